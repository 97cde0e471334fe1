import type { Routes } from '../context.ts';
import { bodyOf, idParam, intQuery, ok, queryOf } from '../http.ts';
import { blockOf } from '../store/blocks.ts';
import { MEDIA_TYPES, type MediaType, newMessageRow } from '../store/chat.ts';
import { timeOf } from '../time.ts';
import { chatUserJson, conversationJson, messageJson } from '../views/chat.ts';
import { canViewPost } from '../views/users.ts';

const MAX_MESSAGE_LENGTH = 2000;

function refused(error: string) {
  return ok({ success: false, message: null, error });
}

export const chatRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  app.get('/api/chat/conversations', (req) => {
    const user = ctx.requireUser(req);
    const q = queryOf(req);
    const skip = intQuery(q, 'skip', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = intQuery(q, 'limit', 50, 1, 100);
    const items = store.conversations
      .filter((c) => c.user_ids.includes(user.id))
      .map((c) => conversationJson(store, c, user.id))
      .sort((a, b) => timeOf(b.last_message_at ?? b.created_at) - timeOf(a.last_message_at ?? a.created_at));
    return ok({ items: items.slice(skip, skip + limit), total: items.length });
  });

  app.get('/api/chat/mutual-followers', (req) => {
    const user = ctx.requireUser(req);
    const mutual = store.follows
      .of(user.id)
      .filter((id) => store.users.get(id) !== undefined && store.follows.has(id, user.id))
      .sort((a, b) => a - b);
    return ok(mutual.map((id) => chatUserJson(store, id)));
  });

  app.post<{ Params: { otherUserId: string } }>('/api/chat/conversations/:otherUserId/messages', (req) => {
    const user = ctx.requireUser(req);
    const other = store.users.get(idParam(req.params.otherUserId, '用户不存在'));
    if (!other) return refused('用户不存在');
    if (other.id === user.id) return refused('不能给自己发消息');
    if (blockOf(store, other.id, user.id)) return refused('由于对方的设置，你无法给对方发送消息');
    if (blockOf(store, user.id, other.id)) return refused('你已拉黑对方，请先取消拉黑');

    const body = bodyOf(req);
    const mediaType = (body.media_type ?? 'text') as MediaType;
    if (!MEDIA_TYPES.includes(mediaType)) return refused('不支持的消息类型');
    const content = typeof body.content === 'string' && body.content.trim() !== '' ? body.content : null;
    if (content !== null && content.length > MAX_MESSAGE_LENGTH) return refused(`消息最多${MAX_MESSAGE_LENGTH}字`);
    const mediaUrl = typeof body.media_url === 'string' && body.media_url !== '' ? body.media_url : null;
    let sharePostId: number | null = null;

    switch (mediaType) {
      case 'text':
        if (content === null) return refused('消息内容不能为空');
        break;
      case 'image':
      case 'video':
        // Only files this server handed out, so that a chat never points at an outside host.
        if (mediaUrl === null || !store.isOwnUrl(mediaUrl)) return refused('媒体文件地址无效');
        break;
      case 'share_post': {
        const id = body.share_post_id;
        const post = Number.isInteger(id) ? store.posts.get(id as number) : undefined;
        if (!post || !canViewPost(store, post, user.id)) return refused('分享的动态不存在');
        sharePostId = post.id;
        break;
      }
    }

    const message = newMessageRow(store, {
      sender_id: user.id,
      receiver_id: other.id,
      content,
      media_url: mediaType === 'image' || mediaType === 'video' ? mediaUrl : null,
      media_type: mediaType,
      share_post_id: sharePostId,
    });
    return ok({ success: true, message: messageJson(store, message, user.id), error: null });
  });

  // Clears the conversation and its history; a later message starts a new one.
  app.delete<{ Params: { conversationId: string } }>('/api/chat/conversations/:conversationId', (req, reply) => {
    const user = ctx.requireUser(req);
    const conversation = store.conversations.get(idParam(req.params.conversationId, '会话不存在'));
    if (!conversation) return reply.code(404).send({ detail: '会话不存在' });
    if (!conversation.user_ids.includes(user.id)) return reply.code(403).send({ detail: '无权删除该会话' });
    for (const m of store.messages.filter((m) => m.conversation_id === conversation.id)) store.messages.delete(m.id);
    store.conversations.delete(conversation.id);
    return ok({ success: true });
  });
};
