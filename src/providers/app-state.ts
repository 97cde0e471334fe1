import { useListenable } from '../lib/change-notifier';
import { AuthProvider } from './auth-provider';
import { PetProvider } from './pet-provider';
import { PostProvider } from './post-provider';

// The application-wide holders, each created on first use and kept for the whole run; the viewed-profile
// holder is in user-profile-state.ts.
let auth: AuthProvider | null = null;
let posts: PostProvider | null = null;
let pets: PetProvider | null = null;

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

export function getPostProvider(): PostProvider {
  posts ??= new PostProvider();
  return posts;
}

export function usePostProvider(): PostProvider {
  return useListenable(getPostProvider());
}

export function getPetProvider(): PetProvider {
  pets ??= new PetProvider();
  return pets;
}

export function usePetProvider(): PetProvider {
  return useListenable(getPetProvider());
}
