import { errorText } from '../lib/errors';
import { asObject, isJsonObject, type JsonObject } from '../lib/json';
import { log } from '../lib/log';
import { MatingApplication, MatingComment, MatingPost, readRecords } from '../models/mating';
import { acceptedData, ApiClient, asApiException, type ApiResult } from './api-client';

/** The filters of the offer list; each is sent only when given. */
export interface MatingQuery {
  type?: string | null;
  breed?: string | null;
  petType?: string | null;
  city?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

/** The query of the offer list: the first page, then the given filters in a fixed order. */
export function matingQuery(q: MatingQuery): Record<string, string> {
  const out: Record<string, string> = { page: '1', per_page: '20' };
  const add = (key: string, v: string | number | null | undefined) => {
    if (v !== null && v !== undefined) out[key] = String(v);
  };
  add('type', q.type);
  add('breed', q.breed);
  add('pet_type', q.petType);
  add('city', q.city);
  add('latitude', q.latitude);
  add('longitude', q.longitude);
  return out;
}

const TAG = '[MatingService]';
const AUTH = { needAuth: true } as const;

/** Every request of the mating area: offers, applications and comments. */
export class MatingService {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient = new ApiClient()) {
    this._api = apiClient;
  }

  /**
   * The first page of active offers. Raises ApiException when the request failed or the answer cannot be read,
   * so that the page can tell a failure from an empty list.
   */
  async getMatingPosts(q: MatingQuery = {}): Promise<MatingPost[]> {
    const query = matingQuery(q);
    log(`🔍 ${TAG} 查询: ${JSON.stringify(query)}`);
    try {
      const data = acceptedData(await this._api.getResult('/mating/posts', { ...AUTH, queryParameters: query }));
      log(`📦 ${TAG} 响应类型: ${Array.isArray(data) ? 'array' : typeof data}`);
      if (data === null) return [];
      const items = asObject(data, 'mating list').items;
      if (!Array.isArray(items)) return [];
      const posts = readRecords(items, MatingPost.fromJson, 'offer');
      log(`✅ ${TAG} 读取 ${posts.length} 条`);
      return posts;
    } catch (e) {
      log(`❌ ${TAG} 加载失败: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      throw asApiException(e);
    }
  }

  /** The offer with the caller's counts, or null on any failure. */
  async getPostDetail(postId: number): Promise<MatingPost | null> {
    try {
      const data = await this._api.get(`/mating/posts/${postId}`, AUTH);
      return data === null ? null : MatingPost.fromJson(data);
    } catch (e) {
      log(`Error getting post detail: ${errorText(e)}`);
      return null;
    }
  }

  async getComments(postId: number): Promise<MatingComment[]> {
    return this._list(
      'Error getting comments: ',
      MatingComment.fromJson,
      'comment',
      (data) => bareList(data),
      () => this._api.get(`/mating/posts/${postId}/comments`, { ...AUTH, queryParameters: { page: '1', limit: '50' } }),
    );
  }

  /** The stored comment, or null when the server accepted it without handing it back; raises on failure. */
  async createComment(
    postId: number,
    content: string,
    replyToCommentId?: number | null,
  ): Promise<MatingComment | null> {
    const body: JsonObject = { content };
    if (replyToCommentId !== undefined && replyToCommentId !== null) body.reply_to_comment_id = replyToCommentId;
    return this._record('Error creating comment: ', MatingComment.fromJson, () =>
      this._api.postResult(`/mating/posts/${postId}/comments`, { ...AUTH, body }),
    );
  }

  async deleteComment(commentId: number): Promise<boolean> {
    return this._accepted('Error deleting comment: ', () => this._api.deleteResult(`/mating/comments/${commentId}`));
  }

  /** Raises when the request failed. */
  async applyForPost(postId: number, body: JsonObject): Promise<boolean> {
    return this._required('Error applying for post: ', () =>
      this._api.postResult(`/mating/posts/${postId}/apply`, { ...AUTH, body }),
    );
  }

  async getPostApplications(postId: number): Promise<MatingApplication[]> {
    return this._list(
      'Error getting applications: ',
      MatingApplication.fromJson,
      'application',
      (data) => bareList(data) ?? (isJsonObject(data) ? bareList(data.items) : null),
      () => this._api.get(`/mating/posts/${postId}/applications`, AUTH),
    );
  }

  async approveApplication(id: number): Promise<boolean> {
    return this._required('Error approving application: ', () =>
      this._api.putResult(`/mating/applications/${id}/approve`),
    );
  }

  async rejectApplication(id: number): Promise<boolean> {
    return this._required('Error rejecting application: ', () =>
      this._api.putResult(`/mating/applications/${id}/reject`),
    );
  }

  async getMyPosts(): Promise<MatingPost[]> {
    return this._list('Error getting my posts: ', MatingPost.fromJson, 'offer', bareList, () =>
      this._api.get('/mating/posts/my', AUTH),
    );
  }

  async getMyApplications(): Promise<MatingApplication[]> {
    return this._list('Error getting my applications: ', MatingApplication.fromJson, 'application', bareList, () =>
      this._api.get('/mating/applications/my', AUTH),
    );
  }

  async createPost(body: JsonObject): Promise<MatingPost | null> {
    return this._record('Error creating post: ', MatingPost.fromJson, () =>
      this._api.postResult('/mating/posts', { ...AUTH, body }),
    );
  }

  async updatePost(postId: number, body: JsonObject): Promise<MatingPost | null> {
    return this._record('Error updating post: ', MatingPost.fromJson, () =>
      this._api.putResult(`/mating/posts/${postId}`, { body }),
    );
  }

  async closePost(postId: number): Promise<boolean> {
    return this._accepted('Error closing post: ', () => this._api.putResult(`/mating/posts/${postId}/close`));
  }

  async reopenPost(postId: number): Promise<MatingPost | null> {
    return this._record('Error reopening post: ', MatingPost.fromJson, () =>
      this._api.putResult(`/mating/posts/${postId}/reopen`),
    );
  }

  async deletePost(postId: number): Promise<boolean> {
    return this._accepted('Error deleting post: ', () => this._api.deleteResult(`/mating/posts/${postId}`));
  }

  /** A list query: no answer or another shape gives an empty list, an unreadable element too (logged). */
  private async _list<T>(
    failure: string,
    read: (v: unknown) => T,
    what: string,
    listOf: (data: unknown) => unknown[] | null,
    get: () => Promise<unknown>,
  ): Promise<T[]> {
    try {
      const list = listOf(await get());
      return list === null ? [] : readRecords(list, read, what);
    } catch (e) {
      log(`${failure}${errorText(e)}`);
      return [];
    }
  }

  /** A change that answers a record: null for a success without data; raises when it failed or is unreadable. */
  private async _record<T>(
    failure: string,
    read: (v: unknown) => T,
    send: () => Promise<ApiResult>,
  ): Promise<T | null> {
    try {
      const data = acceptedData(await send());
      return data === null ? null : read(data);
    } catch (e) {
      log(`${failure}${errorText(e)}`);
      throw asApiException(e);
    }
  }

  /** A change whose answer is not read: whether the server accepted it. */
  private async _accepted(failure: string, send: () => Promise<ApiResult>): Promise<boolean> {
    const result = await send();
    if (!result.ok) log(`${failure}${result.reason}`);
    return result.ok;
  }

  /** As _accepted, but a failure raises ApiException with the server's text. */
  private async _required(failure: string, send: () => Promise<ApiResult>): Promise<boolean> {
    try {
      acceptedData(await send());
      return true;
    } catch (e) {
      log(`${failure}${errorText(e)}`);
      throw asApiException(e);
    }
  }
}

function bareList(data: unknown): unknown[] | null {
  return Array.isArray(data) ? data : null;
}
