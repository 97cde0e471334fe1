// The viewed-profile holder, apart from app-state.ts: only pages opened after start-up reach it, so its code
// stays out of the start-up JavaScript. Made on first use and kept for the whole run, as the others are.
import { useListenable } from '../lib/change-notifier';
import { UserProfileProvider } from './user-profile-provider';

let profiles: UserProfileProvider | null = null;

export function getUserProfileProvider(): UserProfileProvider {
  profiles ??= new UserProfileProvider();
  return profiles;
}

export function useUserProfileProvider(): UserProfileProvider {
  return useListenable(getUserProfileProvider());
}
