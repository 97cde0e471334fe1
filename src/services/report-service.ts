import { ReportResponse, type ReportReason } from '../models/report';
import type { JsonObject } from '../lib/json';
import { acceptedData, logApiException, type ApiClient } from './api-client';

const FAILED = '提交失败，请稍后重试';

/** Reports of posts and users. */
export class ReportService {
  constructor(private readonly _apiClient: ApiClient) {}

  reportPost(description: string, postId: number, reason: ReportReason): Promise<ReportResponse> {
    return this._send('举报动态失败: ', { reported_post_id: postId }, reason, description);
  }

  reportUser(description: string, reason: ReportReason, userId: number): Promise<ReportResponse> {
    return this._send('举报用户失败: ', { reported_user_id: userId }, reason, description);
  }

  /**
   * A request the client has already reported raises ApiException (the server's text when it gave one),
   * so the sheet stays open and never announces a report that was not taken.
   */
  private async _send(
    logPrefix: string,
    target: JsonObject,
    reason: ReportReason,
    description: string,
  ): Promise<ReportResponse> {
    const body: JsonObject = { ...target, reason: reason.value };
    if (description !== '') body.description = description;
    return logApiException(
      logPrefix,
      async () => {
        const result = await this._apiClient.postResult('/reports/', { needAuth: true, body });
        return ReportResponse.fromResponse(acceptedData(result, FAILED));
      },
      // the sheet's own text for a failure without the server's words
      FAILED,
    );
  }
}
