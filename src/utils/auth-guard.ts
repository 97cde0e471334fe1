import { getAuthProvider } from '../providers/app-state';
import { NavigationService } from './navigation-service';

// the guest's one way to a login while it is under way: a second tap joins it instead of stacking a sheet
let asking: Promise<boolean> | null = null;

async function askToLogIn(message: string, alive: () => boolean): Promise<boolean> {
  const auth = getAuthProvider();
  const answer = await NavigationService.openSheet('loginPrompt', { message });
  if (answer !== true || !alive()) return false;
  await NavigationService.open('login', {});
  if (!alive()) return false;
  await auth.checkAuthStatus();
  return auth.isAuthenticated;
}

/** Asks a guest to log in before an action that needs an account. */
export const AuthGuard = {
  /** `alive` tells whether the asking page is still shown; answers whether the user is logged in. */
  async ensureLoggedIn(
    alive: () => boolean,
    { message = '该功能需要登录后使用' }: { message?: string } = {},
  ): Promise<boolean> {
    try {
      const auth = getAuthProvider();
      if (auth.isAuthenticated) return true;
      await auth.checkAuthStatus();
      if (!alive()) return false;
      if (auth.isAuthenticated) return true;
      asking ??= askToLogIn(message, alive).finally(() => {
        asking = null;
      });
      const loggedIn = await asking;
      return loggedIn && alive();
    } catch {
      return false;
    }
  },
};
