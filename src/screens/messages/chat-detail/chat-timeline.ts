import { formatServerTime } from '../../../lib/time-pattern';
import type { Message } from '../../../models/chat';

/**
 * One list of messages, newest first, from what is held and what came: each id once (the later copy wins),
 * whatever order pages, live messages and own sends arrived in.
 */
export function mergeMessages(held: readonly Message[], incoming: readonly Message[]): Message[] {
  if (incoming.length === 0) return held as Message[];
  const byId = new Map<number, Message>();
  for (const m of held) byId.set(m.id, m);
  for (const m of incoming) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DIVIDER_GAP_MINUTES = 5;

/** HH:mm today, 昨天 HH:mm the day before, else MM/dd HH:mm; local time. */
export function formatMessageTime(t: Date, now: Date = new Date()): string {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const at = t.getTime();
  if (at >= midnight && at < midnight + DAY_MS) return formatServerTime(t, 'HH:mm');
  if (at >= midnight - DAY_MS && at < midnight) return formatServerTime(t, "'昨天 'HH:mm");
  return formatServerTime(t, 'MM/dd HH:mm');
}

/** A time stands above the oldest message and above one more than 5 whole minutes after the one before it. */
export function hasTimeDivider(messages: readonly Message[], i: number): boolean {
  if (i === messages.length - 1) return true;
  const gap = messages[i].createdAt.getTime() - messages[i + 1].createdAt.getTime();
  return Math.trunc(gap / 60_000) > DIVIDER_GAP_MINUTES;
}
