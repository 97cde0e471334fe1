/*
 * Draws the grid of offers and wires its controller to the app's services, sheets and routes. Taps
 * go to controller methods, which change the state; the screen then draws from that state and
 * keeps none of its own. The list area shows one of four things: loading, an error with a retry,
 * an invitation to post when the list is empty, or the cards. The filter row and the add button
 * stand outside that choice, so they stay usable while a load runs or after it failed.
 */
import { IonButton, IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { add, female, heart, locationOutline, male, paw, searchOutline, timerOutline } from 'ionicons/icons';
import { distanceText, kindLabel, type MatingPost } from '../../../models/mating';
import { createLocationService } from '../../../platform/location';
import { ApiClient } from '../../../services/api-client';
import { MatingService } from '../../../services/mating-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { showSheet } from '../../../utils/sheet-host';
import { Avatar } from '../../../widgets/avatar';
import { FloatingAddButton } from '../../../widgets/floating-add-button';
import { NetworkImage } from '../../../widgets/network-image';
import { PageHeader } from '../../../widgets/page-header';
import { ErrorView, LoadingView } from '../../../widgets/state-views';
import { KIND_CHIPS, MatingHomeController, type SearchFilters } from './mating-home-controller';
import { MatingSearchSheet } from './mating-search-sheet';
import '../../../widgets/mating-parts.css';
import './mating-home-screen.css';
import { Icon } from '../../../widgets/icon';

/** 相亲: the current offers as a grid, narrowed by kind, the search sheet's filters and "附近". */
export function MatingHomeScreen() {
  // The controller gets its surroundings as plain functions and services, which keeps JSX and
  // route names out of it and lets it run against fakes.
  const controller = usePageController(
    () =>
      new MatingHomeController({
        service: new MatingService(new ApiClient()),
        location: createLocationService(),
        // The sheet's close callback settles this promise: submitting passes the filters, while 取消
        // passes nothing and so leaves the controller's filters as they were.
        openSearch: () => showSheet<SearchFilters>((close) => <MatingSearchSheet close={close} />, { draggable: true }),
        // Awaited, unlike the routes below, because the controller reloads the list when this
        // promise resolves; without the await that reload would start while the form is still
        // opening. The form's own answer is dropped to fit Promise<void>.
        openCreate: async (initialType) => {
          await NavigationService.open('matingCreate', { initialType });
        },
        // Fire and forget: the controller does not wait for the detail page, so coming back from
        // it triggers no reload through this function.
        openDetail: (postId) => void NavigationService.open('matingPostDetail', { postId }),
        openActivity: () => void NavigationService.open('matingActivity', {}),
        // The promise is discarded, so a toast on display does not hold up the load that follows a
        // refused position.
        toast: (message, color) => void NavigationService.showToast({ message, color }),
      }),
  );
  const s = controller.state;
  // The branches below test loading and failed first, which leaves 'shown' as the one kind where
  // posts exists. The error view prints a fixed text; the detailed message in view.error is not
  // drawn. An empty list is a successful answer, so it gets its own view, and it also appears when
  // the chosen filters match nothing.
  const view = s.view;

  const onPull = (e: RefresherCustomEvent) => {
    // Completed at once rather than after the load: load() switches the list area to its own
    // loading view, and a refresher left open would show a second spinner beside it.
    e.detail.complete();
    void controller.load();
  };

  return (
    <>
      <PageHeader
        title={
          <span className="mating-home-title">
            <span className="mating-home-badge">
              <Icon icon={heart} />
            </span>
            相亲
          </span>
        }
        end={
          <>
            <IonButton
              aria-label="搜索"
              title="搜索"
              data-testid="mating-search"
              onClick={() => void controller.search()}
            >
              <Icon slot="icon-only" icon={searchOutline} />
            </IonButton>
            <IonButton aria-label="相亲记录" data-testid="mating-activity" onClick={() => controller.openActivity()}>
              <Icon slot="icon-only" icon={timerOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent className="mating-home" data-testid="mating-home">
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="mating-filter-row">
          <div className="mating-chips">
            {KIND_CHIPS.map((c) => (
              <button
                type="button"
                key={c.label}
                className={c.kind === s.kind ? 'mating-chip is-on' : 'mating-chip'}
                aria-pressed={c.kind === s.kind}
                onClick={() => controller.selectKind(c.kind)}
              >
                {c.label}
              </button>
            ))}
          </div>
          <span className="mating-filter-divider" />
          <button
            type="button"
            className={s.nearby ? 'mating-nearby is-on' : 'mating-nearby'}
            aria-pressed={s.nearby}
            data-testid="mating-nearby"
            onClick={() => controller.toggleNearby()}
          >
            <Icon icon={locationOutline} />
            附近
          </button>
        </div>
        {view.kind === 'loading' ? (
          <LoadingView className="mating-home-state" testId="mating-home-loading" />
        ) : view.kind === 'failed' ? (
          <ErrorView
            className="mating-home-state"
            testId="mating-home-error"
            text="加载失败"
            onRetry={() => void controller.load()}
          />
        ) : view.posts.length === 0 ? (
          <div className="mating-home-empty" data-testid="mating-home-empty">
            <div className="mating-home-empty-art" aria-hidden="true">
              💞<span>🐾</span>
            </div>
            <div className="mating-home-empty-title">为TA找到心动小伙伴</div>
            <div className="mating-home-empty-hint">发布第一条相亲信息</div>
            <button type="button" className="mating-button-filled" onClick={() => void controller.create()}>
              <Icon icon={add} /> 立即发布
            </button>
          </div>
        ) : (
          <div className="mating-grid" data-testid="mating-grid">
            {view.posts.map((p) => (
              <MatingCard key={p.id} post={p} onTap={() => controller.open(p)} />
            ))}
          </div>
        )}
        <FloatingAddButton label="发布相亲" testId="mating-create" onClick={() => void controller.create()} />
      </IonContent>
    </>
  );
}

/**
 * One offer as a single large button, so a tap anywhere on it opens the detail page. The post's
 * type picks the badge style: 'seeking' has its own and any other value takes the offering one.
 */
function MatingCard({ post, onTap }: { post: MatingPost; onTap: () => void }) {
  // The pet can be missing, hence the optional access below. A missing name falls back to 未知, and
  // a missing or empty breed to 未知品种, since breed uses || where name uses ??.
  const pet = post.pet;
  // The distance is compared with null on purpose: 0 is a real distance and must still get its
  // label, while a plain truth test would make React print a bare 0. A missing city becomes an
  // empty text beside the owner's avatar.
  return (
    <button type="button" className="mating-card" data-testid="mating-card" data-post-id={post.id} onClick={onTap}>
      <span className="mating-card-picture">
        {pet?.avatar ? (
          <NetworkImage url={pet.avatar} className="mating-card-image" />
        ) : (
          <span className="mating-card-placeholder">
            <Icon icon={paw} />
          </span>
        )}
        <span className={post.type === 'seeking' ? 'mating-kind is-seeking' : 'mating-kind is-offering'}>
          {kindLabel(post.type)}
        </span>
        {post.distance !== null && (
          <span className="mating-card-distance" data-testid="mating-card-distance">
            {distanceText(post.distance)}
          </span>
        )}
      </span>
      <span className="mating-card-text">
        <span className="mating-card-name-row">
          <span className="mating-card-name">{pet?.name ?? '未知'}</span>
          {pet?.gender === 1 ? (
            <Icon icon={male} className="mating-male" />
          ) : (
            <Icon icon={female} className="mating-female" />
          )}
        </span>
        <span className="mating-card-breed">{pet?.breed || '未知品种'}</span>
        <span className="mating-card-owner">
          <Avatar url={post.user?.avatar ?? null} size={18} iconSize={10} tone="muted" />
          <span className="mating-card-city">{post.city ?? ''}</span>
        </span>
      </span>
    </button>
  );
}
