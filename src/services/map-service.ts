import { errorText } from '../lib/errors';
import { asObject, isJsonObject, optList, type JsonObject } from '../lib/json';
import { log } from '../lib/log';
import { MapPlace } from '../models/map';
import { ApiClient } from './api-client';

/** A coordinate as the server reads it: the shortest text that reads back the same, whole numbers with ".0". */
export function coordinateText(v: number): string {
  const text = String(v);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The map area of the API server: address lookup and place search, both in map coordinates (GCJ-02). */
export class MapService {
  private readonly _apiClient: ApiClient;

  constructor(apiClient?: ApiClient) {
    this._apiClient = apiClient ?? new ApiClient();
  }

  /** The server's answer for the point, or null without one; never raises. Its failures are not shown. */
  async reverseGeocode(latitude: number, longitude: number): Promise<JsonObject | null> {
    try {
      const data = await this._apiClient.get('/map/geocode/reverse', {
        needAuth: true,
        suppressErrorToast: true,
        queryParameters: { location: `${coordinateText(longitude)},${coordinateText(latitude)}` },
      });
      if (isJsonObject(data)) return data;
      if (data !== null) log(`[MapService] 逆地理编码响应不是对象: ${JSON.stringify(data)}`);
      return null;
    } catch (e) {
      log(`[MapService] 逆地理编码失败: ${errorText(e)}`);
      return null;
    }
  }

  /** The places the server finds for the text as typed; empty without an answer or on any failure. */
  async searchPlace(keywords: string): Promise<MapPlace[]> {
    try {
      const data = await this._apiClient.get('/map/place/search', {
        needAuth: true,
        queryParameters: { keywords },
      });
      if (data === null) return [];
      return optList(asObject(data, 'place search'), 'results', MapPlace.fromJson, []);
    } catch (e) {
      log(`[MapService] 地点搜索失败: ${errorText(e)}`);
      return [];
    }
  }
}
