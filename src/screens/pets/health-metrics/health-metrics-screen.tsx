/*
 * Shows one pet's measurements of the selected type and wires the page to its controller and
 * sheets. The controller's state decides what the body draws: a spinner, an error with a retry, an
 * empty hint, or the summary, chart and history cards. Tabs, pull-to-refresh, the add button and a
 * long press on a row all go back to the controller, which opens the sheets through the functions
 * built here and reloads after a change. The cards get their list from the same view state and
 * keep no copy of their own.
 */
import { IonContent, IonLabel, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton } from '@ionic/react';
import { alertCircleOutline, documentTextOutline } from 'ionicons/icons';
import { formatServerTime } from '../../../lib/time-pattern';
import { MetricTypeInfo, type HealthMetric } from '../../../models/health';
import type { Pet } from '../../../models/pet';
import { ApiClient } from '../../../services/api-client';
import { HealthService } from '../../../services/health-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { showSheet } from '../../../utils/sheet-host';
import { FloatingAddButton } from '../../../widgets/floating-add-button';
import { LineChart } from '../../../widgets/line-chart';
import { PageHeader } from '../../../widgets/page-header';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import { HealthMetricsController, type HealthMetricsDeps, type MetricAction } from './health-metrics-controller';
import { DeleteMetricSheet, MetricActionSheet } from './metric-action-sheets';
import { chartValues, metricSummary } from './metric-figures';
import { AddMetricBottomSheet, EditMetricBottomSheet } from './metric-sheets';
import { useLongPress } from '../../../widgets/use-long-press';
import './health-metrics-screen.css';
import { Icon } from '../../../widgets/icon';

/**
 * Shared by the add and edit sheets, so both get the same modal class; the action and delete
 * sheets open without it.
 */
const SHEET = { className: 'metric-sheet-modal' };

/**
 * Turns each sheet into a promise the controller can await, so that the controller holds no JSX
 * and knows only the answers.
 */
function makeDeps(pet: Pet): HealthMetricsDeps {
  return {
    healthService: new HealthService(new ApiClient()),
    // Only onSaved closes this sheet with true. Comparing with true turns a dismissal without a
    // save into false, and the controller then skips the reload.
    openAddSheet: async (metricType) =>
      (await showSheet<true>(
        (close) => <AddMetricBottomSheet pet={pet} metricType={metricType} onSaved={() => close(true)} />,
        SHEET,
      )) === true,
    openEditSheet: async (metric, metricType) =>
      (await showSheet<true>(
        (close) => <EditMetricBottomSheet metric={metric} metricType={metricType} onSaved={() => close(true)} />,
        SHEET,
      )) === true,
    // The answer passes through unchanged: undefined matches neither 'edit' nor 'delete' in the
    // controller, so nothing happens.
    chooseAction: (metric, info) =>
      showSheet<MetricAction>((close) => <MetricActionSheet metric={metric} info={info} close={close} />),
    // Anything but an explicit true counts as a refusal, so closing the sheet another way never
    // deletes.
    confirmDelete: async (metric, info) =>
      (await showSheet<boolean>((close) => <DeleteMetricSheet metric={metric} info={info} close={close} />)) === true,
    toast: (message, color) => void NavigationService.showToast({ message, color }),
  };
}

/** One pet's measurements, a tab per type: the latest and summary figures, the trend and the history. */
export function HealthMetricsScreen({ pet }: { pet: Pet }) {
  const controller = usePageController(() => new HealthMetricsController(pet, makeDeps(pet)));
  const { selectedType, view } = controller.state;
  // Derived from the selected type, not from the loaded values, so the empty text and the add
  // button's label follow a new tab at once, while its values still load.
  const info = controller.typeInfo;
  // True only with at least one row on show. It enables pull-to-refresh and, with the view's kind,
  // decides whether the content scrolls: an empty list does neither, while the loading and failed
  // views scroll but cannot be pulled.
  const listed = view.kind === 'shown' && view.metrics.length > 0;

  // One branch for each kind of view. A new kind in MetricsView needs its own case here, or the
  // body would be undefined.
  const body = (() => {
    switch (view.kind) {
      case 'loading':
        return <LoadingView className="metrics-center" testId="metrics-loading" />;
      case 'failed':
        return (
          <ErrorView
            className="metrics-center"
            testId="metrics-error"
            icon={alertCircleOutline}
            text="加载失败"
            onRetry={() => void controller.loadMetrics()}
          />
        );
      case 'shown':
        // The empty list has to be caught before the cards: metricSummary reduces without a
        // starting value and would throw on it.
        if (view.metrics.length === 0) {
          return (
            <div className="metrics-center metrics-empty" data-testid="metrics-empty">
              <div className="metrics-empty-icon">{info.icon}</div>
              <EmptyView text={`暂无${info.name}记录`} hint="点击右下角按钮添加第一条记录" />
            </div>
          );
        }
        return (
          <div className="metrics-list" data-testid="metrics-list">
            <SummaryCard metrics={view.metrics} info={info} />
            <ChartCard metrics={view.metrics} info={info} />
            <HistoryCard metrics={view.metrics} info={info} onLongPress={(m) => void controller.showMetricActions(m)} />
          </div>
        );
    }
  })();

  return (
    <>
      <PageHeader title={`${pet.name}的健康指标`} className="metrics-header" />
      <div className="metrics-tabs-bar">
        <IonSegment
          scrollable
          className="metrics-tabs"
          data-testid="metric-tabs"
          value={selectedType}
          onIonChange={(e) => {
            // The segment reports a plain value, so it is looked up in the type table to get a
            // typed MetricType; a value without a row is ignored.
            const row = MetricTypeInfo.values.find((r) => r.type === e.detail.value);
            if (row) controller.selectType(row.type);
          }}
        >
          {MetricTypeInfo.values.map((row) => (
            <IonSegmentButton key={row.type} value={row.type} data-testid={`metric-tab-${row.wireName}`}>
              <IonLabel>
                {row.icon} {row.name}
              </IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      <IonContent className="metrics-content" scrollY={view.kind !== 'shown' || listed}>
        <IonRefresher
          slot="fixed"
          disabled={!listed}
          onIonRefresh={(e) => {
            // the body turns into the spinner while the values load
            void e.detail.complete();
            // This sets the loading view right away, which makes listed false and disables the
            // refresher until a list with rows is shown again.
            void controller.loadMetrics();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
        <FloatingAddButton
          label={`添加${info.name}`}
          testId="add-metric-button"
          onClick={() => void controller.showAddMetricDialog()}
        />
      </IonContent>
    </>
  );
}

/**
 * Needs at least one metric. The figures arrive as text with one decimal, so 5.1, 6.26 and 4.0
 * show an average of 5.1 and a highest of 6.3; only the unit is added here.
 */
function SummaryCard({ metrics, info }: { metrics: readonly HealthMetric[]; info: MetricTypeInfo }) {
  const s = metricSummary(metrics);
  return (
    <section className="metrics-card" data-testid="metric-summary">
      <div className="metrics-summary-title">
        <span>{info.icon}</span>
        <span>最新{info.name}</span>
      </div>
      <div className="metrics-summary-latest">
        <span className="metrics-summary-value" data-testid="metric-latest">
          {s.latest}
        </span>
        <span className="metrics-summary-unit">{info.unit}</span>
      </div>
      <div className="metrics-stats">
        <StatItem label="平均" value={s.average} unit={info.unit} />
        <StatItem label="最高" value={s.highest} unit={info.unit} />
        <StatItem label="最低" value={s.lowest} unit={info.unit} />
      </div>
    </section>
  );
}

function StatItem({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <div className="metrics-stat" data-testid="metric-stat">
      <div className="metrics-stat-label">{label}</div>
      <div className="metrics-stat-value">
        {value} {unit}
      </div>
    </div>
  );
}

/**
 * A trend needs two points; with fewer, a hint takes the chart's place.
 */
function ChartCard({ metrics, info }: { metrics: readonly HealthMetric[]; info: MetricTypeInfo }) {
  // The same limit guards the drawing below, so the label can read the last element without a
  // check. With 40 records the label says 30 points, since chartValues keeps the most recent 30,
  // and its last value is the newest.
  const values = metrics.length >= 2 ? chartValues(metrics) : [];
  return (
    <section className="metrics-card">
      <h2 className="metrics-card-title">趋势图</h2>
      {metrics.length < 2 ? (
        <p className="metrics-chart-hint">需要至少2条记录才能显示趋势图</p>
      ) : (
        <LineChart
          values={values}
          height={200}
          testId="metric-chart"
          label={`${info.name}趋势图，${values.length}个数据点，最后一个为${values[values.length - 1].toFixed(1)} ${info.unit}`}
        />
      )}
    </section>
  );
}

/**
 * Lists every metric in the order the server sent, neither sorted nor cut to the chart's 30
 * points.
 */
function HistoryCard({
  metrics,
  info,
  onLongPress,
}: {
  metrics: readonly HealthMetric[];
  info: MetricTypeInfo;
  onLongPress: (metric: HealthMetric) => void;
}) {
  return (
    <section className="metrics-card">
      <h2 className="metrics-card-title">历史记录</h2>
      {metrics.map((m) => (
        <HistoryRow key={m.id} metric={m} info={info} onLongPress={onLongPress} />
      ))}
    </section>
  );
}

function HistoryRow({
  metric,
  info,
  onLongPress,
}: {
  metric: HealthMetric;
  info: MetricTypeInfo;
  onLongPress: (metric: HealthMetric) => void;
}) {
  // The handlers are spread onto the row's div, so the whole row answers the press and passes on
  // its own metric.
  const press = useLongPress(() => onLongPress(metric));
  // Missing notes and empty notes are treated alike: neither draws the notes line.
  const notes = metric.notes ?? '';
  return (
    <div className="metrics-row" data-testid="metric-row" data-metric-id={metric.id} {...press}>
      <span className="metric-row-icon">{info.icon}</span>
      <div className="metrics-row-texts">
        <div className="metrics-row-value">{metric.displayValue}</div>
        <div className="metrics-row-time">{formatServerTime(metric.recordedAt, 'MM-dd HH:mm')}</div>
        {notes !== '' && (
          <div className="metrics-row-notes">
            <Icon icon={documentTextOutline} />
            <span>{notes}</span>
          </div>
        )}
      </div>
    </div>
  );
}
