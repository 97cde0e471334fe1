import { IonButton } from '@ionic/react';
import { compassOutline, pawOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { getAuthProvider } from '../providers/app-state';
import { NavigationService, usePageAlive } from '../utils/navigation-service';
import type { Countdown } from './use-countdown';
import { Icon } from './icon';
import { Spinner } from './spinner';

type FieldErrors<K extends string> = Partial<Record<K, string | null>>;

/** A form's texts by field name, and the errors its last check found. */
export function useAccountForm<K extends string>(initial: Record<K, string>) {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<FieldErrors<K>>({});
  return {
    values,
    /** Shows what a check found; true when it found nothing. */
    check: (found: FieldErrors<K>): boolean => {
      setErrors(found);
      return Object.values(found).every((error) => !error);
    },
    /** A TextField's value, input and error; `recheck` checks the field again on every edit. */
    field: (name: K, recheck?: (value: string) => string | null) => ({
      value: values[name],
      error: errors[name],
      onInput: (value: string) => {
        setValues((old) => ({ ...old, [name]: value }));
        if (recheck) setErrors((old) => ({ ...old, [name]: recheck(value) }));
      },
    }),
  };
}

/** A form whose Enter key submits like its main button: not while its work runs. */
export function AccountForm({
  busy,
  onSubmit,
  className,
  children,
}: {
  busy: boolean;
  onSubmit: () => Promise<void> | void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <form
      className={className}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) void onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** A form's full-width main button; while its work runs it is disabled and shows a ring instead of the label. */
export function SubmitButton({
  label,
  busy,
  testId,
  className = '',
}: {
  label: string;
  busy: boolean;
  testId: string;
  className?: string;
}) {
  return (
    <IonButton
      className={`primary-button ${className}`}
      expand="block"
      type="submit"
      disabled={busy}
      data-testid={testId}
    >
      {busy ? <Spinner color="light" /> : label}
    </IonButton>
  );
}

/** The button beside a code input: once a code is out it waits for the countdown before it sends again. */
export function SendCodeButton({
  testId,
  className,
  countdown,
  busy,
  onSend,
  children,
}: {
  testId: string;
  className: string;
  countdown: Countdown;
  busy: boolean;
  onSend: () => Promise<void>;
  /** the label: idle, or counting the seconds down */
  children: string;
}) {
  // a second tap lands before the button is drawn disabled: it must not send a second code
  const sending = useRef(false);
  const send = () => {
    if (sending.current) return;
    sending.current = true;
    void onSend().finally(() => {
      sending.current = false;
    });
  };
  return (
    <IonButton
      className={className}
      fill="outline"
      data-testid={testId}
      disabled={countdown.running || busy}
      onClick={send}
    >
      {children}
    </IonButton>
  );
}

/** The header of an account page pushed over another: back arrow and title. */

/**
 * The column of the login and the register page: brand and greeting, the form, the way to the other
 * page, and 游客模式. `page` names the column's classes (login-column, register-greeting, ...).
 */
export function AccountColumn({
  page,
  greeting,
  other,
  children,
}: {
  page: 'login' | 'register';
  greeting: string;
  /** the question before the button to the other page, its label, and how it opens */
  other: { prompt: string; label: string; open: () => void };
  children: ReactNode;
}) {
  const alive = usePageAlive();
  return (
    <div className={`${page}-column`}>
      <div className="brand-mark">
        <Icon icon={pawOutline} />
      </div>
      <h1 className={`${page}-greeting`}>{greeting}</h1>
      <p className={`${page}-subtitle`}>与千万宠友一起分享养宠生活</p>
      {children}
      <div className="register-row">
        <span>{other.prompt}</span>
        <IonButton fill="clear" size="small" onClick={other.open}>
          {other.label}
        </IonButton>
      </div>
      <IonButton fill="clear" className="guest-button" onClick={() => void enterGuestMode(alive)}>
        <Icon slot="start" icon={compassOutline} />
        游客模式
      </IonButton>
    </div>
  );
}

/** "游客模式": ends any stored login, then the tab shell becomes the only page. */
async function enterGuestMode(alive: () => boolean): Promise<void> {
  const auth = getAuthProvider();
  await auth.logoutInternal();
  await auth.checkAuthStatus();
  if (alive()) void NavigationService.resetTo('main', {});
}

/** After a login or registration: a new tab shell takes the form's place, or the red bar says why not (3 s). */
export function finishAccountForm(ok: boolean, error: string | null, fallback: string): void {
  if (ok) void NavigationService.replaceWith('main', {});
  else void NavigationService.showToast({ message: error ?? fallback, color: 'failure', duration: 3000 });
}
