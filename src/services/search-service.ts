import { Pet } from '../models/pet';
import { Post, PostDetail } from '../models/post';
import { User } from '../models/user';
import { isJsonObject, JsonReadError, type JsonObject } from '../lib/json';
import { log } from '../lib/log';
import { ApiClient, ApiException, asApiException, UNREADABLE_REPLY } from './api-client';
import { failureReporter } from './failure-reporter';
import { errorText } from '../lib/errors';

const PER_PAGE = '20';

/** What the ranking tab reads: "items" as the server sent them, the rest filled in here. */
export interface PetRankingPage {
  items: JsonObject[];
  total: number;
  page: number;
  per_page: number;
}

export type HotKeywordType = 'posts' | 'users' | 'pets';

/** The home feeds, search of posts, users and pets, the hot keywords and the pet ranking. */
export class SearchService {
  private readonly _apiClient: ApiClient;

  constructor(apiClient?: ApiClient) {
    this._apiClient = apiClient ?? new ApiClient();
  }

  /**
   * The recommended feed; never a token, so every viewer gets the same mix. Empty on any failure; a reply
   * it cannot read is reported to the user first, as the client reports a failed request.
   */
  async searchRecommend(page: number): Promise<PostDetail[]> {
    try {
      const data = await this._apiClient.get('/search/recommend', {
        queryParameters: { strategy: 'hybrid', page: String(page), per_page: PER_PAGE, hot_ratio: '0.7' },
      });
      return readFeed(data, PostDetail.fromJson);
    } catch (e) {
      log(`推荐搜索失败: ${errorText(e)}`);
      return [];
    }
  }

  /** Posts of the followed users; a guest sends nothing and gets an empty list. As searchRecommend on failure. */
  async searchFollowing(page: number): Promise<PostDetail[]> {
    try {
      const data = await this._apiClient.get('/search/following', {
        needAuth: true,
        queryParameters: { page: String(page), per_page: PER_PAGE },
      });
      return readFeed(data, (elem) => {
        try {
          return PostDetail.fromJson(elem);
        } catch (e) {
          log(`解析PostDetail失败: ${errorText(e)}`);
          log(`原始数据: ${JSON.stringify(elem)}`);
          throw e;
        }
      });
    } catch (e) {
      log(`关注搜索失败: ${errorText(e)}`);
      return [];
    }
  }

  /** The hot feed. As searchRecommend on failure. */
  async searchRanking(page: number): Promise<PostDetail[]> {
    try {
      const data = await this._apiClient.get('/search/ranking', {
        queryParameters: { page: String(page), per_page: PER_PAGE, use_time_decay: 'true' },
      });
      return readFeed(data, PostDetail.fromJson);
    } catch (e) {
      log(`排行搜索失败: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * The nearby feed. Without coordinates the server uses the place it keeps for the user.
   * A failed request gives an empty list; a reply that cannot be read is reported and raises
   * ApiException("数据格式错误"), so the feed can show its error.
   */
  async searchLocal(latitude: number | null, longitude: number | null, page: number): Promise<PostDetail[]> {
    const query: Record<string, string> = { page: String(page), per_page: PER_PAGE };
    // a half position is no position: "longitude=null" would be a wrong place, not the kept one
    if (latitude !== null && longitude !== null) {
      query.latitude = String(latitude);
      query.longitude = String(longitude);
    }
    log(`[SearchService] 本地搜索: page=${page}, 坐标${query.latitude === undefined ? '无' : '有'}`);
    try {
      const data = await this._apiClient.get('/search/local', { queryParameters: query });
      const posts = readFeed(data, PostDetail.fromJson);
      log(`[SearchService] 本地搜索返回 ${posts.length} 条`);
      return posts;
    } catch (e) {
      if (e instanceof ApiException) log(`[SearchService] API 异常: ${e.message}`);
      else log(`[SearchService] 本地搜索失败: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      throw asApiException(e);
    }
  }

  /** Posts by keyword, or by topic when the keyword starts with "#". Page 1 only; empty on any failure. */
  async searchPosts(keyword: string): Promise<Post[]> {
    try {
      if (keyword.startsWith('#')) {
        const tag = keyword.slice(1);
        if (tag === '') return [];
        const data = await this._apiClient.get('/search/tags', {
          includeAuthIfAvailable: true,
          queryParameters: { tag, page: '1' },
        });
        if (data === null) return [];
        return readPostList(field(data, 'posts'), Post.fromJson);
      }
      return await this._general(keyword, 'posts', Post.fromJson);
    } catch (e) {
      log(`搜索动态失败: ${errorText(e)}`);
      return [];
    }
  }

  async searchUsers(keyword: string): Promise<User[]> {
    try {
      return await this._general(keyword, 'users', User.fromJson);
    } catch (e) {
      log(`搜索用户失败: ${errorText(e)}`);
      return [];
    }
  }

  async searchPets(keyword: string): Promise<Pet[]> {
    try {
      return await this._general(keyword, 'pets', Pet.fromJson);
    } catch (e) {
      log(`搜索宠物失败: ${errorText(e)}`);
      return [];
    }
  }

  private async _general<T>(keyword: string, type: HotKeywordType, read: (v: unknown) => T): Promise<T[]> {
    const data = await this._apiClient.get('/search/general', {
      includeAuthIfAvailable: true,
      queryParameters: { keyword, type, page: '1' },
    });
    if (data === null) return [];
    return readPostList(field(field(data, 'results'), type), read);
  }

  /**
   * The hot keywords of one kind, each an object with "rank" (may be missing), "keyword" and "tag".
   * Empty when there is no list; an element that is not an object raises.
   */
  async getHotKeywords(type: HotKeywordType): Promise<JsonObject[]> {
    try {
      const data = await this._apiClient.get('/search/hot', { queryParameters: { type } });
      if (!Array.isArray(data)) return [];
      return data.map((elem, i) => {
        if (!isJsonObject(elem)) throw new JsonReadError(`[${i}]`, 'expected a hot keyword object');
        return elem;
      });
    } catch (e) {
      if (e instanceof ApiException) {
        log(`获取热搜失败: ${e.message}`);
        return [];
      }
      throw e;
    }
  }

  /** One page of the pet ranking; a pet type of null or "" means all pets. Never raises. */
  async getPetRanking(page: number, petType: string | null): Promise<PetRankingPage> {
    const empty: PetRankingPage = { items: [], total: 0, page, per_page: 20 };
    const query: Record<string, string> = { page: String(page), per_page: PER_PAGE, use_time_decay: 'true' };
    if (petType !== null && petType !== '') query.pet_type = petType;
    try {
      const data = await this._apiClient.get('/search/pets/ranking', { needAuth: true, queryParameters: query });
      if (data === null) return empty;
      if (!Array.isArray(data)) throw new JsonReadError('', 'expected an array of ranking items');
      const items = data.map((elem, i) => {
        if (!isJsonObject(elem)) throw new JsonReadError(`[${i}]`, 'expected a ranking item object');
        return elem;
      });
      return { items, total: items.length, page, per_page: 20 };
    } catch (e) {
      log(`获取宠物排行榜失败: ${errorText(e)}`);
      return empty;
    }
  }
}

/**
 * A list reply: none gives an empty list; otherwise it must be an array, whose objects with a non-null
 * "id" are read in order. Others are skipped; an element the reader refuses fails the whole list.
 */
function readPostList<T>(data: unknown, read: (v: unknown) => T): T[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new JsonReadError('', `expected an array, got ${kindOf(data)}`);
  const out: T[] = [];
  for (const elem of data) {
    if (isJsonObject(elem) && elem.id !== undefined && elem.id !== null) out.push(read(elem));
  }
  return out;
}

/** A home feed's list; a reply it cannot read is told to the user (the red bar) before the error goes on. */
function readFeed(data: unknown, read: (v: unknown) => PostDetail): PostDetail[] {
  try {
    return readPostList(data, read);
  } catch (e) {
    if (e instanceof JsonReadError) failureReporter().snackBar(UNREADABLE_REPLY);
    throw e;
  }
}

function field(data: unknown, key: string): unknown {
  if (!isJsonObject(data)) throw new JsonReadError('', `expected an object holding "${key}", got ${kindOf(data)}`);
  return data[key];
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  return Array.isArray(v) ? 'array' : typeof v;
}
