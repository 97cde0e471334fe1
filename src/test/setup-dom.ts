import { setupIonicReact } from '@ionic/react';
import { beforeEach, vi } from 'vitest';
import { recordNavigation } from './navigation';
import { recordFailures } from './shown';

// Transitions off: a tap during a running transition is ignored (pop skipIfBusy).
setupIonicReact({ mode: 'md', animated: false });

beforeEach(() => {
  vi.restoreAllMocks();
  recordFailures();
  recordNavigation();
});
