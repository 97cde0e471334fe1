/*
 * Registers the HTTP endpoints for posts: detail, comments, views, likes, favorites, create, edit,
 * delete, the feed and the profile lists. A handler first settles who is asking, either requiring
 * a login or accepting a guest as a null viewer id, then finds the post through the visibility
 * check, reads its input, touches the store and answers a JSON view made for that viewer. The
 * reader functions ahead of the routes turn unknown body values into checked ones and stop the
 * request through fail, so that a refused body has changed nothing.
 */
import type { Routes } from '../context.ts';
import {
  bodyOf,
  fail,
  idParam,
  intQuery,
  isHttpUrl,
  longerThan,
  ok,
  optionalText,
  pagedJson,
  pageOf,
  queryOf,
} from '../http.ts';
import type { SeedMedia } from '../seed/types.ts';
import { notify } from '../store/notifications.ts';
import type { PetsData } from '../store/pets.ts';
import {
  byNewest,
  deletePost,
  favoriteCount,
  likeCount,
  newCommentRow,
  newPostRow,
  type PostRecord,
  repliesOf,
  setPostMedia,
  type Visibility,
  VISIBILITIES,
} from '../store/posts.ts';
import { ownFile, type FilesData } from '../store/files.ts';
import { type ServerUrls, STORAGE_BUCKET, storagePath } from '../store/urls.ts';
import { timeOf } from '../time.ts';
import { commentJson, isVideoUrl, POST_MISSING, postDetailJson, visiblePost, visiblePosts } from '../views/posts.ts';
import { canSeeContentOf, canViewPost } from '../views/users.ts';

const COMMENT_MISSING = '评论不存在';
const USER_MISSING = '用户不存在';
/**
 * Fixed for the feed, and the default limit for replies and profile lists, where a client may ask
 * for 1 to 100.
 */
const PAGE_SIZE = 20;
/**
 * Keeps page * limit small and exact: at most 100,000 * 100, or 10 million.
 */
const MAX_PAGE = 100_000;
/**
 * Applied to the trimmed text and counted in characters, so 1000 emoji still fit.
 */
const MAX_COMMENT_LENGTH = 1000;
// The composer's own limits; topics and pets have none there, so theirs only keep a post's size sane.
const MAX_TITLE = 100;
/**
 * Pictures and videos together; the video limit applies within this number.
 */
const MAX_MEDIA = 9;
const MAX_VIDEOS = 3;
const MAX_TAGS = 30;
const MAX_TAG_LENGTH = 30;
const MAX_PETS = 30;

type Json = Record<string, unknown>;

type MediaStore = FilesData & ServerUrls;

/**
 * A media entry of a post body: an http(s) URL, or a storage key of the author's own upload (restored drafts send
 * those). Files of our bucket are kept as their path, so that a signed display URL never runs out in a post.
 */
function readMediaUrl(store: MediaStore, value: unknown, authorId: number): string {
  // A value that is not a string skips both branches and ends at the final fail, which never
  // returns.
  if (typeof value === 'string') {
    if (isHttpUrl(value)) {
      const path = new URL(value).pathname;
      // Both tests are needed. The path alone could belong to another host, and our own host also
      // serves files outside the bucket. When both hold, only the path is kept, which drops the
      // query with its signature; other URLs are stored unchanged.
      return store.isOwnUrl(value) && path.startsWith(`/${STORAGE_BUCKET}/`) ? path : value;
    }
    // Null means that the text is not a storage key at all, so it falls through to the invalid
    // address answer rather than the ownership one.
    const path = storagePath(value);
    if (path !== null) {
      if (!ownFile(store, value, authorId)) fail(400, '只能使用自己上传的文件');
      return path;
    }
  }
  fail(400, '图片地址无效');
}

function readMedia(store: MediaStore, value: unknown, authorId: number): SeedMedia[] {
  // Unlike the other fields, images has no default: a create without it is refused, and so is an
  // explicit null on an edit. An empty list is fine.
  if (!Array.isArray(value)) fail(400, '参数 images 缺失或无效');
  if (value.length > MAX_MEDIA) fail(400, `最多只能上传${MAX_MEDIA}个图片/视频`);
  const media = value.map((entry: unknown) => {
    // Arrays and null are typeof 'object' too, so they are kept out here and refused by
    // readMediaUrl as non-strings.
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
      const { url, thumbnail_url: thumb } = entry as Json;
      return {
        url: readMediaUrl(store, url, authorId),
        thumbnail_url: thumb === undefined || thumb === null ? null : readMediaUrl(store, thumb, authorId),
      };
    }
    return { url: readMediaUrl(store, entry, authorId), thumbnail_url: null };
  });
  // Counted on the addresses as they will be stored, and by url only, so a thumbnail never uses up
  // a video slot.
  if (media.filter((m) => isVideoUrl(m.url)).length > MAX_VIDEOS) fail(400, `最多只能上传${MAX_VIDEOS}个视频`);
  return media;
}

function readTitle(body: Json): string | null {
  const title = optionalText(body, 'title');
  if (title !== null && longerThan(title, MAX_TITLE)) fail(400, `标题不能超过${MAX_TITLE}个字符`);
  return title;
}

/**
 * The limit is inclusive on both sides: with 90, the values 90 and -90 pass and 90.5 fails.
 * Numeric strings are refused, not converted.
 */
function readCoordinate(body: Json, key: string, limit: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) fail(400, `参数 ${key} 无效`);
  return value;
}

/**
 * The element types are checked before the lengths, because longerThan needs strings. Duplicate
 * topics are kept as sent.
 */
function readTags(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((t) => typeof t === 'string')) fail(400, '参数 tags 无效');
  if (value.length > MAX_TAGS) fail(400, `话题最多${MAX_TAGS}个`);
  if (value.some((t) => longerThan(t, MAX_TAG_LENGTH))) fail(400, `每个话题不能超过${MAX_TAG_LENGTH}个字符`);
  return value;
}

function readPetIds(store: PetsData, value: unknown, authorId: number): number[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((id) => Number.isInteger(id))) fail(400, '参数 pet_ids 无效');
  // Counts the ids as sent: 31 copies of one pet are refused, while 30 copies pass and shrink to a
  // single id at the end.
  if (value.length > MAX_PETS) fail(400, `最多关联${MAX_PETS}只宠物`);
  for (const id of value as number[]) {
    // An unknown pet yields undefined, which never equals the author's id, so it gets the same
    // answer as somebody else's pet.
    if (store.pets.get(id)?.owner_id !== authorId) fail(400, '只能关联自己的宠物');
  }
  return [...new Set(value as number[])];
}

function readVisibility(value: unknown): Visibility {
  // Null counts as absent, so an edit that sends visibility as null makes the post public; leaving
  // the key out keeps the old value.
  if (value === undefined || value === null) return 'public';
  if (!VISIBILITIES.includes(value as Visibility)) fail(400, '参数 visibility 无效');
  return value as Visibility;
}

/** The fields a body sets; on an edit, keys left out keep their values. */
function readPostBody(store: PetsData & MediaStore, body: Json, authorId: number, edit: boolean) {
  // On a create each key counts as set, so the readers supply their defaults. On an edit an absent
  // key becomes undefined, meaning leave it alone, as opposed to null, which clears a field such
  // as the title.
  const has = (key: string) => !edit || key in body;
  // The fields are read in this order and the first bad one decides the error text. Nothing is
  // written to the store here, which lets callers apply the result as a whole.
  return {
    title: has('title') ? readTitle(body) : undefined,
    content: has('content') ? optionalText(body, 'content') : undefined,
    location: has('location') ? optionalText(body, 'location') : undefined,
    latitude: has('latitude') ? readCoordinate(body, 'latitude', 90) : undefined,
    longitude: has('longitude') ? readCoordinate(body, 'longitude', 180) : undefined,
    tags: has('tags') ? readTags(body.tags) : undefined,
    pet_ids: has('pet_ids') ? readPetIds(store, body.pet_ids, authorId) : undefined,
    visibility: has('visibility') ? readVisibility(body.visibility) : undefined,
    images: has('images') ? readMedia(store, body.images, authorId) : undefined,
  };
}

export const postRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  app.get<{ Params: { postId: string } }>('/post/detail/:postId', (req) => {
    const viewer = ctx.optionalUser(req);
    // A hidden post and a missing one fail alike here, so the code after this call can rely on
    // having a post that the viewer may open.
    const post = visiblePost(store, idParam(req.params.postId, POST_MISSING), viewer?.id ?? null);
    return ok(postDetailJson(store, post, viewer?.id ?? null));
  });

  app.get<{ Params: { postId: string } }>('/post/:postId/comments', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const post = visiblePost(store, idParam(req.params.postId, POST_MISSING), viewerId);
    const q = queryOf(req);
    const skip = intQuery(q, 'skip', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = intQuery(q, 'limit', 50, 1, 100);
    // Top-level comments only, newest first, with the higher id first when times are equal.
    // Replies travel inside their parent's JSON, so skip and limit do not count them.
    const top = store.comments
      .filter((c) => c.post_id === post.id && c.parent_id === null)
      .sort((a, b) => timeOf(b.created_at) - timeOf(a.created_at) || b.id - a.id);
    return ok(top.slice(skip, skip + limit).map((c) => commentJson(store, c, viewerId)));
  });

  app.post<{ Params: { postId: string } }>('/post/:postId/comments', (req) => {
    const user = ctx.requireUser(req);
    const post = visiblePost(store, idParam(req.params.postId, POST_MISSING), user.id);
    const body = bodyOf(req);
    // Content that is not a string becomes empty and gets the same answer as blank text.
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') fail(400, '评论内容不能为空');
    if (longerThan(content, MAX_COMMENT_LENGTH)) fail(400, `评论最多${MAX_COMMENT_LENGTH}字`);
    const replyTo = body.reply_to_comment_id;
    // Absent or null means a top-level comment. This check also backs the cast below, as only
    // integers get past it.
    if (replyTo !== undefined && replyTo !== null && !Number.isInteger(replyTo)) {
      fail(400, '参数 reply_to_comment_id 无效');
    }
    // Called after the text is checked, since it stores the row. It gives nothing back when the
    // comment to answer cannot be found, and that becomes the 404.
    const comment = newCommentRow(store, {
      post_id: post.id,
      user_id: user.id,
      content,
      reply_to_comment_id: replyTo as number | null | undefined,
    });
    if (!comment) fail(404, COMMENT_MISSING);
    // One notification per comment: a top-level one goes to the author of the post, a reply goes
    // to the person it answers instead.
    if (comment.reply_to_user_id === null) {
      notify(store, { user_id: post.author_id, type: 'comment', actor_id: user.id, post_id: post.id, content });
    } else {
      notify(store, {
        user_id: comment.reply_to_user_id,
        type: 'reply',
        actor_id: user.id,
        post_id: post.id,
        comment_id: comment.id,
        content,
      });
    }
    return ok(commentJson(store, comment, user.id));
  });

  app.get<{ Params: { commentId: string } }>('/post/comments/:commentId/replies', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const comment = store.comments.get(idParam(req.params.commentId, COMMENT_MISSING));
    // The path names no post, so it is found through the comment, and its visibility decides. An
    // unknown comment, a lost post and a hidden post all get one answer.
    const post = comment && store.posts.get(comment.post_id);
    if (!comment || !post || !canViewPost(store, post, viewerId)) fail(404, COMMENT_MISSING);
    const q = queryOf(req);
    const page = intQuery(q, 'page', 1, 1, MAX_PAGE);
    const limit = intQuery(q, 'limit', PAGE_SIZE, 1, 100);
    // A reply's replies are filed under its top-level comment.
    const all = repliesOf(store, comment.parent_id ?? comment.id);
    // comment_id echoes the id that was asked for, even when it is a reply. Asking for 101, filed
    // under 10, lists the replies of 10 but answers comment_id 101.
    return ok({
      comment_id: comment.id,
      replies: pageOf(all, page, limit).map((r) => commentJson(store, r, viewerId)),
      total: all.length,
      page,
      limit,
      has_more: page * limit < all.length,
    });
  });

  app.post<{ Params: { postId: string } }>('/post/:postId/view', (req) => {
    // The app sends it without a login: a guest counts only on what a guest may open, and learns no more.
    const post = visiblePost(store, idParam(req.params.postId, POST_MISSING), ctx.optionalUser(req)?.id ?? null);
    // Changes the stored row in place. This is the one place here that raises the count, as
    // reading the detail does not.
    post.view_count += 1;
    return ok({});
  });

  app.post<{ Params: { postId: string } }>('/post/:postId/like', (req) => {
    const user = ctx.requireUser(req);
    const post = visiblePost(store, idParam(req.params.postId, POST_MISSING), user.id);
    const liked = store.likes.toggle(post.id, user.id);
    // toggle answers the new state, so the author hears of a like being set but not of one being
    // taken back.
    if (liked) {
      notify(store, { user_id: post.author_id, type: 'like', actor_id: user.id, post_id: post.id, content: null });
    }
    // Counted after the toggle, so the number already includes or excludes this user.
    return ok({ action: liked ? 'liked' : 'unliked', like_count: likeCount(store, post) });
  });

  app.post<{ Params: { postId: string } }>('/post/:postId/favorite', (req) => {
    const user = ctx.requireUser(req);
    const post = visiblePost(store, idParam(req.params.postId, POST_MISSING), user.id);
    // Works like the like route, except that no notification is sent.
    const favorited = store.favorites.toggle(post.id, user.id);
    return ok({ action: favorited ? 'favorited' : 'unfavorited', favorite_count: favoriteCount(store, post) });
  });

  app.post('/post/create', (req) => {
    const user = ctx.requireUser(req);
    // The author comes from the login. The body reader returns a fixed set of keys without
    // author_id, so a client cannot set it by sending one.
    const post = newPostRow(store, { author_id: user.id, ...readPostBody(store, bodyOf(req), user.id, false) });
    return ok(postDetailJson(store, post, user.id));
  });

  app.put<{ Params: { postId: string } }>('/post/:postId', (req) => {
    const user = ctx.requireUser(req);
    const post = visiblePost(store, idParam(req.params.postId, POST_MISSING), user.id);
    // Reached only for posts the user may see: somebody else's visible post is a 403, a hidden one
    // has already ended as a 404.
    if (post.author_id !== user.id) fail(403, '只能修改自己的动态');
    // Images are split off because they are stored by setPostMedia and not as a field of the post.
    // The whole body is checked before the first assignment, so a bad key leaves the post as it
    // was.
    const { images, ...fields } = readPostBody(store, bodyOf(req), user.id, true);
    for (const [key, value] of Object.entries(fields)) {
      // Skips undefined, the mark of a key not sent, but lets null and empty lists through, since
      // those clear a value.
      if (value !== undefined) Object.assign(post, { [key]: value });
    }
    if (images !== undefined) setPostMedia(store, post.id, images);
    return ok(postDetailJson(store, post, user.id));
  });

  app.delete<{ Params: { postId: string } }>('/post/:postId', (req) => {
    const user = ctx.requireUser(req);
    const post = visiblePost(store, idParam(req.params.postId, POST_MISSING), user.id);
    if (post.author_id !== user.id) fail(403, '只能删除自己的动态');
    deletePost(store, post.id);
    return ok({ id: post.id });
  });

  app.get('/post/feed', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const q = queryOf(req);
    const page = intQuery(q, 'page', 1, 1, MAX_PAGE);
    let posts = visiblePosts(store, viewerId);
    // Other values of type, or none, give all posts the viewer may see. A guest follows nobody and
    // gets an empty list, not a 401.
    if (q.type === 'following') {
      posts = viewerId === null ? [] : posts.filter((p) => store.follows.has(viewerId, p.author_id));
    }
    // Filtering and sorting come before paging, so hidden posts leave no gaps in a page.
    return ok(pageOf(posts.sort(byNewest), page, PAGE_SIZE).map((p) => postDetailJson(store, p, viewerId)));
  });

  // The three lists of a profile: what the user wrote, liked and collected, as far as this viewer may open them.
  const userLists: Record<string, { login: boolean; has: (post: PostRecord, userId: number) => boolean }> = {
    posts: { login: false, has: (p, userId) => p.author_id === userId },
    liked: { login: true, has: (p, userId) => store.likes.has(p.id, userId) },
    favorited: { login: true, has: (p, userId) => store.favorites.has(p.id, userId) },
  };
  // Each key of the table becomes the last part of a path, so adding an entry adds a route.
  for (const [name, list] of Object.entries(userLists)) {
    app.get<{ Params: { userId: string } }>(`/post/user/:userId/${name}`, (req) => {
      // Liked and favorited lists need a login, though not the owner's; a null viewer can occur
      // only for the posts list.
      const viewerId = (list.login ? ctx.requireUser(req) : ctx.optionalUser(req))?.id ?? null;
      const owner = store.users.get(idParam(req.params.userId, USER_MISSING)) ?? fail(404, USER_MISSING);
      const q = queryOf(req);
      const page = intQuery(q, 'page', 1, 1, MAX_PAGE);
      const limit = intQuery(q, 'limit', PAGE_SIZE, 1, 100);
      // Two separate checks: whether this viewer may open the owner's lists at all, and then each
      // post by itself, because a liked post may belong to a third person who hides it from the
      // viewer. The total is taken from what remains.
      const posts = canSeeContentOf(owner, viewerId)
        ? store.posts.filter((p) => list.has(p, owner.id) && canViewPost(store, p, viewerId)).sort(byNewest)
        : [];
      return ok(pagedJson(posts, page, limit, (p) => postDetailJson(store, p, viewerId)));
    });
  }
};
