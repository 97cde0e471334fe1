import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';

/** A device fix, WGS-84. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Metres, when the fix has one. */
  altitude: number | null;
  /** When the fix was taken. */
  timestamp: Date;
}

/** "denied" can still be asked for; "deniedForever" only the system settings can change. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device position facility the app uses. */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** A fix the platform already holds, of any age, or null; never waits for a new one. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  /** A new fix with the best accuracy; the caller bounds the wait. */
  getFreshPosition(timeLimitMs: number): Promise<DevicePosition>;
}

function toDevicePosition(p: Position): DevicePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude ?? null,
    timestamp: new Date(p.timestamp),
  };
}

// Capacitor reports "denied" once the system will no longer show its prompt.
function fromPluginState(location: PermissionState, coarse: PermissionState): LocationPermission {
  if (location === 'granted' || coarse === 'granted') return 'granted';
  return location === 'denied' ? 'deniedForever' : 'denied';
}

// maximumAge accepts a held fix of any age; timeout 0 answers at once when there is none.
const CACHED_ONLY = { enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: 0 };

async function lastKnown(): Promise<DevicePosition | null> {
  try {
    return toDevicePosition(await Geolocation.getCurrentPosition(CACHED_ONLY));
  } catch {
    // no held fix
    return null;
  }
}

async function fresh(timeLimitMs: number): Promise<DevicePosition> {
  return toDevicePosition(
    await Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: timeLimitMs }),
  );
}

// The plugin has no query for the location switch; a switched-off service makes the fix fail instead.
class NativeLocationService implements LocationService {
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }
  async checkPermission(): Promise<LocationPermission> {
    const s = await Geolocation.checkPermissions();
    return fromPluginState(s.location, s.coarseLocation);
  }
  async requestPermission(): Promise<LocationPermission> {
    const s = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    return fromPluginState(s.location, s.coarseLocation);
  }
  getLastKnownPosition(): Promise<DevicePosition | null> {
    return lastKnown();
  }
  getFreshPosition(timeLimitMs: number): Promise<DevicePosition> {
    return fresh(timeLimitMs);
  }
}

// A browser cannot tell whether the device's location service is on, and asks for the permission
// itself on the first position request.
class WebLocationService implements LocationService {
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }
  async checkPermission(): Promise<LocationPermission> {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'deniedForever' : 'denied';
  }
  async requestPermission(): Promise<LocationPermission> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
    // the browser has no request of its own: a position request shows its prompt
    const granted = await new Promise<boolean>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        () => resolve(false),
        // the time-out runs only once the user has answered the prompt: a granted permission without a fix
        // must not keep the caller waiting
        { maximumAge: Number.MAX_SAFE_INTEGER, timeout: 20_000 },
      );
    });
    return granted ? 'granted' : this.checkPermission();
  }
  getLastKnownPosition(): Promise<DevicePosition | null> {
    return lastKnown();
  }
  getFreshPosition(timeLimitMs: number): Promise<DevicePosition> {
    return fresh(timeLimitMs);
  }
}

export function createLocationService(): LocationService {
  return Capacitor.isNativePlatform() ? new NativeLocationService() : new WebLocationService();
}
