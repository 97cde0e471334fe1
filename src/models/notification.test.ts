/*
 * Feeds raw server records through the two fromJson readers and checks the titles, icons, targets,
 * times and read flags that come out. Two small builders hold a minimal valid record each, so a
 * case names just the fields it is about. The tables cover the wording per type and the records
 * that must be refused as a whole.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification, SystemNotification } from './notification';

/**
 * Overrides are spread last, so passing undefined for a key replaces the default and makes a
 * required field look missing.
 */
const note = (over: object = {}) =>
  AppNotification.fromJson({ id: 1, user_id: 1, type: 'like', created_at: '2024-05-01T10:00:00Z', ...over });
const system = (over: object = {}) =>
  SystemNotification.fromJson({
    id: 1,
    content: '内容',
    type: 'broadcast',
    created_at: '2024-05-01T08:00:00Z',
    ...over,
  });

describe('AppNotification', () => {
  // The toString row guards the own-property lookup: a plain index into the wording table would
  // find the inherited method and build a title from it. A missing actor and an actor without a
  // nickname share one fallback name.
  it.each([
    ['like', { id: 2, nickname: '豆豆' }, '豆豆 赞了你的动态', '❤️'],
    ['follow', null, '某用户 关注了你', '👤'],
    ['follow', { id: 2, nickname: null }, '某用户 关注了你', '👤'],
    ['reply', { id: 2, nickname: '豆豆' }, '豆豆 回复了你的评论', '↩️'],
    ['mention', { id: 2, nickname: '豆豆' }, '豆豆 提到了你', '@'],
    ['mating_approved', { id: 2, nickname: '豆豆' }, '豆豆 同意了您的配种申请', '❤️'],
    ['mating_reply', { id: 2, nickname: '豆豆' }, '豆豆 回复了你的相亲评论', '↩️'],
    ['broadcast', { id: 2, nickname: '豆豆' }, '新通知', '🔔'],
    ['toString', null, '新通知', '🔔'],
  ])('%s with actor %j is titled %s with %s', (type, actor, title, icon) => {
    const n = note({ type, actor });
    expect([n.title, n.icon]).toEqual([title, icon]);
  });

  it('reads a zone-less time as local time, and missing or null flags as unread', () => {
    // the tests run in Asia/Shanghai
    expect(note({ created_at: '2024-05-01T10:00:00' }).createdAt.toISOString()).toBe('2024-05-01T02:00:00.000Z');
    expect(note().createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect([note().isRead, note({ is_read: null }).isRead, note({ is_read: true }).isRead]).toEqual([
      false,
      false,
      true,
    ]);
  });

  // 7.5 is a valid JSON number, so it is the separate whole-number check that refuses it as an id.
  it.each([
    ['without "user_id"', { user_id: undefined }],
    ['with a real id', { id: 7.5 }],
    ['with a "type" that is not a text', { type: 3 }],
    ['with an "is_read" that is not a flag', { is_read: 1 }],
    ['with an unreadable time', { created_at: '昨天' }],
  ])('cannot be read %s', (_what, over) => {
    expect(() => note(over)).toThrow();
  });
});

describe('SystemNotification', () => {
  // The reply row has a target but no default title, since titles and targets come from two
  // separate tables. A title sent by the server wins over both fallbacks.
  it.each([
    ['comment', null, '新评论', 'post'],
    ['reply', undefined, '新通知', 'post'],
    ['like', null, '新点赞', 'post'],
    ['mating_apply', null, '配种申请', 'mating_post'],
    ['mating_comment', null, '相亲评论', 'mating_post'],
    ['follow', null, '新关注', null],
    ['broadcast', null, '系统通知', null],
    ['system', null, '新通知', null],
    ['broadcast', '欢迎', '欢迎', null],
  ])('type %s with title %j is titled %s and points at %s', (type, title, expected, target) => {
    const m = system({ type, title, post_id: 4 });
    expect([m.title, m.targetType]).toEqual([expected, target]);
  });

  it('takes "actor_id" when "sender_id" is null, reads a zone-less time as UTC, and copies itself read', () => {
    const m = system({ sender_id: null, actor_id: 9, created_at: '2024-05-01T08:00:00' });
    expect(m.senderId).toBe(9);
    expect(m.createdAt.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    const read = m.asRead();
    // The spread copies the fields of the message, so this proves that nothing but the flag
    // differs; the next line proves the source was not changed.
    expect(read).toEqual({ ...m, isRead: true });
    expect(m.isRead).toBe(false);
  });

  it('cannot be read without "content"', () => {
    expect(() => system({ content: undefined })).toThrow();
  });
});
