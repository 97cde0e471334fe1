/*
 * Runs both notification services through an ApiClient against a fake API server, so each case
 * covers the way from the request sent to the value the caller gets. A test sets the server's
 * answer with api.reply, calls the service, then checks the result and often the requests recorded
 * in api.requests. The login lives in memory storage and is set anew before each test. The two
 * services differ in answer shapes and in how they treat unreadable data, and the paired tables
 * bring that out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, networkError, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient } from './api-client';
import { NotificationService } from './notification-service';
import { SystemNotificationService } from './system-notification-service';

/**
 * One server serves the whole file. Checks that compare the full request list rely on it being
 * empty when a test starts.
 */
const api = setupApiServer();
const failed = () => failure(500, 'x');

// The stored token is what turns up as "Bearer tok" in the header checks. A test that needs a
// guest calls useMemoryStorage() again in its own body.
beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' } });
});

/**
 * Each call builds a new service and client, so consecutive calls share only the storage and the
 * server. A test that needs one instance throughout keeps it in a variable.
 */
const notifications = () => new NotificationService(new ApiClient());
const system = () => new SystemNotificationService(new ApiClient());

/**
 * Overrides are spread last and so win over the defaults. One set to undefined stands for a
 * missing field, since JSON has no undefined.
 */
const note = (id: number, over: object = {}) => ({
  id,
  user_id: 1,
  type: 'like',
  created_at: '2024-05-01T10:00:00Z',
  ...over,
});
const message = (id: number, over: object = {}) => ({
  id,
  content: '内容',
  type: 'broadcast',
  created_at: '2024-05-01T10:00:00Z',
  ...over,
});

describe('unread counts', () => {
  it('ask their own paths with the login', async () => {
    api.reply(() => envelope(3));
    expect(await notifications().getUnreadCount()).toBe(3);
    api.reply(() => envelope({ count: 4 }));
    expect(await system().getUnreadCount()).toBe(4);
    expect(api.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      'GET /notifications/unread-count Bearer tok',
      'GET /system_notifications/unread-count Bearer tok',
    ]);
  });

  // null returns 0 directly, while the object, the text and 2.5 fail the integer check and throw a
  // JsonReadError that getUnreadCount itself catches. The object { count: 3 } is refused here
  // although the system messages use that very shape.
  it.each([
    ['null', () => envelope(null)],
    ['a count inside an object', () => envelope({ count: 3 })],
    ['a text', () => envelope('3')],
    ['a real number', () => envelope(2.5)],
    ['a failed request', failed],
  ])('interaction notifications: %s gives 0', async (_name, reply) => {
    api.reply(reply);
    expect(await notifications().getUnreadCount()).toBe(0);
  });

  // The mirror of the table above: a bare 5 counts for nothing here, because this service reads
  // the number from "count".
  it.each([
    ['{"count": null}', () => envelope({ count: null })],
    ['an object without "count"', () => envelope({})],
    ['a bare number', () => envelope(5)],
    ['a count that is a text', () => envelope({ count: '5' })],
    ['a failed request', failed],
  ])('system messages: %s gives 0', async (_name, reply) => {
    api.reply(reply);
    expect(await system().getUnreadCount()).toBe(0);
  });

  it('send nothing without a login and answer 0', async () => {
    useMemoryStorage();
    expect(await notifications().getUnreadCount()).toBe(0);
    expect(await system().getUnreadCount()).toBe(0);
    // Without this check a 0 could just as well come from a server answer.
    expect(api.requests).toEqual([]);
  });
});

describe('interaction notifications', () => {
  it('lists the first page in the server’s order', async () => {
    api.reply(() => envelope([note(2), note(1, { type: 'follow' })]));
    expect((await notifications().getNotifications()).map((n) => [n.id, n.type])).toEqual([
      [2, 'like'],
      [1, 'follow'],
    ]);
    // toMatchObject still demands exactly one request, but lets it carry fields not named here.
    expect(api.requests).toMatchObject([
      {
        method: 'GET',
        path: '/notifications/',
        query: [
          ['unread_only', 'false'],
          ['page', '1'],
        ],
        headers: { authorization: 'Bearer tok' },
      },
    ]);
  });

  // In the third case the first record is readable, yet the reader's throw on the second one
  // discards both.
  it.each([
    ['null', () => envelope(null)],
    ['an object', () => envelope({ items: [note(1)] })],
    ['one record without "user_id"', () => envelope([note(1), note(2, { user_id: undefined })])],
    ['a failed request', failed],
  ])('%s gives an empty list', async (_what, reply) => {
    api.reply(reply);
    expect(await notifications().getNotifications()).toEqual([]);
  });

  // The accepted answer carries null on purpose: markAsRead looks only at whether the request
  // succeeded, not at the data.
  it('marks one read with a PUT and tells a taken mark from a failed one', async () => {
    api.reply(() => envelope(null));
    expect(await notifications().markAsRead(7)).toBe(true);
    api.reply(failed);
    expect(await notifications().markAsRead(7)).toBe(false);
    // The blank at the end of each line is followed by the empty body, which shows that the PUT
    // sends no content.
    expect(api.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'PUT /notifications/7/read ',
      'PUT /notifications/7/read ',
    ]);
  });

  it.each([
    ['a count', () => envelope(4), 4],
    ['null', () => envelope(null), 0],
    ['an object', () => envelope({ count: 4 }), 0],
    ['a failed request', failed, 0],
  ])('marks all read: %s gives %i', async (_what, reply, expected) => {
    api.reply(reply);
    expect(await notifications().markAllAsRead()).toBe(expected);
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /notifications/read-all']);
  });
});

describe('system messages', () => {
  it('ask for a page by skip and limit, the first 20 unless told', async () => {
    api.reply(() => envelope([message(3), message(2)]));
    expect((await system().getNotifications()).map((m) => m.id)).toEqual([3, 2]);
    await system().getNotifications({ skip: 20 });
    expect(api.requests.map((r) => r.query)).toEqual([
      [
        ['skip', '0'],
        ['limit', '20'],
      ],
      [
        ['skip', '20'],
        ['limit', '20'],
      ],
    ]);
  });

  it.each([
    ['a bare list', () => envelope([message(1)]), [1]],
    ['a list under "data"', () => envelope({ data: [message(1)] }), [1]],
    ['{"data": null}', () => envelope({ data: null }), []],
    ['no answer', failed, []],
  ])('read %s', async (_what, reply, ids) => {
    api.reply(reply);
    expect((await system().getNotifications()).map((m) => m.id)).toEqual(ids);
  });

  // Unreadable data rejects here, whereas a failed request gives an empty list in the table above
  // and the interaction notifications turn both into an empty list.
  it.each([
    ['a message without "content"', () => envelope([message(1), message(2, { content: undefined })])],
    ['a text', () => envelope('x')],
    ['an item that is not an object', () => envelope([1])],
  ])('raise for %s', async (_what, reply) => {
    api.reply(reply);
    await expect(system().getNotifications()).rejects.toThrow();
  });

  it('notify and answer true only for a mark the server took', async () => {
    // The listener belongs to this instance, so both marks must go through it.
    const s = system();
    const heard = vi.fn();
    s.addListener(heard);
    api.reply(() => envelope(null));
    expect(await s.markAsRead(5)).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    api.reply(networkError);
    expect(await s.markAsRead(5)).toBe(false);
    // The call count is cumulative: still 1 means the failed mark notified nobody, though its
    // request was sent and recorded.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /system_notifications/5/read',
      'POST /system_notifications/5/read',
    ]);
  });
});
