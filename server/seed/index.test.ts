import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing.ts';
import { seed as demoSeed } from './index.ts';
import { DEMO_POST, LONG_THREAD_COMMENT } from './posts.ts';

let h: Harness;
afterEach(() => h.app.close());

describe('the demo seed', () => {
  it('gives demo user 1 its unread counts, friends and the posts the demos point at', async () => {
    h = await harness(demoSeed);
    const conversations = await h.get<{ items: { unread_count: number }[] }>('/api/chat/conversations', 1);
    expect(conversations.data.items.map((c) => c.unread_count).sort()).toEqual([0, 2, 5]);
    expect((await h.get('/notifications/unread-count', 1)).data).toBe(3);
    expect((await h.get('/system_notifications/unread-count', 1)).data).toEqual({ count: 2 });
    expect((await h.get<{ id: number }[]>('/api/chat/mutual-followers', 1)).data.map((u) => u.id)).toEqual([2, 5]);

    const replies = await h.get<{ total: number; has_more: boolean }>(
      `/post/comments/${LONG_THREAD_COMMENT}/replies?page=1&limit=20`,
    );
    expect(replies.data).toMatchObject({ total: 28, has_more: true });
    expect((await h.get(`/post/detail/${DEMO_POST.privateAccount}`)).status).toBe(404);
    expect((await h.get(`/post/detail/${DEMO_POST.privateAccount}`, 1)).status).toBe(200);
  });

  it('serves every picture and video of its posts, but for the one broken video', async () => {
    h = await harness(demoSeed);
    expect(demoSeed.posts.length).toBeGreaterThanOrEqual(60);
    const urls = new Set<string>();
    for (const p of demoSeed.posts) {
      for (const m of p.images ?? []) {
        const entry = typeof m === 'string' ? { url: m } : m;
        urls.add(entry.url);
        if (entry.thumbnail_url) urls.add(entry.thumbnail_url);
      }
    }
    const broken: string[] = [];
    for (const url of urls) {
      const res = await h.app.inject({ method: 'GET', url });
      if (res.statusCode !== 200) broken.push(url);
      else expect(res.headers['content-type'], url).toMatch(/^(image\/(svg\+xml|jpeg)|video\/webm)/);
    }
    expect(broken).toEqual(['/media/videos/lost-bath-clip.webm']);
  });
});
