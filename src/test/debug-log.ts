import { vi } from 'vitest';

const lines: string[] = [];

/** Debug lines go nowhere but here; each test starts with none. */
export function recordDebugLog(): void {
  lines.length = 0;
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
}

/** The debug lines of the running test, for the few tests that must read them (no token is ever logged). */
export function debugLines(): readonly string[] {
  return lines;
}
