/*
 * Runs the page's controller without any DOM, on mocked services and callbacks, together with the
 * small helpers for the scroll target, the menu rows and the report title. setup() builds the
 * controller and hands out its mocks, and opened() waits until the first load has succeeded; from
 * there a test changes one answer, calls an action and reads the controller's state. Messages land
 * in shown.bars, which is shared and therefore emptied before each test. Where a race matters, a
 * deferred answer keeps a request open while the test acts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Comment, PostDetail } from '../../../models/post';
import { ApiException } from '../../../services/api-client';
import type { PostService } from '../../../services/post-service';
import type { UserService } from '../../../services/user-service';
import { shown } from '../../../test/shown';
import { PostDetailController, reportTitle } from './post-detail-controller';
import { postDetailMenuRows } from './post-detail-menu';
import { commentsScrollTarget } from './scroll';
import { commentRecord, postRecord } from './test-records';
import { deferred } from '../../../test/deferred';

/**
 * What a test may vary; setup() fills in a logged-in user 7 and a page not opened for a comment.
 */
interface Options {
  commentId?: number | null;
  userId?: number | null;
  authenticated?: boolean;
  init?: () => Promise<void>;
}

/**
 * Mocks created without an implementation return undefined, so a test that likes, collects,
 * follows or comments must give an answer first.
 */
function setup({ commentId = null, userId = 7, authenticated = true, init = () => Promise.resolve() }: Options = {}) {
  const postService = {
    getPostDetail: vi.fn<PostService['getPostDetail']>(() => Promise.resolve(postRecord())),
    getComments: vi.fn<PostService['getComments']>(() => Promise.resolve([commentRecord(1)])),
    getCommentReplies: vi.fn<PostService['getCommentReplies']>(),
    incrementView: vi.fn<PostService['incrementView']>(() => Promise.resolve()),
    toggleLike: vi.fn<PostService['toggleLike']>(),
    toggleFavorite: vi.fn<PostService['toggleFavorite']>(),
    createComment: vi.fn<PostService['createComment']>(),
    deletePost: vi.fn<PostService['deletePost']>(() => Promise.resolve()),
  };
  const userService = {
    getCurrentUserId: vi.fn<UserService['getCurrentUserId']>(() => userId),
    followUser: vi.fn<UserService['followUser']>(),
    unfollowUser: vi.fn<UserService['unfollowUser']>(),
  };
  // An object rather than a plain boolean, so that a test can log the guest in midway;
  // isAuthenticated reads it on each call.
  const auth = { authenticated };
  // By default the guest declines: the guard resolves to false and leaves auth as it was.
  const ensureLoggedIn = vi.fn<(alive: () => boolean, message: string) => Promise<boolean>>(() =>
    Promise.resolve(false),
  );
  const close = vi.fn<(result: 'deleted') => void>();
  const openShare = vi.fn<(postId: number) => Promise<void>>(() => Promise.resolve());
  // The page is opened for post 10, the id that the service calls are checked against.
  const c = new PostDetailController(10, commentId, {
    postService,
    userService,
    init,
    isAuthenticated: () => auth.authenticated,
    ensureLoggedIn,
    notify: (message) => shown.bars.push(message),
    close,
    openShare,
  });
  return { c, postService, userService, auth, ensureLoggedIn, close, openShare };
}

/**
 * Only for setups whose first load succeeds, since the wait ends on the shown view; failures are
 * arranged afterwards. It returns the same object, so a test can take its parts from the result.
 */
async function opened(s: ReturnType<typeof setup>) {
  s.c.attach();
  await vi.waitFor(() => expect(s.c.view.kind).toBe('shown'));
  return s;
}

/**
 * Throws on use outside the shown view, where post is null.
 */
const postOf = (c: PostDetailController): PostDetail => c.post!;
const commentsOf = (c: PostDetailController): Comment[] => (c.view.kind === 'shown' ? c.view.comments : []);

beforeEach(() => shown.clear());

describe('loading', () => {
  it('counts a view for normal loads only, and none for a load that failed', async () => {
    const { c, postService } = await opened(setup());
    expect(postService.incrementView).toHaveBeenCalledTimes(1);

    await c.load({ silent: true });
    expect(postService.incrementView).toHaveBeenCalledTimes(1);

    // The detail still arrives and only the comments fail: a view is counted after both answers,
    // so half a load counts none.
    postService.getComments.mockRejectedValueOnce(new ApiException('服务器错误'));
    await c.load();
    expect(c.view).toEqual({ kind: 'failed', error: '服务器错误' });
    expect(postService.incrementView).toHaveBeenCalledTimes(1);

    await c.load(); // 重试
    expect(c.view.kind).toBe('shown');
    // One view for the first load and one for the retry; the silent and the failed load added
    // nothing.
    expect(postService.incrementView).toHaveBeenCalledTimes(2);
  });

  it('loads even when the client could not read its store, instead of spinning for ever', async () => {
    // start() swallows the rejection of init and goes on to load(), so the page does not stay in
    // its loading view.
    const { c, postService } = await opened(setup({ init: () => Promise.reject(new Error('secure storage locked')) }));
    expect(postService.getPostDetail).toHaveBeenCalledWith(10);
    expect(c.view.kind).toBe('shown');
  });

  it('runs detail and comments one after the other', async () => {
    const s = setup();
    // Keeps the detail request open until the test resolves it.
    const detail = deferred<PostDetail>();
    s.postService.getPostDetail.mockReturnValueOnce(detail.promise);
    s.c.attach();
    await Promise.resolve();
    expect(s.postService.getComments).not.toHaveBeenCalled();
    // Only now can load() go on to getComments; the shown view needs both answers.
    detail.resolve(postRecord());
    await vi.waitFor(() => expect(s.c.view.kind).toBe('shown'));
  });

  it('keeps the post after a failed silent load and says so', async () => {
    const { c, postService } = await opened(setup());
    const before = c.view;
    postService.getPostDetail.mockRejectedValueOnce(new ApiException('超时'));
    await c.load({ silent: true });
    // The same object, not just an equal one: a failed silent load sets no new state at all.
    expect(c.view).toBe(before);
    expect(shown.bars).toEqual(['刷新失败: 超时']);
  });

  it('takes the follow state from every load', async () => {
    const { c, postService } = await opened(setup());
    expect(c.isFollowing).toBe(false);
    // isFollowing is a field of its own beside the post, so each successful load has to overwrite
    // it from the author.
    postService.getPostDetail.mockResolvedValueOnce(postRecord({ author: { id: 2, is_following: true } }));
    await c.load({ silent: true });
    expect(c.isFollowing).toBe(true);
  });

  // The tickets are read after opening, after a silent load and after a failed one. With a comment
  // id the two successes give 1 and 2 and the failure leaves 2; without one the ticket stays at 0.
  it.each([
    ['opened for a comment', 5, [1, 2, 2]],
    ['opened without one', null, [0, 0, 0]],
  ])('%s: asks to scroll after each successful load only', async (_name, commentId, tickets) => {
    const { c, postService } = await opened(setup({ commentId }));
    const seen = [c.scrollTicket];
    await c.load({ silent: true });
    seen.push(c.scrollTicket);
    postService.getComments.mockRejectedValueOnce(new Error('x'));
    await c.load({ silent: true });
    seen.push(c.scrollTicket);
    expect(seen).toEqual(tickets);
  });
});

describe('scroll target', () => {
  // Columns are section top, viewport height, furthest scroll offset and result. 1500 - 80 = 1420
  // stands as it is, 50 - 80 is raised to 0, and 2900 - 80 = 2820 is cut to 2000. In the last row
  // the furthest offset is negative and 0 wins.
  it.each([
    ['section far down: its top at a tenth of the viewport', 1500, 800, 3000, 1420],
    ['section near the top', 50, 800, 3000, 0],
    ['section near the end: as far as the view goes', 2900, 800, 2000, 2000],
    ['content shorter than the viewport', 300, 800, -100, 0],
  ])('%s', (_name, sectionTop, viewportHeight, maxScroll, expected) => {
    expect(commentsScrollTarget({ sectionTop, viewportHeight, maxScroll })).toBe(expected);
  });
});

describe('like and collect', () => {
  // The record starts with 3 likes and 1 favorite. An answer without a count keeps the old number,
  // 3, while the flag still follows the action. The const assertion keeps the method names
  // literal, so they can index the mocks.
  it.each([
    ['liked with a count', 'toggleLike', { action: 'liked', like_count: 5 }, { likes: 5, isLiked: true }],
    ['another action, no count', 'toggleLike', { action: 'unliked' }, { likes: 3, isLiked: false }],
    ['favorited', 'toggleFavorite', { action: 'favorited', favorite_count: 2 }, { favorites: 2, isFavorited: true }],
  ] as const)('%s', async (_name, call, answer, stats) => {
    const { c, postService } = await opened(setup());
    postService[call].mockResolvedValue(answer);
    await (call === 'toggleLike' ? c.toggleLike() : c.toggleFavorite());
    const post = postOf(c);
    expect(post.stats).toMatchObject({ likes: 3, favorites: 1, comments: 2, ...stats });
    // the rest of the post is kept, so an edit still opens with its own visibility and place
    expect(post).toMatchObject({ visibility: 'followers', latitude: 31.2, longitude: 121.5, title: '周末遛狗' });
  });

  // The count is read before the new state is set, so the error leaves the very same post object
  // in place and ends in the message.
  it('a count that is no number fails the update', async () => {
    const { c, postService } = await opened(setup());
    const before = c.post;
    postService.toggleLike.mockResolvedValue({ action: 'liked', like_count: 'five' });
    await c.toggleLike();
    expect(c.post).toBe(before);
    expect(shown.bars).toEqual([expect.stringMatching(/^操作失败: like_count/)]);
  });

  it('ignores taps on a toggle while its request runs, not on the other toggles', async () => {
    const { c, postService } = await opened(setup());
    const like = deferred<Record<string, unknown>>();
    postService.toggleLike.mockReturnValue(like.promise);
    postService.toggleFavorite.mockResolvedValue({ action: 'favorited', favorite_count: 2 });
    // The toggle is marked busy before the first await, so the next call returns without sending
    // anything.
    const first = c.toggleLike();
    await c.toggleLike();
    // Each toggle has its own busy mark, so this one completes while the like is still open.
    await c.toggleFavorite();
    expect(postService.toggleLike).toHaveBeenCalledTimes(1);
    expect(postService.toggleFavorite).toHaveBeenCalledTimes(1);
    like.resolve({ action: 'liked', like_count: 4 });
    await first;
    // The late like is merged into the post as it stands by then, so the favorite that finished in
    // between survives.
    expect(postOf(c).stats).toMatchObject({ likes: 4, isLiked: true, favorites: 2, isFavorited: true });
    // The busy mark is removed when the first request ends, which lets this second like through.
    postService.toggleLike.mockResolvedValue({ action: 'unliked', like_count: 3 });
    await c.toggleLike();
    expect(postService.toggleLike).toHaveBeenCalledTimes(2);
  });

  it('a guest who does not log in sends nothing; one who does is sent at once', async () => {
    const s = await opened(setup({ authenticated: false }));
    await s.c.toggleLike();
    expect(s.ensureLoggedIn).toHaveBeenCalledWith(s.c.alive, '点赞需要登录后使用');
    expect(s.postService.toggleLike).not.toHaveBeenCalled();

    // The flag has to change too: requireLogin ignores the guard's result and asks isAuthenticated
    // again.
    s.ensureLoggedIn.mockImplementation(() => {
      s.auth.authenticated = true;
      return Promise.resolve(true);
    });
    s.postService.toggleLike.mockResolvedValue({ action: 'liked', like_count: 4 });
    await s.c.toggleLike();
    expect(postOf(s.c).stats.isLiked).toBe(true);
  });
});

describe('follow', () => {
  // Columns are the state before, the method called, the server's answer, the state after and the
  // messages. An unconfirmed answer changes nothing and says nothing.
  it.each([
    ['follow confirmed', false, 'followUser', true, true, ['关注成功']],
    ['unfollow confirmed', true, 'unfollowUser', true, false, ['已取消关注']],
    ['follow not confirmed', false, 'followUser', false, false, []],
  ] as const)('%s', async (_name, following, call, answer, after, bars) => {
    const s = setup();
    // Set before opening, because the follow state comes from the loaded author.
    s.postService.getPostDetail.mockResolvedValue(postRecord({ author: { id: 2, is_following: following } }));
    await opened(s);
    s.userService[call].mockResolvedValue(answer);
    await s.c.toggleFollow();
    // The author's id, not the post's 10.
    expect(s.userService[call]).toHaveBeenCalledWith(2);
    expect(s.c.isFollowing).toBe(after);
    expect(shown.bars).toEqual(bars);
  });
});

describe('comments', () => {
  it('puts a new top-level comment first and raises the count', async () => {
    const { c, postService } = await opened(setup());
    postService.createComment.mockResolvedValue(commentRecord(99));
    expect(await c.submitComment('  好可爱  ')).toBe(true);
    // The text is sent trimmed, and null marks a comment without a parent.
    expect(postService.createComment).toHaveBeenCalledWith(10, '好可爱', null);
    expect(commentsOf(c).map((x) => x.id)).toEqual([99, 1]);
    // 2 + 1 = 3, with the other counters kept.
    expect(postOf(c).stats).toMatchObject({ comments: 3, likes: 3, favorites: 1 });
    expect(shown.bars).toEqual(['评论发布成功']);
    // The new comment is added locally, so the first load remains the only one.
    expect(postService.getPostDetail).toHaveBeenCalledTimes(1);
  });

  it('sends a reply to the chosen reply and reloads silently', async () => {
    const { c, postService } = await opened(setup());
    postService.createComment.mockResolvedValue(commentRecord(100));
    c.setReplyTo(commentRecord(1001));
    expect(await c.submitComment('同意')).toBe(true);
    expect(postService.createComment).toHaveBeenCalledWith(10, '同意', 1001);
    expect(c.replyTo).toBeNull();
    // A reply does not join the top-level list; it reaches its row through the reload.
    expect(commentsOf(c).map((x) => x.id)).toEqual([1]);
    // Read before the reload has finished. The mocked detail still says 2, so the raised count
    // would be gone once that load replaced the post.
    expect(postOf(c).stats.comments).toBe(3);
    await vi.waitFor(() => expect(postService.getPostDetail).toHaveBeenCalledTimes(2));
    // The reload is silent and so counts no second view.
    expect(postService.incrementView).toHaveBeenCalledTimes(1);
  });

  it('sends once for two quick taps', async () => {
    const { c, postService } = await opened(setup());
    postService.createComment.mockResolvedValue(commentRecord(99));
    // Both calls pass the first check, because the login check awaits before isSubmitting is set.
    // The check after that await stops the second one.
    const results = await Promise.all([c.submitComment('好'), c.submitComment('好')]);
    expect(results).toEqual([true, false]);
    expect(postService.createComment).toHaveBeenCalledTimes(1);
  });

  it('files the answer by what was sent, even when the target changed meanwhile', async () => {
    const { c, postService } = await opened(setup());
    const sent = deferred<Comment>();
    postService.createComment.mockReturnValue(sent.promise);
    c.setReplyTo(commentRecord(1));
    const done = c.submitComment('同意');
    // The wait is needed because the request goes out only after the awaited login check; the
    // target must not change before that.
    await vi.waitFor(() => expect(postService.createComment).toHaveBeenCalledWith(10, '同意', 1));
    c.setReplyTo(null);
    sent.resolve(commentRecord(100));
    await done;
    // The controller kept the target it sent with. Reading replyTo after the answer would find
    // null and put 100 at the top of the list.
    expect(commentsOf(c).map((x) => x.id)).toEqual([1]);
    await vi.waitFor(() => expect(postService.getPostDetail).toHaveBeenCalledTimes(2));
  });

  it.each(['   ', '\u200B\u200D', ' \uFEFF\u3000 '])('sends nothing for %j, and asks no login for it', async (text) => {
    const s = await opened(setup({ authenticated: false }));
    expect(await s.c.submitComment(text)).toBe(false);
    // Blank text is turned away before the login check, so a guest is not sent to log in for
    // nothing.
    expect(s.ensureLoggedIn).not.toHaveBeenCalled();
    expect(s.postService.createComment).not.toHaveBeenCalled();
  });

  it('keeps the reply target after a failed send', async () => {
    const { c, postService } = await opened(setup());
    postService.createComment.mockRejectedValue(new ApiException('请求失败'));
    const target = commentRecord(1);
    c.setReplyTo(target);
    expect(await c.submitComment('你好')).toBe(false);
    // The target is cleared only after a success, so another try still answers the same comment.
    expect(c.replyTo).toBe(target);
    // Left set, it would block each later send.
    expect(c.isSubmitting).toBe(false);
    expect(shown.bars).toEqual(['评论失败: 请求失败']);
  });
});

describe('share', () => {
  it('asks a guest to log in first and opens the sheet only after a login', async () => {
    const s = await opened(setup({ authenticated: false }));
    // The guard declines by default, so the action ends before the sheet.
    await s.c.share();
    expect(s.ensureLoggedIn).toHaveBeenCalledTimes(1);
    expect(s.openShare).not.toHaveBeenCalled();

    s.ensureLoggedIn.mockImplementationOnce(() => {
      s.auth.authenticated = true;
      return Promise.resolve(true);
    });
    await s.c.share();
    expect(s.openShare).toHaveBeenCalledWith(10);
  });
});

describe('delete', () => {
  it('closes the page with "deleted" only after the server took the delete', async () => {
    // User 2 is the author in the mocked post, while the default viewer 7 is not.
    const { c, close } = await opened(setup({ userId: 2 }));
    expect(await c.deletePost()).toBe(true);
    expect(shown.bars).toEqual(['动态已删除']);
    expect(close).toHaveBeenCalledWith('deleted');
  });

  it('stays with the failure text when the delete was refused', async () => {
    const { c, postService, close } = await opened(setup({ userId: 2 }));
    postService.deletePost.mockRejectedValue(new ApiException('无权限删除此动态'));
    expect(await c.deletePost()).toBe(false);
    expect(shown.bars).toEqual(['删除失败: 无权限删除此动态']);
    // An error returns before the page is closed, so the post stays on screen.
    expect(close).not.toHaveBeenCalled();
    expect(c.view.kind).toBe('shown');
  });
});

describe('menu', () => {
  // The author has edit and delete where others have report. A guest's null id matches no author
  // and gets the rows of another user.
  it.each([
    ['the author', 2, ['编辑动态', '删除动态', '分享', '取消']],
    ['another user', 9, ['分享', '举报', '取消']],
    ['a guest', null, ['分享', '举报', '取消']],
  ])('%s sees its rows', async (_name, userId, labels) => {
    const { c } = await opened(setup({ userId }));
    expect(postDetailMenuRows(c.isCurrentUserAuthor).map((r) => r.label)).toEqual(labels);
  });

  // Only a null title falls through to the text, so an empty title is returned as it is. The long
  // text has 3 x 10 = 30 characters and is cut to 20; a shorter one is kept whole.
  it.each([
    ['a title', { title: '标题', content: '正文' }, '标题'],
    ['an empty title', { title: '', content: '正文' }, ''],
    [
      'no title: 20 characters of the text',
      { title: null, content: '一二三四五六七八九十'.repeat(3) },
      '一二三四五六七八九十'.repeat(2),
    ],
    ['no title, short text', { title: null, content: '短文' }, '短文'],
    ['neither', { title: null, content: null }, null],
  ])('the report names %s', (_name, fields, expected) => {
    expect(reportTitle(postRecord(fields))).toBe(expected);
  });
});
