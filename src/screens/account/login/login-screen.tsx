/*
 * Shows the log-in form and hands its values to the shared auth provider, which reports success as
 * a boolean and keeps the error text. The inputs are checked on submit; a good answer or a failure
 * is then passed to finishAccountForm, unless the page has been left meanwhile.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useAuthProvider } from '../../../providers/app-state';
import { passwordError } from '../../../lib/form-checks';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import {
  AccountColumn,
  AccountForm,
  SubmitButton,
  finishAccountForm,
  useAccountForm,
} from '../../../widgets/account-form';
import { TextField } from '../../../widgets/text-field';

function PasswordLoginForm({ email }: { email: string }) {
  const auth = useAuthProvider();
  // The flag belongs to the provider, so another account operation that is running blocks this
  // form too.
  const busy = auth.isLoading;
  const alive = usePageAlive();
  const { values, check, field } = useAccountForm({ email, password: '' });

  const handleLogin = async () => {
    const { email, password } = values;
    // any non-empty text is taken as the identifier: no format check here
    if (!check({ email: email.trim() === '' ? '请输入邮箱' : null, password: passwordError(password) })) return;
    // The address is trimmed as in the check above; the password is sent as typed, blanks
    // included.
    const ok = await auth.login(email.trim(), password);
    if (!alive()) return;
    // auth.error is read after the login has ended, so that it belongs to this attempt; the last
    // argument is the text for a failure without one.
    finishAccountForm(ok, auth.error, '登录失败');
  };

  return (
    <AccountForm className="login-form" busy={busy} onSubmit={handleLogin}>
      <TextField label="邮箱" testId="login-email" type="email" placeholder="请输入邮箱" {...field('email')} />
      <TextField label="密码" testId="login-password" type="password" placeholder="请输入密码" {...field('password')} />
      <div className="forgot-row">
        <IonButton fill="clear" size="small" onClick={() => void NavigationService.open('forgotPassword', {})}>
          忘记密码？
        </IonButton>
      </div>
      <SubmitButton label="登录" busy={busy} testId="login-submit" />
    </AccountForm>
  );
}

/**
 * Opens the register page on top of this one, so going back returns here.
 */
const toRegister = { prompt: '还没有账号?', label: '去注册', open: () => void NavigationService.open('register', {}) };

/**
 * A missing or null address becomes an empty string, the text the form field starts with.
 */
export function LoginScreen({ email }: { email?: string | null }) {
  return (
    <IonContent className="login-screen">
      <AccountColumn page="login" greeting="欢迎来到栗子窝" other={toRegister}>
        <PasswordLoginForm email={email ?? ''} />
      </AccountColumn>
    </IonContent>
  );
}
