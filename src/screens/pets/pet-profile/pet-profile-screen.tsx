/*
 * Draws one pet's profile from the state of its controller and passes taps, pulls and scrolling
 * back to it. The body follows the state's kind, while the header stays in place throughout. Once
 * the pet is shown, the upper sections read the pet itself, and the two tabs read the paged lists
 * stored beside it. A reload leaves the shown state first, so the whole body is taken down and
 * built again when the pet returns.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
} from '@ionic/react';
import {
  createOutline,
  documentTextOutline,
  female,
  fitnessOutline,
  heartOutline,
  imagesOutline,
  male,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { isLoadableMediaUrl } from '../../../lib/media-url';
import type { Pet } from '../../../models/pet';
import { getPetProvider, useAuthProvider } from '../../../providers/app-state';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { ErrorView, LoadingView } from '../../../widgets/state-views';
import { scrollBackToTabBar, StickyTabBar } from '../../../widgets/sticky-tab-bar';
import { basicFacts, breedLine, tabTitle } from './pet-facts';
import { PetProfileController, type PetProfileDeps, type PetTab } from './pet-profile-controller';
import { GalleryTab, PostsTab } from './pet-tabs';
import './pet-profile-screen.css';
import { Icon } from '../../../widgets/icon';

/**
 * Ties the controller to navigation and the provider in one place; the controller knows only the
 * interface, so tests can hand it mocks.
 */
function makeDeps(): PetProfileDeps {
  return {
    pets: getPetProvider(),
    // The promise settles with what the form was closed with: true, "deleted" or nothing. editPet
    // waits for it and chooses between a reload, closing the profile and doing nothing.
    openForm: (petId, pet) => NavigationService.open('petAdd', { petId, pet }),
    close: () => void NavigationService.pop(),
  };
}

/** One pet: its picture, facts and counters, then its posts and its photo wall under a pinned tab bar. */
export function PetProfileScreen({ petId }: { petId: number }) {
  // The dependencies are made inside the factory, so they are built together with the controller
  // and not by the render itself.
  const controller = usePageController(() => new PetProfileController(petId, makeDeps()));
  const auth = useAuthProvider();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const tabBarAnchor = useRef<HTMLDivElement>(null);
  const view = controller.state;
  const pet = controller.pet;
  // A signed-out user becomes null here, which isOwner refuses, so guests do not get the header's
  // buttons.
  const owner = controller.isOwner(auth.user?.id ?? null);

  // A tap on the open tab ends here and leaves the scroll position alone. For the other tab the
  // controller switches first, requesting its first page if that has not happened yet, and then
  // the content is scrolled with the anchor above the bar as its mark.
  const selectTab = async (tab: PetTab) => {
    if (tab === controller.tab) return;
    controller.selectTab(tab);
    await scrollBackToTabBar(contentRef.current, tabBarAnchor.current);
  };

  // Switching on the view's own kind lets TypeScript narrow it, so the pet and both lists can be
  // reached only in the shown case.
  const body = (() => {
    switch (view.kind) {
      case 'loading':
        return <LoadingView className="pet-profile-center" testId="pet-profile-loading" />;
      case 'failed':
        return (
          <ErrorView
            className="pet-profile-center"
            testId="pet-profile-error"
            text="加载失败"
            onRetry={() => void controller.load()}
          />
        );
      case 'shown':
        return (
          <div className="pet-profile" data-testid="pet-profile">
            <Hero pet={view.pet} />
            <PetHeader pet={view.pet} now={new Date()} />
            <Counters pet={view.pet} />
            <FactsCard pet={view.pet} />
            {view.pet.bio !== null && view.pet.bio !== '' && (
              <section className="pet-bio" data-testid="pet-bio">
                <h2 className="pet-section-title">简介</h2>
                <p className="pet-bio-text">{view.pet.bio}</p>
              </section>
            )}
            {/* where the bar sits before it is pinned */}
            <div ref={tabBarAnchor} />
            <StickyTabBar
              testId="pet-tabs"
              tabs={[
                { value: 'posts', label: tabTitle('动态', controller.postsTotal) },
                { value: 'gallery', label: tabTitle('照片墙', controller.galleryTotal) },
              ]}
              value={controller.tab}
              onChange={(tab) => void selectTab(tab)}
            />
            {/* both stay mounted, so that each keeps its list while the other is shown */}
            <div className="pet-tab-page" hidden={controller.tab !== 'posts'} data-testid="pet-posts-tab">
              <PostsTab
                list={view.posts}
                onMore={() => void controller.loadMore('posts')}
                onRetry={() => void controller.retry('posts')}
              />
            </div>
            <div className="pet-tab-page" hidden={controller.tab !== 'gallery'} data-testid="pet-gallery-tab">
              <GalleryTab
                list={view.gallery}
                onMore={() => void controller.loadMore('gallery')}
                onRetry={() => void controller.retry('gallery')}
              />
            </div>
          </div>
        );
    }
  })();

  // Header and content wrap each state, so the back button also works while the pet is loading or
  // after it failed. The buttons on the right need a loaded pet as well as its owner.
  return (
    <>
      <IonHeader className="ion-no-border pet-profile-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text="" />
          </IonButtons>
          {pet !== null && owner && (
            <IonButtons slot="end">
              <IonButton
                title="健康管理"
                aria-label="健康管理"
                data-testid="pet-health-button"
                onClick={() => void NavigationService.open('petHealth', { pet })}
              >
                <Icon slot="icon-only" icon={fitnessOutline} />
              </IonButton>
              <IonButton
                title="编辑"
                aria-label="编辑"
                data-testid="pet-edit-button"
                onClick={() => void controller.editPet()}
              >
                <Icon slot="icon-only" icon={createOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="pet-profile-content">
        <IonRefresher
          slot="fixed"
          className="pet-profile-refresher"
          disabled={view.kind !== 'shown'}
          onIonRefresh={(e) => {
            // the page gives way to its spinner at once: the pull's own spinner has nothing to wait for
            void e.detail.complete();
            // load sets the loading state before its first await, which also disables this
            // refresher until a pet is shown. After a failure the way to try again is the error
            // view's button.
            void controller.load();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </>
  );
}

/** The brand-coloured band with the pet's picture, or its type's icon while there is none to show. */
function Hero({ pet }: { pet: Pet }) {
  const url = pet.avatar;
  // Both states hold a URL instead of a flag, so they lapse by themselves when the avatar changes.
  // If a.jpg has loaded and the pet now has b.jpg, shown no longer matches: the icon returns and
  // the new picture counts as loading, with no effect needed to reset anything.
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // A URL that failed is not tried again while this component stays mounted, but a different one
  // is. The picture has to be rendered while it is still loading, because its load event is what
  // replaces the icon.
  const loadable = isLoadableMediaUrl(url) && url !== failed;
  return (
    <div className="pet-hero">
      <div className="pet-hero-box">
        {(!loadable || shown !== url) && <span className="pet-hero-icon">{pet.typeIcon}</span>}
        {loadable && (
          <img
            className={shown === url ? 'pet-hero-avatar' : 'pet-hero-avatar is-loading'}
            src={url}
            alt=""
            decoding="async"
            onLoad={() => setShown(url)}
            onError={() => setFailed(url)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The current time comes in from outside, so the age is worked out anew whenever the screen
 * renders. An empty age drops the dot along with the text, leaving no separator at the end of the
 * row.
 */
function PetHeader({ pet, now }: { pet: Pet; now: Date }) {
  const isMale = pet.gender === 1;
  const age = pet.ageDisplay(now);
  return (
    <div className="pet-head">
      <div className="pet-name-row">
        <h1 className="pet-name" data-testid="pet-profile-name">
          {pet.name}
        </h1>
        <span className={`pet-gender ${isMale ? 'is-male' : 'is-female'}`} data-testid="pet-profile-gender">
          <Icon icon={isMale ? male : female} />
          {isMale ? '公' : '母'}
        </span>
      </div>
      <div className="pet-kind-row" data-testid="pet-profile-kind">
        <span>{pet.typeIcon}</span>
        <span>{breedLine(pet)}</span>
        {age !== '' && (
          <>
            <span className="pet-dot" />
            <span>{age}</span>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * These numbers come from the pet's own stats and do not follow the lists, unlike the tab titles.
 * With 30 photos in the stats and a first photo wall page that reports 3, the counter stays at 30
 * while the title shows 3. A pet without stats shows three zeros.
 */
function Counters({ pet }: { pet: Pet }) {
  const stats = pet.stats;
  const counters = [
    { icon: documentTextOutline, count: stats?.postsCount ?? 0, label: '动态' },
    { icon: imagesOutline, count: stats?.photosCount ?? 0, label: '照片' },
    { icon: heartOutline, count: stats?.likesCount ?? 0, label: '获赞' },
  ];
  return (
    <div className="pet-counters" data-testid="pet-counters">
      {counters.map((c) => (
        <div className="pet-counter" key={c.label}>
          <Icon icon={c.icon} />
          <span className="pet-counter-number">{c.count}</span>
          <span className="pet-counter-label">{c.label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The labels serve as React keys, so basicFacts must keep them distinct.
 */
function FactsCard({ pet }: { pet: Pet }) {
  return (
    <section className="pet-facts" data-testid="pet-facts">
      <h2 className="pet-section-title">基本信息</h2>
      {basicFacts(pet).map(([label, value]) => (
        <div className="pet-fact" key={label}>
          <span className="pet-fact-label">{label}</span>
          <span className="pet-fact-value">{value}</span>
        </div>
      ))}
    </section>
  );
}
