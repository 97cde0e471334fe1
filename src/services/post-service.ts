import { ApiConfig } from '../config/api-config';
import { Comment, CommentRepliesResponse, PostDetail } from '../models/post';
import { isJsonObject, JsonReadError, optInt, type JsonObject } from '../lib/json';
import { log } from '../lib/log';
import { acceptedData, ApiClient, ApiException, logApiException } from './api-client';
import { SearchService } from './search-service';

/** One entry of a post's "images": a picture's URL, or a video with its thumbnail. */
export type PostMediaEntry = string | { url: string; thumbnail_url: string | null };

/** The values of a new post; null or missing values are left out of the request. */
export interface CreatePostValues {
  content: string;
  images: PostMediaEntry[];
  latitude?: number | null;
  longitude?: number | null;
  location?: string | null;
  petIds?: number[] | null;
  tags?: string[] | null;
  title?: string | null;
  visibility: string;
}

/** The values of an edit; as for a new post, but the text may be left out too. */
export interface UpdatePostValues extends Omit<CreatePostValues, 'content'> {
  postId: number;
  content?: string | null;
}

/** Posts: feeds (through SearchService), detail, comments, likes, collections, views, create, edit, delete. */
export class PostService {
  private readonly _apiClient: ApiClient;
  private readonly _searchService: SearchService;

  constructor(apiClient: ApiClient) {
    this._apiClient = apiClient;
    this._searchService = new SearchService(apiClient);
  }

  getRecommendPosts(page: number): Promise<PostDetail[]> {
    return this._searchService.searchRecommend(page);
  }

  getFollowingPosts(page: number): Promise<PostDetail[]> {
    return this._searchService.searchFollowing(page);
  }

  getRankingPosts(page: number): Promise<PostDetail[]> {
    return this._searchService.searchRanking(page);
  }

  /** Without coordinates the server picks the place it keeps for the user. Raises on an unreadable reply. */
  getLocalPosts(
    page: number,
    coords: { latitude?: number | null; longitude?: number | null } = {},
  ): Promise<PostDetail[]> {
    return this._searchService.searchLocal(coords.latitude ?? null, coords.longitude ?? null, page);
  }

  /** The general feed by name. Raises on an unreadable reply. */
  async getPostFeed(page: number, type: string): Promise<PostDetail[]> {
    return logApiException('获取动态列表失败: ', async () => {
      const data = await this._apiClient.get('/post/feed', {
        includeAuthIfAvailable: true,
        queryParameters: { type, page: String(page) },
      });
      return Array.isArray(data) ? data.map((elem) => PostDetail.fromJson(elem)) : [];
    });
  }

  /** Raises when there is no answer or it cannot be read. */
  async getPostDetail(postId: number): Promise<PostDetail> {
    return logApiException('获取动态详情失败: ', async () => {
      const data = await this._apiClient.get(ApiConfig.postDetail(postId), { includeAuthIfAvailable: true });
      return PostDetail.fromJson(required(data));
    });
  }

  /** The first 50 top-level comments with their nested replies; empty when the reply is not a list. */
  async getComments(postId: number): Promise<Comment[]> {
    return logApiException('获取评论列表失败: ', async () => {
      // the login goes along when there is one: comments of a followers-only post are not public
      const data = await this._apiClient.get(ApiConfig.postComments(postId), {
        includeAuthIfAvailable: true,
        queryParameters: { skip: '0', limit: '50' },
      });
      return Array.isArray(data) ? data.map((elem) => Comment.fromJson(elem)) : [];
    });
  }

  /** One page (20) of a comment's replies. Raises when there is no answer or it cannot be read. */
  async getCommentReplies(commentId: number, page: number): Promise<CommentRepliesResponse> {
    return logApiException('获取评论回复列表失败: ', async () => {
      const data = await this._apiClient.get(ApiConfig.commentReplies(commentId), {
        includeAuthIfAvailable: true,
        queryParameters: { page: String(page), limit: '20' },
      });
      return CommentRepliesResponse.fromJson(required(data));
    });
  }

  /** The new comment. Raises when there is no answer or it cannot be read. */
  async createComment(postId: number, content: string, replyToCommentId: number | null = null): Promise<Comment> {
    return logApiException('创建评论失败: ', async () => {
      const body: JsonObject = { content };
      if (replyToCommentId !== null) body.reply_to_comment_id = replyToCommentId;
      const data = await this._apiClient.post(ApiConfig.postComments(postId), { needAuth: true, body });
      return Comment.fromJson(required(data));
    });
  }

  /** Counts one view; the reply is not read and a failure is not the caller's concern. */
  async incrementView(postId: number): Promise<void> {
    try {
      // a post only its author or followers may see counts their views; a view is never worth a message
      await this._apiClient.post(ApiConfig.postView(postId), {
        includeAuthIfAvailable: true,
        suppressErrorToast: true,
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      log(`增加浏览量失败: ${e.message}`);
    }
  }

  /** The server's answer object (the new state and count). Raises when there is none. */
  async toggleLike(postId: number): Promise<JsonObject> {
    return logApiException('点赞操作失败: ', async () => {
      const data = await this._apiClient.post(ApiConfig.postLike(postId), { needAuth: true });
      return toggleAnswer(data, 'like_count');
    });
  }

  /** As toggleLike, for the collection. */
  async toggleFavorite(postId: number): Promise<JsonObject> {
    return logApiException('收藏操作失败: ', async () => {
      const data = await this._apiClient.post(ApiConfig.postFavorite(postId), { needAuth: true });
      return toggleAnswer(data, 'favorite_count');
    });
  }

  /** Completes once the server has the post; raises ApiException("请求失败") when there was no answer. */
  async createPost(values: CreatePostValues): Promise<void> {
    return logApiException('创建动态失败: ', async () => {
      log(`[PostService] 创建动态: ${values.images.length} 个媒体`);
      values.images.forEach((entry, i) => log(`[PostService] 媒体 ${i + 1}: ${JSON.stringify(entry)}`));
      const body: JsonObject = { images: values.images, content: values.content };
      putGiven(body, 'title', values.title);
      putGiven(body, 'location', values.location);
      putGiven(body, 'latitude', values.latitude);
      putGiven(body, 'longitude', values.longitude);
      putGiven(body, 'tags', values.tags);
      putGiven(body, 'pet_ids', values.petIds);
      body.visibility = values.visibility;
      required(await this._apiClient.post('/post/create', { needAuth: true, body }));
    });
  }

  /** As createPost, for an edit. */
  async updatePost(values: UpdatePostValues): Promise<void> {
    return logApiException('更新动态失败: ', async () => {
      log(`[PostService] 更新动态: ${values.postId}`);
      const body: JsonObject = {};
      putGiven(body, 'title', values.title);
      putGiven(body, 'content', values.content);
      putGiven(body, 'location', values.location);
      putGiven(body, 'latitude', values.latitude);
      putGiven(body, 'longitude', values.longitude);
      body.images = values.images;
      putGiven(body, 'tags', values.tags);
      putGiven(body, 'pet_ids', values.petIds);
      body.visibility = values.visibility;
      required(await this._apiClient.put(ApiConfig.postUpdate(values.postId), { body }));
    });
  }

  /**
   * Completes when the server accepted the delete, with or without data. A request that failed (already
   * reported to the user by the client) raises ApiException, so the page shows its failure text and stays.
   */
  async deletePost(postId: number): Promise<void> {
    return logApiException('删除动态失败: ', async () => {
      log(`[PostService] 删除动态: ${postId}`);
      acceptedData(await this._apiClient.deleteResult(ApiConfig.postUpdate(postId)));
    });
  }
}

/** A call that needs an answer: none means the client has already reported a failure. */
function required(data: unknown): unknown {
  if (data === null || data === undefined) throw new ApiException('请求失败');
  return data;
}

/** A like or collection answer; a count the page could not read fails here, as an unreadable reply. */
function toggleAnswer(data: unknown, countKey: string): JsonObject {
  const value = required(data);
  if (!isJsonObject(value)) throw new JsonReadError('', 'expected an object');
  optInt(value, countKey);
  return value;
}

function putGiven(body: JsonObject, key: string, value: unknown): void {
  if (value !== null && value !== undefined) body[key] = value;
}
