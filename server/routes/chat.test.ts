/*
 * Runs the chat routes end to end: sending, refusals, history pages, read marks, send limits and
 * the live socket. Tests make their own app from the shared fixture, so follows and messages of
 * one test do not reach the next. HTTP calls are injected through the harness, while the socket
 * tests listen on a real port and collect incoming frames in arrays. Pushes arrive at a moment the
 * tests cannot know, so those tests poll for them before comparing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SeedPatch } from '../seed/index.ts';
import { buildApp } from '../app.ts';
import { fixtureUsers, harness, type Harness, PUBLIC_URL } from '../testing.ts';
import type { ConversationJson, MessageJson } from '../views/chat.ts';

// 1 and 2 follow each other; 1 follows 3, who does not follow back; 4 is a private account.
const fixture: SeedPatch = {
  users: fixtureUsers(4, { 4: { private_account: true } }),
  follows: [
    { follower_id: 1, followee_id: 2 },
    { follower_id: 2, followee_id: 1 },
    { follower_id: 1, followee_id: 3 },
  ],
  posts: [
    { id: 1, author_id: 2, title: '公开', images: ['/media/pics/cat-1-600x800.svg'] },
    { id: 2, author_id: 4, title: '私密账号' },
  ],
};

let h: Harness;
// Each harness holds a running app, with open listeners in the socket tests, so it is closed
// before the next test replaces h.
afterEach(() => h.app.close());

describe('chat', () => {
  // The id in this path is the recipient's user id. A GET on the same path takes a conversation id
  // instead.
  const send = (to: number, body: object, from = 1) =>
    h.send<{ success: boolean; message: MessageJson; error: string | null }>(
      'POST',
      `/api/chat/conversations/${to}/messages`,
      body,
      from,
    );
  // Fills in the fields a case does not care about, so that a table row shows just what makes it
  // special.
  const message = (over: object) => ({
    content: null,
    media_url: null,
    media_type: 'text',
    share_post_id: null,
    ...over,
  });

  it('stores a message, making the conversation, and counts it unread for the receiver', async () => {
    h = await harness(fixture);
    const sent = await send(3, message({ content: '你好' }));
    expect(sent.data).toMatchObject({ success: true, error: null, message: { sender_id: 1, content: '你好' } });
    // User 1 follows 3, so a second message without a reply is allowed. Post 1 is public, so it
    // can be shared.
    const shared = await send(3, message({ media_type: 'share_post', share_post_id: 1 }));
    expect(shared.data.message.share_post).toEqual({
      id: 1,
      title: '公开',
      content: null,
      cover_image: `${PUBLIC_URL}/media/pics/cat-1-600x800.svg`,
    });
    // The second message must join the conversation that the first one made.
    expect(shared.data.message.conversation_id).toBe(sent.data.message.conversation_id);

    const list = await h.get<{ items: ConversationJson[]; total: number }>(
      '/api/chat/conversations?skip=0&limit=50',
      3,
    );
    expect(list.data.total).toBe(1);
    // Both messages came from user 1 and 3 has read neither, which gives 2.
    expect(list.data.items[0]).toMatchObject({
      other_user: { id: 1 },
      unread_count: 2,
      last_message: { media_type: 'share_post' },
    });
    // The sender's own messages do not count as unread for the sender.
    expect(
      (await h.get<{ items: { unread_count: number }[] }>('/api/chat/conversations', 1)).data.items[0].unread_count,
    ).toBe(0);
  });

  // Each row is meant to trip one check. Post 2 belongs to the private account 4, which user 1
  // does not follow, and it gets the same text as the missing post 99, so the answer does not
  // reveal that it exists. The sticker row carries valid content, so the type alone can be the
  // cause.
  it.each([
    [99, message({ content: '你好' }), '用户不存在'],
    [1, message({ content: '你好' }), '不能给自己发消息'],
    [3, message({ content: '   ' }), '消息内容不能为空'],
    [3, message({ media_type: 'share_post', share_post_id: 2 }), '分享的动态不存在'],
    [3, message({ media_type: 'share_post', share_post_id: 99 }), '分享的动态不存在'],
    [3, message({ media_type: 'image', media_url: 'https://evil.example/x.png' }), '媒体文件地址无效'],
    [
      3,
      message({ media_type: 'image', media_url: `${PUBLIC_URL}/liziwo/images/never-uploaded.jpg` }),
      '媒体文件地址无效',
    ],
    [3, message({ media_type: 'sticker', content: '你好' }), '不支持的消息类型'],
  ])('refuses a message to %i (%j) with its reason', async (to, body, error) => {
    h = await harness(fixture);
    expect((await send(to, body)).data).toEqual({ success: false, message: null, error });
    // A refusal must not leave an empty conversation behind in the sender's list.
    expect((await h.get<{ total: number }>('/api/chat/conversations', 1)).data.total).toBe(0);
  });

  it('lists as mutual followers only those who follow back', async () => {
    h = await harness(fixture);
    // User 1 follows 2 and 3, but only 2 follows back.
    expect((await h.get('/api/chat/mutual-followers', 1)).data).toEqual([
      { id: 2, nickname: '用户2号', avatar: `${PUBLIC_URL}/media/avatar/2.svg` },
    ]);
    // User 3 is followed by 1 and follows nobody, so being followed is not enough.
    expect((await h.get('/api/chat/mutual-followers', 3)).data).toEqual([]);
  });
});

describe('chat history, read marks and the send rules', () => {
  const text = (content: string) => ({ content, media_url: null, media_type: 'text', share_post_id: null });
  const sendText = (from: number, to: number, content: string) =>
    h.send<{ success: boolean; message: MessageJson | null; error: string | null }>(
      'POST',
      `/api/chat/conversations/${to}/messages`,
      text(content),
      from,
    );
  const canSend = (from: number, to: number) =>
    h.get<{ can_send: boolean; reason: string | null }>(`/api/chat/conversations/${to}/can-send`, from);

  it('pages the history newest first with before_id, and only members read or mark it', async () => {
    h = await harness(fixture);
    const ids: number[] = [];
    // Even turns go from 1 to 2 and odd turns from 2 to 1, so user 1 sends three messages and user
    // 2 sends two. They follow each other, so no send limit gets in the way.
    for (let i = 0; i < 5; i++)
      ids.push((await sendText(i % 2 === 0 ? 1 : 2, i % 2 === 0 ? 2 : 1, `第${i}条`)).data.message!.id);
    const conversationId = (await h.get<{ items: ConversationJson[] }>('/api/chat/conversations', 1)).data.items[0].id;
    const page = (q: string, user = 1) =>
      h.get<{ items: MessageJson[]; has_more: boolean }>(
        `/api/chat/conversations/${conversationId}/messages${q}`,
        user,
      );

    // Five messages with a limit of 3 give the newest three and leave two, hence has_more.
    const first = await page('?limit=3');
    expect(first.data.items.map((m) => m.id)).toEqual([ids[4], ids[3], ids[2]]);
    expect(first.data.has_more).toBe(true);
    // The cursor is exclusive: ids[2] was the last row of the first page and must not come again.
    // The two rows left fit in the limit, so has_more turns false.
    const older = await page(`?limit=3&before_id=${ids[2]}`);
    expect(older.data).toMatchObject({ has_more: false });
    expect(older.data.items.map((m) => m.id)).toEqual([ids[1], ids[0]]);

    // User 3 exists but is not in this conversation, which gives 403; the unknown conversation 999
    // below gives 404.
    expect((await page('', 3)).status).toBe(403);
    expect((await h.send('POST', `/api/chat/conversations/${conversationId}/read`, undefined, 3)).status).toBe(403);
    expect((await h.get('/api/chat/conversations/999/messages', 1)).status).toBe(404);

    // user 1 has two unread messages of user 2
    const read = () =>
      h.send<{ marked_count: number }>('POST', `/api/chat/conversations/${conversationId}/read`, undefined, 1);
    // The first call marks the two messages from user 2. The second finds nothing left, so
    // repeating it does no harm, and user 1's own messages are not counted in either call.
    expect((await read()).data).toEqual({ marked_count: 2 });
    expect((await read()).data).toEqual({ marked_count: 0 });
  });

  it('lets a sender who does not follow the recipient send one message until the recipient replies', async () => {
    h = await harness(fixture);
    // 3 does not follow 1
    expect((await canSend(3, 1)).data).toEqual({ can_send: true, reason: null, remaining_messages: 1 });
    expect((await sendText(3, 1, '你好')).data.success).toBe(true);
    const limited = await canSend(3, 1);
    // The one message allowed has been used and 1 has not answered yet.
    expect(limited.data.can_send).toBe(false);
    // Asks only that the reason holds Chinese text for the user, not for an exact wording.
    expect(limited.data.reason).toMatch(/[\u4e00-\u9fff]/);
    // The send route must give the very reason that can-send announced, since a client may show
    // either.
    expect((await sendText(3, 1, '在吗')).data).toEqual({ success: false, message: null, error: limited.data.reason });
    // a reply lifts it for one more; following lifts it altogether
    await sendText(1, 3, '你好呀');
    expect((await canSend(3, 1)).data.can_send).toBe(true);
    await sendText(3, 1, '谢谢');
    // The reply allowed one more message, and the thanks above has used it up.
    expect((await canSend(3, 1)).data.can_send).toBe(false);
    await h.send('POST', '/users/1/follow', undefined, 3);
    // Here null stands for no limit, unlike the 1 that a stranger starts with.
    expect((await canSend(3, 1)).data).toEqual({ can_send: true, reason: null, remaining_messages: null });
    // the follower's side was never limited
    expect((await canSend(1, 3)).data.can_send).toBe(true);
  });

  // The sender follows the recipient in all three cases, so the limit on strangers cannot be what
  // refuses the message.
  it.each([
    ['the recipient blocked the sender', { blocks: [{ blocker_id: 2, blocked_id: 1 }] }, 1, 2, '由于对方的设置'],
    ['the sender blocked the recipient', { blocks: [{ blocker_id: 1, blocked_id: 2 }] }, 1, 2, '你已拉黑对方'],
    [
      'the recipient takes no strangers, though the sender follows',
      { users: fixtureUsers(4, { 3: { allow_stranger_message: false } }) },
      1,
      3,
      '仅接收关注的人',
    ],
  ])('refuses when %s', async (_name, extra, from, to, reason) => {
    // The spread replaces whole tables: the third case swaps in a new users list, while follows
    // and posts stay as in the fixture.
    h = await harness({ ...fixture, ...extra });
    const check = await canSend(from, to);
    expect(check.data.can_send).toBe(false);
    expect(check.data.reason).toContain(reason);
    // Asking first is optional for a client, so the send itself has to apply the same rule.
    const sent = await sendText(from, to, '你好');
    expect(sent.data.success).toBe(false);
    expect(sent.data.error).toContain(reason);
  });

  it("takes a picture only from the sender's own uploads", async () => {
    h = await harness(fixture);
    const mine = await h.upload(1);
    const theirs = await h.upload(2);
    const picture = (url: string) => ({ content: null, media_url: url, media_type: 'image', share_post_id: null });
    const ok = await h.send<{ success: boolean; message: MessageJson }>(
      'POST',
      '/api/chat/conversations/2/messages',
      picture(mine.file_url),
      1,
    );
    expect(ok.data.success).toBe(true);
    // The stored path comes back as a full address under the public URL.
    expect(ok.data.message.media_url).toBe(`${PUBLIC_URL}/liziwo/${mine.file_key}`);
    // This file does exist on the server; it is refused because user 2 uploaded it, not user 1.
    const other = await h.send<{ error: string }>(
      'POST',
      '/api/chat/conversations/2/messages',
      picture(theirs.file_url),
      1,
    );
    expect(other.data.error).toBe('媒体文件地址无效');
  });
});

describe('the chat socket', () => {
  // a real server: an injected upgrade skips the hooks that check the token
  let base = '';
  // Port 0 lets the system pick a free port, so parallel runs do not collide. Call this after the
  // harness is made and before connect, which reads base.
  const listen = async () => {
    base = (await h.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
  };
  const connect = (query: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`${base}/ws/chat${query}`);
      ws.once('open', () => resolve(ws));
      // A refused upgrade arrives as an error event whose text holds the HTTP status, which is
      // what the 401 checks match.
      ws.once('error', reject);
    });

  /** An open socket of a fixture user and the frames it receives. */
  async function open(userId: number) {
    const frames: unknown[] = [];
    const ws = await connect(`?token=${encodeURIComponent(await h.token(userId))}`);
    ws.on('message', (raw: Buffer) => {
      try {
        frames.push(JSON.parse(raw.toString()));
      } catch {
        // Text that is not JSON is kept as a plain string, so a test can tell a malformed frame by
        // its type.
        frames.push(raw.toString());
      }
    });
    return { ws, frames };
  }
  // Polls every 10 ms for at most 100 rounds, about a second, then asserts. A push that never
  // comes therefore fails the test here instead of hanging it.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(test()).toBe(true);
  };

  it('never logs the socket address, which carries the token', async () => {
    const lines: string[] = [];
    // Builds the app directly, because the test needs to pass its own log function to capture the
    // lines.
    const app = await buildApp({ mode: 'test', seed: fixture, publicUrl: PUBLIC_URL, log: (l) => lines.push(l) });
    try {
      const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
      const login = await app.inject({
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ identifier: 'u1@liziwo.test', password: 'secret1' }),
      });
      const token = login.json<{ data: { access_token: string } }>().data.access_token;
      // Covers an accepted and a refused connection, since both could write the address to the
      // log. Either event resolves the wait.
      for (const t of [token, 'wrong-token']) {
        const ws = new WebSocket(`${url}/ws/chat?token=${t}`);
        await new Promise((resolve) => {
          ws.once('open', resolve);
          ws.once('error', resolve);
        });
        ws.terminate();
      }
      // Shows that the connections were logged at all; with an empty log the next check would pass
      // without proving anything.
      expect(lines.some((l) => l.includes('/ws/chat'))).toBe(true);
      expect(lines.join('\n')).not.toMatch(new RegExp(`${token}|wrong-token|token=`));
    } finally {
      await app.close();
    }
  });

  it('refuses a missing or unknown token', async () => {
    h = await harness(fixture);
    await listen();
    // With no query the token is absent, while the next line sends one that matches no user. Both
    // must end in 401 before a socket opens.
    await expect(connect('')).rejects.toThrow(/401/);
    await expect(connect('?token=nope')).rejects.toThrow(/401/);
  });

  it('answers ping with pong and pushes a sent message to every socket of the recipient only', async () => {
    h = await harness(fixture);
    await listen();
    // Two sockets of the same user stand for two open tabs or devices.
    const a = await open(2);
    const b = await open(2);
    const sender = await open(1);
    // Only socket a pings, so a ends with two frames, the pong and the message, while b has just
    // the message.
    a.ws.send('{"type":"ping"}');
    await until(() => a.frames.length === 1);
    expect(a.frames).toEqual([{ type: 'pong' }]);

    const sent = await h.send<{ message: MessageJson }>(
      'POST',
      '/api/chat/conversations/2/messages',
      { content: '在吗', media_url: null, media_type: 'text', share_post_id: null },
      1,
    );
    await until(() => b.frames.length === 1 && a.frames.length === 2);
    // The pushed data must equal the message in the sender's HTTP answer.
    expect(b.frames).toEqual([{ type: 'new_message', data: sent.data.message }]);
    expect(sender.frames).toEqual([]);
    for (const s of [a, b, sender]) s.ws.terminate();
  });

  it('test switches close sockets, send a malformed frame and delay pushes', async () => {
    h = await harness(fixture);
    await listen();
    const s = await open(2);
    const control = (body: object) => h.send<Record<string, number>>('POST', '/__test/chat-socket', body);
    // The answer counts the sockets reached, and user 2 has one open.
    expect((await control({ action: 'garble', user_id: 2 })).data).toEqual({ sent: 1 });
    await until(() => s.frames.length === 1);
    // A string here means the frame did not parse as JSON.
    expect(typeof s.frames[0]).toBe('string');

    await control({ push_delay_ms: 150 });
    // Taken before the send, so the time of the request itself counts too and a slow machine
    // cannot make the result too small.
    const started = Date.now();
    await h.send(
      'POST',
      '/api/chat/conversations/2/messages',
      { content: '慢一点', media_url: null, media_type: 'text', share_post_id: null },
      1,
    );
    await until(() => s.frames.length === 2);
    // The delay is 150 ms; the bound of 140 leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    // Listens before asking for the close, so the event cannot slip by unseen.
    const closed = new Promise<number>((resolve) => s.ws.on('close', (code: number) => resolve(code)));
    expect((await control({ action: 'close', user_id: 2 })).data).toEqual({ closed: 1 });
    // 1001 is the WebSocket code for an endpoint that is going away.
    expect(await closed).toBe(1001);
    // Starting at -1 makes the loop run at least once. The count is polled because the server may
    // drop its entry slightly later than the client sees the close.
    let left = -1;
    for (let i = 0; i < 50 && left !== 0; i++) {
      left = (await control({ action: 'count' })).data.open;
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(left).toBe(0);
  });
});
