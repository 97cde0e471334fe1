/*
 * Draws one pet's health page: a tab with the filtered record list, a tab with the record
 * templates, and loading and error views that cover both. PetHealthScreen sets up the controller
 * and hands it down; the tabs draw from its state and send every tap back to its methods. Pages,
 * the delete question and toasts reach the controller through makeDeps, so it needs no import from
 * the widgets. RecordsTab decides when the end of the list is near, while the controller decides
 * whether a request really goes out.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonSegmentContent,
  IonSegmentView,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { add, analyticsOutline, checkmark, chevronForward, medicalOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { formatServerTime } from '../../../lib/time-pattern';
import {
  RecordTypeInfo,
  recordTypeColor,
  type HealthRecordListItem,
  type HealthTemplate,
} from '../../../models/health';
import type { Pet } from '../../../models/pet';
import { ApiClient } from '../../../services/api-client';
import { HealthService, recordDateAsRead } from '../../../services/health-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { FloatingAddButton } from '../../../widgets/floating-add-button';
import { confirmHealthRecordDelete } from '../../../widgets/health-delete-sheet';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import { useLongPress } from '../../../widgets/use-long-press';
import { SegmentTabs } from '../../../widgets/segment-tabs';
import { PetHealthController, type PetHealthDeps } from './pet-health-controller';
import './pet-health-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

// the next page loads once the list is scrolled to within this distance of its end
const PAGING_THRESHOLD_PX = 200;

/**
 * The values also become part of the element ids that tie the tab bar to its pages, so they must
 * match the strings given to contentId and the initial tab.
 */
const TABS = [
  { value: 'records', label: '健康记录' },
  { value: 'quick', label: '快速添加' },
] as const;

/**
 * The value is what the controller sends as the filter and compares with a template's recordType;
 * null means no filter. The label serves as the React key, so no two types may share a name.
 */
const CHIPS: readonly { value: string | null; label: string }[] = [
  { value: null, label: '全部' },
  ...RecordTypeInfo.values.map((row) => ({ value: row.type, label: row.name })),
];

/**
 * Connects the controller to the real service and navigation. The promises from the form and
 * detail pages are passed on as they are, because the controller reloads when one resolves to
 * exactly true.
 */
function makeDeps(pet: Pet): PetHealthDeps {
  return {
    healthService: new HealthService(new ApiClient()),
    // record is null because this page opens the form just for adding; a record that exists is
    // reached through its detail page.
    openForm: ({ template, initialRecordType }) =>
      NavigationService.open('healthRecordForm', { pet, template, record: null, initialRecordType }),
    openDetail: (recordId) => NavigationService.open('healthRecordDetail', { recordId, pet }),
    openMetrics: () => NavigationService.open('healthMetrics', { pet }),
    confirmDelete: confirmHealthRecordDelete,
    // The toast is not waited for, so the reload after a delete starts at once.
    toast: (message, color) => void NavigationService.showToast({ message, color }),
  };
}

/** One pet's health file: its records by type, the quick-record templates, and the way to its measurements. */
export function PetHealthScreen({ pet }: { pet: Pet }) {
  const controller = usePageController(() => new PetHealthController(pet, makeDeps(pet)));
  // Kept outside the controller's state, so a reload, which passes through the loading view,
  // leaves the chosen tab as it was.
  const [tab, setTab] = useState<string>('records');
  // Pages can be stacked, and a prefix unique to this instance keeps the tab ids of two such pages
  // apart.
  const idBase = useId();
  const contentId = (value: string) => `${idBase}-${value}`;
  const view = controller.state;

  // The outer content does not scroll because each tab brings its own scrolling content. The add
  // button stands outside the state checks and works during loading or after a failure too;
  // addRecord then finds no templates and can at most preselect the filter's type.
  return (
    <>
      <IonHeader className="ion-no-border pet-health-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text="" />
          </IonButtons>
          <IonTitle>
            <span className="pet-health-title" data-testid="pet-health-title">
              <span className="pet-health-title-name">{pet.name}的健康档案</span>
              <span className="pet-health-title-icon">{pet.typeIcon}</span>
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="健康指标"
              aria-label="健康指标"
              data-testid="health-metrics-button"
              onClick={() => void controller.openMetrics()}
            >
              <Icon slot="icon-only" icon={analyticsOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="pet-health-tabs-toolbar">
          <SegmentTabs
            className="pet-health-tabs"
            tabs={TABS}
            value={tab}
            onChange={setTab}
            contentId={contentId}
            testId="pet-health-tabs"
          />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="pet-health-content" data-testid="pet-health-screen">
        {/* the segment view stays mounted, so that the tab bar stays linked to it; states cover it */}
        <IonSegmentView className="pet-health-tab-pages">
          <IonSegmentContent id={contentId('records')} data-testid="records-tab">
            {view.kind === 'shown' && (
              <RecordsTab controller={controller} records={view.records} hasMore={view.hasMore} />
            )}
          </IonSegmentContent>
          <IonSegmentContent id={contentId('quick')} data-testid="quick-tab">
            {view.kind === 'shown' && <QuickAddTab controller={controller} templates={view.templates} />}
          </IonSegmentContent>
        </IonSegmentView>
        {view.kind === 'loading' && <LoadingView className="pet-health-state" testId="pet-health-loading" />}
        {view.kind === 'failed' && (
          <ErrorView
            className="pet-health-state"
            testId="pet-health-error"
            text="加载失败"
            onRetry={() => void controller.loadData()}
          />
        )}
        <FloatingAddButton label="添加记录" testId="health-add-button" onClick={() => void controller.addRecord()} />
      </IonContent>
    </>
  );
}

/**
 * Mounted only while the view is shown. A reload goes through the loading state and so starts this
 * tab afresh at the top of the list, whereas loading a further page keeps the state shown and the
 * scroll position with it.
 */
function RecordsTab({
  controller,
  records,
  hasMore,
}: {
  controller: PetHealthController;
  records: readonly HealthRecordListItem[];
  hasMore: boolean;
}) {
  // Stays null while the list is empty, since the empty view is drawn in place of the scrolling
  // content.
  const contentRef = useRef<HTMLIonContentElement>(null);

  // Runs on every scroll event, often several times near the end. That is harmless:
  // loadMoreRecords returns at once while a page is loading or when no more can follow.
  const pageIfNearEnd = async () => {
    const content = contentRef.current;
    if (!content) return;
    const el = await content.getScrollElement();
    // With a height of 2000 and 600 visible, loading starts at a scrollTop of 1200, as 1200 + 600
    // reaches 2000 - 200. A list that does not fill the screen passes at scrollTop 0, which the
    // check after new rows relies on.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - PAGING_THRESHOLD_PX) void controller.loadMoreRecords();
  };

  // a list too short to scroll would never page on its own: looked at again whenever rows arrive
  const count = records.length;
  // pageIfNearEnd is a new function on each render. As an effect event it can be called from the
  // effect without being a dependency, which would run the check after every render.
  const checkNearEnd = useEffectEvent(() => void pageIfNearEnd());
  // If 20 rows leave the end in reach, the next page is loaded, count becomes 40 and the check
  // runs again, until the list is long enough or complete. A failed page changes neither count nor
  // hasMore, so it does not set off an endless row of retries; the next scroll does that job.
  useEffect(() => {
    if (count > 0 && hasMore) checkNearEnd();
  }, [count, hasMore]);

  // refreshRecords turns a failed request into the error view and does not throw for it, so the
  // pull ends the same way for success and failure.
  const onPull = async (e: RefresherCustomEvent) => {
    try {
      await controller.refreshRecords();
    } finally {
      // Ionic keeps the refresher open until complete is called, hence the finally.
      e.detail.complete();
    }
  };

  // The chips sit outside the empty check and the scrolling content, so a filter without records
  // can still be changed. The spinner row follows hasMore rather than isLoadingMore, so it does
  // not come and go between pages.
  return (
    <div className="records-tab">
      <div className="record-chips" data-testid="record-chips">
        {CHIPS.map((chip) => {
          // selectedRecordType is a plain field and changing it draws nothing by itself; the chips
          // are redrawn by the state change of the reload that follows.
          const selected = chip.value === controller.selectedRecordType;
          return (
            <button
              key={chip.label}
              type="button"
              className={`record-chip${selected ? ' is-selected' : ''}`}
              data-testid="record-chip"
              aria-pressed={selected}
              onClick={() => void controller.selectRecordType(chip.value)}
            >
              {selected && <Icon icon={checkmark} className="record-chip-check" />}
              {chip.label}
            </button>
          );
        })}
      </div>
      {records.length === 0 ? (
        <EmptyView
          className="records-empty"
          testId="records-empty"
          icon={medicalOutline}
          text="暂无健康记录"
          hint="点击下方按钮添加第一条健康记录"
        >
          <IonButton className="records-empty-add" onClick={() => void controller.addRecord()}>
            <Icon slot="start" icon={add} />
            添加记录
          </IonButton>
        </EmptyView>
      ) : (
        <IonContent
          ref={contentRef}
          className="records-list"
          scrollEvents
          onIonScroll={() => void pageIfNearEnd()}
          data-testid="records-list"
        >
          <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
            <IonRefresherContent />
          </IonRefresher>
          {records.map((item) => (
            <RecordCard key={item.id} item={item} controller={controller} />
          ))}
          {hasMore && (
            <div className="records-more" data-testid="records-more">
              <Spinner />
            </div>
          )}
        </IonContent>
      )}
    </div>
  );
}

/**
 * The order of the two callbacks matters: the first is for a long press and asks about deleting,
 * the second is for a plain tap and opens the detail page.
 */
function RecordCard({ item, controller }: { item: HealthRecordListItem; controller: PetHealthController }) {
  const press = useLongPress(
    () => void controller.deleteRecord(item),
    () => void controller.openRecord(item),
  );
  // Has to be a six-digit hex colour, because the badge appends two more digits as its alpha: hex
  // 26 is 38, and 38 / 255 is about 0.15. A colour name or a short form would give an invalid
  // background.
  const colour = recordTypeColor(item.recordType);
  return (
    <button type="button" className="record-card" data-testid="record-card" data-record-id={item.id} {...press}>
      {/* the type colour at 15 % */}
      <span className="record-card-badge" style={{ background: `${colour}26` }}>
        {item.typeIcon}
      </span>
      <span className="record-card-text">
        <span className="record-card-type">{item.typeName}</span>
        <span className="record-card-date">{formatServerTime(recordDateAsRead(item.recordDate), 'yyyy-MM-dd')}</span>
      </span>
      <Icon icon={chevronForward} className="record-card-chevron" />
    </button>
  );
}

/**
 * A tapped card passes its own template to addRecord, so the filter chosen in the other tab has no
 * effect here. The templates are fetched anew with every reload of the records.
 */
function QuickAddTab({
  controller,
  templates,
}: {
  controller: PetHealthController;
  templates: readonly HealthTemplate[];
}) {
  // The cycle line appears for a positive reminderCycle; null counts as 0 and hides it. Comparing
  // with 0 also yields a boolean, so React does not print a bare 0 on the card.
  return (
    <IonContent className="quick-add">
      {templates.length === 0 ? (
        <p className="quick-add-none" data-testid="templates-empty">
          暂无模板
        </p>
      ) : (
        <div className="template-grid">
          {templates.map((t) => (
            <button
              key={t.id}
              type="button"
              className="template-card"
              data-testid="template-card"
              onClick={() => void controller.addRecord(t)}
            >
              <span className="template-card-icon">{t.typeIcon}</span>
              <span className="template-card-name">{t.templateName}</span>
              {(t.reminderCycle ?? 0) > 0 && <span className="template-card-cycle">{t.reminderCycleText}</span>}
            </button>
          ))}
        </div>
      )}
    </IonContent>
  );
}
