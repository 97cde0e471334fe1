import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { chevronForward, imageOutline, paw, person } from 'ionicons/icons';
import { useCallback, useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import type { Pet } from '../../../models/pet';
import { PostDetail, PostStats, type Post } from '../../../models/post';
import type { User } from '../../../models/user';
import { SearchService, type HotKeywordType } from '../../../services/search-service';
import type { JsonObject } from '../../../lib/json';
import { NavigationService, usePageAlive } from '../../../utils/navigation-service';
import { isVideoUrl } from '../../../lib/video-url';
import { MasonryGrid } from '../../../widgets/masonry-grid';
import { AuthorAvatar, authorName, DefaultVideoTile } from '../../../widgets/post-card';
import './search-screen.css';

const TABS: { type: HotKeywordType; label: string }[] = [
  { type: 'posts', label: '动态' },
  { type: 'users', label: '用户' },
  { type: 'pets', label: '宠物' },
];
const DEBOUNCE_MS = 300;

interface HotSearchItemProps {
  rank: number;
  keyword: string;
  isHot: boolean;
  isNew: boolean;
  onTap: () => void;
}

/** Search results list posts as feed cards do: counters and flags are unknown here. */
function toPostDetail(p: Post): PostDetail {
  return new PostDetail({
    id: p.id,
    title: p.title,
    content: p.content,
    location: p.location,
    createdAt: p.createdAt,
    viewCount: p.viewCount,
    tags: p.tags,
    authorId: p.authorId,
    author: p.author,
    images: p.images,
    relatedPets: [],
    stats: new PostStats({ likes: 0, favorites: 0, comments: 0, isLiked: false, isFavorited: false }),
  });
}

/** Posts, users and pets by keyword, or posts by topic ("#tag"); the hot keywords until something is searched. */
export function SearchScreen({ initialKeyword = null }: { initialKeyword?: string | null }) {
  const alive = usePageAlive();
  const [searchService] = useState(() => new SearchService());
  const [tabIndex, setTabIndex] = useState(0);
  const [fieldText, setFieldText] = useState(initialKeyword ?? '');
  const [postResults, setPostResults] = useState<PostDetail[]>([]);
  const [userResults, setUserResults] = useState<User[]>([]);
  const [petResults, setPetResults] = useState<Pet[]>([]);
  const [hotKeywords, setHotKeywords] = useState<JsonObject[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [currentKeyword, setCurrentKeyword] = useState(initialKeyword ?? '');
  const idBase = useId();

  // What timers and late answers must read: the values of now, not of the render that started them.
  const live = useRef({ tabIndex: 0, fieldText: initialKeyword ?? '', currentKeyword: initialKeyword ?? '' });
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest search stores its results and ends the loading state.
  const searchSeq = useRef(0);
  const hotSeq = useRef(0);

  const showKeyword = useCallback((keyword: string) => {
    live.current.currentKeyword = keyword;
    setCurrentKeyword(keyword);
  }, []);

  const loadHotKeywords = useCallback(
    async (index: number) => {
      const mine = ++hotSeq.current;
      let list: JsonObject[];
      try {
        list = await searchService.getHotKeywords(TABS[index].type);
      } catch {
        list = [];
      }
      if (alive() && mine === hotSeq.current) setHotKeywords(list);
    },
    [alive, searchService],
  );

  const performSearch = useCallback(
    async (keyword: string) => {
      const mine = ++searchSeq.current;
      const latest = () => alive() && mine === searchSeq.current;
      setIsLoading(true);
      showKeyword(keyword);
      try {
        switch (live.current.tabIndex) {
          case 0: {
            const posts = await searchService.searchPosts(keyword);
            if (latest()) setPostResults(posts.map(toPostDetail));
            break;
          }
          case 1: {
            const users = await searchService.searchUsers(keyword);
            if (latest()) setUserResults(users);
            break;
          }
          default: {
            const pets = await searchService.searchPets(keyword);
            if (latest()) setPetResults(pets);
          }
        }
      } finally {
        if (latest()) setIsLoading(false);
      }
    },
    [alive, searchService, showKeyword],
  );

  const start = useEffectEvent(() => {
    void loadHotKeywords(0);
    const first = live.current.currentKeyword;
    // after the first frame, with the keyword as given (not trimmed)
    return first !== '' ? setTimeout(() => void performSearch(first), 0) : null;
  });
  useEffect(() => {
    const timer = start();
    return () => {
      if (timer) clearTimeout(timer);
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, []);

  const onTabChanged = (index: number) => {
    if (index === live.current.tabIndex) return;
    live.current.tabIndex = index;
    setTabIndex(index);
    if (live.current.currentKeyword !== '') void performSearch(live.current.currentKeyword);
    else void loadHotKeywords(index);
  };

  const onSearchChanged = (text: string) => {
    live.current.fieldText = text;
    setFieldText(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      const keyword = live.current.fieldText.trim();
      if (keyword !== '') {
        void performSearch(keyword);
        return;
      }
      // a cleared field drops a search still running and brings the hot keywords back
      searchSeq.current += 1;
      setIsLoading(false);
      setPostResults([]);
      setUserResults([]);
      setPetResults([]);
      showKeyword('');
    }, DEBOUNCE_MS);
  };

  const onHotKeywordTap = (keyword: string) => {
    // not typing: no timer, the search runs at once
    live.current.fieldText = keyword;
    setFieldText(keyword);
    void performSearch(keyword);
  };

  const contentId = (index: number) => `${idBase}-search-${index}`;

  return (
    <>
      <IonHeader className="ion-no-border search-header">
        <IonToolbar className="search-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text="" />
          </IonButtons>
          <IonSearchbar
            className="search-field"
            data-testid="search-field"
            placeholder="搜索动态、用户、宠物"
            value={fieldText}
            showClearButton="never"
            onIonInput={(e) => onSearchChanged(String(e.detail.value ?? ''))}
          />
        </IonToolbar>
        <IonToolbar className="search-tabs-toolbar">
          <IonSegment
            className="search-tabs"
            value={TABS[tabIndex].type}
            onIonChange={(e) => onTabChanged(TABS.findIndex((t) => t.type === e.detail.value))}
            data-testid="search-tabs"
          >
            {TABS.map((t, i) => (
              <IonSegmentButton key={t.type} value={t.type} contentId={contentId(i)} data-tab={t.type}>
                <IonLabel>{t.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <div className="search-body">
        <IonSegmentView className="search-results">
          <IonSegmentContent id={contentId(0)} data-testid="results-posts">
            {isLoading ? (
              <Spinner />
            ) : postResults.length === 0 ? (
              <p className="search-none">暂无相关动态</p>
            ) : (
              <MasonryGrid
                className="search-grid"
                items={postResults}
                itemKey={(p) => p.id}
                renderItem={(p) => <SearchPostCard post={p} />}
              />
            )}
          </IonSegmentContent>
          <IonSegmentContent id={contentId(1)} data-testid="results-users">
            {isLoading ? (
              <Spinner />
            ) : userResults.length === 0 ? (
              <p className="search-none">暂无相关用户</p>
            ) : (
              userResults.map((u) => <UserRow key={u.id} user={u} />)
            )}
          </IonSegmentContent>
          <IonSegmentContent id={contentId(2)} data-testid="results-pets">
            {isLoading ? (
              <Spinner />
            ) : petResults.length === 0 ? (
              <p className="search-none">暂无相关宠物</p>
            ) : (
              petResults.map((p) => <PetRow key={p.id} pet={p} />)
            )}
          </IonSegmentContent>
        </IonSegmentView>
        {currentKeyword === '' && (
          <div className="search-hot" data-testid="hot-keywords">
            <h3 className="search-hot-heading">热门搜索</h3>
            {hotKeywords.map((entry, i) => {
              const keyword = typeof entry.keyword === 'string' ? entry.keyword : '';
              const tag = typeof entry.tag === 'string' ? entry.tag : '';
              return (
                <HotSearchItem
                  key={i}
                  rank={typeof entry.rank === 'number' ? entry.rank : i + 1}
                  keyword={keyword}
                  isHot={tag === 'hot'}
                  isNew={tag === 'new' || tag === '推荐'}
                  onTap={() => onHotKeywordTap(keyword)}
                />
              );
            })}
          </div>
        )}
      </div>
    </>
  );
}

function Spinner() {
  return (
    <div className="search-spinner" data-testid="search-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

function HotSearchItem({ rank, keyword, isHot, isNew, onTap }: HotSearchItemProps) {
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

function SearchPicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <span className="search-card-cover">
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <span className="cover-placeholder search-card-placeholder">
          <IonSpinner name="crescent" />
        </span>
      )}
      {state === 'failed' && (
        <span className="cover-placeholder search-card-placeholder">
          <IonIcon icon={imageOutline} className="search-card-broken" />
        </span>
      )}
    </span>
  );
}

function SearchPostCard({ post }: { post: PostDetail }) {
  // the first medium, whatever it is: search results carry no thumbnails worth using
  const first = post.images.length > 0 ? post.images[0].url : null;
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
          <SearchPicture key={first} url={first} />
        ))}
      <span className="post-card-text">
        {post.title ? <span className="post-card-title">{post.title}</span> : null}
        <span className="post-card-author-row">
          <AuthorAvatar author={post.author} />
          <span className="post-card-author">{authorName(post.author)}</span>
        </span>
      </span>
    </button>
  );
}

function SearchRow({
  testId,
  onOpen,
  avatar,
  fallbackIcon,
  title,
  sub,
}: {
  testId: string;
  onOpen: () => void;
  avatar: string | null;
  fallbackIcon: string;
  title: string;
  sub: string | null;
}) {
  return (
    <button type="button" className="search-row" data-testid={testId} onClick={onOpen}>
      <span className="search-row-avatar">
        {avatar ? <img src={avatar} alt="" loading="lazy" /> : <IonIcon icon={fallbackIcon} />}
      </span>
      <span className="search-row-text">
        <span className="search-row-title">{title}</span>
        {sub ? <span className="search-row-sub">{sub}</span> : null}
      </span>
      <IonIcon icon={chevronForward} className="search-row-arrow" />
    </button>
  );
}

function UserRow({ user }: { user: User }) {
  return (
    <SearchRow
      testId="user-row"
      onOpen={() => void NavigationService.open('userProfile', { userId: user.id })}
      avatar={user.avatar}
      fallbackIcon={person}
      title={authorName(user)}
      sub={user.bio}
    />
  );
}

function PetRow({ pet }: { pet: Pet }) {
  return (
    <SearchRow
      testId="pet-row"
      onOpen={() => void NavigationService.open('petProfile', { petId: pet.id })}
      avatar={pet.avatar}
      fallbackIcon={paw}
      title={pet.name}
      sub={pet.breed ?? pet.type}
    />
  );
}
