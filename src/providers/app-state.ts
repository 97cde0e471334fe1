import { useListenable } from './change-notifier';
import { AuthProvider } from './auth-provider';

// The application-wide holders, each created on first use and kept for the whole run.
let auth: AuthProvider | null = null;

export function getAuthProvider(): AuthProvider {
  if (!auth) {
    auth = new AuthProvider();
    void auth.init();
  }
  return auth;
}

export function useAuthProvider(): AuthProvider {
  return useListenable(getAuthProvider());
}
