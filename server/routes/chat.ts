/*
 * Serves chat between two users: listing conversations, paging history, marking as read, sending
 * and deleting, plus a socket that pushes new messages. A send passes the allowance rules and the
 * checks of its media type before a row is stored; the result is then pushed to the recipient's
 * sockets and returned to the sender. Conversations, messages and follows live in the shared
 * store, and open sockets in a registry on the context. Paths for sending take the other user's
 * id, while those for reading, marking and deleting take a conversation id.
 */
import type { Routes } from '../context.ts';
import { bodyOf, fail, idParam, intQuery, ok, queryOf } from '../http.ts';
import type { FastifyRequest } from 'fastify';
import {
  type ConversationRecord,
  MEDIA_TYPES,
  type MediaType,
  messagesNewestFirst,
  newMessageRow,
  sendAllowance,
} from '../store/chat.ts';
import { ownFile } from '../store/files.ts';
import { STORAGE_BUCKET } from '../store/urls.ts';
import { userForToken } from '../store/users.ts';
import { timeOf } from '../time.ts';
import { chatUserJson, conversationJson, messageJson } from '../views/chat.ts';
import { canViewPost } from '../views/users.ts';

const MAX_MESSAGE_LENGTH = 2000;

/**
 * A refused send is a normal answer with success false and a reason to show, not an error status.
 * It has the same fields as a successful one, so a client can read both alike.
 */
function refused(error: string) {
  return ok({ success: false, message: null, error });
}

export const chatRoutes: Routes = (app, ctx) => {
  const { store, sockets } = ctx;

  /** The conversation of the path, when the caller is one of its two users. */
  function memberConversation(req: FastifyRequest<{ Params: { id: string } }>, userId: number): ConversationRecord {
    // An unknown conversation gives 404 before membership is looked at; 403 therefore means that
    // it exists.
    const conversation = store.conversations.get(idParam(req.params.id, '会话不存在')) ?? fail(404, '会话不存在');
    if (!conversation.user_ids.includes(userId)) fail(403, '无权访问该会话');
    return conversation;
  }

  /** A picture or video of the sender's own upload, kept as its path; null for anything else. */
  function ownMediaPath(url: string, senderId: number): string | null {
    if (!store.isOwnUrl(url)) return null;
    const path = new URL(url).pathname;
    const prefix = `/${STORAGE_BUCKET}/`;
    if (!path.startsWith(prefix)) return null;
    // The path in a URL is percent-encoded, so the part after the prefix is decoded to get the
    // file key: a%20b.jpg is looked up as "a b.jpg". The path that is returned stays encoded.
    return ownFile(store, decodeURIComponent(path.slice(prefix.length)), senderId) ? path : null;
  }

  app.get('/api/chat/conversations', (req) => {
    const user = ctx.requireUser(req);
    const q = queryOf(req);
    const skip = intQuery(q, 'skip', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = intQuery(q, 'limit', 50, 1, 100);
    // The whole list is rendered before the page is cut, because the order uses last_message_at of
    // the rendered form. A conversation without one sorts by its creation time.
    const items = store.conversations
      .filter((c) => c.user_ids.includes(user.id))
      .map((c) => conversationJson(store, c, user.id))
      .sort((a, b) => timeOf(b.last_message_at ?? b.created_at) - timeOf(a.last_message_at ?? a.created_at));
    return ok({ items: items.slice(skip, skip + limit), total: items.length });
  });

  app.get('/api/chat/mutual-followers', (req) => {
    const user = ctx.requireUser(req);
    // Starts from the people the user follows and keeps those who follow back. Ids with no user
    // row are dropped, and sorting by id keeps the order steady.
    const mutual = store.follows
      .of(user.id)
      .filter((id) => store.users.get(id) !== undefined && store.follows.has(id, user.id))
      .sort((a, b) => a - b);
    return ok(mutual.map((id) => chatUserJson(store, id)));
  });

  // The socket only pushes. The token rides in the query, since browsers cannot set headers on it; a scope of
  // its own, because a route's own preValidation is not run before an upgrade.
  void app.register((scope, _opts, done) => {
    scope.addHook('preValidation', async (req, reply) => {
      const token = queryOf(req).token;
      // Returning the reply ends the request here, so the client gets a plain HTTP 401 and no
      // socket is opened.
      if (!token || !userForToken(store, token)) return reply.code(401).send({ detail: '未登录' });
    });
    scope.get('/ws/chat', { websocket: true }, (socket, req) => {
      // The hook passes nothing on, so the user is looked up again from the same token. If that
      // fails now, the socket is already open and can only be closed, with the policy code 1008.
      const user = userForToken(store, queryOf(req).token ?? '');
      if (!user) return socket.close(1008, 'unauthorized');
      sockets.add(user.id, socket);
      socket.on('message', (raw: Buffer, isBinary: boolean) => {
        if (isBinary) return;
        try {
          const frame = JSON.parse(raw.toString()) as { type?: unknown };
          // Valid JSON without a type is dropped silently. A bare null throws on reading type and
          // ends in the catch as well.
          if (frame.type === 'ping') socket.send('{"type":"pong"}');
        } catch {
          // a client's garbage is ignored, as the client ignores ours
        }
      });
    });
    // Fastify waits for this call before it goes on loading; without it the app would not finish
    // starting.
    done();
  });

  app.get<{ Params: { id: string } }>('/api/chat/conversations/:id/messages', (req) => {
    const user = ctx.requireUser(req);
    const conversation = memberConversation(req, user.id);
    const q = queryOf(req);
    const limit = intQuery(q, 'limit', 50, 1, 100);
    let list = messagesNewestFirst(store, conversation.id);
    if (q.before_id !== undefined && q.before_id !== '') {
      const beforeId = intQuery(q, 'before_id', 0, 1, Number.MAX_SAFE_INTEGER);
      const at = list.findIndex((m) => m.id === beforeId);
      // With ids 5, 4, 3, 2, 1 and before_id 3, the rest is 2, 1. If the row is gone, findIndex
      // gives -1 and slicing would return the whole list again, so lower ids are taken instead.
      list = at === -1 ? list.filter((m) => m.id < beforeId) : list.slice(at + 1);
    }
    return ok({
      items: list.slice(0, limit).map((m) => messageJson(store, m, user.id)),
      has_more: list.length > limit,
    });
  });

  app.post<{ Params: { id: string } }>('/api/chat/conversations/:id/read', (req) => {
    const user = ctx.requireUser(req);
    const conversation = memberConversation(req, user.id);
    let marked = 0;
    for (const m of store.messages.filter((m) => m.conversation_id === conversation.id)) {
      // Only the other side's messages are marked; the caller's own keep their flag until the
      // other user reads them.
      if (m.sender_id !== user.id && !m.is_read) {
        m.is_read = true;
        marked += 1;
      }
    }
    return ok({ marked_count: marked });
  });

  app.get<{ Params: { id: string } }>('/api/chat/conversations/:id/can-send', (req) => {
    const user = ctx.requireUser(req);
    // The id is the user to write to, not a conversation, so this can be asked before a
    // conversation exists.
    return ok(sendAllowance(store, user.id, idParam(req.params.id, '用户不存在')));
  });

  app.post<{ Params: { id: string } }>('/api/chat/conversations/:id/messages', (req) => {
    const user = ctx.requireUser(req);
    const other = store.users.get(idParam(req.params.id, '用户不存在'));
    if (!other) return refused('用户不存在');
    if (other.id === user.id) return refused('不能给自己发消息');
    // Runs before the body is read, so a blocked or limited sender gets that reason even when the
    // message itself is invalid.
    const allowance = sendAllowance(store, user.id, other.id);
    if (!allowance.can_send) return refused(allowance.reason ?? '无法发送消息');

    const body = bodyOf(req);
    // A missing or null type counts as text. The cast checks nothing; the lookup in the next line
    // does.
    const mediaType = (body.media_type ?? 'text') as MediaType;
    if (!MEDIA_TYPES.includes(mediaType)) return refused('不支持的消息类型');
    // Blank text becomes null, but other text is stored as typed, with its outer spaces, and these
    // count towards the length limit.
    const content = typeof body.content === 'string' && body.content.trim() !== '' ? body.content : null;
    if (content !== null && content.length > MAX_MESSAGE_LENGTH) return refused(`消息最多${MAX_MESSAGE_LENGTH}字`);
    const mediaUrl = typeof body.media_url === 'string' && body.media_url !== '' ? body.media_url : null;
    let mediaPath: string | null = null;
    let sharePostId: number | null = null;

    // Each case fills only its own field, so a media_url sent along with a text message is not
    // stored.
    switch (mediaType) {
      case 'text':
        if (content === null) return refused('消息内容不能为空');
        break;
      case 'image':
      case 'video':
        // Only files this server handed out, so that a chat never points at an outside host.
        mediaPath = mediaUrl === null ? null : ownMediaPath(mediaUrl, user.id);
        if (mediaPath === null) return refused('媒体文件地址无效');
        break;
      case 'share_post': {
        const id = body.share_post_id;
        // A numeric string such as "1" is not an integer and is refused like a missing post.
        const post = Number.isInteger(id) ? store.posts.get(id as number) : undefined;
        if (!post || !canViewPost(store, post, user.id)) return refused('分享的动态不存在');
        sharePostId = post.id;
        break;
      }
    }

    // Reached only after all checks have passed, so a refused message leaves nothing in the store.
    const message = newMessageRow(store, {
      sender_id: user.id,
      receiver_id: other.id,
      content,
      media_url: mediaPath,
      media_type: mediaType,
      share_post_id: sharePostId,
    });
    // The message is rendered once for the recipient here and once for the sender below, each as
    // its own viewer.
    sockets.push(other.id, { type: 'new_message', data: messageJson(store, message, other.id) });
    return ok({ success: true, message: messageJson(store, message, user.id), error: null });
  });

  // Clears the conversation and its history; a later message starts a new one.
  app.delete<{ Params: { conversationId: string } }>('/api/chat/conversations/:conversationId', (req, reply) => {
    const user = ctx.requireUser(req);
    const conversation = store.conversations.get(idParam(req.params.conversationId, '会话不存在'));
    if (!conversation) return reply.code(404).send({ detail: '会话不存在' });
    if (!conversation.user_ids.includes(user.id)) return reply.code(403).send({ detail: '无权删除该会话' });
    // The messages go as well, so no row is left pointing at a conversation that no longer exists.
    // This clears the history for both users, not just for the caller.
    for (const m of store.messages.filter((m) => m.conversation_id === conversation.id)) store.messages.delete(m.id);
    store.conversations.delete(conversation.id);
    return ok({ success: true });
  });
};
