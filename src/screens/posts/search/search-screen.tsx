/*
 * Shows the search page: a field and three tabs on top, one result list per tab below, and the hot
 * keywords while nothing is searched. Typing, tab changes and taps on a hot keyword go to the
 * SearchController, and the page is drawn from the state it holds. The controller decides when a
 * search runs and which answer counts; nothing here calls the service directly. Cards and rows
 * open their detail pages by id.
 */
import { IonBackButton, IonButtons, IonHeader, IonSegmentContent, IonSegmentView, IonToolbar } from '@ionic/react';
import { paw, person } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { isVideoUrl } from '../../../lib/video-url';
import type { Pet } from '../../../models/pet';
import type { PostDetail } from '../../../models/post';
import type { User } from '../../../models/user';
import { SearchService } from '../../../services/search-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { IonSearchbar } from '../../../widgets/ionic/ion-searchbar';
import { ListRow } from '../../../widgets/list-row';
import { MasonryGrid } from '../../../widgets/masonry-grid';
import { NetworkImage } from '../../../widgets/network-image';
import { DefaultVideoTile, PostCardText } from '../../../widgets/post-card';
import { SegmentTabs } from '../../../widgets/segment-tabs';
import { EmptyView, LoadingView } from '../../../widgets/state-views';
import { SEARCH_TABS, SearchController, type HotKeyword } from './search-controller';
import '../../../widgets/pill-searchbar.css';
import './search-screen.css';

/**
 * The segment works with the type as its value while the controller stores an index into
 * SEARCH_TABS, so the screen translates between the two in both directions.
 */
const TABS = SEARCH_TABS.map((t) => ({ value: t.type, label: t.label }));

/** Posts, users and pets by keyword, or posts by topic ("#tag"); the hot keywords until something is searched. */
export function SearchScreen({ initialKeyword = null }: { initialKeyword?: string | null }) {
  // Given as a function, so creating the service and the controller is left to the hook and not
  // repeated in this body on every render.
  const controller = usePageController(() => new SearchController(new SearchService(), initialKeyword));
  const { tab, fieldText, hotKeywords, view } = controller.state;
  // Segment buttons find their content by element id. A prefix unique to this instance keeps two
  // search pages in the document at once from sharing ids.
  const idBase = useId();
  const contentId = (index: number) => `${idBase}-search-${index}`;
  // An idle view has no results. Each list then receives undefined and falls back to its empty
  // text, with the hot keywords rendered after the lists.
  const results = view.kind === 'idle' ? null : view.results;
  // The spinner is tested first, so results kept from an earlier search stay hidden while a new
  // one runs; if that one fails, they show again. The comma in <T,> is needed in a .tsx file,
  // where a bare <T> would be read as an element.
  const list = <T,>(items: T[] | undefined, none: string, render: (items: T[]) => ReactNode) =>
    view.kind === 'searching' ? (
      <LoadingView className="search-spinner" testId="search-loading" />
    ) : !items || items.length === 0 ? (
      <EmptyView className="search-none" text={none} />
    ) : (
      render(items)
    );

  // The field shows the text exactly as typed, blanks included; trimming happens only for the
  // search. The three contents use fixed indexes 0, 1 and 2, so their order must follow
  // SEARCH_TABS. A type that is not found gives -1, which selectTab ignores. Hot keywords are
  // keyed by position because two entries may carry the same keyword, or an empty one.
  return (
    <>
      <IonHeader className="ion-no-border search-header">
        <IonToolbar className="search-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text="" />
          </IonButtons>
          <IonSearchbar
            className="pill-searchbar search-field"
            data-testid="search-field"
            placeholder="搜索动态、用户、宠物"
            value={fieldText}
            showClearButton="never"
            onIonInput={(e) => controller.typed(String(e.detail.value ?? ''))}
          />
        </IonToolbar>
        <IonToolbar className="search-tabs-toolbar">
          <SegmentTabs
            className="search-tabs"
            tabs={TABS}
            value={SEARCH_TABS[tab].type}
            onChange={(type) => controller.selectTab(SEARCH_TABS.findIndex((t) => t.type === type))}
            contentId={(type) => contentId(SEARCH_TABS.findIndex((t) => t.type === type))}
            testId="search-tabs"
          />
        </IonToolbar>
      </IonHeader>
      <div className="search-body">
        <IonSegmentView className="search-results">
          <IonSegmentContent id={contentId(0)} data-testid="results-posts">
            {list(results?.posts, '暂无相关动态', (posts) => (
              <MasonryGrid
                className="search-grid"
                items={posts}
                itemKey={(p) => p.id}
                renderItem={(p) => <SearchPostCard post={p} />}
              />
            ))}
          </IonSegmentContent>
          <IonSegmentContent id={contentId(1)} data-testid="results-users">
            {list(results?.users, '暂无相关用户', (users) => users.map((u) => <UserRow key={u.id} user={u} />))}
          </IonSegmentContent>
          <IonSegmentContent id={contentId(2)} data-testid="results-pets">
            {list(results?.pets, '暂无相关宠物', (pets) => pets.map((p) => <PetRow key={p.id} pet={p} />))}
          </IonSegmentContent>
        </IonSegmentView>
        {view.kind === 'idle' && (
          <div className="search-hot" data-testid="hot-keywords">
            <h3 className="search-hot-heading">热门搜索</h3>
            {hotKeywords.map((hot, i) => (
              <HotSearchItem key={i} {...hot} onTap={() => controller.tapHotKeyword(hot.keyword)} />
            ))}
          </div>
        )}
      </div>
    </>
  );
}

/**
 * The highlight follows the rank the entry carries, not its place in the list: rank 3 is marked,
 * rank 4 is not, wherever they stand. Both badges derive from a single tag, so a row from
 * readHotKeyword shows at most one.
 */
function HotSearchItem({ rank, keyword, isHot, isNew, onTap }: HotKeyword & { onTap: () => void }) {
  return (
    <button type="button" className="hot-item" data-testid="hot-item" onClick={onTap}>
      <span className={`hot-rank ${rank <= 3 ? 'is-top' : ''}`} data-testid="hot-rank">
        {rank}
      </span>
      <span className="hot-keyword">{keyword}</span>
      {isHot && <span className="hot-badge is-hot">热</span>}
      {isNew && <span className="hot-badge is-new">新</span>}
    </button>
  );
}

/**
 * The post comes from a search, where the controller fills the counters with zeros and the flags
 * with false. Nothing in the card should treat post.stats as real numbers.
 */
function SearchPostCard({ post }: { post: PostDetail }) {
  // the first medium, whatever it is: search results carry no thumbnails worth using
  const first = post.images.length > 0 ? post.images[0].url : null;
  // Three cases: no medium leaves only the text, a video gets a fixed tile that is not given the
  // url, and an image is loaded with its own placeholder and broken styles.
  return (
    <button
      type="button"
      className="post-card search-card"
      data-testid="search-post-card"
      onClick={() => void NavigationService.open('postDetail', { postId: post.id })}
    >
      {first !== null &&
        (isVideoUrl(first) ? (
          <DefaultVideoTile className="search-card-video" />
        ) : (
          <NetworkImage
            url={first}
            className="search-card-cover"
            placeholderClassName="search-card-placeholder"
            brokenClassName="search-card-broken"
          />
        ))}
      <PostCardText post={post} />
    </button>
  );
}

/**
 * Only the id is passed on when the row is tapped, so the profile page does not depend on the
 * fields of the search result.
 */
function UserRow({ user }: { user: User }) {
  return (
    <ListRow
      testId="user-row"
      onOpen={() => void NavigationService.open('userProfile', { userId: user.id })}
      avatar={user.avatar}
      fallbackIcon={person}
      arrow
      title={user.shownName}
      sub={user.bio}
    />
  );
}

/**
 * The second line is the breed, or the type when the breed is null or undefined. An empty breed is
 * not replaced, since ?? lets an empty string through.
 */
function PetRow({ pet }: { pet: Pet }) {
  return (
    <ListRow
      testId="pet-row"
      onOpen={() => void NavigationService.open('petProfile', { petId: pet.id })}
      avatar={pet.avatar}
      fallbackIcon={paw}
      arrow
      title={pet.name}
      sub={pet.breed ?? pet.type}
    />
  );
}
