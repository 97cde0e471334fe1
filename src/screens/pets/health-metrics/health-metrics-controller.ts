import { errorText } from '../../../lib/errors';
import { MetricType, MetricTypeInfo, type HealthMetric } from '../../../models/health';
import type { Pet } from '../../../models/pet';
import type { HealthService } from '../../../services/health-service';
import type { ToastColor } from '../../../utils/navigation-service';
import { PageController } from '../../../utils/page-controller';

/** What the body shows; a list may be empty. */
export type MetricsView =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'shown'; metrics: readonly HealthMetric[] };

export interface HealthMetricsState {
  /** the type of the selected tab */
  selectedType: MetricType;
  view: MetricsView;
}

/** What a row's action sheet answers: its two actions, or undefined for 取消 and a tap outside. */
export type MetricAction = 'edit' | 'delete';

export interface HealthMetricsDeps {
  healthService: Pick<HealthService, 'getMetrics' | 'deleteMetric'>;
  /** The add sheet for the type; true after a save. */
  openAddSheet: (metricType: MetricType) => Promise<boolean>;
  /** The edit sheet of the value; true after a save. */
  openEditSheet: (metric: HealthMetric, metricType: MetricType) => Promise<boolean>;
  chooseAction: (metric: HealthMetric, info: MetricTypeInfo) => Promise<MetricAction | undefined>;
  /** The delete confirmation; true for "确认删除". */
  confirmDelete: (metric: HealthMetric, info: MetricTypeInfo) => Promise<boolean>;
  toast: (message: string, color: ToastColor) => void;
}

/** One pet's measurements of the selected type: loaded, added, edited and deleted. */
export class HealthMetricsController extends PageController<HealthMetricsState> {
  private _started = false;
  // Each load takes a new number; only the answer of the latest one is shown, so an answer for a tab
  // that is no longer selected never replaces the selected tab's values.
  private _generation = 0;

  constructor(
    readonly pet: Pet,
    private readonly deps: HealthMetricsDeps,
  ) {
    super({ selectedType: MetricType.weight, view: { kind: 'loading' } });
  }

  get typeInfo(): MetricTypeInfo {
    return MetricTypeInfo.fromType(this.state.selectedType);
  }

  protected override start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadMetrics();
  }

  /** A tab has been chosen: its values load; choosing the selected one again changes nothing. */
  selectType(type: MetricType): void {
    if (type === this.state.selectedType) return;
    this.setState({ selectedType: type, view: { kind: 'loading' } }, false);
    void this.loadMetrics();
  }

  /** The first load, a tab change, pull-to-refresh, 重试 and every reload after a change. */
  async loadMetrics(): Promise<void> {
    const generation = ++this._generation;
    const info = this.typeInfo;
    this.setState({ ...this.state, view: { kind: 'loading' } });
    try {
      const metrics = await this.deps.healthService.getMetrics(this.pet.id, info.wireName);
      if (!this.alive() || generation !== this._generation) return;
      this.setState({ ...this.state, view: { kind: 'shown', metrics } });
    } catch (e) {
      if (!this.alive() || generation !== this._generation) return;
      this.setState({ ...this.state, view: { kind: 'failed', error: errorText(e) } });
    }
  }

  /** "+": a new value of the selected type. */
  async showAddMetricDialog(): Promise<void> {
    const saved = await this.deps.openAddSheet(this.state.selectedType);
    if (saved && this.alive()) await this.loadMetrics();
  }

  /** A long press on a row: its actions. */
  async showMetricActions(metric: HealthMetric): Promise<void> {
    const info = this.typeInfo;
    const action = await this.deps.chooseAction(metric, info);
    if (!this.alive()) return;
    if (action === 'edit') await this.showEditMetricSheet(metric);
    else if (action === 'delete' && (await this.deps.confirmDelete(metric, info)) && this.alive()) {
      await this.deleteMetric(metric.id);
    }
  }

  async showEditMetricSheet(metric: HealthMetric): Promise<void> {
    const saved = await this.deps.openEditSheet(metric, this.state.selectedType);
    if (saved && this.alive()) await this.loadMetrics();
  }

  /** Only a delete the server took says so and reloads; a refused one keeps the list as it is. */
  async deleteMetric(id: number): Promise<void> {
    try {
      await this.deps.healthService.deleteMetric(id);
    } catch (e) {
      if (this.alive()) this.deps.toast(`删除失败: ${errorText(e)}`, 'failure');
      return;
    }
    if (!this.alive()) return;
    this.deps.toast('指标已删除', 'success');
    await this.loadMetrics();
  }
}
