import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient } from './api-client';
import { NotificationService } from './notification-service';
import { SystemNotificationService } from './system-notification-service';

const base = settings.apiBaseUrl;
let seen: string[] = [];
let respond: () => Response = () => envelope(null);
const logs: string[] = [];

const server = setupServer(
  http.get(`${base}/*`, ({ request }) => {
    seen.push(`${new URL(request.url).pathname} ${request.headers.get('Authorization')}`);
    return respond();
  }),
);
const envelope = (data: unknown) => HttpResponse.json({ code: 200, data, message: 'ok' });
const failed = () => HttpResponse.json({ detail: 'x' }, { status: 500 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  logs.length = 0;
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  useMemoryStorage({ secrets: { access_token: 'tok' } });
});

describe('unread counts', () => {
  it('ask their own paths with the login', async () => {
    respond = () => envelope(3);
    expect(await new NotificationService(new ApiClient()).getUnreadCount()).toBe(3);
    respond = () => envelope({ count: 4 });
    expect(await new SystemNotificationService(new ApiClient()).getUnreadCount()).toBe(4);
    expect(seen).toEqual(['/notifications/unread-count Bearer tok', '/system_notifications/unread-count Bearer tok']);
  });

  it.each([
    ['null', () => envelope(null), false],
    ['a count inside an object', () => envelope({ count: 3 }), true],
    ['a text', () => envelope('3'), true],
    ['a real number', () => envelope(2.5), true],
    ['a failed request', failed, false],
  ])('interaction notifications: %s gives 0', async (_name, reply, logged) => {
    respond = reply;
    expect(await new NotificationService(new ApiClient()).getUnreadCount()).toBe(0);
    expect(logs.some((l) => l.startsWith('获取未读通知数量失败: '))).toBe(logged);
  });

  it.each([
    ['{"count": null}', () => envelope({ count: null })],
    ['an object without "count"', () => envelope({})],
    ['a bare number', () => envelope(5)],
    ['a count that is a text', () => envelope({ count: '5' })],
    ['a failed request', failed],
  ])('system messages: %s gives 0', async (_name, reply) => {
    respond = reply;
    expect(await new SystemNotificationService(new ApiClient()).getUnreadCount()).toBe(0);
  });

  it('send nothing without a login and answer 0', async () => {
    useMemoryStorage();
    expect(await new NotificationService(new ApiClient()).getUnreadCount()).toBe(0);
    expect(await new SystemNotificationService(new ApiClient()).getUnreadCount()).toBe(0);
    expect(seen).toEqual([]);
  });
});
