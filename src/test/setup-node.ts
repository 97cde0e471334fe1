import { beforeEach, vi } from 'vitest';
import { recordDebugLog } from './debug-log';
import { recordFailures } from './shown';

beforeEach(() => {
  // spies of the last test go first, or the log spy below would be undone with them
  vi.restoreAllMocks();
  recordFailures();
  recordDebugLog();
});
