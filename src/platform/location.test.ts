/*
 * Checks how the browser implementation turns permission states and position callbacks into the
 * service's own answers. A test first replaces the global navigator, then creates a service and
 * calls it; the order matters because navigator is looked up when a method runs. The stub hands
 * back its position mock, so a test can also inspect the options a request was made with. The real
 * globals return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocationService } from './location';

// The web path: the browser's geolocation and permission query, stubbed.
function stubBrowser(o: { state?: PermissionState; fix?: 'ok' | 'denied' | 'timeout' } = {}) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions): void => {
      if ((o.fix ?? 'ok') === 'ok') {
        ok({
          timestamp: Date.UTC(2024, 4, 1, 8),
          coords: { latitude: 31.23, longitude: 121.47, accuracy: 12, altitude: null },
        } as GeolocationPosition);
      } else {
        // 1 is a refusal and 3 a time-out, as in the constants below. requestPermission ignores
        // the code: after any failure it asks the permission query, so `state` decides the answer.
        const code = o.fix === 'denied' ? 1 : 3;
        fail({
          code,
          message: 'x',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        });
      }
    },
  );
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: { query: vi.fn(() => Promise.resolve({ state: o.state ?? 'granted' })) },
  });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('location on the web', () => {
  it('answers that the location service is on, since a browser cannot tell', async () => {
    stubBrowser();
    expect(await createLocationService().isLocationServiceEnabled()).toBe(true);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the browser state %s as %s', async (state, permission) => {
    stubBrowser({ state });
    expect(await createLocationService().checkPermission()).toBe(permission);
  });

  // A successful fix alone proves the permission: in the first row the state "prompt" is not
  // consulted, or the answer would be "denied". After a failed fix checkPermission decides, which
  // separates the last two rows.
  it.each([
    ['ok', 'prompt', 'granted'],
    ['denied', 'denied', 'deniedForever'],
    ['denied', 'prompt', 'denied'],
  ] as const)(
    'a request whose position request ends %s (state %s afterwards) gives %s',
    async (fix, state, permission) => {
      stubBrowser({ fix, state });
      expect(await createLocationService().requestPermission()).toBe(permission);
    },
  );

  it('takes the last known fix from the browser cache only, and null when it holds none', async () => {
    const geo = stubBrowser();
    const last = await createLocationService().getLastKnownPosition();
    expect(last).toEqual({
      latitude: 31.23,
      longitude: 121.47,
      accuracy: 12,
      altitude: null,
      timestamp: new Date(Date.UTC(2024, 4, 1, 8)),
    });
    // Index 2 is the options argument, after the two callbacks.
    expect(geo.mock.calls[0][2]).toMatchObject({ maximumAge: Number.MAX_SAFE_INTEGER, timeout: 0 });
    // This replaces navigator with a new mock; `geo` still refers to the first one.
    stubBrowser({ fix: 'timeout' });
    expect(await createLocationService().getLastKnownPosition()).toBeNull();
  });

  it('asks a fresh fix with the best accuracy and no cached one, failing as the browser fails', async () => {
    const geo = stubBrowser();
    await createLocationService().getFreshPosition(20_000);
    expect(geo.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 });
    stubBrowser({ fix: 'timeout' });
    await expect(createLocationService().getFreshPosition(20_000)).rejects.toBeDefined();
  });
});
