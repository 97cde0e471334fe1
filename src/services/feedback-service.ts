import { ApiConfig } from '../config/api-config';
import { errorText } from '../lib/errors';
import { isJsonObject } from '../lib/json';
import { log } from '../lib/log';
import { Feedback, FeedbackListResponse } from '../models/feedback';
import { ApiException, type ApiClient, type ApiResult } from './api-client';

export const MAX_FEEDBACK_ATTACHMENTS = 3;

/**
 * A request that failed (the client has told the user already) or an answer that cannot be read. Not an
 * ApiException: the pages show their own words for it.
 */
export class FeedbackUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedbackUnavailable';
  }
}

/** The data of a result, which must be a JSON object. */
function objectOf(result: ApiResult): Record<string, unknown> {
  if (!result.ok) throw new FeedbackUnavailable(`请求失败 (${result.reason})`);
  if (!isJsonObject(result.data)) throw new FeedbackUnavailable('反馈数据不是对象');
  return result.data;
}

/** The feedback area of the API server: the client creates feedback and reads it back; the server does the rest. */
export class FeedbackService {
  constructor(private readonly _apiClient: ApiClient) {}

  async submitFeedback(
    category: string,
    title: string,
    content: string,
    contact: string | null,
    attachments: readonly string[],
  ): Promise<Feedback> {
    if (attachments.length > MAX_FEEDBACK_ATTACHMENTS) {
      const e = new ApiException('最多上传3张图片');
      log(`提交反馈失败: ${errorText(e)}`);
      throw e;
    }
    const body: Record<string, unknown> = { category, title, content };
    if (contact !== null && contact !== '') body.contact = contact;
    body.attachments = [...attachments];
    const result = await this._apiClient.postResult('/feedback', { body, needAuth: true });
    return Feedback.fromJson(objectOf(result));
  }

  async getMyFeedbacks(page: number): Promise<FeedbackListResponse> {
    const result = await this._apiClient.getResult('/feedback/my', {
      needAuth: true,
      queryParameters: { page: String(page), limit: '20' },
    });
    return FeedbackListResponse.fromJson(objectOf(result));
  }

  async getFeedbackDetail(id: number): Promise<Feedback> {
    const tag = '[FeedbackService]';
    log(`${tag} 获取反馈详情: ${id}`);
    const result = await this._apiClient.getResult(ApiConfig.feedbackDetail(id), { needAuth: true });
    if (result.ok) {
      const data = result.data;
      log(`${tag} 响应数据: ${JSON.stringify(data) ?? String(data)}`);
      if (isJsonObject(data)) {
        if ('attachments' in data) {
          const value = data.attachments;
          log(`${tag} attachments: ${JSON.stringify(value) ?? String(value)}`);
          log(`${tag} attachments类型: ${Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value}`);
        } else {
          log(`${tag} 警告: 响应中没有attachments字段`);
        }
      }
    }
    return Feedback.fromJson(objectOf(result));
  }
}
