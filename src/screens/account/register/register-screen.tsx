import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { compassOutline, pawOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAuthProvider } from '../../../providers/app-state';
import { emailCodeError, passwordError, registerEmailError } from '../../../lib/form-checks';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import { EyeButton, SubmitButton, enterGuestMode, finishAccountForm } from '../../../widgets/account-form';
import './register-screen.css';

const RESEND_SECONDS = 60;

interface FieldErrors {
  email?: string | null;
  code?: string | null;
  password?: string | null;
}

function EmailRegisterForm() {
  const auth = useAuthProvider();
  const busy = auth.isLoading;
  const alive = usePageAlive();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  const [code, setCode] = useState('');
  const [hidden, setHidden] = useState(true);
  const [canSend, setCanSend] = useState(true);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [errors, setErrors] = useState<FieldErrors>({});

  // One 1 s wait per tick; the cleanup ends the chain when the page goes away.
  useEffect(() => {
    if (canSend) return;
    const timer = setTimeout(() => {
      const next = secondsLeft - 1;
      setSecondsLeft(Math.max(next, 0));
      if (next <= 0) setCanSend(true);
    }, 1000);
    return () => clearTimeout(timer);
  }, [canSend, secondsLeft]);

  const sendCode = async () => {
    const error = registerEmailError(email);
    if (error) {
      void NavigationService.showToast({ message: error, color: 'failure' });
      return;
    }
    const ok = await auth.sendEmailCode(email.trim(), 'register');
    if (!alive()) return;
    if (ok) {
      void NavigationService.showToast({ message: '验证码已发送到邮箱', color: 'success' });
      setCanSend(false);
      setSecondsLeft(RESEND_SECONDS);
    } else {
      void NavigationService.showToast({ message: auth.error ?? '发送验证码失败', color: 'failure' });
    }
  };

  const handleRegister = async () => {
    const next: FieldErrors = {
      email: registerEmailError(email),
      code: emailCodeError(code),
      password: passwordError(password),
    };
    setErrors(next);
    if (next.email || next.code || next.password) return;
    const name = nickname.trim();
    const ok = await auth.registerEmail(email.trim(), code.trim(), name === '' ? null : name, password);
    if (!alive()) return;
    finishAccountForm(ok, auth.error, '注册失败');
  };

  return (
    <form
      className="register-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // the Enter key submits too: like the button, not while an account operation runs
        if (!busy) void handleRegister();
      }}
    >
      <label className="field-label">邮箱地址</label>
      <IonInput
        className={`text-field ${errors.email ? 'has-error' : ''}`}
        data-testid="register-email"
        type="email"
        inputmode="email"
        placeholder="请输入邮箱地址"
        value={email}
        onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
      />
      {errors.email && <div className="field-error">{errors.email}</div>}

      <label className="field-label">邮箱验证码</label>
      <div className="register-code-row">
        <IonInput
          className={`text-field ${errors.code ? 'has-error' : ''}`}
          data-testid="register-code"
          inputmode="numeric"
          placeholder="请输入验证码"
          value={code}
          onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
        />
        <IonButton
          className="register-send-button"
          fill="outline"
          data-testid="register-send"
          disabled={!canSend || busy}
          onClick={() => void sendCode()}
        >
          {canSend ? '发送验证码' : `${secondsLeft}秒后重发`}
        </IonButton>
      </div>
      {errors.code && <div className="field-error">{errors.code}</div>}

      <label className="field-label">昵称(可选)</label>
      <IonInput
        className="text-field"
        data-testid="register-nickname"
        placeholder="请输入昵称(可不填)"
        value={nickname}
        onIonInput={(e) => setNickname(String(e.detail.value ?? ''))}
      />

      <label className="field-label">密码</label>
      <IonInput
        className={`text-field ${errors.password ? 'has-error' : ''}`}
        data-testid="register-password"
        type={hidden ? 'password' : 'text'}
        placeholder="请设置密码(至少6位)"
        value={password}
        onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
      >
        <EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />
      </IonInput>
      {errors.password && <div className="field-error">{errors.password}</div>}

      <SubmitButton label="注册" busy={busy} testId="register-submit" className="register-submit" />
    </form>
  );
}

/** Creates an account from an e-mail address, a mailed code, an optional nickname and a password. */
export function RegisterScreen() {
  const alive = usePageAlive();

  return (
    <>
      <IonHeader className="ion-no-border register-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text="" />
          </IonButtons>
          <IonTitle>注册账号</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="register-screen" data-testid="register-screen">
        <div className="register-column">
          <div className="brand-mark">
            <IonIcon icon={pawOutline} />
          </div>
          <h1 className="register-greeting">欢迎加入栗子窝</h1>
          <p className="register-subtitle">与千万宠友一起分享养宠生活</p>
          <EmailRegisterForm />
          <div className="register-row">
            <span>已有账号?</span>
            <IonButton fill="clear" size="small" onClick={() => void NavigationService.replaceWith('login', {})}>
              去登录
            </IonButton>
          </div>
          <IonButton fill="clear" className="guest-button" onClick={() => void enterGuestMode(alive)}>
            <IonIcon slot="start" icon={compassOutline} />
            游客模式
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
