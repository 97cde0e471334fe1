import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { compassOutline, pawOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAuthProvider } from '../../../providers/app-state';
import { passwordError } from '../../../lib/form-checks';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import { EyeButton, SubmitButton, enterGuestMode, finishAccountForm } from '../../../widgets/account-form';

function PasswordLoginForm() {
  const auth = useAuthProvider();
  const busy = auth.isLoading;
  const alive = usePageAlive();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});

  const handleLogin = async () => {
    // any non-empty text is taken as the identifier: no format check here
    const next = {
      email: email.trim() === '' ? '请输入邮箱' : undefined,
      password: passwordError(password) ?? undefined,
    };
    setErrors(next);
    if (next.email || next.password) return;
    const ok = await auth.login(email.trim(), password);
    if (!alive()) return;
    finishAccountForm(ok, auth.error, '登录失败');
  };

  return (
    <form
      className="login-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // the Enter key submits too: like the button, not while an account operation runs
        if (!busy) void handleLogin();
      }}
    >
      <label className="field-label">邮箱</label>
      <IonInput
        className={`text-field ${errors.email ? 'has-error' : ''}`}
        data-testid="login-email"
        type="email"
        inputmode="email"
        placeholder="请输入邮箱"
        value={email}
        onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
      />
      {errors.email && <div className="field-error">{errors.email}</div>}
      <label className="field-label">密码</label>
      <IonInput
        className={`text-field ${errors.password ? 'has-error' : ''}`}
        data-testid="login-password"
        type={hidden ? 'password' : 'text'}
        placeholder="请输入密码"
        value={password}
        onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
      >
        <EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />
      </IonInput>
      {errors.password && <div className="field-error">{errors.password}</div>}
      <div className="forgot-row">
        <IonButton fill="clear" size="small" onClick={() => void NavigationService.open('forgotPassword', {})}>
          忘记密码？
        </IonButton>
      </div>
      <SubmitButton label="登录" busy={busy} testId="login-submit" />
    </form>
  );
}

export function LoginScreen() {
  const alive = usePageAlive();

  return (
    <IonContent className="login-screen">
      <div className="login-column">
        <div className="brand-mark">
          <IonIcon icon={pawOutline} />
        </div>
        <h1 className="login-greeting">欢迎来到栗子窝</h1>
        <p className="login-subtitle">与千万宠友一起分享养宠生活</p>
        <PasswordLoginForm />
        <div className="register-row">
          <span>还没有账号?</span>
          <IonButton fill="clear" size="small" onClick={() => void NavigationService.open('register', {})}>
            去注册
          </IonButton>
        </div>
        <IonButton fill="clear" className="guest-button" onClick={() => void enterGuestMode(alive)}>
          <IonIcon slot="start" icon={compassOutline} />
          游客模式
        </IonButton>
      </div>
    </IonContent>
  );
}
