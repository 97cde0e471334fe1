/*
 * Collects the data for a new account and sends it through the shared auth provider in two
 * separate requests: one mails a code, the other registers with it. Both answer with a boolean and
 * leave the failure text in auth.error. The code must be requested first by the user, but the form
 * does not remember which address it went to; it sends the values as they stand at submit.
 */
import { IonContent } from '@ionic/react';
import { useAuthProvider } from '../../../providers/app-state';
import { emailCodeError, passwordError, registerEmailError } from '../../../lib/form-checks';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import {
  AccountColumn,
  AccountForm,
  SendCodeButton,
  SubmitButton,
  finishAccountForm,
  useAccountForm,
} from '../../../widgets/account-form';
import { TextField } from '../../../widgets/text-field';
import { useCountdown } from '../../../widgets/use-countdown';
import { PageHeader } from '../../../widgets/page-header';
import './register-screen.css';

const RESEND_SECONDS = 60;

function EmailRegisterForm() {
  const auth = useAuthProvider();
  // Shared by the send button and the form, so while the provider is busy with one request neither
  // can start another.
  const busy = auth.isLoading;
  const alive = usePageAlive();
  const { values, check, field } = useAccountForm({ email: '', code: '', nickname: '', password: '' });
  const resend = useCountdown();

  const sendCode = async () => {
    // Only the address is needed for a code, so the other fields are not checked here. The message
    // goes into a toast and leaves the field errors alone.
    const error = registerEmailError(values.email);
    if (error) {
      void NavigationService.showToast({ message: error, color: 'failure' });
      return;
    }
    const ok = await auth.sendEmailCode(values.email.trim(), 'register');
    // The page may be gone by now; then neither a toast nor a count-down should follow.
    if (!alive()) return;
    if (ok) {
      void NavigationService.showToast({ message: '验证码已发送到邮箱', color: 'success' });
      // Started only after a good answer, so a refused request can be repeated at once.
      resend.start(RESEND_SECONDS);
    } else {
      void NavigationService.showToast({ message: auth.error ?? '发送验证码失败', color: 'failure' });
    }
  };

  const handleRegister = async () => {
    const { email, code, nickname, password } = values;
    // The nickname is left out because it is optional and has no check that could fail.
    const found = { email: registerEmailError(email), code: emailCodeError(code), password: passwordError(password) };
    if (!check(found)) return;
    const name = nickname.trim();
    // ' 豆豆 ' is sent as '豆豆', and '   ' as null. The password is passed on untrimmed.
    const ok = await auth.registerEmail(email.trim(), code.trim(), name === '' ? null : name, password);
    if (!alive()) return;
    finishAccountForm(ok, auth.error, '注册失败');
  };

  // Passed to the code field as its action, so it sits with that input. While the count-down runs,
  // its label shows the seconds left, such as "59秒后重发".
  const sendButton = (
    <SendCodeButton
      testId="register-send"
      className="register-send-button"
      countdown={resend}
      busy={busy}
      onSend={sendCode}
    >
      {resend.running ? `${resend.secondsLeft}秒后重发` : '发送验证码'}
    </SendCodeButton>
  );

  return (
    <AccountForm className="register-form" busy={busy} onSubmit={handleRegister}>
      <TextField
        label="邮箱地址"
        testId="register-email"
        type="email"
        placeholder="请输入邮箱地址"
        {...field('email')}
      />
      <TextField
        label="邮箱验证码"
        testId="register-code"
        inputmode="numeric"
        placeholder="请输入验证码"
        {...field('code')}
        rowClassName="register-code-row"
        action={sendButton}
      />
      <TextField
        label="昵称(可选)"
        testId="register-nickname"
        placeholder="请输入昵称(可不填)"
        {...field('nickname')}
      />
      <TextField
        label="密码"
        testId="register-password"
        type="password"
        placeholder="请设置密码(至少6位)"
        {...field('password')}
      />

      <SubmitButton label="注册" busy={busy} testId="register-submit" className="register-submit" />
    </AccountForm>
  );
}

/**
 * Puts the login page in the place of this one instead of on top, so switching between the two
 * does not pile up pages.
 */
const toLogin = { prompt: '已有账号?', label: '去登录', open: () => void NavigationService.replaceWith('login', {}) };

/** Creates an account from an e-mail address, a mailed code, an optional nickname and a password. */
export function RegisterScreen() {
  return (
    <>
      <PageHeader title="注册账号" className="register-header" />
      <IonContent className="register-screen" data-testid="register-screen">
        <AccountColumn page="register" greeting="欢迎加入栗子窝" other={toLogin}>
          <EmailRegisterForm />
        </AccountColumn>
      </IonContent>
    </>
  );
}
