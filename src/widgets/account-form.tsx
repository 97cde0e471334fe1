import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { getAuthProvider } from '../providers/app-state';
import { NavigationService } from '../utils/navigation-service';

/** The eye at the end of a password input: crossed out while the text is hidden. */
export function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IonButton slot="end" fill="clear" aria-label={hidden ? '显示密码' : '隐藏密码'} onClick={onToggle}>
      <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} />
    </IonButton>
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
      {busy ? <IonSpinner name="crescent" color="light" /> : label}
    </IonButton>
  );
}

/** "游客模式": ends any stored login, then the tab shell becomes the only page. */
export async function enterGuestMode(alive: () => boolean): Promise<void> {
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
