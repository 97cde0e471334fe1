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
import { informationCircleOutline, lockClosedOutline, mailOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../services/api-client';
import { AuthService } from '../../../services/auth-service';
import { confirmPasswordError, emailCodeError, newPasswordError } from '../../../lib/form-checks';
import { isValidEmail } from '../../../lib/email-pattern';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import { EyeButton, SubmitButton } from '../../../widgets/account-form';
import './forgot-password-screen.css';

const RESEND_SECONDS = 60;

interface FieldErrors {
  code?: string | null;
  newPassword?: string | null;
  confirmation?: string | null;
}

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

/** Sets a new password in two steps: a code mailed to the account's address, then code and password. */
export function ForgotPasswordScreen() {
  const alive = usePageAlive();
  // its own service over its own client; it logs nobody in
  const [authService] = useState(() => {
    const service = new AuthService(new ApiClient());
    void service.init();
    return service;
  });
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [isResetting, setIsResetting] = useState(false);
  const [newHidden, setNewHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [step, setStep] = useState<0 | 1>(0);
  const [errors, setErrors] = useState<FieldErrors>({});
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopCountdown = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stopCountdown, []);

  const startCountdown = () => {
    stopCountdown();
    let left = RESEND_SECONDS;
    setSecondsLeft(left);
    timer.current = setInterval(() => {
      left -= 1;
      setSecondsLeft(left);
      if (left < 1) stopCountdown();
    }, 1000);
  };

  const sendCode = async () => {
    const address = email.trim();
    if (address === '' || !isValidEmail(address)) {
      void NavigationService.showToast({ message: '请输入正确的邮箱地址' });
      return;
    }
    setIsSending(true);
    try {
      await authService.sendEmailCode(address, 'reset');
      if (alive()) {
        void NavigationService.showToast({ message: '验证码已发送，请查收邮件' });
        startCountdown();
        setStep(1);
      }
    } catch {
      // the API client has shown the cause already
      if (alive()) void NavigationService.showToast({ message: '发送验证码失败' });
    } finally {
      if (alive()) setIsSending(false);
    }
  };

  const resetPassword = async () => {
    const next: FieldErrors = {
      code: emailCodeError(code),
      newPassword: newPasswordError(newPassword),
      confirmation: confirmPasswordError(confirmation, newPassword),
    };
    setErrors(next);
    if (next.code || next.newPassword || next.confirmation) return;
    setIsResetting(true);
    try {
      await authService.resetPassword(code.trim(), email.trim(), newPassword);
      if (alive()) {
        void NavigationService.showToast({ message: '密码重置成功，请使用新密码登录', color: 'success' });
        void NavigationService.pop();
      }
    } catch {
      if (alive()) void NavigationService.showToast({ message: '重置密码失败' });
    } finally {
      if (alive()) setIsResetting(false);
    }
  };

  return (
    <>
      <IonHeader className="ion-no-border reset-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text="" />
          </IonButtons>
          <IonTitle>找回密码</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="reset-screen" data-testid="forgot-password-screen">
        <div className="reset-column">
          <StepIndicator step={step} />
          {step === 0 ? (
            <form
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                if (!isSending) void sendCode();
              }}
            >
              <div className="reset-info-box">
                <IonIcon icon={informationCircleOutline} />
                <span>请输入注册时使用的邮箱地址，我们将发送验证码到您的邮箱</span>
              </div>
              <label className="field-label">邮箱地址</label>
              <IonInput
                className="text-field"
                data-testid="reset-email"
                type="email"
                inputmode="email"
                placeholder="请输入邮箱"
                value={email}
                onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
              >
                <IonIcon slot="start" icon={mailOutline} className="reset-field-icon" />
              </IonInput>
              <SubmitButton label="发送验证码" busy={isSending} testId="reset-send" className="reset-main-button" />
            </form>
          ) : (
            <form
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                if (!isResetting) void resetPassword();
              }}
            >
              <div className="reset-email-box">
                <IonIcon icon={mailOutline} />
                <span className="reset-email-text" data-testid="reset-email-shown">
                  {email}
                </span>
                <IonButton fill="clear" size="small" onClick={() => setStep(0)}>
                  修改
                </IonButton>
              </div>

              <label className="field-label">验证码</label>
              <div className="reset-code-row">
                <IonInput
                  className={`text-field ${errors.code ? 'has-error' : ''}`}
                  data-testid="reset-code"
                  inputmode="numeric"
                  placeholder="请输入6位验证码"
                  value={code}
                  onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
                >
                  <IonIcon slot="start" icon={shieldCheckmarkOutline} className="reset-field-icon" />
                </IonInput>
                <IonButton
                  className="reset-resend-button"
                  fill="outline"
                  data-testid="reset-resend"
                  disabled={secondsLeft > 0 || isSending}
                  onClick={() => void sendCode()}
                >
                  {secondsLeft > 0 ? `${secondsLeft}s` : '重新发送'}
                </IonButton>
              </div>
              {errors.code && <div className="field-error">{errors.code}</div>}

              <label className="field-label">新密码</label>
              <IonInput
                className={`text-field ${errors.newPassword ? 'has-error' : ''}`}
                data-testid="reset-new-password"
                type={newHidden ? 'password' : 'text'}
                placeholder="请输入新密码（至少6位）"
                value={newPassword}
                onIonInput={(e) => {
                  const value = String(e.detail.value ?? '');
                  setNewPassword(value);
                  // checked as it is edited; the confirmation waits for its own edit or the submit
                  setErrors((old) => ({ ...old, newPassword: newPasswordError(value) }));
                }}
              >
                <IonIcon slot="start" icon={lockClosedOutline} className="reset-field-icon" />
                <EyeButton hidden={newHidden} onToggle={() => setNewHidden((h) => !h)} />
              </IonInput>
              {errors.newPassword && <div className="field-error">{errors.newPassword}</div>}

              <label className="field-label">确认密码</label>
              <IonInput
                className={`text-field ${errors.confirmation ? 'has-error' : ''}`}
                data-testid="reset-confirm-password"
                type={confirmHidden ? 'password' : 'text'}
                placeholder="请再次输入新密码"
                value={confirmation}
                onIonInput={(e) => {
                  const value = String(e.detail.value ?? '');
                  setConfirmation(value);
                  setErrors((old) => ({ ...old, confirmation: confirmPasswordError(value, newPassword) }));
                }}
              >
                <IonIcon slot="start" icon={lockClosedOutline} className="reset-field-icon" />
                <EyeButton hidden={confirmHidden} onToggle={() => setConfirmHidden((h) => !h)} />
              </IonInput>
              {errors.confirmation && <div className="field-error">{errors.confirmation}</div>}

              <SubmitButton label="重置密码" busy={isResetting} testId="reset-submit" className="reset-main-button" />
            </form>
          )}
        </div>
      </IonContent>
    </>
  );
}
