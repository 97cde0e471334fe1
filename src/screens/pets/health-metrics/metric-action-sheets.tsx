/*
 * Draws the two sheets behind a long press on a measurement: the choice of an action, then the
 * confirmation of a delete. Neither changes any data; each only answers through its close
 * callback, and the controller acts on that answer. The confirmation follows only when the first
 * sheet answered 'delete'.
 */
import { closeOutline, createOutline, trashOutline } from 'ionicons/icons';
import { formatServerTime } from '../../../lib/time-pattern';
import type { HealthMetric, MetricTypeInfo } from '../../../models/health';
import type { MetricAction } from './health-metrics-controller';
import { HealthDeleteSheet } from '../../../widgets/health-delete-sheet';
import { Icon } from '../../../widgets/icon';

/** A row's actions, under the value and its recorded time; closes with the action chosen. */
export function MetricActionSheet({
  metric,
  info,
  close,
}: {
  metric: HealthMetric;
  info: MetricTypeInfo;
  /**
   * Called without an argument by 取消, which gives the caller undefined, so no action follows.
   */
  close: (action?: MetricAction) => void;
}) {
  return (
    <div className="metric-actions" data-testid="metric-action-sheet">
      <div className="metric-actions-head">
        <span className="metric-row-icon">{info.icon}</span>
        <div>
          <div className="metric-actions-value">{metric.displayValue}</div>
          <div className="metric-actions-time">{formatServerTime(metric.recordedAt, 'yyyy-MM-dd HH:mm')}</div>
        </div>
      </div>
      <button type="button" className="metric-action" data-testid="metric-action-edit" onClick={() => close('edit')}>
        <Icon icon={createOutline} />
        编辑指标
      </button>
      <button
        type="button"
        className="metric-action is-danger"
        data-testid="metric-action-delete"
        onClick={() => close('delete')}
      >
        <Icon icon={trashOutline} />
        删除指标
      </button>
      <button type="button" className="metric-action" onClick={() => close()}>
        <Icon icon={closeOutline} />
        取消
      </button>
    </div>
  );
}

/** Asks before a value goes; closes with true for "确认删除". Drawn as the health records' confirmation. */
export function DeleteMetricSheet({
  metric,
  info,
  close,
}: {
  metric: HealthMetric;
  info: MetricTypeInfo;
  /**
   * The page takes only true as consent; closing with false or with no argument leaves the
   * measurement in place.
   */
  close: (confirmed?: boolean) => void;
}) {
  // The shared sheet gets close as it is and supplies the buttons; only the title, the question
  // and the test ids belong to measurements. The value is repeated so that the user can tell which
  // row would go.
  return (
    <HealthDeleteSheet
      title="删除健康指标"
      close={close}
      testId="delete-metric-sheet"
      confirmTestId="delete-metric-confirm"
    >
      确定要删除这条{info.name}记录吗？
      <br />
      {metric.displayValue}
    </HealthDeleteSheet>
  );
}
