/*
 * Draws the pet ranking: a header, a tab bar and one scrolling list per tab. PetRankingController
 * owns the selected tab and the lists; the components here hand it tab changes, scroll positions
 * and pulls, and draw the state it holds. Raw server items stay in that state and are turned into
 * display values by readRankingItem while a list renders. An effect after each render tells the
 * controller that the page was built, which is how a login is noticed.
 */
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSegmentContent,
  IonSegmentView,
  type RefresherCustomEvent,
} from '@ionic/react';
import { flame, heart, image, paw, person, trophy } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { isLoadableMediaUrl } from '../../../lib/media-url';
import { getAuthProvider } from '../../../providers/app-state';
import { ApiClient } from '../../../services/api-client';
import { SearchService } from '../../../services/search-service';
import { NavigationService, useTabShown } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { Avatar } from '../../../widgets/avatar';
import { NetworkImage } from '../../../widgets/network-image';
import { PageHeader } from '../../../widgets/page-header';
import { SegmentTabs } from '../../../widgets/segment-tabs';
import { EmptyView, LoadingView } from '../../../widgets/state-views';
import { readRankingItem, type RankingItem } from './pet-ranking-item';
import {
  PetRankingController,
  RANKING_TABS,
  type RankingKey,
  type RankingList,
  type RankingSession,
} from './pet-ranking-controller';
import './pet-ranking-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * In rank order: rank r takes index r - 1, and the length of 3 is also the limit for getting a
 * medal.
 */
const MEDALS = ['gold', 'silver', 'bronze'] as const;
/**
 * Built once, outside the component, as the tabs never change.
 */
const TABS = RANKING_TABS.map((t) => ({ value: t.key, label: t.label }));

// read on every build without following the login: the shell rebuilds its pages when the login changes
function currentSession(): RankingSession {
  const auth = getAuthProvider();
  // A login whose user is not known yet passes a null id, which the controller counts as one login
  // of its own.
  return { isAuthenticated: auth.isAuthenticated, userId: auth.user?.id ?? null };
}

/** The 排行 tab: pets by popularity, all, dogs and cats, each tab paged as it scrolls. */
export function PetRankingScreen() {
  // currentSession is passed as a function, not called here, so the controller reads the login
  // afresh at each check and not the one from when it was created.
  const controller = usePageController(
    () => new PetRankingController(new SearchService(new ApiClient()), currentSession),
  );
  // after every build, as a login shows up only in one
  useEffect(() => controller.afterBuild());
  const { tab, lists } = controller.state;
  // Makes the content ids unique to this mounted screen. The tab bar and the segment contents must
  // build their ids with the same contentId function, as that is what ties a tab to its list.
  const idBase = useId();
  const contentId = (key: string) => `${idBase}-ranking-${key}`;
  const shown = useTabShown();

  // Must stay below the hooks, since React needs the same hooks on every render. While the page
  // draws nothing the effect above still runs, so afterBuild is called for these renders too.
  if (!shown) return null;
  // The controller keeps the tab as an index while the tab bar works with keys, so onChange looks
  // the index up: "cat" becomes 2. The lists of the three tabs are all mounted, whichever is
  // selected, and each gets its own slice of the state.
  return (
    <>
      <PageHeader
        className="ranking-header"
        back={false}
        title={
          <span className="ranking-title">
            <Icon icon={trophy} className="ranking-trophy" />
            宠物排行榜
          </span>
        }
      />
      <div className="ranking-tabs-bar">
        <SegmentTabs
          className="ranking-tabs"
          tabs={TABS}
          value={RANKING_TABS[tab].key}
          onChange={(key) => controller.selectTab(RANKING_TABS.findIndex((t) => t.key === key))}
          contentId={contentId}
          testId="ranking-tabs"
        />
      </div>
      <IonSegmentView className="ranking-lists">
        {RANKING_TABS.map((t) => (
          <IonSegmentContent key={t.key} id={contentId(t.key)} data-testid={`ranking-${t.key}`}>
            <RankingListView rankingKey={t.key} list={lists[t.key]} controller={controller} />
          </IonSegmentContent>
        ))}
      </IonSegmentView>
    </>
  );
}

/**
 * One tab's list. An empty list shows the loading view while a request runs and the empty view
 * otherwise. Once there are rows they stay visible during a load, with a spinner below them,
 * because a refresh swaps the items when its reply arrives and not when it starts.
 */
function RankingListView({
  rankingKey,
  list,
  controller,
}: {
  rankingKey: RankingKey;
  list: RankingList;
  controller: PetRankingController;
}) {
  // The refresher stays open until complete() is called, so that is done in `finally`, however the
  // refresh ends. If a load is already running for this key, refresh resolves at once and the
  // refresher closes without a new request.
  const onPull = async (e: RefresherCustomEvent) => {
    try {
      await controller.refresh(rankingKey);
    } finally {
      e.detail.complete();
    }
  };
  // Takes the content element rather than the event, as the scroll element is only available
  // through a promise. The offsets are read after that wait, so they are the current ones.
  const onScroll = async (content: HTMLIonContentElement) => {
    const el = await content.getScrollElement();
    // The largest offset is the content height less the visible height: 2600 px of rows in a 600
    // px view give 2000, and the next page is asked for from offset 1800 on.
    controller.onScroll(rankingKey, { pixels: el.scrollTop, maxExtent: el.scrollHeight - el.clientHeight });
  };
  // Also disables the refresher below during a first load, when a pull could not start a second
  // request anyway.
  const empty = list.items.length === 0;

  return (
    <IonContent
      className="ranking-list"
      data-testid={`ranking-list-${rankingKey}`}
      scrollEvents
      onIonScroll={(e) => void onScroll(e.target)}
    >
      <IonRefresher slot="fixed" disabled={empty && list.isLoading} onIonRefresh={(e) => void onPull(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {empty && list.isLoading ? (
        <LoadingView className="ranking-state" testId="ranking-loading" />
      ) : empty ? (
        <EmptyView
          className="ranking-state"
          testId="ranking-empty"
          icon={paw}
          text="暂无排行数据"
          hint="下拉刷新试试"
        />
      ) : (
        <div className="ranking-rows">
          {list.items.map((json, i) => (
            // ids may be missing or repeated: the place is the row's identity
            <RankingRow key={i} item={readRankingItem(json, i)} />
          ))}
          {list.isLoading && (
            <div className="ranking-more" data-testid="ranking-more">
              <Spinner />
            </div>
          )}
        </div>
      )}
    </IonContent>
  );
}

/**
 * The pet and the owner are sibling buttons, so a click on the owner does not bubble into the
 * pet's handler and open both pages.
 */
function RankingRow({ item }: { item: RankingItem }) {
  // readRankingItem gives ranks of 1 or more, so the index never goes below 0: rank 1 is gold,
  // rank 3 bronze, rank 4 has none. The medal follows the rank and not the position, so two items
  // with rank 1 both get gold.
  const medal = item.rank <= MEDALS.length ? MEDALS[item.rank - 1] : null;
  const { petId, owner } = item;
  return (
    <div className={`ranking-row ${medal ? `is-${medal}` : ''}`} data-testid="ranking-row" data-pet-id={petId ?? ''}>
      <button
        type="button"
        className="ranking-pet"
        onClick={() => {
          // The button stays in place without an id and the click simply does nothing; an id of 0
          // would still open, as null is the one value ruled out.
          if (petId !== null) void NavigationService.open('petProfile', { petId });
        }}
      >
        <RankMarker rank={item.rank} medal={medal} />
        <PetPicture url={item.avatar} emoji={item.typeEmoji} />
        <span className="ranking-info">
          <span className="ranking-name-line">
            <span className="ranking-name" data-testid="ranking-name">
              {item.name}
            </span>
            <span className="ranking-type" data-testid="ranking-type">
              {item.typeEmoji}
            </span>
          </span>
          {item.breed !== null && <span className="ranking-breed">{item.breed}</span>}
          <span className="ranking-badges">
            <StatBadge tone="popularity" icon={flame} value={item.popularity} testId="ranking-popularity" />
            {item.stats && (
              <>
                <StatBadge tone="posts" icon={image} value={item.stats.posts} testId="ranking-posts" />
                <StatBadge tone="likes" icon={heart} value={item.stats.likes} testId="ranking-likes" />
              </>
            )}
          </span>
        </span>
      </button>
      {owner && (
        <button
          type="button"
          className="ranking-owner"
          data-testid="ranking-owner"
          onClick={() => {
            // An owner can have a name but no id; it is then shown like the others and a click
            // does nothing.
            if (owner.id !== null) void NavigationService.open('userProfile', { userId: owner.id });
          }}
        >
          <Avatar url={owner.avatar} size={36} icon={person} tone="muted" />
          <span className="ranking-owner-name">{owner.nickname}</span>
        </button>
      )}
    </div>
  );
}

/** The pet's photo; none shows the type's emoji, one that will not load a paw. */
function PetPicture({ url, emoji }: { url: string | null; emoji: string }) {
  // Holds the address that failed rather than a flag. Rows are keyed by place, so after a refresh
  // this same component may show another pet; its address differs from the failed one and is
  // tried, where a plain flag would keep the paw.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Ahead of the loadability check, so that a pet without a picture gets the emoji of its type and
  // not the paw for a broken one.
  if (url === null) {
    return (
      <span className="ranking-picture is-fallback" data-testid="ranking-picture-emoji">
        {emoji}
      </span>
    );
  }
  // An address that isLoadableMediaUrl turns down never reaches NetworkImage, so the paw shows
  // without waiting for a failure.
  if (url === failedUrl || !isLoadableMediaUrl(url)) {
    return (
      <span className="ranking-picture is-fallback" data-testid="ranking-picture-broken">
        <Icon icon={paw} />
      </span>
    );
  }
  // Storing the address renders this component again, and the comparison above then picks the paw.
  return <NetworkImage url={url} className="ranking-picture" onFailed={() => setFailedUrl(url)} />;
}

/**
 * The medal is worked out by the row, which also uses it for its own class, so the marker and the
 * row cannot disagree.
 */
function RankMarker({ rank, medal }: { rank: number; medal: (typeof MEDALS)[number] | null }) {
  if (medal === null) {
    return (
      <span className="rank-marker rank-plain" data-testid="rank-marker" data-rank={rank}>
        {rank}
      </span>
    );
  }
  // Gold alone adds the crown; the number is shown in each medal, so the rank does not depend on
  // colour.
  return (
    <span className="rank-marker rank-medal" data-testid="rank-marker" data-rank={rank} data-medal={medal}>
      {medal === 'gold' && <CrownIcon />}
      <span className="rank-circle">{rank}</span>
    </span>
  );
}

// ionicons has no crown
function CrownIcon() {
  // Hidden from screen readers because it is decoration: the rank number beside it already says
  // the same.
  return (
    <svg className="rank-crown" data-testid="rank-crown" viewBox="0 0 24 16" aria-hidden="true">
      <path d="M2 4l5 4 5-7 5 7 5-4-2 11H4z" />
    </svg>
  );
}

function StatBadge({
  tone,
  icon,
  value,
  testId,
}: {
  tone: 'popularity' | 'posts' | 'likes';
  icon: string;
  value: number;
  testId: string;
}) {
  // The tone changes nothing but the class name, so a new tone needs a matching `is-` style. The
  // value arrives already rounded, with 0 for a missing count.
  return (
    <span className={`stat-badge is-${tone}`} data-testid={testId}>
      <Icon icon={icon} />
      {value}
    </span>
  );
}
