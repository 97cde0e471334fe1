import { ApiConfig } from '../config/api-config';
import { CanSendResult, ChatUser, Conversation, Message, type MessagePage, SendMessageResult } from '../models/chat';
import { isJsonObject, JsonReadError, reqBool, reqList } from '../lib/json';
import { acceptedData, ApiClient, logApiException } from './api-client';

/** The error of a send that got no answer (the client has told the user why); never shown as it stands. */
export const SEND_NO_ANSWER = 'request failed';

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

  /**
   * The conversation with the other user among the first 50, or null when there is none. Unlike
   * getConversations, a failed request raises ApiException, so that a page can tell it from "none yet".
   */
  async findConversationWith(otherUserId: number): Promise<Conversation | null> {
    return logApiException('获取会话列表失败: ', async () => {
      const result = await this._apiClient.getResult('/api/chat/conversations', {
        needAuth: true,
        queryParameters: { skip: '0', limit: '50' },
      });
      const data = acceptedData(result, '加载失败');
      const list = isJsonObject(data) ? reqList(data, 'items', Conversation.fromJson) : [];
      return list.find((c) => c.otherUser.id === otherUserId) ?? null;
    });
  }

  /** A page of up to 50 messages, newest first, older than `beforeId` when given; none without an answer. */
  async getMessages(conversationId: number, beforeId?: number): Promise<MessagePage> {
    return logApiException('获取消息失败: ', async () => {
      const queryParameters: Record<string, string> = { limit: '50' };
      if (beforeId !== undefined) queryParameters.before_id = String(beforeId);
      const data = await this._apiClient.get(ApiConfig.chatMessages(conversationId), {
        needAuth: true,
        queryParameters,
      });
      if (!isJsonObject(data)) return { hasMore: false, messages: [] };
      return { hasMore: reqBool(data, 'has_more'), messages: reqList(data, 'items', Message.fromJson) };
    });
  }

  /** How many messages the server marked read; 0 without an answer. */
  async markAsRead(conversationId: number): Promise<number> {
    return logApiException('标记已读失败: ', async () => {
      const data = await this._apiClient.post(ApiConfig.chatMarkAsRead(conversationId), { needAuth: true });
      if (!isJsonObject(data)) return 0;
      const count = data.marked_count;
      if (count === undefined || count === null) return 0;
      if (typeof count !== 'number' || !Number.isInteger(count))
        throw new JsonReadError('marked_count', 'expected integer');
      return count;
    });
  }

  /**
   * Whether the user may write to the other user now. Null when there is no answer: that is "unknown",
   * not a refusal, since the server checks every send anyway.
   */
  async checkCanSend(otherUserId: number): Promise<CanSendResult | null> {
    return logApiException('检查发送权限失败: ', async () => {
      const data = await this._apiClient.get(ApiConfig.chatCanSend(otherUserId), { needAuth: true });
      return isJsonObject(data) ? CanSendResult.fromJson(data) : null;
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
   * No answer gives a result with success false and the error SEND_NO_ANSWER.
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
      return new SendMessageResult({ success: false, message: null, error: SEND_NO_ANSWER });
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
