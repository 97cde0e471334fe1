import { afterEach, describe, expect, it } from 'vitest';
import type { SeedPatch } from '../seed/index.ts';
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
afterEach(() => h.app.close());

describe('chat', () => {
  const send = (to: number, body: object, from = 1) =>
    h.send<{ success: boolean; message: MessageJson; error: string | null }>(
      'POST',
      `/api/chat/conversations/${to}/messages`,
      body,
      from,
    );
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
    const shared = await send(3, message({ media_type: 'share_post', share_post_id: 1 }));
    expect(shared.data.message.share_post).toEqual({
      id: 1,
      title: '公开',
      content: null,
      cover_image: `${PUBLIC_URL}/media/pics/cat-1-600x800.svg`,
    });
    expect(shared.data.message.conversation_id).toBe(sent.data.message.conversation_id);

    const list = await h.get<{ items: ConversationJson[]; total: number }>(
      '/api/chat/conversations?skip=0&limit=50',
      3,
    );
    expect(list.data.total).toBe(1);
    expect(list.data.items[0]).toMatchObject({
      other_user: { id: 1 },
      unread_count: 2,
      last_message: { media_type: 'share_post' },
    });
    expect(
      (await h.get<{ items: { unread_count: number }[] }>('/api/chat/conversations', 1)).data.items[0].unread_count,
    ).toBe(0);
  });

  it.each([
    [99, message({ content: '你好' }), '用户不存在'],
    [1, message({ content: '你好' }), '不能给自己发消息'],
    [3, message({ content: '   ' }), '消息内容不能为空'],
    [3, message({ media_type: 'share_post', share_post_id: 2 }), '分享的动态不存在'],
    [3, message({ media_type: 'share_post', share_post_id: 99 }), '分享的动态不存在'],
    [3, message({ media_type: 'image', media_url: 'https://evil.example/x.png' }), '媒体文件地址无效'],
    [3, message({ media_type: 'sticker', content: '你好' }), '不支持的消息类型'],
  ])('refuses a message to %i (%j) with its reason', async (to, body, error) => {
    h = await harness(fixture);
    expect((await send(to, body)).data).toEqual({ success: false, message: null, error });
    expect((await h.get<{ total: number }>('/api/chat/conversations', 1)).data.total).toBe(0);
  });

  it('lists as mutual followers only those who follow back', async () => {
    h = await harness(fixture);
    expect((await h.get('/api/chat/mutual-followers', 1)).data).toEqual([
      { id: 2, nickname: '用户2号', avatar: `${PUBLIC_URL}/media/avatar/2.svg` },
    ]);
    expect((await h.get('/api/chat/mutual-followers', 3)).data).toEqual([]);
  });
});
