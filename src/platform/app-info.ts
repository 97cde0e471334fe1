import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';

/** The installed application's version, both as text (the build number is read by the caller). */
export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

export interface AppInfo {
  getVersion(): Promise<AppVersion>;
}

// On a device: what the package manager holds for the installed package.
class NativeAppInfo implements AppInfo {
  async getVersion(): Promise<AppVersion> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
}

// In a browser App.getInfo is not implemented: the constants baked into the build.
class WebAppInfo implements AppInfo {
  getVersion(): Promise<AppVersion> {
    return Promise.resolve({ versionName: settings.appVersion, buildNumber: settings.buildNumber });
  }
}

export function createAppInfo(): AppInfo {
  return Capacitor.isNativePlatform() ? new NativeAppInfo() : new WebAppInfo();
}
