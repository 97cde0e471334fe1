/** The text form of an error in the page's messages: the message, without the class name. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
