import { ApiConfig } from '../config/api-config';
import { ChatUser, Conversation, SendMessageResult } from '../models/chat';
import { isJsonObject, reqList } from '../lib/json';
import { acceptedData, ApiClient, logApiException } from './api-client';

/** The chat area of the API server. */
export class ChatService {
  constructor(private readonly _apiClient: ApiClient) {}

  /** The first 50 conversations in the server's order; empty when there is no answer. */
  async getConversations(): Promise<Conversation[]> {
    return logApiException('获取会话列表失败: ', async () => {
      const data = await this._apiClient.get('/api/chat/conversations', {
        needAuth: true,
        queryParameters: { skip: '0', limit: '50' },
      });
      return isJsonObject(data) ? reqList(data, 'items', Conversation.fromJson) : [];
    });
  }

  /** The users who follow the caller and whom the caller follows; empty when there is no list. */
  async getMutualFollowers(): Promise<ChatUser[]> {
    return logApiException('获取好友列表失败: ', async () => {
      const data = await this._apiClient.get('/api/chat/mutual-followers', { needAuth: true });
      return Array.isArray(data) ? data.map((elem) => ChatUser.fromJson(elem)) : [];
    });
  }

  /**
   * Sends to the other user (not to a conversation: the server makes one for a first message).
   * No answer gives a result with success false and the error "request failed".
   */
  async sendMessage(
    mediaType: string,
    otherUserId: number,
    {
      content = null,
      mediaUrl = null,
      sharePostId = null,
    }: { content?: string | null; mediaUrl?: string | null; sharePostId?: number | null } = {},
  ): Promise<SendMessageResult> {
    return logApiException('发送消息失败: ', async () => {
      const data = await this._apiClient.post(ApiConfig.chatMessages(otherUserId), {
        needAuth: true,
        body: { content, media_url: mediaUrl, media_type: mediaType, share_post_id: sharePostId },
      });
      if (isJsonObject(data)) return SendMessageResult.fromJson(data);
      return new SendMessageResult({ success: false, message: null, error: 'request failed' });
    });
  }

  /**
   * Whether the server says it deleted the conversation ("success"; none reads as false). A failed
   * request raises ApiException, so that the caller keeps the row and says so.
   */
  async deleteConversation(conversationId: number): Promise<boolean> {
    return logApiException('删除会话失败: ', async () => {
      const data = acceptedData(await this._apiClient.deleteResult(ApiConfig.chatDeleteConversation(conversationId)));
      return isJsonObject(data) && data.success === true;
    });
  }
}
