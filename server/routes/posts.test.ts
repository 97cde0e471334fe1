/*
 * Drives the post routes through a test harness and checks status codes, error texts and JSON
 * bodies. A harness is built from the one fixture before each test and closed after it, so a test
 * may edit, like or delete without disturbing the next. Requests name the acting user by id in
 * their last argument, and leaving it out makes the request a guest's. The groups go from who may
 * see a post, through editing, creating and size limits, to likes and comments; the comment group
 * swaps in a harness of its own with more rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SeedComment, SeedPatch } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness, PUBLIC_URL } from '../testing.ts';
import type { CommentJson, PostDetailJson } from '../views/posts.ts';

// 1 follows 2 and 3; user 3 is a private account; user 4 follows nobody.
const fixture: SeedPatch = {
  users: fixtureUsers(4, { 3: { private_account: true } }),
  follows: [
    { follower_id: 1, followee_id: 2 },
    { follower_id: 1, followee_id: 3 },
  ],
  pets: [
    { id: 1, owner_id: 2, name: '大橘', type: 'cat' },
    { id: 2, owner_id: 1, name: '栗子', type: 'dog' },
  ],
  posts: [
    {
      id: 1,
      author_id: 2,
      title: '公开',
      extra_likes: 10,
      extra_favorites: 4,
      images: ['/media/pics/cat-1-600x800.svg'],
    },
    { id: 2, author_id: 2, title: '仅粉丝', visibility: 'followers' },
    { id: 3, author_id: 2, title: '仅自己', visibility: 'private' },
    { id: 4, author_id: 3, title: '私密账号的公开动态' },
  ],
};

/**
 * Assigned before each test, so read it only inside test bodies; the tables given to it.each are
 * built earlier, while it is still undefined.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness(fixture);
});
afterEach(() => h.app.close());

// Each row is asked of every endpoint that can reveal a post, so a rule changed in one place but
// not in another shows up here.
describe('who sees a post', () => {
  // [post, viewer (undefined = guest), visible]
  it.each([
    [1, undefined, true],
    [2, undefined, false],
    [2, 1, true],
    [2, 4, false],
    [3, 1, false],
    [3, 2, true],
    [4, undefined, false],
    [4, 4, false],
    [4, 1, true],
    [4, 3, true],
  ] as const)('post %i for viewer %s: %s', async (postId, viewer, visible) => {
    // The detail route must not count as a view: the counter read at the end of this test is 1 for
    // a visible post, although the detail was fetched here first.
    const detail = await h.get(`/post/detail/${postId}`, viewer);
    expect(detail.status).toBe(visible ? 200 : 404);
    // A hidden post answers with the text for a missing one, so a viewer cannot tell that it
    // exists.
    if (!visible) expect(detail.detail).toBe('动态不存在');
    // The comment list and the feeds follow the same rule; the author's page too, but a private account's page
    // is for its owner alone.
    expect((await h.get(`/post/${postId}/comments`, viewer)).status).toBe(visible ? 200 : 404);
    // Page 1 is enough, since the fixture holds four posts and a feed page holds 20.
    const feed = await h.get<{ id: number }[]>('/post/feed?type=latest&page=1', viewer);
    expect(feed.data.some((p) => p.id === postId)).toBe(visible);
    const author = postId === 4 ? 3 : 2;
    const page = await h.get<{ items: { id: number }[] }>(`/post/user/${author}/posts?page=1&limit=20`, viewer);
    // Post 4 for viewer 1 is the telling row: its detail opens because 1 follows 3, yet the page
    // of author 3 stays empty, so the expected value is true && (false || false), which is false.
    expect(page.data.items.some((p) => p.id === postId)).toBe(visible && (author !== 3 || viewer === 3));
    // A view of a post one may not see is as missing as its detail, and counts nothing.
    const view = await h.send('POST', `/post/${postId}/view`, undefined, viewer);
    expect([view.status, view.detail]).toEqual(visible ? [200, undefined] : [404, '动态不存在']);
    // Read as the author, who may open the post whatever its visibility; viewer 2 asking for post
    // 3 counts as 1, viewer 1 leaves it at 0.
    const seen = await h.get<{ view_count: number }>(`/post/detail/${postId}`, author);
    expect(seen.data.view_count).toBe(visible ? 1 : 0);
  });

  it('keeps a private account’s page empty for others, while its posts reach a new follower', async () => {
    const empty = { items: [], total: 0, page: 1, limit: 20, has_more: false };
    // The total is 0 as well, so the size of the hidden list does not leak.
    expect((await h.get('/post/user/3/posts?page=1&limit=20', 4)).data).toEqual(empty);
    // Following a private account takes effect at once, which is why the detail opens on the next
    // request.
    expect((await h.send('POST', '/users/3/follow', undefined, 4)).data).toBe(true);
    expect((await h.get('/post/detail/4', 4)).status).toBe(200);
    // The follow changes access to single posts but not to the profile list, which stays with its
    // owner.
    expect((await h.get('/post/user/3/posts?page=1&limit=20', 4)).data).toEqual(empty);
  });

  it('answers the viewer-specific fields and absolute media URLs', async () => {
    // Like first: the expected 11 is the fixture's 10 extra likes plus this one, while the
    // favorites stay at the 4 extra ones.
    await h.send('POST', '/post/1/like', undefined, 1);
    const mine = await h.get<PostDetailJson>('/post/detail/1', 1);
    expect(mine.data.author).toMatchObject({ id: 2, is_following: true, phone: null, email: null });
    expect(mine.data.stats).toEqual({ likes: 11, favorites: 4, comments: 0, is_liked: true, is_favorited: false });
    // The fixture stores a bare path, and the answer puts the public base URL in front of it.
    expect(mine.data.images[0].url).toBe(`${PUBLIC_URL}/media/pics/cat-1-600x800.svg`);
    // For a guest the personal flags are present and false, even though user 1 has liked the post
    // and follows its author.
    const guest = await h.get<PostDetailJson>('/post/detail/1');
    expect(guest.data.stats.is_liked).toBe(false);
    expect(guest.data.author.is_following).toBe(false);
  });
});

describe('changing a post', () => {
  it.each([
    ['PUT', '只能修改自己的动态'],
    ['DELETE', '只能删除自己的动态'],
  ] as const)('refuses %s by anyone but the author', async (method, detail) => {
    // The PUT body is valid, so the 403 can come from ownership alone. User 1 may see the public
    // post 1; for a post out of sight the answer would be 404 instead.
    const body = method === 'PUT' ? { title: '改了', images: [], visibility: 'public' } : undefined;
    expect(await h.send(method, '/post/1', body, 1)).toMatchObject({ status: 403, detail });
    expect((await h.get<{ title: string }>('/post/detail/1')).data.title).toBe('公开');
    // Without a login the refusal is 401, because the user is required before the post is looked
    // up.
    expect((await h.send(method, '/post/1', body)).status).toBe(401);
  });

  it('lets the author edit only the keys sent and delete the post with its comments', async () => {
    // Uploaded as user 2, the author, since a storage key is accepted from its uploader only.
    const { file_key, file_url } = await h.upload(2);
    const edit = await h.send<PostDetailJson>(
      'PUT',
      '/post/1',
      { content: '新的内容', images: [file_key], tags: [], visibility: 'followers' },
      2,
    );
    // The title was not in the body and keeps its value, whereas the empty tags list was sent and
    // is stored as an empty list.
    expect(edit.data).toMatchObject({ title: '公开', content: '新的内容', tags: [], visibility: 'followers' });
    // Sending images replaces the whole list: the fixture's picture is gone and one new row stands
    // in its place. A plain string entry has no thumbnail.
    expect(edit.data.images).toEqual([{ id: expect.any(Number), post_id: 1, url: file_url, thumbnail_url: null }]);

    // User 1 can still comment after the switch to followers, because the fixture has 1 following
    // 2.
    const comment = await h.send<{ id: number }>('POST', '/post/1/comments', { content: '评论' }, 1);
    expect((await h.send('DELETE', '/post/1', undefined, 2)).status).toBe(200);
    expect((await h.get('/post/detail/1', 2)).status).toBe(404);
    expect((await h.get(`/post/comments/${comment.data.id}/replies`)).status).toBe(404);
  });

  it('creates a post from the composer body and checks what it points at', async () => {
    const clip = await h.upload(1, { name: 'v.webm', type: 'video/webm', kind: 'video' });
    const poster = await h.upload(1);
    // Mixes both entry forms, a plain URL string and an object with its own thumbnail, and leaves
    // out title and coordinates to see them come back as null.
    const body = {
      images: ['https://cdn.example/a.jpg', { url: clip.file_key, thumbnail_url: poster.file_key }],
      content: '新动态',
      tags: ['柯基'],
      pet_ids: [2],
      visibility: 'public',
    };
    const created = await h.send<PostDetailJson>('POST', '/post/create', body, 1);
    expect(created.data).toMatchObject({ author_id: 1, title: null, content: '新动态', latitude: null });
    // Outside URLs are kept as sent, while storage keys come back as the file URLs that the upload
    // answered.
    expect(created.data.images.map((i) => [i.url, i.thumbnail_url])).toEqual([
      ['https://cdn.example/a.jpg', null],
      [clip.file_url, poster.file_url],
    ]);
    expect(created.data.related_pets).toMatchObject([{ id: 2, owner_id: 1, name: '栗子' }]);

    // Each case overrides one key of the body that was just accepted, so that key alone explains
    // the 400. Pet 1 belongs to user 2, and a null images list is not taken as an empty one.
    for (const bad of [
      { pet_ids: [1] },
      { images: ['../../etc/passwd'] },
      { visibility: 'friends' },
      { images: null },
    ]) {
      // The second argument of expect names the failing case, which a bare status in a loop would
      // not.
      expect((await h.send('POST', '/post/create', { ...body, ...bad }, 1)).status, JSON.stringify(bad)).toBe(400);
    }
  });

  it("refuses someone else's upload keys and pets on create and on edit", async () => {
    // User 1 uploads and user 2 tries to use the key. The cases cover it as a picture, as the
    // thumbnail of an outside video, and a well-formed key that nobody uploaded, which gets the
    // same answer.
    const theirs = await h.upload(1);
    const body = { content: '内容', visibility: 'public' };
    for (const [bad, detail] of [
      [{ images: [theirs.file_key] }, '只能使用自己上传的文件'],
      [{ images: [{ url: 'https://cdn.example/v.mp4', thumbnail_url: theirs.file_key }] }, '只能使用自己上传的文件'],
      [{ images: ['images/2025/01/never-uploaded.jpg'] }, '只能使用自己上传的文件'],
      [{ images: [], pet_ids: [2] }, '只能关联自己的宠物'],
    ] as const) {
      expect(await h.send('POST', '/post/create', { ...body, ...bad }, 2)).toMatchObject({ status: 400, detail });
      expect(await h.send('PUT', '/post/1', { ...body, ...bad }, 2)).toMatchObject({ status: 400, detail });
    }
    // The last refused edit carried an empty images list next to a foreign pet. Had the images
    // been applied before the pets were checked, this list would be empty.
    expect((await h.get<PostDetailJson>('/post/detail/1', 2)).data.images).toHaveLength(1);
  });

  it('keeps a display URL of an own upload as its lasting file URL', async () => {
    const mine = await h.upload(2);
    // A presigned URL carries its signature in the query. Stored as it is, it would stop working
    // once that signature runs out.
    const signed = await h.send<{ urls: Record<string, string> }>(
      'POST',
      '/common/presign-urls',
      { keys: [mine.file_key] },
      2,
    );
    const display = signed.data.urls[mine.file_key];
    expect(display).toContain('signature=');
    const edit = await h.send<PostDetailJson>('PUT', '/post/1', { images: [display], visibility: 'public' }, 2);
    // The signed URL is reduced to its path before it is stored, so the answer equals the lasting
    // URL of the upload.
    expect(edit.data.images.map((i) => i.url)).toEqual([mine.file_url]);
  });
});

describe('what a post may hold', () => {
  // Entries whose url has a video ending; their jpg thumbnails do not count as media of their own.
  const video = (n: number) => ({
    url: `https://cdn.example/v${n}.webm`,
    thumbnail_url: `https://cdn.example/v${n}.jpg`,
  });
  const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.example/p${i}.jpg`);
  const body = { images: [] as unknown[], content: '内容', visibility: 'public' };

  // Most limits are passed by exactly one: 101 characters, 10 media, 4 videos, 31 topics. The
  // upper-case .MP4 has to count as a video, or that case would hold only three. The 31 pet ids
  // are all the author's own pet 1, so the length is judged before duplicates are dropped. A
  // site-relative media path is refused from a client, though the fixture itself uses one.
  it.each([
    [{ title: '标'.repeat(101) }, '标题不能超过100个字符'],
    [{ images: pictures(10) }, '最多只能上传9个图片/视频'],
    [{ images: [video(1), video(2), video(3), 'https://cdn.example/clip.MP4'] }, '最多只能上传3个视频'],
    [{ tags: Array.from({ length: 31 }, (_, i) => `话题${i}`) }, '话题最多30个'],
    [{ tags: ['柯基', '话'.repeat(31)] }, '每个话题不能超过30个字符'],
    [{ pet_ids: Array<number>(31).fill(1) }, '最多关联30只宠物'],
    [{ images: ['javascript:alert(1)'] }, '图片地址无效'],
    [{ images: ['data:image/png;base64,iVBORw0KGgo='] }, '图片地址无效'],
    [{ images: [{ url: 'https://cdn.example/a.mp4', thumbnail_url: 'javascript:alert(1)' }] }, '图片地址无效'],
    [{ images: ['/media/pics/cat-1-600x800.svg'] }, '图片地址无效'],
    [{ images: ['https://'] }, '图片地址无效'],
  ])('refuses %j on create and on edit, changing nothing', async (bad, detail) => {
    expect(await h.send('POST', '/post/create', { ...body, ...bad }, 2)).toMatchObject({ status: 400, detail });
    expect(await h.send('PUT', '/post/1', { ...body, ...bad }, 2)).toMatchObject({ status: 400, detail });
    const kept = await h.get<PostDetailJson>('/post/detail/1', 2);
    // The fixture's values must survive the refused edit, including content, which it never set
    // and which therefore reads null.
    expect(kept.data).toMatchObject({ title: '公开', content: null, images: [{ post_id: 1 }] });
    // User 2 sees the own posts 1, 2 and 3 but not post 4 of the private account. A fourth entry
    // would mean that a refused create had still stored a row.
    expect((await h.get<unknown[]>('/post/feed?type=latest&page=1', 2)).data).toHaveLength(3);
  });

  it('takes a post at every limit, counting characters rather than UTF-16 units', async () => {
    // Sits exactly on the limits: 100 emoji are 200 UTF-16 units, each topic is 2 digits plus 28
    // emoji, so 30 characters but 58 units, and 3 videos with 6 pictures make 9 media. The 30 pet
    // ids repeat one own pet.
    const full = {
      ...body,
      title: '🐶'.repeat(100),
      images: [video(1), video(2), 'https://cdn.example/clip.mp4', ...pictures(6)],
      tags: Array.from({ length: 30 }, (_, i) => `${String(i).padStart(2, '0')}${'🐾'.repeat(28)}`),
      pet_ids: Array<number>(30).fill(1),
    };
    for (const [method, url] of [
      ['POST', '/post/create'],
      ['PUT', '/post/1'],
    ] as const) {
      const saved = await h.send<PostDetailJson>(method, url, full, 2);
      expect(saved.status, method).toBe(200);
      expect(saved.data.images).toHaveLength(9);
      expect(saved.data).toMatchObject({ title: full.title, tags: full.tags });
    }
  });
});

describe('likes and collections', () => {
  // The base column repeats the fixture's extra_likes and extra_favorites, which are added to the
  // toggles of real users.
  it.each([
    ['like', 'liked', 'unliked', 'like_count', 10],
    ['favorite', 'favorited', 'unfavorited', 'favorite_count', 4],
  ] as const)('toggles the %s of each user and counts them on top of the others', async (path, on, off, key, base) => {
    const toggle = (userId: number) => h.send(`POST`, `/post/1/${path}`, undefined, userId).then((r) => r.data);
    // For likes the count runs 11, 12, 11: the second call of user 1 takes back that user's own
    // like and leaves the one of user 4.
    expect(await toggle(1)).toEqual({ action: on, [key]: base + 1 });
    expect(await toggle(4)).toEqual({ action: on, [key]: base + 2 });
    expect(await toggle(1)).toEqual({ action: off, [key]: base + 1 });
    expect((await h.send('POST', `/post/1/${path}`)).status).toBe(401);
    // Not on a post the user may not see.
    expect((await h.send('POST', `/post/2/${path}`, undefined, 4)).status).toBe(404);
  });
});

describe('comments and replies', () => {
  // Ids run from 100 to 124 with authors 1 and 2 in turn, one minute apart, all answering comment
  // 10, so the order by time is the same as the order by id.
  const replies: SeedComment[] = Array.from({ length: 25 }, (_, i) => ({
    id: 100 + i,
    post_id: 1,
    user_id: 1 + (i % 2),
    content: `回复${i + 1}`,
    created_at: `2025-01-01T10:${String(i).padStart(2, '0')}:00Z`,
    reply_to_comment_id: 10,
  }));

  // Runs after the outer beforeEach, which has already opened a harness. That one is closed here
  // because afterEach closes only the one h holds by then.
  beforeEach(async () => {
    await h.app.close();
    h = await harness({
      ...fixture,
      comments: [{ id: 10, post_id: 1, user_id: 4, content: '楼主', created_at: '2025-01-01T09:00:00Z' }, ...replies],
    });
  });

  it('pages the replies of a comment, 20 at a time, oldest first', async () => {
    const page = (n: number) =>
      h
        .get<{ replies: CommentJson[]; has_more: boolean }>(`/post/comments/10/replies?page=${n}&limit=20`)
        .then((r) => r.data);
    const first = await page(1);
    // More pages remain while page * limit is below the total: 1 * 20 < 25 is true, and on page 2,
    // 40 < 25 is false.
    expect(first).toMatchObject({ comment_id: 10, total: 25, page: 1, limit: 20, has_more: true });
    expect(first.replies).toHaveLength(20);
    expect(first.replies[0]).toMatchObject({ content: '回复1', reply_to_comment_id: 10, reply_to_user: { id: 4 } });
    const second = await page(2);
    expect([second.replies.length, second.has_more]).toEqual([5, false]);
    // A page past the end is an empty list, not an error.
    expect((await page(3)).replies).toEqual([]);

    // The comment list previews just the first three replies, while reply_count still tells the
    // full 25.
    const [top] = (await h.get<CommentJson[]>('/post/1/comments?skip=0&limit=50')).data;
    expect(top).toMatchObject({ id: 10, reply_count: 25 });
    expect(top.replies.map((r) => r.content)).toEqual(['回复1', '回复2', '回复3']);
  });

  // Comment 101 is itself a reply, written by user 2 and filed under comment 10. The new one keeps
  // 101 as the comment it answers but joins the list of 10.
  it('files a reply to a reply under the top-level comment, naming whom it answers', async () => {
    const reply = await h.send<CommentJson>(
      'POST',
      '/post/1/comments',
      { content: '  回你  ', reply_to_comment_id: 101 },
      4,
    );
    expect(reply.data).toMatchObject({
      content: '回你',
      user_id: 4,
      reply_to_comment_id: 101,
      reply_to_user: { id: 2 },
      replies: [],
      reply_count: 0,
    });
    // With 26 replies, page 2 holds numbers 21 to 26, and the new one comes last because replies
    // run oldest first.
    const last = await h.get<{ total: number; replies: { id: number }[] }>('/post/comments/10/replies?page=2&limit=20');
    expect(last.data.total).toBe(26);
    expect(last.data.replies.at(-1)!.id).toBe(reply.data.id);
    // 27 is the top comment, its 25 replies and the new one; replies count as comments of the
    // post.
    expect((await h.get<{ stats: { comments: number } }>('/post/detail/1')).data.stats.comments).toBe(27);
  });

  // Blank text is refused after trimming, an unknown target is 404 rather than 400, and an id sent
  // as a string is not converted.
  it.each([
    [{ content: '   ' }, 400],
    [{ content: '长'.repeat(1001) }, 400],
    [{ content: '回复', reply_to_comment_id: 999 }, 404],
    [{ content: '回复', reply_to_comment_id: '10' }, 400],
  ])('refuses the comment %j', async (body, status) => {
    expect((await h.send('POST', '/post/1/comments', body, 1)).status).toBe(status);
  });

  it('takes a comment of 1000 characters that are 2000 UTF-16 units', async () => {
    const content = '🐶'.repeat(1000);
    expect((await h.send<CommentJson>('POST', '/post/1/comments', { content }, 1)).data.content).toBe(content);
  });
});
