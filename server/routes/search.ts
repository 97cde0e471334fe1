/*
 * Serves the post feeds, the keyword and tag searches, the hot words and the pet ranking, all as
 * GET routes. The routes for posts and pets start from what the viewer may see, then filter, order
 * and finally cut out one page, so a hidden entry takes up no place or rank. The scored feeds
 * share engagement, a weighted sum of reactions that decayed can shrink with age. Search words are
 * lowercased by the route, because the match helpers lowercase only the stored text.
 */
import type { Routes } from '../context.ts';
import { fail, intQuery, numberQuery, ok, pageOf, queryOf } from '../http.ts';
import type { PetRecord, PetsData } from '../store/pets.ts';
import { byNewest, commentCount, favoriteCount, likeCount, type PostRecord, type PostsData } from '../store/posts.ts';
import { SEARCH_TYPES, type SearchType } from '../store/search.ts';
import type { UsersData } from '../store/users.ts';
import { timeOf } from '../time.ts';
import { petJson } from '../views/pets.ts';
import { postDetailJson, postJson, visiblePosts } from '../views/posts.ts';
import { canSeeContentOf, userJson } from '../views/users.ts';

const MAX_PAGE = 100_000;
const MAX_PER_PAGE = 50;
const HOUR_MS = 3600 * 1000;

/** Where the nearby feed looks when the device gives no position: the centre of the demo city. */
const DEFAULT_PLACE = { latitude: 31.2304, longitude: 121.4737 };
/** Posts farther away than this are not "nearby". */
const LOCAL_RADIUS_KM = 50;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // The haversine formula: a runs from 0 for the same point to 1 for opposite points of the globe.
  // The cosines shrink a step in longitude towards the poles. Two points 0.009 degrees of latitude
  // apart come out at about 1 km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root slightly above 1, where asin would give NaN; the cap prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * With 4 likes, 2 favourites, 1 comment and 40 views the sum is 4 + 4 + 3 + 2 = 13.
 */
function engagement(store: PostsData, post: PostRecord): number {
  return (
    likeCount(store, post) + 2 * favoriteCount(store, post) + 3 * commentCount(store, post.id) + post.view_count / 20
  );
}

/** Older posts weigh less, so that a fresh post can pass an old favourite. */
function decayed(score: number, createdAt: string, now: number): number {
  // A creation time in the future counts as age 0. Without the clamp, one more than two hours
  // ahead would raise a negative number to a fraction and make the score NaN.
  const hours = Math.max(0, (now - timeOf(createdAt)) / HOUR_MS);
  // The added 2 keeps the divisor above 1 for a brand-new post. A score of 13 becomes about 7.5 at
  // age 0 and 13 / 16, about 0.8, after 30 hours.
  return score / Math.pow(hours + 2, 0.8);
}

/**
 * An absent or empty parameter means the fallback; otherwise only the exact words "true" and
 * "false" are accepted.
 */
function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  if (text !== 'true' && text !== 'false') fail(400, '参数 use_time_decay 无效');
  return text === 'true';
}

/**
 * Scores each item once, before sorting, so the comparator only looks numbers up. Highest comes
 * first, a difference of 0 leaves the choice to tie, and the given array is not reordered.
 */
function byScore<T>(items: T[], score: (item: T) => number, tie: (a: T, b: T) => number): T[] {
  const scores = new Map(items.map((i) => [i, score(i)]));
  return [...items].sort((a, b) => scores.get(b)! - scores.get(a)! || tie(a, b));
}

/**
 * The word must already be lowercase. An empty word is contained in any text that is not null, so
 * callers have to rule it out themselves.
 */
function contains(text: string | null | undefined, word: string): boolean {
  return text != null && text.toLowerCase().includes(word);
}

function matchesPost(post: PostRecord, word: string): boolean {
  return (
    contains(post.title, word) ||
    contains(post.content, word) ||
    contains(post.location, word) ||
    (post.tags ?? []).some((t) => contains(t, word))
  );
}

function matchesPet(pet: PetRecord, word: string): boolean {
  return contains(pet.name, word) || contains(pet.breed, word) || contains(pet.type, word);
}

/** Pets whose owner's content the viewer may see. */
function visiblePets(store: UsersData & PetsData, viewerId: number | null): PetRecord[] {
  // A pet whose owner is not in the store is dropped as well.
  return store.pets.filter((pet) => {
    const owner = store.users.get(pet.owner_id);
    return owner !== undefined && canSeeContentOf(owner, viewerId);
  });
}

export const searchRoutes: Routes = (app, ctx) => {
  const { store } = ctx;
  const paging = (q: Record<string, string | undefined>) => ({
    page: intQuery(q, 'page', 1, 1, MAX_PAGE),
    perPage: intQuery(q, 'per_page', 20, 1, MAX_PER_PAGE),
  });

  app.get('/search/recommend', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const q = queryOf(req);
    const { page, perPage } = paging(q);
    const ratio = numberQuery(q, 'hot_ratio') ?? 0.7;
    if (ratio < 0 || ratio > 1) fail(400, '参数 hot_ratio 无效');
    const posts = visiblePosts(store, viewerId);
    const now = Date.now();
    // A mix of how popular a post is and how new it is, each scaled to 0..1 over the candidates.
    const hot = new Map(posts.map((p) => [p.id, engagement(store, p)]));
    // The floor of 1 avoids a division by zero when no post has any engagement, and gives a usable
    // number when there are no posts at all. maxAge has its floor for the same reason.
    const maxHot = Math.max(1, ...hot.values());
    const ages = posts.map((p) => now - timeOf(p.created_at));
    const maxAge = Math.max(1, ...ages);
    // Only "latest" bypasses the mix; any other strategy, or none, is scored. At ratio 0.7 a post
    // with half the top engagement and half the greatest age gets 0.7 * 0.5 + 0.3 * 0.5 = 0.5.
    const ranked =
      q.strategy === 'latest'
        ? posts.sort(byNewest)
        : byScore(
            posts,
            (p) => ratio * (hot.get(p.id)! / maxHot) + (1 - ratio) * (1 - (now - timeOf(p.created_at)) / maxAge),
            byNewest,
          );
    return ok(pageOf(ranked, page, perPage).map((p) => postDetailJson(store, p, viewerId)));
  });

  app.get('/search/following', (req) => {
    const user = ctx.requireUser(req);
    const { page, perPage } = paging(queryOf(req));
    const posts = visiblePosts(store, user.id)
      .filter((p) => store.follows.has(user.id, p.author_id))
      .sort(byNewest);
    return ok(pageOf(posts, page, perPage).map((p) => postDetailJson(store, p, user.id)));
  });

  app.get('/search/ranking', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const q = queryOf(req);
    const { page, perPage } = paging(q);
    const decay = flag(q.use_time_decay, true);
    // Taken once, so that all posts are aged against the same instant.
    const now = Date.now();
    const ranked = byScore(
      visiblePosts(store, viewerId),
      (p) => (decay ? decayed(engagement(store, p), p.created_at, now) : engagement(store, p)),
      byNewest,
    );
    return ok(pageOf(ranked, page, perPage).map((p) => postDetailJson(store, p, viewerId)));
  });

  app.get('/search/local', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const q = queryOf(req);
    const { page, perPage } = paging(q);
    const lat = numberQuery(q, 'latitude');
    const lon = numberQuery(q, 'longitude');
    // Compared with null and not by truthiness, because 0 is a valid coordinate. Once this has
    // passed, a latitude implies a longitude, which the lon! below relies on.
    if ((lat === null) !== (lon === null)) fail(400, '经纬度需要同时提供');
    if (lat !== null && (Math.abs(lat) > 90 || Math.abs(lon!) > 180)) fail(400, '经纬度无效');
    const here = lat === null ? DEFAULT_PLACE : { latitude: lat, longitude: lon! };
    // Posts without a position must go before distances are computed. Filter and sort use the
    // exact distance; only the answer rounds it to two decimals, so equal shown distances may
    // still have a fixed order.
    const near = visiblePosts(store, viewerId)
      .filter((p) => p.latitude !== null && p.longitude !== null)
      .map((p) => ({ post: p, km: distanceKm(here.latitude, here.longitude, p.latitude!, p.longitude!) }))
      .filter((e) => e.km <= LOCAL_RADIUS_KM)
      .sort((a, b) => a.km - b.km || byNewest(a.post, b.post));
    return ok(
      pageOf(near, page, perPage).map((e) => ({
        ...postDetailJson(store, e.post, viewerId),
        distance: Math.round(e.km * 100) / 100,
      })),
    );
  });

  app.get('/search/general', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const q = queryOf(req);
    const page = intQuery(q, 'page', 1, 1, MAX_PAGE);
    const type = (q.type ?? 'posts') as SearchType;
    if (!SEARCH_TYPES.includes(type)) fail(400, '参数 type 无效');
    const word = (q.keyword ?? '').trim().toLowerCase();
    // A blank keyword gives an empty page here, since the filters below let nearly everything
    // through for it. The page size is fixed at 20; per_page is not read.
    const slice = <T>(items: T[]) => (word === '' ? [] : pageOf(items, page, 20));
    switch (type) {
      case 'posts': {
        const posts = visiblePosts(store, viewerId).filter((p) => matchesPost(p, word));
        return ok({ results: { posts: slice(posts.sort(byNewest)).map((p) => postJson(store, p, viewerId)) } });
      }
      case 'users': {
        const users = store.users.filter(
          (u) => contains(u.nickname, word) || contains(u.username, word) || contains(u.bio, word),
        );
        return ok({ results: { users: slice(users).map((u) => userJson(store, u, viewerId)) } });
      }
      case 'pets': {
        const pets = visiblePets(store, viewerId).filter((p) => matchesPet(p, word));
        return ok({ results: { pets: slice(pets).map((p) => petJson(store, p, viewerId)) } });
      }
    }
  });

  app.get('/search/tags', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const q = queryOf(req);
    const page = intQuery(q, 'page', 1, 1, MAX_PAGE);
    // Removes one leading "#" after trimming, so "#Cat" and " cat " ask for the same tag and a
    // lone "#" finds nothing. The tag must then be equal as a whole, unlike in the keyword search.
    const tag = (q.tag ?? '').trim().replace(/^#/, '').toLowerCase();
    const posts =
      tag === ''
        ? []
        : visiblePosts(store, viewerId).filter((p) => (p.tags ?? []).some((t) => t.toLowerCase() === tag));
    return ok({
      posts: pageOf(posts.sort(byNewest), page, 20).map((p) => postJson(store, p, viewerId)),
      total: posts.length,
      page,
    });
  });

  app.get('/search/hot', (req) => {
    const type = (queryOf(req).type ?? 'posts') as SearchType;
    if (!SEARCH_TYPES.includes(type)) fail(400, '参数 type 无效');
    // Ranked words come first. For two unranked ones Infinity - Infinity is NaN, which is falsy,
    // so the id decides.
    const words = store.hotKeywords
      .filter((k) => k.type === type)
      .sort((a, b) => (a.rank ?? Infinity) - (b.rank ?? Infinity) || a.id - b.id);
    // An entry without a rank leaves the key out: the page numbers it by position.
    return ok(words.map((k) => ({ ...(k.rank === null ? {} : { rank: k.rank }), keyword: k.keyword, tag: k.tag })));
  });

  app.get('/search/pets/ranking', (req) => {
    const user = ctx.requireUser(req);
    const q = queryOf(req);
    const { page, perPage } = paging(q);
    const decay = flag(q.use_time_decay, true);
    const petType = q.pet_type ?? '';
    const now = Date.now();
    const posts = visiblePosts(store, user.id);
    const entries = visiblePets(store, user.id)
      .filter((pet) => petType === '' || pet.type === petType)
      .map((pet) => {
        // A post that shows several pets counts in full for each of them.
        const own = posts.filter((p) => p.pet_ids.includes(pet.id));
        // The 5 points per post let one without reactions still count. With decay such a post is
        // worth 5 / 1.74 * 10, about 28.7, when new and about 3.1 after 30 hours.
        const score = own.reduce((sum, p) => {
          const points = 5 + engagement(store, p);
          return sum + (decay ? decayed(points, p.created_at, now) * 10 : points);
        }, 0);
        // The sort below compares this rounded score, so pets that differ by less than the
        // rounding tie and are ordered by likes, then by id.
        return {
          pet,
          score: Math.round(score * 10) / 10,
          postCount: own.length,
          likes: own.reduce((n, p) => n + likeCount(store, p), 0),
        };
      })
      .sort((a, b) => b.score - a.score || b.likes - a.likes || a.pet.id - b.pet.id);
    // Ranks continue over pages: page 2 with 20 per page starts at index 20, and its first pet has
    // rank 21.
    const start = (page - 1) * perPage;
    return ok(
      entries.slice(start, start + perPage).map((e, i) => {
        const owner = store.users.get(e.pet.owner_id);
        return {
          rank: start + i + 1,
          id: e.pet.id,
          name: e.pet.name,
          type: e.pet.type,
          breed: e.pet.breed,
          avatar: store.url(e.pet.avatar),
          popularity_score: e.score,
          stats: { post_count: e.postCount, total_likes: e.likes },
          owner: { id: e.pet.owner_id, avatar: store.url(owner?.avatar ?? null), nickname: owner?.nickname ?? null },
        };
      }),
    );
  });
};
