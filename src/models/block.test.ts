/*
 * Feeds plain objects to the two block-list parsers and checks what they keep or refuse. The cases
 * cover time zones, the fallback name and the error texts, which toThrow matches as substrings.
 */
import { describe, expect, it } from 'vitest';
import { BlockedUser, BlockResponse } from './block';

describe('BlockedUser.fromJson', () => {
  it('holds a zone-less time as local time and a zoned one as UTC, never converted', () => {
    const local = BlockedUser.fromJson({ id: 4, blocked_at: '2025-03-07T08:05:00' });
    expect(local).toMatchObject({ id: 4, nickname: null, avatar: null });
    // Months count from zero, so 2 is March; the expected instant is built in local time too, so
    // the check holds in whichever zone the tests run.
    expect(local.blockedAt).toMatchObject({ instant: new Date(2025, 2, 7, 8, 5), hadZone: false, isUtc: false });
    const zoned = BlockedUser.fromJson({ id: 4, nickname: '豆豆', blocked_at: '2025-03-07T08:05:00Z' });
    expect(zoned.blockedAt).toMatchObject({ instant: new Date(Date.UTC(2025, 2, 7, 8, 5)), isUtc: true });
  });

  it.each([
    [{ nickname: '豆豆' }, '豆豆'],
    [{ nickname: null }, '用户4'],
    [{ nickname: '' }, '用户4'],
  ])('with %j is named %s', (extra, name) => {
    // An empty nickname falls back to the id just as null does, unlike the chat peer's name.
    expect(BlockedUser.fromJson({ id: 4, blocked_at: '2025-03-07T08:05:00Z', ...extra }).displayName).toBe(name);
  });

  it.each([
    [{ blocked_at: '2025-03-07T08:05:00Z' }, 'id: missing'],
    [{ id: 4 }, 'blocked_at: missing'],
    [{ id: 4, blocked_at: '昨天' }, 'blocked_at: not an ISO-8601 date-time'],
    [{ id: '4', blocked_at: '2025-03-07T08:05:00Z' }, 'id: expected integer, got string'],
    [{ id: 4, blocked_at: '2025-03-07T08:05:00Z', avatar: 1 }, 'avatar: expected string, got number'],
  ])('refuses %j', (json, message) => {
    expect(() => BlockedUser.fromJson(json)).toThrow(message);
  });
});

describe('BlockResponse.fromJson', () => {
  it('needs both keys with their types', () => {
    // A false success is a valid answer and is read like a true one.
    expect(BlockResponse.fromJson({ success: false, message: '已拉黑' })).toEqual(new BlockResponse(false, '已拉黑'));
    expect(() => BlockResponse.fromJson({ success: true })).toThrow('message: missing');
    // The text 'true' is not coerced to a boolean.
    expect(() => BlockResponse.fromJson({ success: 'true', message: '' })).toThrow('success: expected boolean');
  });
});
