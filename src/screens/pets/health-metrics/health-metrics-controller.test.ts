/*
 * Drives HealthMetricsController with stubs for the service, the sheets, the action choice, the
 * confirmation and the toast. A test opens the page with the default answers, queues a one-time
 * answer for the step it is about, then checks the state and the calls made. The recurring
 * question is when the list loads again: after a tab change, a save or a successful delete, but
 * not after a cancelled sheet or a refused delete. Late answers, for another type or a closed
 * page, must leave the state alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { MetricType, type HealthMetric } from '../../../models/health';
import { ApiException } from '../../../services/api-client';
import type { HealthService } from '../../../services/health-service';
import { HealthMetricsController, type MetricAction } from './health-metrics-controller';
import { metric, PET } from './test-metrics';
import { deferred } from '../../../test/deferred';

/**
 * By default the add and edit sheets end without a save, no row action is chosen and a delete is
 * confirmed, so a delete test only has to queue the choice 'delete'.
 */
function setup(first: HealthMetric[] = [metric(1, 5), metric(2, 6)]) {
  const healthService = {
    getMetrics: vi.fn<HealthService['getMetrics']>(() => Promise.resolve(first)),
    deleteMetric: vi.fn<HealthService['deleteMetric']>(() => Promise.resolve()),
  };
  const bars: [string, string][] = [];
  const deps = {
    healthService,
    openAddSheet: vi.fn<(t: MetricType) => Promise<boolean>>(() => Promise.resolve(false)),
    openEditSheet: vi.fn<(m: HealthMetric, t: MetricType) => Promise<boolean>>(() => Promise.resolve(false)),
    chooseAction: vi.fn<() => Promise<MetricAction | undefined>>(() => Promise.resolve(undefined)),
    confirmDelete: vi.fn<() => Promise<boolean>>(() => Promise.resolve(true)),
    // Message and colour are kept as pairs in call order, so one comparison also shows that no
    // further toast appeared.
    toast: (message: string, color: string) => void bars.push([message, color]),
  };
  const c = new HealthMetricsController(PET, deps);
  return { c, deps, healthService, bars };
}

async function opened(s: ReturnType<typeof setup>) {
  // Opening uses up one getMetrics call. One-time answers meant for a later load must therefore be
  // queued after this, and the call counts below start from one.
  s.c.attach();
  await vi.waitFor(() => expect(s.c.state.view.kind).toBe('shown'));
  return s;
}

/**
 * Gives null while loading or failed, so a waitFor on the ids keeps polling until a list is shown.
 */
const metricsOf = (c: HealthMetricsController) => (c.state.view.kind === 'shown' ? c.state.view.metrics : null);

describe('loading', () => {
  it('opens on weight, and a tab change loads that type by its server name', async () => {
    const { c, healthService } = await opened(setup());
    expect(healthService.getMetrics).toHaveBeenLastCalledWith(4, 'weight');
    healthService.getMetrics.mockResolvedValueOnce([metric(7, 88)]);
    c.selectType(MetricType.heartRate);
    // Checked without an await: the new type and the spinner must be set within selectType itself,
    // before the answer arrives.
    expect(c.state).toEqual({ selectedType: MetricType.heartRate, view: { kind: 'loading' } });
    expect(c.typeInfo.unit).toBe('bpm');
    await vi.waitFor(() => expect(metricsOf(c)?.map((m) => m.id)).toEqual([7]));
    expect(healthService.getMetrics).toHaveBeenLastCalledWith(4, 'heart_rate');
    // Choosing the type already selected loads nothing; the two calls are the opening and the
    // change to heart rate.
    c.selectType(MetricType.heartRate);
    expect(healthService.getMetrics).toHaveBeenCalledTimes(2);
  });

  it('drops an answer for a type that is no longer selected, even one that comes last', async () => {
    const { c, healthService } = await opened(setup());
    const weight = deferred<HealthMetric[]>();
    const food = deferred<HealthMetric[]>();
    // Answers go out in call order: the temperature load gets the promise named weight, the
    // foodAmount load the one named food.
    healthService.getMetrics.mockReturnValueOnce(weight.promise).mockReturnValueOnce(food.promise);
    c.selectType(MetricType.temperature);
    c.selectType(MetricType.foodAmount);
    food.resolve([metric(8, 300)]);
    await vi.waitFor(() => expect(metricsOf(c)?.map((m) => m.id)).toEqual([8]));
    weight.resolve([metric(9, 38.5)]);
    // Gives the controller's own continuation a chance to run. Without these two waits the check
    // could pass simply because the late answer had not been handled yet.
    await weight.promise;
    await Promise.resolve();
    expect(c.state.selectedType).toBe(MetricType.foodAmount);
    expect(metricsOf(c)?.map((m) => m.id)).toEqual([8]);
  });

  it('shows the error view only when the load raises, and 重试 loads again', async () => {
    const { c, healthService } = await opened(setup());
    healthService.getMetrics.mockRejectedValueOnce(new ApiException('数据格式错误'));
    await c.loadMetrics();
    expect(c.state.view).toEqual({ kind: 'failed', error: '数据格式错误' });
    // The rejection was queued for one call only, so this load gets the two default values back.
    await c.loadMetrics();
    expect(metricsOf(c)).toHaveLength(2);
  });

  it('changes nothing once the page has closed', async () => {
    const s = setup();
    const late = deferred<HealthMetric[]>();
    s.healthService.getMetrics.mockReturnValueOnce(late.promise);
    s.c.attach();
    // The page closes while its first load is pending, so the answer must not turn 'loading' into
    // 'shown'.
    s.c.detach();
    late.resolve([metric(1, 5)]);
    await late.promise;
    expect(s.c.state.view.kind).toBe('loading');
  });
});

describe('adding and editing', () => {
  it('opens the add sheet for the selected type and reloads only after a save', async () => {
    const { c, deps, healthService } = await opened(setup());
    c.selectType(MetricType.exerciseDuration);
    await vi.waitFor(() => expect(c.state.view.kind).toBe('shown'));
    await c.showAddMetricDialog();
    expect(deps.openAddSheet).toHaveBeenCalledWith(MetricType.exerciseDuration);
    // One load from opening and one from the tab change; the sheet that ended in false added none.
    expect(healthService.getMetrics).toHaveBeenCalledTimes(2);
    deps.openAddSheet.mockResolvedValueOnce(true);
    await c.showAddMetricDialog();
    expect(healthService.getMetrics).toHaveBeenCalledTimes(3);
  });

  it('edits from the row actions and reloads after a save', async () => {
    const { c, deps, healthService } = await opened(setup());
    const row = metricsOf(c)![1];
    deps.chooseAction.mockResolvedValueOnce('edit');
    deps.openEditSheet.mockResolvedValueOnce(true);
    await c.showMetricActions(row);
    expect(deps.openEditSheet).toHaveBeenCalledWith(row, MetricType.weight);
    expect(deps.confirmDelete).not.toHaveBeenCalled();
    // The opening and the reload after the save. The row comes from the shown list, so the edit
    // sheet must receive that very value.
    expect(healthService.getMetrics).toHaveBeenCalledTimes(2);
  });
});

describe('deleting', () => {
  it('says so and reloads only after the server deleted the value', async () => {
    const { c, deps, healthService, bars } = await opened(setup([metric(1, 5)]));
    // Queued once the page is open, so it answers the reload after the delete and the list ends up
    // empty.
    healthService.getMetrics.mockResolvedValueOnce([]);
    deps.chooseAction.mockResolvedValueOnce('delete');
    await c.showMetricActions(metricsOf(c)![0]);
    expect(healthService.deleteMetric).toHaveBeenCalledWith(1);
    expect(bars).toEqual([['指标已删除', 'success']]);
    expect(metricsOf(c)).toEqual([]);
  });

  it('keeps the list and reports a refused delete', async () => {
    const { c, deps, healthService, bars } = await opened(setup());
    healthService.deleteMetric.mockRejectedValueOnce(new ApiException('健康指标不存在'));
    deps.chooseAction.mockResolvedValueOnce('delete');
    const before = metricsOf(c);
    await c.showMetricActions(before![0]);
    // The toast joins a fixed prefix and the exception's own message.
    expect(bars).toEqual([['删除失败: 健康指标不存在', 'failure']]);
    // toBe compares identity: the list must be the same array, neither reloaded nor rebuilt.
    expect(metricsOf(c)).toBe(before);
    expect(healthService.getMetrics).toHaveBeenCalledTimes(1);
  });

  it('deletes nothing when the confirmation is declined', async () => {
    const { c, deps, healthService } = await opened(setup());
    deps.chooseAction.mockResolvedValueOnce('delete');
    // Overrides the default yes, so the flow stops between the choice and the service call.
    deps.confirmDelete.mockResolvedValueOnce(false);
    await c.showMetricActions(metricsOf(c)![0]);
    expect(healthService.deleteMetric).not.toHaveBeenCalled();
  });
});
