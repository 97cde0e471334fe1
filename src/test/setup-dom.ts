import { setupIonicReact } from '@ionic/react';
import { beforeEach, vi } from 'vitest';
import { recordDebugLog } from './debug-log';
import { recordNavigation } from './navigation';
import { recordFailures } from './shown';

// Transitions off: a tap during a running transition is ignored (pop skipIfBusy).
setupIonicReact({ mode: 'md', animated: false });

// jsdom has no layout, so nothing ever comes into view; Ionic's wheels and our lists still observe.
class NoIntersections {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
if (!('IntersectionObserver' in globalThis)) vi.stubGlobal('IntersectionObserver', NoIntersections);

beforeEach(() => {
  // restore first: the spies below are set up anew for every test
  vi.restoreAllMocks();
  recordFailures();
  recordNavigation();
  recordDebugLog();
});
