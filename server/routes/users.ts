/*
 * Answers the user routes: profile, account record, profile edits, follow and unfollow, and the
 * two follow lists. A handler settles who is calling, finds the target user, applies the privacy
 * or block rules that concern it and then reads or changes the shared store. Guests may open a
 * profile and the follow lists; the rest needs a login. An edit is first read in full into a
 * change object and only then applied to the caller's record.
 */
import type { Routes } from '../context.ts';
import { bodyOf, fail, idParam, intQuery, isHttpUrl, longerThan, ok, optionalText, queryOf } from '../http.ts';
import { blockOf } from '../store/blocks.ts';
import { notify } from '../store/notifications.ts';
import { likeCount } from '../store/posts.ts';
import { STORAGE_BUCKET } from '../store/urls.ts';
import { checkBio, checkNickname, type UserRecord } from '../store/users.ts';
import { isDateText } from '../time.ts';
import { canSeeContentOf, canSeeFollowListsOf, canViewPost, userJson } from '../views/users.ts';

const USER_MISSING = '用户不存在';
const MAX_REGION = 50;
const EARLIEST_BIRTH_DATE = '1900-01-01';
const GENDERS = [0, 1, 2];

type Json = Record<string, unknown>;
type ProfileChange = Partial<Pick<UserRecord, 'nickname' | 'avatar' | 'bio' | 'gender' | 'birth_date' | 'region'>>;

/** A text that may be cleared: a missing key or null keeps the value, "" (or blanks) clears it. */
function clearableText(body: Json, key: string): string | null | undefined {
  const value = optionalText(body, key);
  if (value === null) return undefined;
  return value.trim() === '' ? null : value.trim();
}

function readBirthDate(body: Json): string | null | undefined {
  const date = clearableText(body, 'birth_date');
  if (date === undefined || date === null) return date;
  // A day's slack for the zone of the device that picked "today".
  const latest = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  // These are fixed-width year-month-day texts, so comparing the strings compares the dates;
  // isDateText has to come first for that to hold. With the slack, 2 May still passes at noon UTC
  // on 1 May.
  if (!isDateText(date) || date < EARLIEST_BIRTH_DATE || date > latest) fail(400, '生日格式无效');
  return date;
}

/** The changes a body asks for, every one checked before any is made. */
function readProfileChange(body: Json, keepPath: (url: string) => string): ProfileChange {
  const change: ProfileChange = {};
  const nickname = checkNickname(optionalText(body, 'nickname'));
  if (nickname !== null) change.nickname = nickname;
  const avatar = optionalText(body, 'avatar');
  if (avatar !== null) {
    if (!isHttpUrl(avatar)) fail(400, '头像地址无效');
    change.avatar = keepPath(avatar);
  }
  const bio = optionalText(body, 'bio');
  if (bio !== null) change.bio = checkBio(bio);
  if (body.gender !== undefined && body.gender !== null) {
    // includes compares strictly, so the text "1" is refused although the number 1 is allowed; the
    // cast below relies on this.
    if (!GENDERS.includes(body.gender as number)) fail(400, '参数 gender 无效');
    change.gender = body.gender as number;
  }
  const birthDate = readBirthDate(body);
  if (birthDate !== undefined) change.birth_date = birthDate;
  const region = clearableText(body, 'region');
  if (region !== undefined) {
    if (region !== null && longerThan(region, MAX_REGION)) fail(400, `地区不能超过${MAX_REGION}个字符`);
    change.region = region;
  }
  return change;
}

export const userRoutes: Routes = (app, ctx) => {
  const { store } = ctx;
  const target = (id: string): UserRecord => store.users.get(idParam(id, USER_MISSING)) ?? fail(404, USER_MISSING);

  // Our own uploads are kept as their path, so the avatar follows the address the server is reached by.
  const keepPath = (url: string): string => {
    const path = new URL(url).pathname;
    // Only an own URL under the bucket is cut to its path; any other stays whole. new URL throws
    // on malformed text, so isHttpUrl has to run before this is called.
    return store.isOwnUrl(url) && path.startsWith(`/${STORAGE_BUCKET}/`) ? path : url;
  };

  app.get<{ Params: { userId: string } }>('/users/:userId/profile', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const user = target(req.params.userId);
    // Holds all posts of the user, hidden ones too. posts_count filters them for the viewer and
    // likes_received does not: a private account whose only post has 5 likes shows a stranger 0
    // posts and 5 likes.
    const own = store.posts.filter((p) => p.author_id === user.id);
    return ok({
      ...userJson(store, user, viewerId),
      stats: {
        user_id: user.id,
        // What this viewer finds on the posts page, so that the count matches the grid.
        posts_count: canSeeContentOf(user, viewerId) ? own.filter((p) => canViewPost(store, p, viewerId)).length : 0,
        followers_count: store.follows.countTo(user.id),
        following_count: store.follows.count(user.id),
        likes_received: own.reduce((n, p) => n + likeCount(store, p), 0),
      },
      follow_list_visibility: user.follow_list_visibility,
      private_account: user.private_account,
    });
  });

  app.get<{ Params: { userId: string } }>('/users/:userId', (req) => {
    const me = ctx.requireUser(req);
    return ok(userJson(store, target(req.params.userId), me.id));
  });

  app.put<{ Params: { userId: string } }>('/users/:userId', (req) => {
    const me = ctx.requireUser(req);
    if (idParam(req.params.userId, USER_MISSING) !== me.id) fail(403, '只能修改自己的资料');
    // The change is complete before assign runs, so a field that fails its check throws while the
    // record is still untouched.
    Object.assign(me, readProfileChange(bodyOf(req), keepPath));
    return ok(userJson(store, me, me.id));
  });

  app.post<{ Params: { userId: string } }>('/users/:userId/follow', (req) => {
    const me = ctx.requireUser(req);
    const user = target(req.params.userId);
    if (user.id === me.id) fail(400, '不能关注自己');
    if (blockOf(store, user.id, me.id)) fail(403, '由于对方的设置，你无法关注对方');
    if (blockOf(store, me.id, user.id)) fail(400, '你已拉黑对方，请先取消拉黑');
    // A repeated follow must not notify again, so the notice depends on the relation being new.
    if (!store.follows.has(me.id, user.id)) {
      store.follows.add(me.id, user.id);
      notify(store, { user_id: user.id, type: 'follow', actor_id: me.id, post_id: null, content: null });
    }
    return ok(true);
  });

  app.delete<{ Params: { userId: string } }>('/users/:userId/follow', (req) => {
    const me = ctx.requireUser(req);
    const user = target(req.params.userId);
    if (user.id === me.id) fail(400, '不能关注自己');
    store.follows.delete(me.id, user.id);
    return ok(false);
  });

  // Newest first; "skip" counts users, as the app pages by 20.
  const followList = (name: string, idsOf: (userId: number) => number[]) =>
    app.get<{ Params: { userId: string } }>(`/users/:userId/${name}`, (req) => {
      const viewerId = ctx.optionalUser(req)?.id ?? null;
      const user = target(req.params.userId);
      const q = queryOf(req);
      const skip = intQuery(q, 'skip', 0, 0, Number.MAX_SAFE_INTEGER);
      const limit = intQuery(q, 'limit', 20, 1, 100);
      // Paging is read before this, so a bad skip is a 400 for any viewer. One who may not see the
      // lists gets an empty one, the same as for a user without follows.
      if (!canSeeFollowListsOf(user, viewerId)) return ok([]);
      // reverse works in place, so idsOf has to return an array that nobody else relies on. Ids
      // without a user are dropped before the slice, or a page could come up short. With 46 users,
      // skip 40 and limit 20 return the last 6.
      const users = idsOf(user.id)
        .reverse()
        .map((id) => store.users.get(id))
        .filter((u): u is UserRecord => u !== undefined);
      return ok(users.slice(skip, skip + limit).map((u) => userJson(store, u, viewerId)));
    });
  followList('following', (id) => store.follows.of(id));
  followList('followers', (id) => store.follows.to(id));
};
