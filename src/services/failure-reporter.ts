/** How services tell the user of a failure; start-up binds it to the message bars, dialogs and page stack. */
export interface FailureReporter {
  /** the red bar at the bottom */
  snackBar(message: string): void;
  /** a dialog with the title, the message and "确定" */
  errorDialog(message: string, title: string): void;
  /** a neutral bar at the bottom */
  notice(message: string): void;
  /** the login has ended: the login page becomes the only page */
  loginEnded(): void;
}

const silent: FailureReporter = {
  snackBar: () => undefined,
  errorDialog: () => undefined,
  notice: () => undefined,
  loginEnded: () => undefined,
};

let current: FailureReporter = silent;

export function bindFailureReporter(reporter: FailureReporter | null): void {
  current = reporter ?? silent;
}

/** The bound reporter; silent until start-up binds one. */
export function failureReporter(): FailureReporter {
  return current;
}
