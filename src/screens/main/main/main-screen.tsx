import { App } from '@capacitor/app';
import { IonButton, IonContent, IonTab, IonTabs } from '@ionic/react';
import {
  add,
  chatbubbleOutline,
  homeOutline,
  lockClosed,
  lockClosedOutline,
  personOutline,
  trophy,
  trophyOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { getAuthProvider, useAuthProvider } from '../../../providers/app-state';
import { ApiClient } from '../../../services/api-client';
import { ChatService } from '../../../services/chat-service';
import { NotificationService } from '../../../services/notification-service';
import { AuthGuard } from '../../../utils/auth-guard';
import { log } from '../../../lib/log';
import {
  NavigationService,
  RouteView,
  TabShownContext,
  usePageAlive,
  useTabShown,
} from '../../../utils/navigation-service';
import { CountBadge } from '../../../widgets/count-badge';
import { PageHeader } from '../../../widgets/page-header';
import './main-screen.css';
import { errorText } from '../../../lib/errors';
import { Icon } from '../../../widgets/icon';

// Page index → ion-tab name; the bar shows them as home, ranking, (publish), messages, me.
const TABS = ['home', 'ranking', 'me', 'messages'] as const;
const HOME = 0;
const RANKING = 1;
const ME = 2;
const MESSAGES = 3;

interface BarItem {
  index: number;
  label: string;
  icon: string;
  selectedIcon?: string;
}

const LEFT_ITEMS: BarItem[] = [
  { index: HOME, label: '首页', icon: homeOutline },
  { index: RANKING, label: '排行', icon: trophyOutline, selectedIcon: trophy },
];
const RIGHT_ITEMS: BarItem[] = [
  { index: MESSAGES, label: '消息', icon: chatbubbleOutline },
  { index: ME, label: '我的', icon: personOutline },
];

/** The shell after the splash page: four pages kept alive, the bottom bar, the guest banner and the unread badge. */
export function MainScreen() {
  const auth = useAuthProvider();
  const alive = usePageAlive();
  const [services] = useState(() => ({
    chat: new ChatService(new ApiClient()),
    notifications: new NotificationService(new ApiClient()),
  }));
  const [currentIndex, setCurrentIndex] = useState(HOME);
  // the tabs that have been on screen: their pages draw their lists from then on
  const [shownTabs, setShownTabs] = useState<ReadonlySet<number>>(() => new Set([HOME]));
  const [unreadCount, setUnreadCount] = useState(0);
  const barRef = useRef<HTMLDivElement>(null);
  const switching = useRef<Promise<unknown>>(Promise.resolve());

  const loadUnreadCount = useCallback(async () => {
    if (!getAuthProvider().isAuthenticated) {
      if (alive()) setUnreadCount(0);
      return;
    }
    try {
      const [conversations, notifications] = await Promise.all([
        services.chat.getConversations(),
        services.notifications.getUnreadCount(),
      ]);
      const total = notifications + conversations.reduce((sum, c) => sum + c.unreadCount, 0);
      // overlapping reloads each store what they got: the last to end wins
      if (alive()) setUnreadCount(total);
    } catch (e) {
      log(`获取未读消息数失败: ${errorText(e)}`);
    }
  }, [alive, services]);

  const onUnreadChanged = useCallback(() => void loadUnreadCount(), [loadUnreadCount]);
  const reloadBadge = useEffectEvent(() => void loadUnreadCount());
  // once per shell: at creation and on every return to the foreground
  useEffect(() => {
    const timer = setTimeout(reloadBadge, 0);
    const listener = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) reloadBadge();
    });
    return () => {
      clearTimeout(timer);
      void listener.then((l) => l.remove());
    };
  }, []);

  const onTabTapped = async (index: number) => {
    if (index === ME || index === MESSAGES) {
      const ok = await AuthGuard.ensureLoggedIn(alive);
      if (!ok || !alive()) return;
    }
    setCurrentIndex(index);
    setShownTabs((s) => (s.has(index) ? s : new Set([...s, index])));
    // ion-tabs refuses a switch while one is running: quick taps take their turn
    const tabs = barRef.current?.closest('ion-tabs');
    switching.current = switching.current.then(() => tabs?.select(TABS[index])).catch(() => undefined);
    if (index === ME) {
      const userId = getAuthProvider().user?.id;
      // the profile holder loads with the first tap, not at start
      if (userId !== undefined) {
        void import('../../../providers/user-profile-state').then((m) => m.getUserProfileProvider().init(userId));
      }
    }
    if (index === MESSAGES) void loadUnreadCount();
  };

  const onPublishTap = () => {
    if (getAuthProvider().isAuthenticated) {
      void NavigationService.open('publish', {});
      return;
    }
    // the composer does not open after this login; a further tap opens it
    void AuthGuard.ensureLoggedIn(alive, { message: '发布内容需要登录后使用' });
  };

  const renderItem = (item: BarItem) => {
    const selected = item.index === currentIndex;
    return (
      <button
        key={item.index}
        type="button"
        role="tab"
        aria-selected={selected}
        className={`main-bar-item ${selected ? 'is-selected' : ''} tab-${TABS[item.index]}`}
        data-testid={`tab-${TABS[item.index]}`}
        onClick={() => void onTabTapped(item.index)}
      >
        <span className="main-bar-icon">
          <Icon icon={selected && item.selectedIcon ? item.selectedIcon : item.icon} />
          {item.index === MESSAGES && <CountBadge count={unreadCount} testId="messages-badge" />}
        </span>
        <span className="main-bar-label">{item.label}</span>
      </button>
    );
  };

  const loggedIn = auth.isAuthenticated;
  return (
    <div className={`main-screen ${loggedIn ? '' : 'is-guest'}`} data-testid="main-screen">
      <IonTabs className="main-tabs">
        <IonTab tab="home">
          <RouteView name="homeTab" props={{}} />
        </IonTab>
        <IonTab tab="ranking">
          <TabShownContext value={shownTabs.has(RANKING)}>
            <RouteView name="rankingTab" props={{}} afterStartUp={currentIndex !== RANKING} />
          </TabShownContext>
        </IonTab>
        <IonTab tab="me">
          {loggedIn ? (
            <RouteView name="ownProfileTab" props={{}} afterStartUp={currentIndex !== ME} />
          ) : (
            // a guest reaches it only by logging out on it: not built at start
            shownTabs.has(ME) && <MyTabGuestScreen />
          )}
        </IonTab>
        <IonTab tab="messages">
          <TabShownContext value={shownTabs.has(MESSAGES)}>
            <AuthAwareScreen message="消息功能需要登录后使用" loggedIn={loggedIn}>
              <RouteView name="messagesTab" props={{ onUnreadChanged }} afterStartUp={currentIndex !== MESSAGES} />
            </AuthAwareScreen>
          </TabShownContext>
        </IonTab>
        <div slot="bottom" className="main-bottom" ref={barRef}>
          {!loggedIn && <GuestBanner />}
          <nav className="main-bar" role="tablist">
            {LEFT_ITEMS.map(renderItem)}
            <span className="main-bar-gap" aria-hidden="true" />
            {RIGHT_ITEMS.map(renderItem)}
          </nav>
          <button
            type="button"
            className="main-publish"
            aria-label="发布"
            data-testid="publish-button"
            onClick={onPublishTap}
          >
            <Icon icon={add} />
          </button>
        </div>
      </IonTabs>
    </div>
  );
}

function GuestBanner() {
  return (
    <button
      type="button"
      className="guest-banner"
      data-testid="guest-banner"
      onClick={() => void NavigationService.open('login', {})}
    >
      <Icon icon={lockClosedOutline} className="guest-banner-icon" />
      <span className="guest-banner-text">登录后可体验完整功能，点击去登录</span>
      <span className="guest-banner-action">去登录</span>
    </button>
  );
}

function MyTabGuestScreen() {
  const alive = usePageAlive();
  return (
    <TabPage title="我的">
      <div className="tab-center" data-testid="me-guest">
        <Icon icon={personOutline} className="tab-center-icon" />
        <p className="tab-center-text">登录后可查看个人主页数据</p>
        <div className="tab-center-buttons">
          <IonButton fill="outline" onClick={() => void NavigationService.open('settings', {})}>
            设置
          </IonButton>
          <IonButton onClick={() => void AuthGuard.ensureLoggedIn(alive)}>去登录</IonButton>
        </div>
      </div>
    </TabPage>
  );
}

/**
 * The wrapped page for a logged-in user, else a lock with the message and a login button; the lock only once
 * its tab has been shown, as a guest reaches it only by logging out on it.
 */
function AuthAwareScreen({ message, loggedIn, children }: { message: string; loggedIn: boolean; children: ReactNode }) {
  const alive = usePageAlive();
  const shown = useTabShown();
  if (loggedIn) return <>{children}</>;
  if (!shown) return null;
  return (
    <TabPage title="消息">
      <div className="tab-center" data-testid="locked-page">
        <Icon icon={lockClosed} className="tab-center-icon" />
        <p className="tab-center-text">{message}</p>
        <IonButton onClick={() => void AuthGuard.ensureLoggedIn(alive)}>去登录</IonButton>
      </div>
    </TabPage>
  );
}

function TabPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <PageHeader title={title} back={false} />
      <IonContent className="tab-content">{children}</IonContent>
    </>
  );
}
