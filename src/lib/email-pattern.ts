// The app's one e-mail rule (registration, password reset, e-mail binding): ASCII letters, digits, "_",
// "-" and "." before the "@", then labels each followed by ".", then a last label of 2 to 4 characters.
// Written out rather than with \w so that it stays ASCII whatever flags a caller adds.
export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

/** Whether the whole text, taken as it is, is an e-mail address by the app's rule. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
