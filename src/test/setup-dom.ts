import { setupIonicReact } from '@ionic/react';
import { beforeEach, vi } from 'vitest';
import { recordDebugLog } from './debug-log';
import { recordNavigation } from './navigation';
import { recordFailures } from './shown';

// Transitions off: a tap during a running transition is ignored (pop skipIfBusy).
setupIonicReact({ mode: 'md', animated: false });

beforeEach(() => {
  // restore first: the spies below are set up anew for every test
  vi.restoreAllMocks();
  recordFailures();
  recordNavigation();
  recordDebugLog();
});
