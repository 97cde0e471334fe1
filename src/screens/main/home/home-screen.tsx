import {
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
import { cubeOutline, heartOutline, lockClosed, notificationsOutline, pawOutline, search } from 'ionicons/icons';
import { useCallback, useEffect, useEffectEvent, useId, useState } from 'react';
import { flushSync } from 'react-dom';
import { getAuthProvider, getPostProvider, useAuthProvider, usePostProvider } from '../../../providers/app-state';
import { ApiClient } from '../../../services/api-client';
import { SystemNotificationService } from '../../../services/system-notification-service';
import { AuthGuard } from '../../../utils/auth-guard';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import { CountBadge } from '../../../widgets/count-badge';
import { MasonryGrid } from '../../../widgets/masonry-grid';
import { SegmentTabs } from '../../../widgets/segment-tabs';
import { PostCard } from '../../../widgets/post-card';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/state-views';
import './home-screen.css';
import { Icon } from '../../../widgets/icon';
import { soon } from '../../../lib/soon';

const FEEDS = [
  { type: 'local', label: '附近' },
  { type: 'recommend', label: '推荐' },
  { type: 'following', label: '关注' },
  { type: 'rank', label: '热榜' },
] as const;
const FEED_TABS = FEEDS.map((f) => ({ value: f.type, label: f.label }));

/** The home tab: four feeds as swipeable tabs, search, mating and the system messages bell. */
export function HomeScreen() {
  const auth = useAuthProvider();
  const alive = usePageAlive();
  const [notificationService] = useState(() => new SystemNotificationService(new ApiClient()));
  const [unreadCount, setUnreadCount] = useState(0);
  const [selected, setSelected] = useState('recommend');
  // A feed page is built (and loads) only once its tab has been shown.
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set(['recommend']));
  const idBase = useId();
  const contentId = (type: string) => `${idBase}-feed-${type}`;

  const loadUnreadCount = useCallback(async () => {
    if (!getAuthProvider().isAuthenticated) {
      if (alive()) setUnreadCount(0);
      return;
    }
    try {
      const count = await notificationService.getUnreadCount();
      if (alive()) setUnreadCount(count);
    } catch {
      // the bell keeps its last count
    }
  }, [alive, notificationService]);

  const start = useEffectEvent(() => {
    void loadUnreadCount();
    // silent: a sheet opens only when there is an update; loaded apart, as the feed does not need it
    void import('../../../services/update-service')
      .then((m) => m.checkForUpdate(alive))
      .then((offer) => {
        if (offer !== null && alive()) void NavigationService.openSheet('update', { offer });
      });
  });
  useEffect(() => {
    // after the first frame
    const timer = setTimeout(start, 0);
    return () => clearTimeout(timer);
  }, []);

  const onTabChanged = (type: string) => {
    setSelected(type);
    setShown((s) => (s.has(type) ? s : new Set([...s, type])));
  };

  const onHeartTap = async () => {
    const ok = await AuthGuard.ensureLoggedIn(alive, { message: '该功能需要登录后使用' });
    if (!ok || !alive()) return;
    await NavigationService.open('matingHome', {});
  };

  const onSearchTap = async () => {
    await NavigationService.open('search', {});
  };

  const onBellTap = async () => {
    if (getAuthProvider().isAuthenticated) {
      await NavigationService.open('systemMessages', {});
      if (alive()) void loadUnreadCount();
      return;
    }
    // nothing follows a login from here, not even a reload of the count
    await AuthGuard.ensureLoggedIn(alive, { message: '系统消息需要登录后查看' });
  };

  return (
    <>
      <IonHeader className="ion-no-border home-header">
        <IonToolbar className="home-toolbar">
          <IonTitle className="home-title">
            <span className="home-title-row">
              <Icon icon={pawOutline} className="home-title-paw" />
              栗子窝
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="配对" className="home-heart" onClick={() => void onHeartTap()}>
              <Icon slot="icon-only" icon={heartOutline} />
            </IonButton>
            <IonButton aria-label="搜索" data-testid="home-search" onClick={() => void onSearchTap()}>
              <Icon slot="icon-only" icon={search} />
            </IonButton>
            <IonButton aria-label="系统消息" data-testid="home-bell" onClick={() => void onBellTap()}>
              <span className="home-bell">
                <Icon icon={notificationsOutline} />
                <CountBadge count={unreadCount} testId="bell-badge" />
              </span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="home-tabs-toolbar">
          <SegmentTabs
            className="home-tabs"
            tabs={FEED_TABS}
            value={selected}
            onChange={onTabChanged}
            contentId={contentId}
            testId="home-tabs"
          />
        </IonToolbar>
      </IonHeader>
      <IonSegmentView className="home-feeds">
        {FEEDS.map((f) => (
          <IonSegmentContent key={f.type} id={contentId(f.type)} data-testid={`feed-${f.type}`}>
            {shown.has(f.type) &&
              (f.type === 'following' && !auth.isAuthenticated ? (
                <LoginGuideView message="关注内容需要登录后查看" onLogin={() => void AuthGuard.ensureLoggedIn(alive)} />
              ) : (
                // after a login through the guide the followed feed is built anew and loads at once
                <PostList type={f.type} onRefreshed={loadUnreadCount} />
              ))}
          </IonSegmentContent>
        ))}
      </IonSegmentView>
    </>
  );
}

function LoginGuideView({ message, onLogin }: { message: string; onLogin: () => void }) {
  return (
    <IonContent className="feed-list" data-testid="login-guide">
      <EmptyView className="feed-state" icon={lockClosed} text={message}>
        <IonButton className="feed-login-button" onClick={onLogin}>
          去登录
        </IonButton>
      </EmptyView>
    </IonContent>
  );
}

/** One feed: spinner, error, empty view or the grid, all pulled down to reload. */
function PostList({ type, onRefreshed }: { type: string; onRefreshed: () => Promise<void> }) {
  const provider = usePostProvider();
  const alive = usePageAlive();

  useEffect(() => {
    // a feed loaded before is shown as the holder keeps it
    const timer = setTimeout(() => {
      const p = getPostProvider();
      if (!p.hasLoadedByType(type)) void p.loadPosts({ type });
    }, 0);
    return () => clearTimeout(timer);
  }, [type]);

  const posts = provider.getPostsByType(type);
  const loading = provider.isLoadingByType(type);
  const error = provider.getErrorByType(type);

  const reload = () => provider.loadPosts({ type });
  const onPull = async (e: RefresherCustomEvent) => {
    const hadGrid = posts.length > 0;
    try {
      await reload();
      // only a pulled grid also refreshes the bell
      if (hadGrid && alive()) await onRefreshed();
    } finally {
      e.detail.complete();
    }
  };

  // what the holder has, as one state: a feed with posts shows them, whatever a reload is doing
  const state: 'loading' | 'error' | 'empty' | 'items' =
    posts.length > 0 ? 'items' : loading ? 'loading' : error !== null ? 'error' : 'empty';
  const answered = !loading && (provider.hasLoadedByType(type) || error !== null);
  // the pull to reload comes with the first answer, in a task after it: start-up then builds the shell and the
  // first cards without it, and a pull during the first load would have nothing to add to it
  const [pullable, setPullable] = useState(false);
  useEffect(() => {
    if (!answered || pullable) return;
    // drawn within that task, not with whatever React does next (the grid's next cells)
    return soon(() => flushSync(() => setPullable(true)));
  }, [answered, pullable]);
  useEffect(() => {
    if (answered) NavigationService.startUpDone();
  }, [answered]);
  const body = (() => {
    switch (state) {
      case 'loading':
        return <LoadingView className="feed-state" testId="feed-loading" />;
      case 'error':
        return <ErrorView className="feed-state" testId="feed-error" text="加载失败" onRetry={() => void reload()} />;
      case 'empty':
        return (
          <EmptyView
            className="feed-state"
            testId="feed-empty"
            icon={cubeOutline}
            text="暂无动态"
            hint="下拉刷新试试"
          />
        );
      case 'items':
        return (
          <MasonryGrid
            className="feed-grid"
            items={posts}
            itemKey={(p) => p.id}
            renderItem={(p) => <PostCard post={p} />}
          />
        );
    }
  })();

  return (
    <IonContent className="feed-list" data-testid={`feed-list-${type}`}>
      {pullable && (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </IonContent>
  );
}
