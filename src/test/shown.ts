import { bindFailureReporter, type FailureReporter } from '../services/failure-reporter';

/** What the app told the user during a test: bars, dialogs and ended logins. */
export const shown = {
  bars: [] as string[],
  dialogs: [] as { title: string; message: string }[],
  loginResets: 0,
  clear(): void {
    this.bars = [];
    this.dialogs = [];
    this.loginResets = 0;
  },
};

const recorder: FailureReporter = {
  snackBar: (message) => shown.bars.push(message),
  notice: (message) => shown.bars.push(message),
  errorDialog: (message, title) => shown.dialogs.push({ title, message }),
  loginEnded: () => {
    shown.loginResets += 1;
  },
};

/** Services report into `shown` (every test file starts with it bound and empty). */
export function recordFailures(): void {
  shown.clear();
  bindFailureReporter(recorder);
}
