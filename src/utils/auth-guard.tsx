/*
 * Guards an action that needs an account: a logged-in user passes at once, while a guest goes
 * through a token check, LoginSheet and the login page. The sheet's buttons report through
 * `close`, which settles the promise of showSheet. The asking page may leave during the waits, so
 * `alive` is asked again before each further step is taken.
 */
import { IonButton } from '@ionic/react';
import { getAuthProvider } from '../providers/app-state';
import { LoginScreen } from '../screens/account/login/login-screen';
import { NavigationService } from './navigation-service';
import { showSheet } from './sheet-host';

function LoginSheet({ message, close }: { message: string; close: (v?: boolean) => void }) {
  return (
    <div className="login-sheet" data-testid="login-sheet">
      <h2 className="login-sheet-title">请先登录</h2>
      <p className="login-sheet-message">{message}</p>
      <div className="login-sheet-buttons">
        <IonButton fill="outline" expand="block" onClick={() => close(false)}>
          取消
        </IonButton>
        <IonButton expand="block" onClick={() => close(true)}>
          去登录
        </IonButton>
      </div>
    </div>
  );
}

/** Asks a guest to log in before an action that needs an account. */
export const AuthGuard = {
  /** `alive` tells whether the asking page is still shown; answers whether the user is logged in. */
  async ensureLoggedIn(
    alive: () => boolean,
    { message = '该功能需要登录后使用' }: { message?: string } = {},
  ): Promise<boolean> {
    // A failure in any step counts as not logged in, so callers get false and need no rejection
    // handling.
    try {
      const auth = getAuthProvider();
      if (auth.isAuthenticated) return true;
      await auth.checkAuthStatus();
      if (!alive()) return false;
      if (auth.isAuthenticated) return true;
      const answer = await showSheet<boolean>((close) => <LoginSheet message={message} close={close} />);
      // 取消 gives false and a dismissed sheet undefined; both stop here.
      if (answer !== true || !alive()) return false;
      await NavigationService.push(LoginScreen);
      if (!alive()) return false;
      // The push also resolves when the user just goes back, so the login state is checked afresh
      // instead of being taken from its result.
      await auth.checkAuthStatus();
      return auth.isAuthenticated;
    } catch {
      return false;
    }
  },
};
