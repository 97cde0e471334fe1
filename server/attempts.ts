// Tries that an attacker would repeat (logins, code checks, code requests), counted per e-mail address and per
// client, so that neither one address nor one client can keep guessing.
import type { FastifyRequest } from 'fastify';
import { fail } from './http.ts';

export type AttemptKind = 'login' | 'codeCheck' | 'codeSend';

export interface AttemptLimit {
  /** Tries counted against one e-mail address within the window. */
  perAddress: number;
  /** Tries counted against one client (its IP address) within the window, whatever the addresses. */
  perClient: number;
  windowMs: number;
}

export type AttemptLimits = Record<AttemptKind, AttemptLimit>;

const MINUTE = 60 * 1000;

// Far above what a person mistyping or the tests do, far below what guessing needs.
export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  login: { perAddress: 10, perClient: 100, windowMs: 15 * MINUTE },
  codeCheck: { perAddress: 10, perClient: 50, windowMs: 15 * MINUTE },
  codeSend: { perAddress: 10, perClient: 50, windowMs: 60 * MINUTE },
};

const DETAILS: Record<AttemptKind, string> = {
  login: '尝试次数过多，请稍后再试',
  codeCheck: '尝试次数过多，请稍后再试',
  codeSend: '验证码发送过于频繁，请稍后再试',
};

/** Counters kept this many keys at most before the stale ones are swept out. */
const SWEEP_AT = 10_000;

interface Counter {
  windowMs: number;
  /** When the tries within the window were made, oldest first. */
  times: number[];
}

export class Attempts {
  private counters = new Map<string, Counter>();

  constructor(private readonly limits: AttemptLimits) {}

  /**
   * Counts a try against the address and the client, or answers 429 when either has none left. Counted before the
   * try is judged, so that guesses sent side by side cannot all pass; answers how to take the try back, for tries
   * that only count when they fail.
   */
  take(kind: AttemptKind, req: FastifyRequest, address: string): () => void {
    const { perAddress, perClient, windowMs } = this.limits[kind];
    const now = Date.now();
    if (this.counters.size >= SWEEP_AT) this.sweep(now);
    const counters = [
      this.counter(`${kind} address ${address.trim().toLowerCase()}`, windowMs, now),
      this.counter(`${kind} client ${req.ip}`, windowMs, now),
    ];
    if (counters[0].times.length >= perAddress || counters[1].times.length >= perClient) fail(429, DETAILS[kind]);
    for (const c of counters) c.times.push(now);
    return () => {
      for (const c of counters) {
        const i = c.times.lastIndexOf(now);
        if (i !== -1) c.times.splice(i, 1);
      }
    };
  }

  clear(): void {
    this.counters.clear();
  }

  /** The counter of a key, with the tries that fell out of the window dropped. */
  private counter(key: string, windowMs: number, now: number): Counter {
    let counter = this.counters.get(key);
    if (!counter) this.counters.set(key, (counter = { windowMs, times: [] }));
    counter.times = counter.times.filter((t) => t > now - windowMs);
    return counter;
  }

  private sweep(now: number): void {
    for (const [key, c] of this.counters) {
      if (c.times.every((t) => t <= now - c.windowMs)) this.counters.delete(key);
    }
  }
}
