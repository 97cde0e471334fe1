/*
 * Pins down how posts, post details, comments, related pets and page answers are read from JSON
 * and written back. The fixtures build on each other, from author to post to detail, so that each
 * case changes one thing. Success cases check defaults, key order and round trips; failure cases
 * check that one bad nested value rejects the whole record and that the error's key gives the path
 * to it.
 */
import { describe, expect, it } from 'vitest';
import {
  Comment,
  CommentRepliesResponse,
  Post,
  PostDetail,
  PostImage,
  PostPaginatedResponse,
  PostStats,
  RelatedPet,
} from './post';
import { User } from './user';

const author = { id: 2, nickname: '阿栗' };
const post = { id: 10, created_at: '2024-05-01T08:30:00', author_id: 2, author };
/**
 * A detail is a post plus stats; empty stats are enough, as every count and flag in them has a
 * default. The plain post above therefore doubles as an invalid detail.
 */
const detail = { ...post, stats: {} };
const relatedPet = { id: 5, owner_id: 2, name: '豆豆', type: 'cat', created_at: '2024-01-01 00:00:00' };
const comment = { id: 1, user_id: 2, post_id: 10, content: '好可爱', created_at: '2024-05-01T09:00:00', user: author };

/**
 * Shared by the post and detail tests, because a detail must write these keys first and in this
 * order.
 */
const POST_KEYS = [
  'id',
  'title',
  'content',
  'location',
  'created_at',
  'view_count',
  'tags',
  'visibility',
  'author_id',
  'author',
  'images',
];

describe('Post', () => {
  it('reads a minimal post with its defaults and writes every key in order', () => {
    const p = Post.fromJson(post);
    expect(p).toMatchObject({ visibility: 'public', viewCount: 0, images: [], tags: null, title: null });
    expect(p.author).toBeInstanceOf(User);
    expect(p.tagsList).toEqual([]);
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(POST_KEYS);
    expect(json).toMatchObject({
      visibility: 'public',
      view_count: 0,
      images: [],
      tags: null,
      created_at: post.created_at,
    });
    // The expected author goes through User as well, since writing may add keys that the two-key
    // fixture lacks.
    expect(json.author).toEqual(User.fromJson(author).toJson());
  });

  // Pushing to the list must not reach the post's own tags. The last check covers a post without
  // tags: each read gives a new empty array, so callers cannot fill a shared one.
  it('gives tagsList as a copy the caller may fill', () => {
    const p = Post.fromJson({ ...post, tags: ['cat'] });
    const list = p.tagsList;
    list.push('dog');
    expect(p.tags).toEqual(['cat']);
    expect(Post.fromJson(post).tagsList).not.toBe(Post.fromJson(post).tagsList);
  });

  // Paths use an index for lists and a dot for nested keys. The last two rows differ on purpose:
  // an empty author object fails inside the author, at "author.id", while a null one fails at
  // "author" itself.
  it.each([
    ['a tag that is no text', { ...post, tags: ['cat', 3] }, 'tags[1]'],
    ['an image that is no object', { ...post, images: ['https://img/a.png'] }, 'images[0]'],
    ['an image without url', { ...post, images: [{ id: 1, post_id: 10 }] }, 'images[0].url'],
    ['no created_at', { ...post, created_at: undefined }, 'created_at'],
    ['an author without id', { ...post, author: {} }, 'author.id'],
    ['no author', { ...post, author: null }, 'author'],
  ])('fails as a whole on %s', (_, json, where) => {
    // objectContaining matches on the error's key property, so the wording of the message can
    // change freely.
    expect(() => Post.fromJson(json)).toThrow(expect.objectContaining({ key: where }));
  });

  it('defaults visibility to "public" in the constructor', () => {
    // The undefined is spread over a real value, so the default must apply to a key that is
    // present but undefined.
    const p = new Post({ ...Post.fromJson(post), visibility: undefined });
    expect(p.visibility).toBe('public');
  });
});

describe('PostDetail', () => {
  // The literal list also fixes where the extra keys go: after all post keys, with stats last.
  it('reads empty stats as zero counts and false flags, and writes the four extra keys after the post keys', () => {
    const d = PostDetail.fromJson(detail);
    expect(d.stats).toEqual(new PostStats({ likes: 0, favorites: 0, comments: 0, isLiked: false, isFavorited: false }));
    expect(d).toMatchObject({ latitude: null, longitude: null, relatedPets: [] });
    expect(Object.keys(d.toJson())).toEqual([...POST_KEYS, 'latitude', 'longitude', 'related_pets', 'stats']);
    expect(Object.keys(d.toJson().stats as object)).toEqual([
      'likes',
      'favorites',
      'comments',
      'is_liked',
      'is_favorited',
    ]);
  });

  // Empty stats are accepted but absent ones are not, so a plain post cannot pass for a detail.
  it('fails without stats', () => {
    expect(() => PostDetail.fromJson(post)).toThrow(expect.objectContaining({ key: 'stats' }));
  });

  // The author and the related pet are built through toJson so that they already hold every
  // written key; a sparse fixture would come back with more keys than it had and fail the
  // comparison. The time keeps its milliseconds and its Z.
  it('round-trips a full detail', () => {
    const full = {
      id: 10,
      title: '标题',
      content: '正文',
      location: '人民广场',
      created_at: '2024-05-01T08:30:00.123Z',
      view_count: 12,
      tags: ['猫', '日常'],
      visibility: 'followers',
      author_id: 2,
      author: User.fromJson(author).toJson(),
      images: [{ id: 1, post_id: 10, url: 'https://img/a.mp4', thumbnail_url: 'https://img/a.jpg' }],
      latitude: 31,
      longitude: 121.47,
      related_pets: [new RelatedPet({ ...RelatedPet.fromJson(relatedPet), weight: 4.2 }).toJson()],
      stats: { likes: 3, favorites: 1, comments: 2, is_liked: true, is_favorited: false },
    };
    const d = PostDetail.fromJson(full);
    expect(d.latitude).toBe(31);
    expect(d.images[0]).toBeInstanceOf(PostImage);
    expect(d.toJson()).toEqual(full);
  });

  // Spreading a Post supplies the shared fields but no coordinates, which must then become null
  // rather than undefined.
  it('builds from a post by name, with no place unless given', () => {
    const p = Post.fromJson(post);
    const stats = new PostStats({ likes: 1, favorites: 0, comments: 0, isLiked: true, isFavorited: false });
    const d = new PostDetail({ ...p, relatedPets: [], stats });
    expect(d).toMatchObject({ id: 10, latitude: null, longitude: null, stats });
    expect(d).toBeInstanceOf(Post);
  });
});

describe('RelatedPet', () => {
  // These defaults differ from those of Pet, which reads a missing gender as 0 and a missing
  // vaccination answer as null. The creation time stays the text it was, with its space.
  it('defaults gender to 1 and vaccination to false; writes owner_id second', () => {
    const pet = RelatedPet.fromJson(relatedPet);
    expect(pet).toMatchObject({ gender: 1, isVaccinated: false, createdAt: '2024-01-01 00:00:00' });
    expect(Object.keys(pet.toJson())).toEqual([
      'id',
      'owner_id',
      'name',
      'type',
      'breed',
      'avatar',
      'gender',
      'birth_date',
      'weight',
      'is_vaccinated',
      'bio',
      'created_at',
    ]);
  });

  // Setting the key to undefined stands for leaving it out, and the error must name that same key.
  it.each(['owner_id', 'created_at', 'name'])('fails without %s', (key) => {
    expect(() => RelatedPet.fromJson({ ...relatedPet, [key]: undefined })).toThrow(expect.objectContaining({ key }));
  });
});

describe('Comment', () => {
  // Replies are nested two levels deep here, and the innermost one has neither replies nor a
  // count, so it shows the defaults at depth.
  it('reads nested replies to any depth and writes every key in order', () => {
    const json = {
      ...comment,
      replies: [{ ...comment, id: 2, reply_to_comment_id: 1, reply_to_user: author, replies: [{ ...comment, id: 3 }] }],
      reply_count: 2,
      reply_to_user: null,
    };
    const c = Comment.fromJson(json);
    expect(c.replyToUser).toBeNull();
    expect(c.replies[0].replyToUser).toBeInstanceOf(User);
    expect(c.replies[0].replies[0]).toMatchObject({ id: 3, replies: [], replyCount: 0, replyToCommentId: null });
    const out = c.toJson();
    expect(Object.keys(out)).toEqual([
      'id',
      'user_id',
      'post_id',
      'content',
      'created_at',
      'user',
      'reply_to_comment_id',
      'reply_to_user',
      'replies',
      'reply_count',
    ]);
    // The input leaves out optional keys, so it cannot equal the output. Reading the output again
    // and writing it must change nothing.
    expect(Comment.fromJson(out).toJson()).toEqual(out);
  });

  // The broken content sits two levels down, and each level adds its own index to the path.
  it('fails as a whole when a nested reply is broken', () => {
    const json = { ...comment, replies: [{ ...comment, replies: [{ ...comment, content: 5 }] }] };
    expect(() => Comment.fromJson(json)).toThrow(expect.objectContaining({ key: 'replies[0].replies[0].content' }));
  });
});

describe('page answers', () => {
  // The paging fields are common to both answers; cases spread them in and override one where
  // needed.
  const page = { total: 1, page: 1, limit: 20, has_more: false };

  it('read and write a page of replies and a page of posts', () => {
    const replies = CommentRepliesResponse.fromJson({ comment_id: 1, replies: [comment], ...page });
    expect(replies.replies[0]).toBeInstanceOf(Comment);
    expect(Object.keys(replies.toJson())).toEqual(['comment_id', 'replies', 'total', 'page', 'limit', 'has_more']);

    // In JavaScript 1.0 and 1 are the same number, so this total counts as an integer.
    const posts = PostPaginatedResponse.fromJson({ items: [detail], ...page, total: 1.0 });
    expect(posts.items[0]).toBeInstanceOf(PostDetail);
    expect(Object.keys(posts.toJson())).toEqual(['items', 'total', 'page', 'limit', 'has_more']);
    expect(PostPaginatedResponse.fromJson(posts.toJson()).toJson()).toEqual(posts.toJson());
  });

  // Each read is wrapped in a function so that it throws inside the expectation, not while the
  // table is being built. In the bad item row the first entry is a valid detail and the second a
  // post without stats, hence index 1 in the path. A null total is refused rather than read as 0.
  it.each([
    ['has_more missing', () => PostPaginatedResponse.fromJson({ items: [], total: 0, page: 1, limit: 20 }), 'has_more'],
    ['a bad item', () => PostPaginatedResponse.fromJson({ items: [detail, post], ...page }), 'items[1].stats'],
    ['items missing', () => PostPaginatedResponse.fromJson(page), 'items'],
    ['replies missing', () => CommentRepliesResponse.fromJson({ comment_id: 1, ...page }), 'replies'],
    [
      'a null total',
      () => CommentRepliesResponse.fromJson({ comment_id: 1, replies: [], ...page, total: null }),
      'total',
    ],
  ])('fail on %s', (_, read, key) => {
    expect(read).toThrow(expect.objectContaining({ key }));
  });
});
