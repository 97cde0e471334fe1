import { describe, expect, it } from 'vitest';
import { Message } from '../../../models/chat';
import { formatMessageTime, hasTimeDivider, mergeMessages } from './chat-timeline';

const at = (id: number, time: string, content = `m${id}`) =>
  Message.fromJson({ id, conversation_id: 3, sender_id: 2, content, created_at: time });

// ids in the order the server stored them, a minute apart
const m = (id: number, content?: string) => at(id, `2024-05-01T08:${String(id).padStart(2, '0')}:00Z`, content);

describe('mergeMessages', () => {
  it.each([
    ['a page into nothing', [], [m(3), m(2), m(1)], [3, 2, 1]],
    ['a live message before the first page arrives', [m(4)], [m(3), m(2), m(1)], [4, 3, 2, 1]],
    ['an own send and the page that also holds it', [m(3)], [m(3), m(2)], [3, 2]],
    ['an older page', [m(5), m(4)], [m(3), m(2)], [5, 4, 3, 2]],
    ['a newest page after a reconnection', [m(3), m(2)], [m(5), m(4), m(3)], [5, 4, 3, 2]],
    ['messages out of order', [m(2)], [m(1), m(4), m(3)], [4, 3, 2, 1]],
    ['a duplicate within one arrival', [], [m(2), m(2), m(1)], [2, 1]],
  ])('%s', (_name, held, incoming, ids) => {
    expect(mergeMessages(held, incoming).map((x) => x.id)).toEqual(ids);
  });

  it('keeps the later copy of a message, and orders equal times by id', () => {
    const merged = mergeMessages([m(1, '旧')], [m(1, '新'), at(7, '2024-05-01T08:01:00Z')]);
    expect(merged.map((x) => [x.id, x.content])).toEqual([
      [7, 'm7'],
      [1, '新'],
    ]);
  });
});

describe('formatMessageTime (Asia/Shanghai)', () => {
  const now = new Date('2024-05-10T12:00:00+08:00');
  it.each([
    ['2024-05-10T09:05:00+08:00', '09:05'],
    ['2024-05-10T00:00:00+08:00', '00:00'],
    ['2024-05-09T21:30:00+08:00', '昨天 21:30'],
    ['2024-05-09T00:00:00+08:00', '昨天 00:00'],
    ['2024-05-08T23:59:00+08:00', '05/08 23:59'],
    ['2024-03-07T08:00:00+08:00', '03/07 08:00'],
    ['2023-05-10T09:05:00+08:00', '05/10 09:05'],
  ])('%s shows as %s', (time, text) => {
    expect(formatMessageTime(new Date(time), now)).toBe(text);
  });
});

describe('hasTimeDivider', () => {
  it('stands above the oldest and above a message more than 5 whole minutes after the previous one', () => {
    const list = [at(3, '2024-05-01T10:10:00Z'), at(2, '2024-05-01T10:03:00Z'), at(1, '2024-05-01T10:00:00Z')];
    expect(list.map((_, i) => hasTimeDivider(list, i))).toEqual([true, false, true]);
    const edge = [at(3, '2024-05-01T10:11:59Z'), at(2, '2024-05-01T10:06:00Z'), at(1, '2024-05-01T10:00:00Z')];
    // 5 min 59 s: none; 6 min: one
    expect(edge.map((_, i) => hasTimeDivider(edge, i))).toEqual([false, true, true]);
  });
});
