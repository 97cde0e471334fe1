/*
 * Shows the user's offers and sent applications on two tabs and connects the controller to the
 * app's sheets, pages and toasts. A tap on an offer or on its more button goes to the controller,
 * which calls back into the functions given here to ask the user or open a page, and waits for
 * their promises. What comes of it returns as new controller state and is drawn again. The
 * selected tab is the one piece of state held by the screen itself, so a reload leaves it alone.
 */
import { IonContent, IonSegmentContent, IonSegmentView } from '@ionic/react';
import {
  close as closeIcon,
  createOutline,
  ellipsisHorizontalOutline,
  documentTextOutline,
  pauseCircleOutline,
  paw,
  playCircleOutline,
  trashOutline,
  alertOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { statusLabel, type MatingApplication, type MatingPost } from '../../../models/mating';
import { ApiClient } from '../../../services/api-client';
import { MatingService } from '../../../services/mating-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { showSheet } from '../../../utils/sheet-host';
import { ConfirmSheet } from '../../../widgets/confirm-sheet';
import { NetworkImage } from '../../../widgets/network-image';
import { PageHeader } from '../../../widgets/page-header';
import { SegmentTabs } from '../../../widgets/segment-tabs';
import { EmptyView, LoadingView } from '../../../widgets/state-views';
import { MatingActivityController, postLine, type PostAction } from './mating-activity-controller';
import '../../../widgets/mating-parts.css';
import './mating-activity-screen.css';
import { Icon } from '../../../widgets/icon';

type Tab = 'posts' | 'applications';
/**
 * The const assertion keeps the values as the literals 'posts' and 'applications', so they match
 * Tab instead of widening to string.
 */
const TABS = [
  { value: 'posts', label: '我的发布' },
  { value: 'applications', label: '我的申请' },
] as const;
/**
 * Ionic pairs a segment button with its page by this id, so the tabs and the lists must both get
 * it from here; 'posts' gives "mating-activity-posts".
 */
const contentId = (tab: Tab) => `mating-activity-${tab}`;

/**
 * The Record type demands a row for every PostAction, so adding an action without a label and icon
 * does not compile. A divider is drawn before its row, not after it.
 */
const ROWS: Record<PostAction, { label: string; icon: string; danger?: boolean; divider?: boolean }> = {
  edit: { label: '编辑', icon: createOutline },
  close: { label: '关闭', icon: pauseCircleOutline },
  reopen: { label: '重新激活', icon: playCircleOutline },
  delete: { label: '删除', icon: trashOutline, danger: true, divider: true },
  cancel: { label: '取消', icon: closeIcon, divider: true },
};

/**
 * The keys are the very values the controller passes to confirm, which lets the screen look the
 * texts up directly.
 */
const CONFIRMS = {
  close: {
    title: '关闭相亲需求',
    text: '确定要关闭这个相亲需求吗？关闭后将不再接收新的申请，但你可以随时重新激活。',
    confirm: '关闭',
  },
  delete: { title: '删除相亲需求', text: '删除后将无法恢复，确定要删除这个相亲需求吗？', confirm: '删除' },
} as const;

/**
 * Draws the rows in the order received. An active offer gives 编辑, 关闭, 删除 and 取消, the last two each
 * with a divider before them. Tapping a row closes the sheet with that action, which becomes the
 * answer the controller is waiting for.
 */
function ActionSheet({ actions, close }: { actions: readonly PostAction[]; close: (a?: PostAction) => void }) {
  return (
    <div className="mating-sheet mating-actions" data-testid="mating-post-actions">
      {actions.map((a) => {
        const row = ROWS[a];
        return (
          <button
            type="button"
            key={a}
            className={`mating-action-row${row.danger ? ' is-danger' : ''}${row.divider ? ' divider-before' : ''}`}
            onClick={() => close(a)}
          >
            <Icon icon={row.icon} />
            {row.label}
          </button>
        );
      })}
    </div>
  );
}

/** 相亲记录: the user's own offers, with their actions, and the applications the user sent. */
export function MatingActivityScreen() {
  const [tab, setTab] = useState<Tab>('posts');
  const controller = usePageController(
    () =>
      new MatingActivityController({
        service: new MatingService(new ApiClient()),
        // The offer itself is not needed, because the controller has already worked out the
        // actions from its status.
        chooseAction: (_post, actions) =>
          showSheet<PostAction>((close) => <ActionSheet actions={actions} close={close} />),
        confirm: async (what) => {
          const c = CONFIRMS[what];
          const ok = await showSheet<boolean>((close) => (
            <ConfirmSheet
              icon={alertOutline}
              title={c.title}
              confirmText={c.confirm}
              close={close}
              testId="mating-activity-confirm"
              confirmTestId="mating-activity-confirm-ok"
            >
              {c.text}
            </ConfirmSheet>
          ));
          // A sheet dismissed without an answer gives undefined, which must count as no; nothing
          // but an explicit true lets a close or delete go ahead.
          return ok === true;
        },
        // The controller reloads as soon as this promise resolves, so the call has to be awaited;
        // otherwise the reload would run while the detail page is still open.
        openDetail: async (postId) => {
          await NavigationService.open('matingPostDetail', { postId });
        },
        // Passes the whole offer rather than its id, and is awaited for the same reason as the
        // detail page.
        openEdit: async (post) => {
          await NavigationService.open('matingCreate', { post });
        },
        // The controller does not wait for the toast, so its reload starts without delay.
        toast: (message, color) => void NavigationService.showToast({ message, color }),
      }),
  );
  const s = controller.state;
  return (
    <>
      <PageHeader title="相亲记录" />
      <IonContent className="mating-activity" data-testid="mating-activity" scrollY={false}>
        <div className="mating-activity-body">
          <SegmentTabs
            tabs={TABS}
            value={tab}
            onChange={setTab}
            contentId={contentId}
            className="mating-activity-tabs"
            testId="mating-activity-tabs"
          />
          {/* the view stays mounted while loading, so it keeps showing the tab that is selected */}
          <IonSegmentView className="mating-activity-lists">
            <TabList
              id={contentId('posts')}
              testId="mating-my-posts"
              loadingTestId="mating-activity-loading"
              loading={s.loading}
              empty={['暂无发布记录', '您发布的需求会显示在这里']}
            >
              {s.posts.map((p) => (
                <PostCard
                  key={p.id}
                  post={p}
                  onOpen={() => void controller.open(p)}
                  onMore={() => void controller.showActions(p)}
                />
              ))}
            </TabList>
            <TabList
              id={contentId('applications')}
              testId="mating-my-applications"
              loading={s.loading}
              empty={['暂无申请记录', '您发出的申请会显示在这里']}
            >
              {s.applications.map((a) => (
                <ApplicationCard key={a.id} application={a} />
              ))}
            </TabList>
          </IonSegmentView>
        </div>
      </IonContent>
    </>
  );
}

/** One tab's page: the spinner while loading, the empty view, or the cards. */
function TabList({
  id,
  testId,
  loadingTestId,
  loading,
  empty: [text, hint],
  children,
}: {
  /**
   * Must be the value contentId gives for the tab, or the tab button finds no page.
   */
  id: string;
  testId: string;
  /**
   * Set for the offers alone: both lists load at the same time, and a shared id would match two
   * spinners.
   */
  loadingTestId?: string;
  /**
   * One flag serves both tabs, so a reload replaces the cards on each of them with the spinner
   * until it ends.
   */
  loading: boolean;
  empty: readonly [string, string];
  /**
   * An array, because its length decides on the empty view. The mapped list has to be the sole
   * child: React then passes it through as it is, and no offers means a length of 0.
   */
  children: ReactNode[];
}) {
  // The segment page itself is rendered in all three cases and only its content changes, so the
  // tab button keeps its target during a load.
  return (
    <IonSegmentContent id={id} data-testid={testId}>
      {loading ? (
        <LoadingView className="mating-activity-state" testId={loadingTestId} />
      ) : children.length === 0 ? (
        <EmptyView className="mating-activity-state" icon={documentTextOutline} text={text} hint={hint} />
      ) : (
        children
      )}
    </IonSegmentContent>
  );
}

/**
 * The size is set on the frame, so the picture and the paw shown without an address take up the
 * same square: 56 px for an offer, 48 px for an application.
 */
function Picture({ url, size }: { url: string | null; size: number }) {
  return (
    <span className="mating-activity-picture" style={{ width: size, height: size }}>
      {url ? <NetworkImage url={url} className="mating-activity-image" /> : <Icon icon={paw} />}
    </span>
  );
}

/**
 * Serves offers and applications alike; statusLabel supplies both the text and the tone that
 * completes the CSS class name.
 */
function Status({ status }: { status: string }) {
  const label = statusLabel(status);
  return <span className={`mating-status tone-${label.tone}`}>{label.text}</span>;
}

/**
 * The two buttons are siblings because HTML does not allow one button inside another; this also
 * keeps a tap on the more button from opening the detail page. An offer without a pet still gets a
 * card, with the paw and 未知宠物.
 */
function PostCard({ post, onOpen, onMore }: { post: MatingPost; onOpen: () => void; onMore: () => void }) {
  return (
    <div className="mating-activity-card" data-testid="mating-my-post" data-post-id={post.id}>
      <button type="button" className="mating-activity-main" onClick={onOpen}>
        <Picture url={post.pet?.avatar ?? null} size={56} />
        <span className="mating-activity-text">
          <span className="mating-activity-title">
            <b>{post.pet?.name ?? '未知宠物'}</b>
            <Status status={post.status} />
          </span>
          <span className="mating-activity-line">{postLine(post)}</span>
        </span>
      </button>
      <button
        type="button"
        className="mating-activity-more"
        aria-label="更多操作"
        title="更多操作"
        data-testid="mating-my-post-more"
        onClick={onMore}
      >
        <Icon icon={ellipsisHorizontalOutline} />
      </button>
    </div>
  );
}

/**
 * Has no buttons, so an application can be read here but not opened or changed. The id shown and
 * put in data-post-id is that of the offer applied to, not of the application, whose own id serves
 * as the list key. The message uses || rather than ??, so an empty one also reads 无留言.
 */
function ApplicationCard({ application: a }: { application: MatingApplication }) {
  return (
    <div className="mating-activity-card is-column" data-testid="mating-my-application" data-post-id={a.postId}>
      <div className="mating-activity-title">
        <span className="mating-activity-chip">需求ID #{a.postId}</span>
        <Status status={a.status} />
      </div>
      <div className="mating-activity-main">
        <Picture url={a.applicantPet?.avatar ?? null} size={48} />
        <span className="mating-activity-text">
          <span>
            使用宠物: <b>{a.applicantPet?.name ?? '未知宠物'}</b>
          </span>
          <span className="mating-activity-line">{a.message || '无留言'}</span>
        </span>
      </div>
    </div>
  );
}
