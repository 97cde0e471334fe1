/*
 * Tests the report sheet through its rendered form, with mocked service methods in place of real
 * requests. Each test renders the sheet, fills it in and submits, then checks the arguments sent,
 * the close callback and the toasts recorded in shown.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportReason, ReportResponse, ReportTargetType } from '../../../models/report';
import { ApiException } from '../../../services/api-client';
import type { ReportService } from '../../../services/report-service';
import { shown } from '../../../test/shown';
import { ReportBottomSheet } from './report-bottom-sheet';

/**
 * Shared by all tests in the file, so calls and answers have to be reset before each one.
 */
const reportPost = vi.fn<ReportService['reportPost']>();
const reportUser = vi.fn<ReportService['reportUser']>();
const close = vi.fn();

beforeEach(() => {
  shown.clear();
  close.mockReset();
  // mockReset also removes the prepared answer, so the successful response has to be set again
  // after it.
  reportPost.mockReset().mockResolvedValue(new ReportResponse('举报已提交', 1));
  reportUser.mockReset().mockResolvedValue(new ReportResponse('举报已提交', 1));
});
afterEach(cleanup);

function sheet(targetType = ReportTargetType.post) {
  render(
    <ReportBottomSheet
      targetType={targetType}
      targetId={5}
      targetTitle="周末遛狗"
      close={close}
      makeService={() => Promise.resolve({ reportPost, reportUser } as unknown as ReportService)}
    />,
  );
}

const submit = () => fireEvent.click(screen.getByTestId('report-submit'));

describe('ReportBottomSheet', () => {
  it('asks for a reason before it sends anything', () => {
    sheet();
    expect(screen.getByText('举报动态')).toBeTruthy();
    submit();
    // No waiting is needed: a missing reason is reported before the first await.
    expect(screen.getByRole('alert').textContent).toBe('请选择举报原因');
    fireEvent.click(screen.getByText('骚扰'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(reportPost).not.toHaveBeenCalled();
  });

  it('sends the trimmed description, closes with true and says so', async () => {
    sheet(ReportTargetType.user);
    fireEvent.click(screen.getByText('垃圾信息'));
    fireEvent.change(screen.getByTestId('report-description'), { target: { value: '  发广告  ' } });
    submit();
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // reportUser takes the reason before the id, while reportPost takes the id before the reason.
    expect(reportUser).toHaveBeenCalledWith('发广告', ReportReason.spam, 5);
    expect(shown.bars).toEqual(['举报已提交，我们会尽快处理']);
  });

  it('counts the description in characters: 500 emoji fit, and the counter says 500', () => {
    sheet();
    const box = screen.getByTestId<HTMLTextAreaElement>('report-description');
    // Each of these emoji is two UTF-16 units, so a cut at 500 units would keep only 250 of them.
    fireEvent.change(box, { target: { value: '🐶'.repeat(501) } });
    expect(box.value).toBe('🐶'.repeat(500));
    expect(screen.getByText('500/500')).toBeTruthy();
  });

  it.each([
    ['a refusal shows its text', new ApiException('您已经举报过该内容'), '您已经举报过该内容'],
    ['any other error', new TypeError('x'), '提交失败，请稍后重试'],
  ])('%s and keeps the sheet ready to send again', async (_name, error, message) => {
    // Rejects the first send only; the second falls back to the success set in beforeEach.
    reportPost.mockRejectedValueOnce(error);
    sheet();
    fireEvent.click(screen.getByText('其他'));
    submit();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(close).not.toHaveBeenCalled();
    expect(shown.bars).toEqual([]);
    submit();
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // An untouched description is sent as an empty string.
    expect(reportPost).toHaveBeenLastCalledWith('', 5, ReportReason.other);
  });
});
