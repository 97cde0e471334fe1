import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** Storage for secrets (the access token, the saved accounts). */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// On a device: the Android Keystore-backed plugin.
class NativeSecretStore implements SecretStore {
  async get(key: string): Promise<string | null> {
    const keys = (await SecureStoragePlugin.keys()).value;
    if (!keys.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const keys = (await SecureStoragePlugin.keys()).value;
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}

// In a browser there is no protected storage: values are kept per origin and are NOT protected.
class WebSecretStore implements SecretStore {
  private static readonly PREFIX = 'secret.';
  get(key: string): Promise<string | null> {
    return Promise.resolve(localStorage.getItem(WebSecretStore.PREFIX + key));
  }
  set(key: string, value: string): Promise<void> {
    localStorage.setItem(WebSecretStore.PREFIX + key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    localStorage.removeItem(WebSecretStore.PREFIX + key);
    return Promise.resolve();
  }
}

export function createSecretStore(): SecretStore {
  return Capacitor.isNativePlatform() ? new NativeSecretStore() : new WebSecretStore();
}
