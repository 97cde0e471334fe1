/*
 * Runs the mailed-code password reset with one form state that spans both steps, so the address
 * typed in step 0 is still there when step 1 shows it and sends it again with the code. A
 * successful send starts the resend count-down and moves the page to step 1; a failed one leaves
 * the step as it was. Both requests go to an AuthService made for this page and report failure by
 * rejecting, not by a returned flag. After each await the page asks alive() before it shows a
 * toast, sets state or navigates.
 */
import { IonButton, IonContent } from '@ionic/react';
import { informationCircleOutline, lockClosedOutline, mailOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ApiClient } from '../../../services/api-client';
import { AuthService } from '../../../services/auth-service';
import { confirmPasswordError, emailCodeError, newPasswordError } from '../../../lib/form-checks';
import { isValidEmail } from '../../../lib/email-pattern';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import { AccountForm, SendCodeButton, SubmitButton, useAccountForm } from '../../../widgets/account-form';
import { TextField, type TextFieldProps } from '../../../widgets/text-field';
import { useCountdown } from '../../../widgets/use-countdown';
import { PageHeader } from '../../../widgets/page-header';
import './forgot-password-screen.css';
import { Icon } from '../../../widgets/icon';

/**
 * Seconds, handed to the count-down after a successful send; a failed send does not start it.
 */
const RESEND_SECONDS = 60;

/**
 * The first dot is always marked reached. Step 0 leaves the line and the second dot plain, while
 * step 1 marks both.
 */
function StepIndicator({ step }: { step: 0 | 1 }) {
  return (
    <div className="reset-steps" data-testid="reset-steps">
      <div className="reset-step reached">
        <span className="reset-step-dot">1</span>
        <span className="reset-step-label">输入邮箱</span>
      </div>
      <div className={`reset-step-line ${step >= 1 ? 'reached' : ''}`} />
      <div className={`reset-step ${step >= 1 ? 'reached' : ''}`}>
        <span className="reset-step-dot">2</span>
        <span className="reset-step-label">设置新密码</span>
      </div>
    </div>
  );
}

/** The page's inputs, each with an icon in the page's grey at its start. */
function ResetField(props: TextFieldProps & { icon: string }) {
  // iconClassName stands after the spread, so it wins over a value the caller passes.
  return <TextField {...props} iconClassName="reset-field-icon" />;
}

/** Sets a new password in two steps: a code mailed to the account's address, then code and password. */
export function ForgotPasswordScreen() {
  // Asked again after each await, because the user may leave the page while a request is still
  // running.
  const alive = usePageAlive();
  // its own service over its own client; it logs nobody in
  const [authService] = useState(() => {
    // The initializer function keeps one service for the life of the page; building it in the
    // component body would make a new client on every render. init() is not awaited, so the first
    // render does not wait for it.
    const service = new AuthService(new ApiClient());
    void service.init();
    return service;
  });
  const { values, check, field } = useAccountForm({ email: '', code: '', newPassword: '', confirmation: '' });
  // Sending and resetting have separate flags: this one blocks the step 0 form and also the resend
  // button of step 1, without marking the reset form as busy.
  const [isSending, setIsSending] = useState(false);
  const [isResetting, setIsResetting] = useState(false);
  const [step, setStep] = useState<0 | 1>(0);
  const resend = useCountdown();

  // Serves both the step 0 submit and the resend button in step 1. On a resend, setStep(1) changes
  // nothing and the count-down starts again.
  const sendCode = async () => {
    const address = values.email.trim();
    // The address is judged after trimming, so a field of blanks counts as empty. The complaint is
    // a toast, not an error under the field, and nothing is sent.
    if (address === '' || !isValidEmail(address)) {
      void NavigationService.showToast({ message: '请输入正确的邮箱地址' });
      return;
    }
    setIsSending(true);
    try {
      // The resolved value is ignored: anything but a rejection counts as sent.
      await authService.sendEmailCode(address, 'reset');
      if (alive()) {
        void NavigationService.showToast({ message: '验证码已发送，请查收邮件' });
        resend.start(RESEND_SECONDS);
        setStep(1);
      }
    } catch {
      // the API client has shown the cause already
      if (alive()) void NavigationService.showToast({ message: '发送验证码失败' });
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the button busy
      // and no retry possible.
      if (alive()) setIsSending(false);
    }
  };

  const resetPassword = async () => {
    const { email, code, newPassword, confirmation } = values;
    // The keys match the form's field names, so that each message lands under its own input. The
    // confirmation is compared with the untrimmed new password, the same text that is sent below.
    const found = {
      code: emailCodeError(code),
      newPassword: newPasswordError(newPassword),
      confirmation: confirmPasswordError(confirmation, newPassword),
    };
    // Stops before the busy flag is set, so a failed check leaves the form ready for correction.
    if (!check(found)) return;
    setIsResetting(true);
    try {
      // The code comes before the address here. Both are trimmed, while the password goes out
      // exactly as typed, since blanks may be part of it.
      await authService.resetPassword(code.trim(), email.trim(), newPassword);
      if (alive()) {
        void NavigationService.showToast({ message: '密码重置成功，请使用新密码登录', color: 'success' });
        // Removes this page from the stack; the user still has to log in with the new password on
        // their own.
        void NavigationService.pop();
      }
    } catch {
      if (alive()) void NavigationService.showToast({ message: '重置密码失败' });
    } finally {
      if (alive()) setIsResetting(false);
    }
  };

  // The two forms replace each other, but their values live in this component. "修改" therefore only
  // goes back to step 0: the address is still filled in, and a code or password already typed is
  // kept as well.
  return (
    <>
      <PageHeader title="找回密码" className="reset-header" />
      <IonContent className="reset-screen" data-testid="forgot-password-screen">
        <div className="reset-column">
          <StepIndicator step={step} />
          {step === 0 ? (
            <AccountForm busy={isSending} onSubmit={sendCode}>
              <div className="reset-info-box">
                <Icon icon={informationCircleOutline} />
                <span>请输入注册时使用的邮箱地址，我们将发送验证码到您的邮箱</span>
              </div>
              <ResetField
                label="邮箱地址"
                testId="reset-email"
                type="email"
                placeholder="请输入邮箱"
                icon={mailOutline}
                {...field('email')}
              />
              <SubmitButton label="发送验证码" busy={isSending} testId="reset-send" className="reset-main-button" />
            </AccountForm>
          ) : (
            <AccountForm busy={isResetting} onSubmit={resetPassword}>
              <div className="reset-email-box">
                <Icon icon={mailOutline} />
                <span className="reset-email-text" data-testid="reset-email-shown">
                  {values.email}
                </span>
                <IonButton fill="clear" size="small" onClick={() => setStep(0)}>
                  修改
                </IonButton>
              </div>

              <ResetField
                label="验证码"
                testId="reset-code"
                inputmode="numeric"
                placeholder="请输入6位验证码"
                icon={shieldCheckmarkOutline}
                {...field('code')}
                rowClassName="reset-code-row"
                action={
                  <SendCodeButton
                    testId="reset-resend"
                    className="reset-resend-button"
                    countdown={resend}
                    busy={isSending}
                    onSend={sendCode}
                  >
                    {resend.running ? `${resend.secondsLeft}s` : '重新发送'}
                  </SendCodeButton>
                }
              />
              {/* the new password is checked as it is edited; the confirmation waits for its own edit or the submit */}
              <ResetField
                label="新密码"
                testId="reset-new-password"
                type="password"
                placeholder="请输入新密码（至少6位）"
                icon={lockClosedOutline}
                {...field('newPassword', newPasswordError)}
              />
              <ResetField
                label="确认密码"
                testId="reset-confirm-password"
                type="password"
                placeholder="请再次输入新密码"
                icon={lockClosedOutline}
                {...field('confirmation', (value) => confirmPasswordError(value, values.newPassword))}
              />

              <SubmitButton label="重置密码" busy={isResetting} testId="reset-submit" className="reset-main-button" />
            </AccountForm>
          )}
        </div>
      </IonContent>
    </>
  );
}
