/*
 * Tests the sheet controller without a view: first the pure functions that read, filter and format
 * a value, then whole saves in add and edit mode. The service is mocked and the message bars and
 * dialogs are collected in arrays, so a test can check both what was sent and how an error was
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MetricType } from '../../../models/health';
import { ApiException } from '../../../services/api-client';
import type { HealthService } from '../../../services/health-service';
import {
  editedValueText,
  filterEditedValue,
  MetricSheetController,
  readMetricValue,
  type MetricSheetMode,
} from './metric-sheet-controller';
import { metric, PET } from './test-metrics';

/**
 * Builds an attached controller for the mode, with both service calls succeeding unless a test
 * overrides them.
 */
function setup(mode: MetricSheetMode) {
  const healthService = {
    createMetric: vi.fn<HealthService['createMetric']>(() => Promise.resolve(metric(9, 1))),
    updateMetric: vi.fn<HealthService['updateMetric']>(() => Promise.resolve(metric(9, 1))),
  };
  // Each entry is a message with its color, in the order shown; dialogs are kept apart because the
  // two modes report input errors differently.
  const bars: [string, string][] = [];
  const dialogs: string[] = [];
  const onSaved = vi.fn();
  const c = new MetricSheetController(mode, {
    healthService,
    toast: (message, color) => bars.push([message, color]),
    inputErrorDialog: (message) => dialogs.push(message),
    onSaved,
  });
  c.attach();
  return { c, healthService, bars, dialogs, onSaved };
}

const add = (metricType: MetricType = MetricType.weight): MetricSheetMode => ({ kind: 'add', pet: PET, metricType });
/**
 * The default 5.26 has more than one decimal, so rounding on opening would show up in the value
 * sent back.
 */
const edit = (value = 5.26, notes: string | null = '早上') =>
  ({ kind: 'edit', metric: metric(3, value, 3, { notes }), metricType: MetricType.weight }) as const;

describe('reading the value', () => {
  // A point may lead or trail, and an exponent counts: 1e2 is 100.
  it.each([
    ['5.2', 5.2],
    [' 5.2 ', 5.2],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
  ])('%j reads as %d', (text, value) => {
    expect(readMetricValue(text)).toEqual({ ok: true, value });
  });

  // Only the truly empty text asks for a value; blanks already count as an invalid one. Number
  // would read 0x10 as 16, so the pattern has to refuse it, while 1e400 passes the pattern,
  // becomes Infinity and fails the finite check.
  it.each([
    ['', '请输入数值'],
    ['   ', '请输入有效的正数'],
    ['0', '请输入有效的正数'],
    ['-3', '请输入有效的正数'],
    ['abc', '请输入有效的正数'],
    ['5.2.1', '请输入有效的正数'],
    ['0x10', '请输入有效的正数'],
    ['Infinity', '请输入有效的正数'],
    ['1e400', '请输入有效的正数'],
  ])('%j is refused with %s', (text, error) => {
    expect(readMetricValue(text)).toEqual({ ok: false, error });
  });

  // The filter is anchored at the start and stops at the first character that does not fit, so a
  // leading blank leaves nothing, and the second point of 5.2. is dropped.
  it.each([
    ['5.2.', '5.2'],
    ['12.5kg', '12.5'],
    ['abc', ''],
    [' 5', ''],
    ['.75', '.75'],
  ])('the edit filter keeps %j of %j', (typed, kept) => {
    expect(filterEditedValue(typed)).toBe(kept);
  });

  // 5.26 to one decimal is 5.3, which is a different number, so the full text is used; 5 survives
  // as 5.0.
  it.each([
    [5, '5.0'],
    [5.5, '5.5'],
    [5.26, '5.26'],
  ])('the edit sheet opens %d as %j', (value, text) => {
    expect(editedValueText(value)).toBe(text);
  });
});

describe('the add sheet', () => {
  // The clock is frozen at 9:00 so that the recorded time can be compared exactly; months count
  // from 0, so 4 is May.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0) }));
  afterEach(() => vi.useRealTimers());

  it('records the time it opened, the type table unit and no empty notes', async () => {
    const { c, healthService, onSaved } = setup(add(MetricType.heartRate));
    // Ten minutes pass between opening and saving; the expected time below is still 9:00.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 10));
    c.setValue('88');
    await c.save();
    expect(healthService.createMetric).toHaveBeenCalledWith(
      4,
      'heart_rate',
      88,
      'bpm',
      new Date(2024, 4, 1, 9, 0),
      null,
    );
    expect(onSaved).toHaveBeenCalledTimes(1);
    // closing: the button stays busy
    expect(c.state.isSaving).toBe(true);
  });

  it('sends notes that were written; keeps typed text unfiltered', async () => {
    const { c, healthService } = setup(add());
    expect(c.setValue('5.2.')).toBe('5.2.');
    c.setValue('5.2');
    c.setNotes('饭后');
    await c.save();
    // Index 5 is the notes argument of createMetric.
    expect(healthService.createMetric.mock.calls[0][5]).toBe('饭后');
  });

  // The add sheet does not trim, so blanks reach the reader as they are and get the second
  // message.
  it.each([
    ['', '请输入数值'],
    ['   ', '请输入有效的正数'],
    ['-3', '请输入有效的正数'],
  ])('reports %j in a message bar and sends nothing', async (text, error) => {
    const { c, healthService, bars, dialogs } = setup(add());
    c.setValue(text);
    await c.save();
    expect(bars).toEqual([[error, 'neutral']]);
    expect(dialogs).toEqual([]);
    expect(healthService.createMetric).not.toHaveBeenCalled();
    expect(c.state.value).toBe(text);
  });

  it('stays open with its input after a failed save, and can save again', async () => {
    const { c, healthService, bars, onSaved } = setup(add());
    // Only the first call fails; the save at the end of the test falls back to the succeeding
    // default.
    healthService.createMetric.mockRejectedValueOnce(new ApiException('服务器错误'));
    c.setValue('5');
    c.setNotes('x');
    await c.save();
    expect(bars).toEqual([['保存失败: 服务器错误', 'failure']]);
    expect(onSaved).not.toHaveBeenCalled();
    expect(c.state).toEqual({ value: '5', notes: 'x', isSaving: false });
    await c.save();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('sends once while a save runs, and stays silent once closed', async () => {
    const { c, healthService, bars, onSaved } = setup(add());
    // The promise runs its executor at once, so fail is assigned before the save starts.
    let fail!: (e: Error) => void;
    healthService.createMetric.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    c.setValue('5');
    const first = c.save();
    // The first save set isSaving before it began to wait, so this one returns without a call.
    await c.save();
    expect(healthService.createMetric).toHaveBeenCalledTimes(1);
    // Detached before the request fails, so the late error finds no live sheet and is not
    // reported.
    c.detach();
    fail(new ApiException('超时'));
    await first;
    expect(bars).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('the edit sheet', () => {
  it('opens with the full stored value and its notes; an unchanged save sends them back', async () => {
    const { c, healthService } = setup(edit(5.26, '早上'));
    expect(c.state).toMatchObject({ value: '5.26', notes: '早上' });
    await c.save();
    expect(healthService.updateMetric).toHaveBeenCalledWith(3, 5.26, '早上');
  });

  it('always sends the notes, an emptied field as an empty text', async () => {
    // Stored notes of null open as an empty text, and that text is sent, where the add sheet would
    // send null.
    const { c, healthService } = setup(edit(5, null));
    expect(c.state.notes).toBe('');
    await c.save();
    expect(healthService.updateMetric).toHaveBeenCalledWith(3, 5, '');
  });

  it('filters what is typed and trims what it reads', async () => {
    const { c, healthService } = setup(edit());
    expect(c.setValue('6.1.')).toBe('6.1');
    expect(c.state.value).toBe('6.1');
    await c.save();
    expect(healthService.updateMetric.mock.calls[0][1]).toBe(6.1);
  });

  // A lone point gets through the edit filter but has no digit, so the reader refuses it.
  it.each([
    ['', '请输入数值'],
    ['.', '请输入有效的正数'],
  ])('reports %j in the 输入错误 dialog and sends nothing', async (text, error) => {
    const { c, healthService, bars, dialogs } = setup(edit());
    c.setValue(text);
    await c.save();
    expect(dialogs).toEqual([error]);
    expect(bars).toEqual([]);
    expect(healthService.updateMetric).not.toHaveBeenCalled();
  });

  it('reports a failed save in a message bar', async () => {
    const { c, healthService, bars } = setup(edit());
    healthService.updateMetric.mockRejectedValueOnce(new ApiException('请求失败'));
    await c.save();
    expect(bars).toEqual([['保存失败: 请求失败', 'failure']]);
    // The button is free again, so the user can retry.
    expect(c.state.isSaving).toBe(false);
  });
});
