/*
 * Turns the server's post, comment and pet JSON, with its snake_case keys, into typed objects and
 * back. Data enters at a static fromJson: asObject checks the outer value, the req and opt readers
 * take out each key, and the constructor receives the result as one fields object. Nested values
 * are read by handing one class's fromJson to a list or object reader, so a page reads its posts,
 * a post its author and images, and a comment its own replies. toJson walks the same tree back
 * under the same keys. Nothing here catches an error thrown by a reader.
 */
import {
  asObject,
  elemStr,
  optBool,
  optInt,
  optList,
  optNum,
  optObj,
  optStr,
  reqBool,
  reqInt,
  reqList,
  reqObj,
  reqStr,
  type JsonObject,
} from '../lib/json';
import { User } from './user';

/**
 * What the constructor takes. The class has the same fields, so a finished image is valid input
 * too: `new PostImage({ ...image, url })` makes a changed copy although the fields are read-only.
 * The other pairs of a fields type and a class below work the same way.
 */
export interface PostImageFields {
  readonly id: number;
  readonly postId: number;
  /** A picture or a video. */
  readonly url: string;
  readonly thumbnailUrl: string | null;
}

export class PostImage implements PostImageFields {
  readonly id: number;
  readonly postId: number;
  readonly url: string;
  readonly thumbnailUrl: string | null;

  constructor(f: PostImageFields) {
    this.id = f.id;
    this.postId = f.postId;
    this.url = f.url;
    this.thumbnailUrl = f.thumbnailUrl;
  }

  /**
   * `this: void` declares that the method does not use `this`, so it can be passed around unbound,
   * as readPostFields does with it. That is why the body names the class; `new this(...)` would
   * break in such a call.
   */
  static fromJson(this: void, map: unknown): PostImage {
    const o = asObject(map, 'PostImage');
    return new PostImage({
      id: reqInt(o, 'id'),
      postId: reqInt(o, 'post_id'),
      url: reqStr(o, 'url'),
      thumbnailUrl: optStr(o, 'thumbnail_url'),
    });
  }

  toJson(): JsonObject {
    // A missing thumbnail is written as null, not left out, so the key is present in either case.
    return { id: this.id, post_id: this.postId, url: this.url, thumbnail_url: this.thumbnailUrl };
  }
}

export interface PostStatsFields {
  readonly likes: number;
  /** Collections. */
  readonly favorites: number;
  readonly comments: number;
  readonly isLiked: boolean;
  readonly isFavorited: boolean;
}

export class PostStats implements PostStatsFields {
  readonly likes: number;
  readonly favorites: number;
  readonly comments: number;
  readonly isLiked: boolean;
  readonly isFavorited: boolean;

  constructor(f: PostStatsFields) {
    this.likes = f.likes;
    this.favorites = f.favorites;
    this.comments = f.comments;
    this.isLiked = f.isLiked;
    this.isFavorited = f.isFavorited;
  }

  /**
   * Each key has a fallback, so `{}` reads as three zeros and two false flags. The object itself
   * is another matter: PostDetail reads it with reqObj and gives no default.
   */
  static fromJson(this: void, map: unknown): PostStats {
    const o = asObject(map, 'PostStats');
    return new PostStats({
      likes: optInt(o, 'likes', 0),
      favorites: optInt(o, 'favorites', 0),
      comments: optInt(o, 'comments', 0),
      isLiked: optBool(o, 'is_liked', false),
      isFavorited: optBool(o, 'is_favorited', false),
    });
  }

  toJson(): JsonObject {
    return {
      likes: this.likes,
      favorites: this.favorites,
      comments: this.comments,
      is_liked: this.isLiked,
      is_favorited: this.isFavorited,
    };
  }
}

export interface RelatedPetFields {
  readonly id: number;
  readonly ownerId: number;
  readonly name: string;
  readonly type: string;
  readonly breed: string | null;
  readonly avatar: string | null;
  /** 1 male, 0 female. */
  readonly gender: number;
  /**
   * Kept as text, like createdAt. Nothing here parses either one, so a malformed date is not
   * noticed during reading.
   */
  readonly birthDate: string | null;
  /**
   * Read with optNum, so a fraction such as 4.5 survives. No default is passed, which keeps null
   * (no weight given) apart from 0.
   */
  readonly weight: number | null;
  readonly isVaccinated: boolean;
  readonly bio: string | null;
  /** The server's text as sent. */
  readonly createdAt: string;
}

/** A pet tagged in a post; unlike Pet, its owner and creation time are required and its gender defaults to male. */
export class RelatedPet implements RelatedPetFields {
  readonly id: number;
  readonly ownerId: number;
  readonly name: string;
  readonly type: string;
  readonly breed: string | null;
  readonly avatar: string | null;
  readonly gender: number;
  readonly birthDate: string | null;
  readonly weight: number | null;
  readonly isVaccinated: boolean;
  readonly bio: string | null;
  readonly createdAt: string;

  constructor(f: RelatedPetFields) {
    this.id = f.id;
    this.ownerId = f.ownerId;
    this.name = f.name;
    this.type = f.type;
    this.breed = f.breed;
    this.avatar = f.avatar;
    this.gender = f.gender;
    this.birthDate = f.birthDate;
    this.weight = f.weight;
    this.isVaccinated = f.isVaccinated;
    this.bio = f.bio;
    this.createdAt = f.createdAt;
  }

  /**
   * The ids, name, type and creation time must be present; breed, avatar, birth date, weight and
   * bio fall back to null. After reading, a gender sent as 1 and a missing gender look the same,
   * and so do a false and a missing is_vaccinated.
   */
  static fromJson(this: void, map: unknown): RelatedPet {
    const o = asObject(map, 'RelatedPet');
    return new RelatedPet({
      id: reqInt(o, 'id'),
      ownerId: reqInt(o, 'owner_id'),
      name: reqStr(o, 'name'),
      type: reqStr(o, 'type'),
      breed: optStr(o, 'breed'),
      avatar: optStr(o, 'avatar'),
      gender: optInt(o, 'gender', 1),
      birthDate: optStr(o, 'birth_date'),
      weight: optNum(o, 'weight'),
      isVaccinated: optBool(o, 'is_vaccinated', false),
      bio: optStr(o, 'bio'),
      createdAt: reqStr(o, 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      owner_id: this.ownerId,
      name: this.name,
      type: this.type,
      breed: this.breed,
      avatar: this.avatar,
      gender: this.gender,
      birth_date: this.birthDate,
      weight: this.weight,
      is_vaccinated: this.isVaccinated,
      bio: this.bio,
      created_at: this.createdAt,
    };
  }
}

export interface PostFields {
  readonly id: number;
  readonly title: string | null;
  readonly content: string | null;
  /** The place name. */
  readonly location: string | null;
  /** The server's text as sent. */
  readonly createdAt: string;
  readonly viewCount: number;
  /** Topics; null when the server sent none. */
  readonly tags: string[] | null;
  /** "public" (the default), "followers" or "private"; kept as text, the server may add values. */
  readonly visibility?: string;
  readonly authorId: number;
  readonly author: User;
  readonly images: PostImage[];
}

/**
 * Reads the keys that Post and PostDetail have in common, so that a new common key is added in one
 * place. `Required` makes the compiler insist on visibility here, although PostFields lets callers
 * omit it. Missing images become an empty list, while missing tags stay null because no default is
 * passed.
 */
function readPostFields(o: JsonObject): Required<PostFields> {
  return {
    id: reqInt(o, 'id'),
    title: optStr(o, 'title'),
    content: optStr(o, 'content'),
    location: optStr(o, 'location'),
    createdAt: reqStr(o, 'created_at'),
    viewCount: optInt(o, 'view_count', 0),
    tags: optList(o, 'tags', elemStr),
    visibility: optStr(o, 'visibility', 'public'),
    authorId: reqInt(o, 'author_id'),
    author: reqObj(o, 'author', User.fromJson),
    images: optList(o, 'images', PostImage.fromJson, []),
  };
}

/** A post as search results list it. */
export class Post {
  readonly id: number;
  readonly title: string | null;
  readonly content: string | null;
  readonly location: string | null;
  readonly createdAt: string;
  readonly viewCount: number;
  /**
   * Null and an empty list stay distinct through reading and writing; tagsList is for callers that
   * need not tell them apart.
   */
  readonly tags: string[] | null;
  readonly visibility: string;
  readonly authorId: number;
  readonly author: User;
  readonly images: PostImage[];

  constructor(f: PostFields) {
    this.id = f.id;
    this.title = f.title;
    this.content = f.content;
    this.location = f.location;
    this.createdAt = f.createdAt;
    this.viewCount = f.viewCount;
    this.tags = f.tags;
    // Serves callers that build a post directly; for JSON, readPostFields has already filled the
    // default in. Only null and undefined are replaced, so an empty string would stay as it is.
    this.visibility = f.visibility ?? 'public';
    this.authorId = f.authorId;
    this.author = f.author;
    // The list is stored, not copied, and so is tags. `readonly` protects the field but not the
    // array, so a later push by the caller shows up in the post.
    this.images = f.images;
  }

  static fromJson(this: void, map: unknown): Post {
    return new Post(readPostFields(asObject(map, 'Post')));
  }

  toJson(): JsonObject {
    // The author and the images are turned into plain objects by their own toJson. The tags go out
    // as the post's own array, so changing that list in the result changes the post as well.
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      location: this.location,
      created_at: this.createdAt,
      view_count: this.viewCount,
      tags: this.tags,
      visibility: this.visibility,
      author_id: this.authorId,
      author: this.author.toJson(),
      images: this.images.map((i) => i.toJson()),
    };
  }

  /** A copy the caller may fill; an empty list when the post has no tags. */
  get tagsList(): string[] {
    // An empty array is truthy and gets copied like any other; only null takes the second branch,
    // which makes a new list on each call.
    return this.tags ? [...this.tags] : [];
  }
}

/**
 * Coordinates may be left out and become null in the constructor. Pets and stats have no fallback
 * there, so whoever builds a detail directly must supply both.
 */
export interface PostDetailFields extends PostFields {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly relatedPets: RelatedPet[];
  readonly stats: PostStats;
}

/** A post as feeds, profiles and the detail page show it. */
export class PostDetail extends Post {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly relatedPets: RelatedPet[];
  readonly stats: PostStats;

  constructor(f: PostDetailFields) {
    super(f);
    // `??` keeps a coordinate of 0, which is a valid position on the equator or the prime
    // meridian; `||` would turn it into null.
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.relatedPets = f.relatedPets;
    this.stats = f.stats;
  }

  /**
   * The override is needed because Post.fromJson names Post in its body: an inherited call would
   * return a plain Post without coordinates, pets or stats.
   */
  static override fromJson(this: void, map: unknown): PostDetail {
    const o = asObject(map, 'PostDetail');
    // The eleven common fields come from the spread, and the four read here do not overlap with
    // them. Missing related pets give an empty list, whereas stats is required.
    return new PostDetail({
      ...readPostFields(o),
      latitude: optNum(o, 'latitude'),
      longitude: optNum(o, 'longitude'),
      relatedPets: optList(o, 'related_pets', RelatedPet.fromJson, []),
      stats: reqObj(o, 'stats', PostStats.fromJson),
    });
  }

  override toJson(): JsonObject {
    // Starting from super.toJson() means that a key added to Post is written here too. The author
    // and images arrive already converted, so only the pets and the stats remain to be done.
    return {
      ...super.toJson(),
      latitude: this.latitude,
      longitude: this.longitude,
      related_pets: this.relatedPets.map((p) => p.toJson()),
      stats: this.stats.toJson(),
    };
  }
}

export interface CommentFields {
  readonly id: number;
  /** The writer. */
  readonly userId: number;
  readonly postId: number;
  readonly content: string;
  /** The server's text as sent. */
  readonly createdAt: string;
  readonly user: User;
  /**
   * Read independently of replyToUser, so code should check each of the two for null rather than
   * infer one from the other.
   */
  readonly replyToCommentId: number | null;
  readonly replyToUser: User | null;
  /** The first replies, to any depth. */
  readonly replies: Comment[];
  /** All replies, not only those carried here. */
  readonly replyCount: number;
}

export class Comment implements CommentFields {
  readonly id: number;
  readonly userId: number;
  readonly postId: number;
  readonly content: string;
  readonly createdAt: string;
  readonly user: User;
  readonly replyToCommentId: number | null;
  readonly replyToUser: User | null;
  readonly replies: Comment[];
  /**
   * Comes from its own key and is not derived from the list. With 2 replies carried and a
   * reply_count of 9, 7 more exist; without that key it is 0 even if replies are present.
   */
  readonly replyCount: number;

  constructor(f: CommentFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.postId = f.postId;
    this.content = f.content;
    this.createdAt = f.createdAt;
    this.user = f.user;
    this.replyToCommentId = f.replyToCommentId;
    this.replyToUser = f.replyToUser;
    this.replies = f.replies;
    this.replyCount = f.replyCount;
  }

  /**
   * Passes itself as the element reader for replies, so a whole thread is read by recursion. It
   * ends at comments whose replies are missing or empty.
   */
  static fromJson(this: void, map: unknown): Comment {
    const o = asObject(map, 'Comment');
    return new Comment({
      id: reqInt(o, 'id'),
      userId: reqInt(o, 'user_id'),
      postId: reqInt(o, 'post_id'),
      content: reqStr(o, 'content'),
      createdAt: reqStr(o, 'created_at'),
      user: reqObj(o, 'user', User.fromJson),
      replyToCommentId: optInt(o, 'reply_to_comment_id'),
      replyToUser: optObj(o, 'reply_to_user', User.fromJson),
      replies: optList(o, 'replies', Comment.fromJson, []),
      replyCount: optInt(o, 'reply_count', 0),
    });
  }

  toJson(): JsonObject {
    // Recurses through the replies just as reading does. For replyToUser, `&&` lets null through
    // as null and calls toJson only on a real user.
    return {
      id: this.id,
      user_id: this.userId,
      post_id: this.postId,
      content: this.content,
      created_at: this.createdAt,
      user: this.user.toJson(),
      reply_to_comment_id: this.replyToCommentId,
      reply_to_user: this.replyToUser && this.replyToUser.toJson(),
      replies: this.replies.map((r) => r.toJson()),
      reply_count: this.replyCount,
    };
  }
}

export interface CommentRepliesResponseFields {
  readonly commentId: number;
  readonly replies: Comment[];
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  /**
   * Taken from the server's has_more; it is not computed from total, page and limit.
   */
  readonly hasMore: boolean;
}

/** One page of the replies of a comment. */
export class CommentRepliesResponse implements CommentRepliesResponseFields {
  readonly commentId: number;
  readonly replies: Comment[];
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  readonly hasMore: boolean;

  constructor(f: CommentRepliesResponseFields) {
    this.commentId = f.commentId;
    this.replies = f.replies;
    this.total = f.total;
    this.page = f.page;
    this.limit = f.limit;
    this.hasMore = f.hasMore;
  }

  /**
   * The list is required here, unlike the replies inside a Comment: a page without it is treated
   * as a fault, not as an empty page.
   */
  static fromJson(this: void, map: unknown): CommentRepliesResponse {
    const o = asObject(map, 'CommentRepliesResponse');
    return new CommentRepliesResponse({
      commentId: reqInt(o, 'comment_id'),
      replies: reqList(o, 'replies', Comment.fromJson),
      total: reqInt(o, 'total'),
      page: reqInt(o, 'page'),
      limit: reqInt(o, 'limit'),
      hasMore: reqBool(o, 'has_more'),
    });
  }

  toJson(): JsonObject {
    return {
      comment_id: this.commentId,
      replies: this.replies.map((r) => r.toJson()),
      total: this.total,
      page: this.page,
      limit: this.limit,
      has_more: this.hasMore,
    };
  }
}

export interface PostPaginatedResponseFields {
  readonly items: PostDetail[];
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  readonly hasMore: boolean;
}

/** One page of posts. */
export class PostPaginatedResponse implements PostPaginatedResponseFields {
  readonly items: PostDetail[];
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  readonly hasMore: boolean;

  constructor(f: PostPaginatedResponseFields) {
    this.items = f.items;
    this.total = f.total;
    this.page = f.page;
    this.limit = f.limit;
    this.hasMore = f.hasMore;
  }

  /**
   * Items are read as PostDetail, not Post, so each one needs its stats object; a post in the
   * shorter search form would not do.
   */
  static fromJson(this: void, map: unknown): PostPaginatedResponse {
    const o = asObject(map, 'PostPaginatedResponse');
    return new PostPaginatedResponse({
      items: reqList(o, 'items', PostDetail.fromJson),
      total: reqInt(o, 'total'),
      page: reqInt(o, 'page'),
      limit: reqInt(o, 'limit'),
      hasMore: reqBool(o, 'has_more'),
    });
  }

  toJson(): JsonObject {
    // Each item runs PostDetail's own toJson, so coordinates, pets and stats are written along
    // with the common keys.
    return {
      items: this.items.map((p) => p.toJson()),
      total: this.total,
      page: this.page,
      limit: this.limit,
      has_more: this.hasMore,
    };
  }
}
