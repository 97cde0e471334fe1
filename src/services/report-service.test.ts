/*
 * Checks that ReportService sends the right report and that anything other than an accepted one is
 * raised. The first group goes through a real ApiClient to a test server, whose answer for POST
 * /reports/ is set before each test and replaced in the failure cases. The second calls
 * ReportResponse.fromResponse directly to pin the reply shapes it accepts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReportReason, ReportResponse } from '../models/report';
import { envelope, failure, networkError, refusal, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient, ApiException } from './api-client';
import { ReportService } from './report-service';

const api = setupApiServer();

beforeEach(() => {
  // The default answer is a bare number, which the reader takes as the report's id and pairs with
  // its standard message.
  api.on('post', '/reports/', () => envelope(12));
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

const service = () => new ReportService(new ApiClient());

describe('ReportService', () => {
  it.each([
    [
      'a post',
      (s: ReportService) => s.reportPost('有广告', 5, ReportReason.spam),
      '{"reported_post_id":5,"reason":"spam","description":"有广告"}',
    ],
    [
      'a user, no description',
      (s: ReportService) => s.reportUser('', ReportReason.harassment, 9),
      '{"reported_user_id":9,"reason":"harassment"}',
    ],
  ])('reports %s with the body in order', async (_name, call, body) => {
    expect(await call(service())).toEqual(new ReportResponse('举报已提交', 12));
    // The body is compared as raw text, so key order counts: target id, reason, then description.
    // An empty description leaves its key out.
    expect(api.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/reports/', body]]);
  });

  // The server's words win when it gave some, whether inside the envelope or with an error status.
  // Otherwise the service's own fallback text is raised, for a lost connection as for an
  // unreadable reply.
  it.each([
    ['a refusal in the envelope', () => refusal('您已经举报过该内容'), '您已经举报过该内容'],
    ['an error status', () => failure(400, '您已经举报过该内容'), '您已经举报过该内容'],
    ['a lost connection', networkError, '提交失败，请稍后重试'],
    ['a reply it cannot read', () => envelope({ message: 5 }), '提交失败，请稍后重试'],
  ])('raises for %s, so the sheet never shows success', async (_name, reply, message) => {
    // Replaces the success answer set up before the test, on the same route.
    api.on('post', '/reports/', reply);
    await expect(service().reportPost('', 5, ReportReason.other)).rejects.toEqual(new ApiException(message));
  });
});

describe('ReportResponse.fromResponse', () => {
  it.each([
    ['an id', 3, new ReportResponse('举报已提交', 3)],
    ['an object', { message: '已收到', data: 4 }, new ReportResponse('已收到', 4)],
    ['nothing', null, new ReportResponse('举报已提交', null)],
  ])('reads %s', (_name, reply, expected) => {
    // A missing message falls back to the standard one, and a missing id becomes null instead of
    // an error.
    expect(ReportResponse.fromResponse(reply)).toEqual(expected);
  });

  it.each([
    ['a message that is no text', { message: 5 }],
    ['data that is no integer', { data: 'x' }],
  ])('rejects %s', (_name, reply) => {
    expect(() => ReportResponse.fromResponse(reply)).toThrow();
  });
});
