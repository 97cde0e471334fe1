/*
 * Renders the feedback page with a mocked service and checks which parts appear for a given
 * record. show() prepares one answer, renders the page and waits until the item is on screen, so
 * the checks after it never see the loading state.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Feedback } from '../../../models/feedback';
import { feedbackRecord } from '../../../test/feedback-records';
import { FeedbackDetailScreen } from './feedback-detail-screen';

/**
 * vi.mock is moved above the other statements, so the spy its factory uses has to be created by
 * vi.hoisted, which is moved up as well.
 */
const getFeedbackDetail = vi.hoisted(() => vi.fn<(id: number) => Promise<Feedback>>());
vi.mock('../../../services/feedback-service', () => ({
  FeedbackService: class {
    /**
     * Every instance gets the same spy, so the tests can set the answer without reaching the
     * service the page builds.
     */
    getFeedbackDetail = getFeedbackDetail;
  },
}));

afterEach(cleanup);

/**
 * The overrides use the server's field names and come last, so they can replace the id and the
 * creation time too. The answer holds for one call.
 */
async function show(over: Record<string, unknown>) {
  getFeedbackDetail.mockResolvedValueOnce(feedbackRecord({ id: 4, created_at: '2026-01-10T08:05:00', ...over }));
  render(<FeedbackDetailScreen feedbackId={4} />);
  await act(() => Promise.resolve());
  // Rejects if the item never appears, so a failed load ends the test here and not in a misleading
  // check later.
  await screen.findByTestId('feedback-info');
}

/**
 * queryByTestId gives null for a missing element where getByTestId would throw, so absence can be
 * tested as a plain false.
 */
const has = (testId: string) => screen.queryByTestId(testId) !== null;
const dividers = () => screen.getByTestId('feedback-info').querySelectorAll('hr').length;

describe('FeedbackDetailScreen', () => {
  // A contact brings its own divider, hence 2 instead of 1. Empty strings count as absent, and the
  // reply time depends on the reply: with an empty admin_note it stays hidden although
  // processed_at is set.
  it.each([
    ['nothing optional', {}, { contact: false, dividers: 1, attachments: false, reply: false, replyTime: false }],
    [
      'a contact, screenshots and a dated reply',
      {
        contact: 'wx123',
        attachments: ['https://cdn.test/a.jpg'],
        admin_note: '已修复',
        processed_at: '2026-01-11T09:00:00Z',
      },
      { contact: true, dividers: 2, attachments: true, reply: true, replyTime: true },
    ],
    [
      'an empty contact and an empty reply with a time',
      { contact: '', admin_note: '', processed_at: '2026-01-11T09:00:00Z' },
      { contact: false, dividers: 1, attachments: false, reply: false, replyTime: false },
    ],
    [
      'a reply without a time',
      { admin_note: '收到' },
      { contact: false, dividers: 1, attachments: false, reply: true, replyTime: false },
    ],
  ])('with %s shows only what is there', async (_, over, expected) => {
    await show(over);
    // Comparing one object shows all the differing parts in a single failure.
    expect({
      contact: has('feedback-contact'),
      dividers: dividers(),
      attachments: has('feedback-attachments'),
      reply: has('feedback-reply'),
      replyTime: has('feedback-reply-time'),
    }).toEqual(expected);
  });

  it('shows the times in local time and values outside the tables as unknown', async () => {
    // The category and the status are values the page has no entry for, so both labels, the tone
    // and the icon must fall back to unknown. At UTC+8, 01:00Z reads 09:00, while the creation
    // time without a zone stays 08:05.
    await show({ category: 'question', status: 'closed', admin_note: '好的', processed_at: '2026-01-11T01:00:00Z' });
    expect(screen.getByTestId('feedback-created').textContent).toBe('2026-01-10 08:05');
    expect(screen.getByTestId('feedback-reply-time').textContent).toBe('回复时间：2026-01-11 09:00');
    const card = screen.getByTestId('feedback-status-card');
    expect(card.textContent).toBe('未知类型未知状态');
    expect(card.className).toContain('feedback-tone-unknown');
    expect(screen.getByTestId('feedback-badge').dataset.icon).toBe('unknown');
  });
});
