import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient } from './api-client';
import { NotificationService } from './notification-service';
import { SystemNotificationService } from './system-notification-service';

const api = setupApiServer();
const failed = () => failure(500, 'x');

beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' } });
});

describe('unread counts', () => {
  it('ask their own paths with the login', async () => {
    api.reply(() => envelope(3));
    expect(await new NotificationService(new ApiClient()).getUnreadCount()).toBe(3);
    api.reply(() => envelope({ count: 4 }));
    expect(await new SystemNotificationService(new ApiClient()).getUnreadCount()).toBe(4);
    expect(api.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      'GET /notifications/unread-count Bearer tok',
      'GET /system_notifications/unread-count Bearer tok',
    ]);
  });

  it.each([
    ['null', () => envelope(null)],
    ['a count inside an object', () => envelope({ count: 3 })],
    ['a text', () => envelope('3')],
    ['a real number', () => envelope(2.5)],
    ['a failed request', failed],
  ])('interaction notifications: %s gives 0', async (_name, reply) => {
    api.reply(reply);
    expect(await new NotificationService(new ApiClient()).getUnreadCount()).toBe(0);
  });

  it.each([
    ['{"count": null}', () => envelope({ count: null })],
    ['an object without "count"', () => envelope({})],
    ['a bare number', () => envelope(5)],
    ['a count that is a text', () => envelope({ count: '5' })],
    ['a failed request', failed],
  ])('system messages: %s gives 0', async (_name, reply) => {
    api.reply(reply);
    expect(await new SystemNotificationService(new ApiClient()).getUnreadCount()).toBe(0);
  });

  it('send nothing without a login and answer 0', async () => {
    useMemoryStorage();
    expect(await new NotificationService(new ApiClient()).getUnreadCount()).toBe(0);
    expect(await new SystemNotificationService(new ApiClient()).getUnreadCount()).toBe(0);
    expect(api.requests).toEqual([]);
  });
});
