/*
 * Tests the controller of the feedback page without rendering it: a fake service delivers the item
 * and a spy stands for the image viewer. The tests follow the state from loading to shown or
 * failed, also when an answer comes late, and then check the date text.
 */
import { describe, expect, it, vi } from 'vitest';
import { Feedback } from '../../../models/feedback';
import { ApiException } from '../../../services/api-client';
import { deferred } from '../../../test/deferred';
import { feedbackRecord } from '../../../test/feedback-records';
import { dateTimeText, FeedbackDetailController } from './feedback-detail-controller';

/**
 * The overrides are spread last and so replace the defaults.
 */
const item = (over: Record<string, unknown> = {}) =>
  feedbackRecord({ id: 4, attachments: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'], ...over });

function setup() {
  const getFeedbackDetail = vi.fn((_id: number) => Promise.resolve(item()));
  const viewImages = vi.fn<(urls: readonly string[], index: number) => void>();
  const c = new FeedbackDetailController(4, { feedbackService: { getFeedbackDetail }, viewImages });
  return { c, getFeedbackDetail, viewImages };
}

describe('FeedbackDetailController', () => {
  it('loads the item by its id; a tapped screenshot opens the viewer on it among the others', async () => {
    const s = setup();
    s.c.attach();
    expect(s.c.state.kind).toBe('loading');
    await vi.waitFor(() => expect(s.c.state.kind).toBe('shown'));
    expect(s.getFeedbackDetail).toHaveBeenCalledWith(4);
    s.c.viewImage(1);
    expect(s.viewImages).toHaveBeenCalledWith(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'], 1);
  });

  it.each([
    ['an ApiException', new ApiException('反馈不存在'), '反馈不存在'],
    ['any other failure', new Error('请求失败 (status)'), '加载失败，请重试'],
  ])('a reload that meets %s shows the error state over the item shown before', async (_, error, text) => {
    const s = setup();
    s.c.attach();
    await vi.waitFor(() => expect(s.c.state.kind).toBe('shown'));
    // A promise settled by hand holds the reload open, so that the loading state in between can be
    // seen.
    const answer = deferred<Feedback>();
    s.getFeedbackDetail.mockReturnValueOnce(answer.promise);
    const pull = s.c.load();
    expect(s.c.state.kind).toBe('loading');
    answer.reject(error);
    // load() turns the rejection into a state, so waiting for it does not throw.
    await pull;
    expect(s.c.state).toEqual({ kind: 'failed', error: text });
    // The held answer was set for one call only; this load gets the normal item again and proves
    // that a failure can be retried.
    await s.c.load();
    expect(s.c.state.kind).toBe('shown');
  });

  it('an answer after the page closed changes nothing', async () => {
    const s = setup();
    const answer = deferred<Feedback>();
    s.getFeedbackDetail.mockReturnValueOnce(answer.promise);
    s.c.attach();
    // Closes the page before the answer arrives. If the answer were still applied, the state would
    // become 'shown'.
    s.c.detach();
    answer.resolve(item());
    await answer.promise;
    expect(s.c.state.kind).toBe('loading');
  });
});

describe('the date and time of a feedback, in local time', () => {
  // The rows expect a local zone of UTC+8: 00:05Z becomes 08:05, and 20:30:59.999Z becomes 04:30
  // on the next day with the seconds cut, not rounded. A text without a zone keeps its clock time,
  // and an unreadable one comes back unchanged.
  it.each([
    ['2026-01-10T08:05:00', '2026-01-10 08:05'],
    ['2026-01-10T08:05:00+08:00', '2026-01-10 08:05'],
    ['2026-01-10T00:05:00Z', '2026-01-10 08:05'],
    ['2026-01-09T20:30:59.999Z', '2026-01-10 04:30'],
    ['不是时间', '不是时间'],
  ])('%s shows %s', (text, shown) => expect(dateTimeText(text)).toBe(shown));
});
