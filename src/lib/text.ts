// Lengths as the user counts them: characters (code points), so an emoji counts once, not twice.

// spaces of every kind and the invisible joiners a paste can carry
const BLANK = /^[\s\u200B-\u200D\u2060\uFEFF]*$/u;

export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The first `max` characters of the text, never half an emoji. */
export function takeChars(text: string, max: number): string {
  if (text.length <= max) return text;
  return [...text].slice(0, max).join('');
}

/** Nothing but blanks and zero-width characters. */
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}
