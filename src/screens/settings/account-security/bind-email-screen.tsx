/*
 * Shows one of three views depending on the login: a notice for a guest, the address already
 * bound, or the form that binds one. The form first has a code mailed to the typed address, then
 * sends address and code together and refreshes the login holder, whose new address switches the
 * page to the bound view. Both requests outlast a render, so each result is shown only while the
 * page is alive.
 */
import { IonContent } from '@ionic/react';
import { checkmark, informationCircleOutline, mailOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { errorText } from '../../../lib/errors';
import { isValidEmail } from '../../../lib/email-pattern';
import { bindEmailError } from '../../../lib/form-checks';
import { useAuthProvider } from '../../../providers/app-state';
import { ApiClient } from '../../../services/api-client';
import { UserService } from '../../../services/user-service';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import { AccountForm, SendCodeButton, SubmitButton, useAccountForm } from '../../../widgets/account-form';
import { PageHeader } from '../../../widgets/page-header';
import { EmptyView } from '../../../widgets/state-views';
import { TextField } from '../../../widgets/text-field';
import { useCountdown } from '../../../widgets/use-countdown';
import { useState } from 'react';
import './account-security.css';
import { Icon } from '../../../widgets/icon';

/**
 * Seconds the send button counts down after a code went out, shown as "60s" and so on.
 */
const RESEND_SECONDS = 60;

/** 绑定邮箱: binds an address to the logged-in account with a code mailed to it. */
export function BindEmailScreen() {
  const auth = useAuthProvider();
  const alive = usePageAlive();
  // Read from the login holder on each render, so a refresh there is enough to change the view. A
  // null or empty `email` both count as not bound.
  const user = auth.user;
  return (
    <>
      <PageHeader title="绑定邮箱" className="account-page-header" />
      <IonContent className="account-page" data-testid="bind-email">
        {!user ? (
          <EmptyView icon={mailOutline} text="用户未登录" testId="not-logged-in" />
        ) : user.email ? (
          <div className="account-page-bound" data-testid="email-bound">
            <span className="account-page-bound-badge">
              <Icon icon={checkmark} />
            </span>
            <strong>已绑定邮箱</strong>
            <span className="account-page-bound-email">{user.email}</span>
          </div>
        ) : (
          <BindForm userId={user.id} alive={alive} />
        )}
      </IonContent>
    </>
  );
}

/** `alive` is the page's: the bound view takes the form's place as soon as the login holder has the address. */
function BindForm({ userId, alive }: { userId: number; alive: () => boolean }) {
  const auth = useAuthProvider();
  const { values, check, field } = useAccountForm({ email: '', code: '' });
  // Two flags, because sending the code and submitting the form are separate requests: this one
  // marks the send button busy, `isLoading` the form and its submit button.
  const [isSending, setIsSending] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const resend = useCountdown();

  const sendCode = async () => {
    const email = values.email.trim();
    if (!isValidEmail(email)) {
      void NavigationService.showToast({ message: '请输入正确的邮箱地址' });
      return;
    }
    setIsSending(true);
    try {
      // The countdown starts only after a send that succeeded, so a failed one leaves the button
      // free for another try at once.
      if ((await auth.sendEmailCode(email, 'bind')) && alive()) {
        void NavigationService.showToast({ message: '验证码已发送，请查收邮件' });
        resend.start(RESEND_SECONDS);
      }
    } finally {
      // Runs after success and failure alike, otherwise the button would stay busy.
      if (alive()) setIsSending(false);
    }
  };

  const submit = async () => {
    // One message per field, null where nothing is wrong; nothing is sent unless the check passes.
    if (!check({ email: bindEmailError(values.email), code: values.code === '' ? '请输入验证码' : null })) return;
    setIsLoading(true);
    try {
      const api = new ApiClient();
      await api.init();
      await new UserService(api).bindEmail(userId, values.email.trim(), values.code.trim());
      // Must follow the binding: this brings the new address into `auth.user`, and with it the
      // bound view.
      await auth.refreshUserInfo();
      // The form may already be replaced by now. A flag tied to the form instead of the page would
      // swallow the success message and the step back.
      if (alive()) {
        void NavigationService.showToast({ message: '邮箱绑定成功', color: 'success' });
        void NavigationService.pop(true);
      }
    } catch (e) {
      if (alive()) void NavigationService.showToast({ message: `绑定失败: ${errorText(e)}`, color: 'failure' });
    } finally {
      if (alive()) setIsLoading(false);
    }
  };

  return (
    <AccountForm className="account-page-form" busy={isLoading} onSubmit={submit}>
      <div className="account-page-hint">
        <Icon icon={informationCircleOutline} />
        <span>绑定邮箱后可用于登录和找回密码</span>
      </div>
      <TextField
        label="邮箱地址"
        testId="bind-email-address"
        type="email"
        placeholder="请输入您的邮箱"
        icon={mailOutline}
        iconClassName="account-page-icon"
        {...field('email')}
      />
      <TextField
        label="验证码"
        testId="bind-email-code"
        inputmode="numeric"
        placeholder="请输入6位验证码"
        icon={shieldCheckmarkOutline}
        iconClassName="account-page-icon"
        rowClassName="account-page-code-row"
        {...field('code')}
        action={
          <SendCodeButton
            testId="bind-email-send"
            className="account-page-send"
            countdown={resend}
            busy={isSending}
            onSend={sendCode}
          >
            {resend.running ? `${resend.secondsLeft}s` : '发送验证码'}
          </SendCodeButton>
        }
      />
      <SubmitButton label="立即绑定" busy={isLoading} testId="bind-email-submit" className="account-page-submit" />
    </AccountForm>
  );
}
