/*
 * Runs FeedbackService through an ApiClient against a fake API server, checking the requests sent
 * and the errors that reach the caller. The errors come in two kinds: an ApiException for too many
 * pictures, raised before anything is sent, and a different Error for failed requests and
 * unreadable answers. Pages rely on that difference to choose their wording. A login is stored
 * before each test, and the last test takes it away again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, networkError, refusal, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { feedbackJson } from '../test/feedback-records';
import { shown } from '../test/shown';
import { ApiClient, ApiException } from './api-client';
import { FeedbackService } from './feedback-service';

const api = setupApiServer();
const service = () => new FeedbackService(new ApiClient());
/**
 * `over` comes last, so a case can spoil a single field of an otherwise readable record.
 */
const record = (id: number, over: Record<string, unknown> = {}) => feedbackJson({ id, user_id: 7, ...over });

beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
  // No delay between attempts, so the cases with failing requests don't slow the run.
  ApiClient.timing = { timeoutMs: 30_000, retryDelayMs: 0 };
});

describe('submitFeedback', () => {
  // Null and an empty contact give the same body, without the key, while attachments are sent even
  // when empty. Bodies are compared as text, so the key order counts too.
  it.each([
    ['without a contact', null, [], '{"category":"bug","title":"标题","content":"内容","attachments":[]}'],
    ['with an empty contact', '', ['u1'], '{"category":"bug","title":"标题","content":"内容","attachments":["u1"]}'],
    [
      'with a contact and three pictures',
      'wx123',
      ['u1', 'u2', 'u3'],
      '{"category":"bug","title":"标题","content":"内容","contact":"wx123","attachments":["u1","u2","u3"]}',
    ],
  ])('posts the keys in order %s, with the login, and answers the created record', async (_, contact, urls, body) => {
    api.on('post', '/feedback', () => envelope(record(5, { attachments: urls })));
    const created = await service().submitFeedback('bug', '标题', '内容', contact, urls);
    expect(created.id).toBe(5);
    expect(api.requests.map((r) => [r.method, r.path, r.body, r.headers.authorization])).toEqual([
      ['POST', '/feedback', body, 'Bearer tok'],
    ]);
  });

  // The limit is three: the case above with three pictures passes, and four are over it.
  it('refuses a fourth picture before sending anything', async () => {
    await expect(service().submitFeedback('bug', '标题', '内容', null, ['a', 'b', 'c', 'd'])).rejects.toEqual(
      new ApiException('最多上传3张图片'),
    );
    expect(api.requests).toEqual([]);
  });

  // Failed requests and answers that are no object are stopped by objectOf. The record with a null
  // created_at gets past it and fails in Feedback.fromJson.
  it.each([
    ['a refusal', () => refusal('内容违规')],
    ['an HTTP error', () => failure(500, '服务器错误')],
    ['a lost connection', () => networkError()],
    ['an empty answer', () => envelope(null)],
    ['a list', () => envelope([record(1)])],
    ['an unreadable record', () => envelope(record(1, { created_at: null }))],
  ])('fails on %s with an error that is no ApiException', async (_, reply) => {
    api.on('post', '/feedback', reply);
    // Turns the rejection into a value so that two checks can look at one error. If the call
    // succeeded, the returned record would fail the first check.
    const error: unknown = await service()
      .submitFeedback('bug', '标题', '内容', null, [])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('reading feedback', () => {
  it('asks for a page by number with 20 a page and reads it', async () => {
    // With 22 items at 20 a page, page 2 holds the last two, hence two records and has_more false.
    api.on('get', '/feedback/my', () =>
      envelope({ items: [record(2), record(1)], total: 22, page: 2, limit: 20, has_more: false }),
    );
    const page = await service().getMyFeedbacks(2);
    expect([page.items.map((f) => f.id), page.total, page.hasMore]).toEqual([[2, 1], 22, false]);
    expect(api.requests[0]).toMatchObject({
      query: [
        ['page', '2'],
        ['limit', '20'],
      ],
      headers: { authorization: 'Bearer tok' },
    });
  });

  it('reads one item by its id', async () => {
    // Splitting '/feedback/31' gives '', 'feedback' and '31', so index 2 is the id. The answer
    // echoes it, which proves that the id reached the path.
    api.on('get', '/feedback/:id', ({ path }) => envelope(record(Number(path.split('/')[2]))));
    expect((await service().getFeedbackDetail(31)).id).toBe(31);
  });

  // A has_more of 1 is refused rather than taken as true, and the whole page fails with it.
  it.each([
    ['a list page whose has_more is 1', '/feedback/my', { items: [], total: 0, page: 1, limit: 20, has_more: 1 }],
    ['a detail that is text', '/feedback/:id', 'oops'],
  ])('fails on %s', async (_, path, data) => {
    api.on('get', path, () => envelope(data));
    const read = path === '/feedback/my' ? service().getMyFeedbacks(1) : service().getFeedbackDetail(1);
    await expect(read).rejects.not.toBeInstanceOf(ApiException);
  });

  it('a refused read fails silently, as the client drops GET refusals', async () => {
    // Nothing is shown to the user here, so the rejection is the only sign a page gets that the
    // read failed.
    api.on('get', '/feedback/:id', () => refusal('反馈不存在'));
    await expect(service().getFeedbackDetail(4)).rejects.toBeInstanceOf(Error);
    expect(shown.dialogs).toEqual([]);
    expect(shown.bars).toEqual([]);
  });
});

it('without a login sends nothing, shows nothing and fails every operation', async () => {
  // Replaces the stored login with empty storage, so the calls fail before a request leaves.
  useMemoryStorage();
  await expect(service().submitFeedback('bug', '标题', '内容', null, [])).rejects.toBeInstanceOf(Error);
  await expect(service().getMyFeedbacks(1)).rejects.toBeInstanceOf(Error);
  await expect(service().getFeedbackDetail(1)).rejects.toBeInstanceOf(Error);
  expect(api.requests).toEqual([]);
  expect([...shown.bars, ...shown.dialogs]).toEqual([]);
});
