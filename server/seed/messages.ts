/*
 * Holds user 1's chats, interaction notifications and system messages, with a few rows for others.
 * Rows without `is_read` count as unread, and the seed test checks the resulting totals, so adding
 * a row for user 1 or dropping a flag changes an expected number. Rows point by id at users, posts
 * and comments defined in other seed files, and those ids have to stay valid.
 */
import { ago } from './time.ts';
import type { SeedMessage, SeedNotification, SeedSystemNotification } from './types.ts';

// Demo user 1 has 2 unread chat messages from user 2, 5 from user 3, 3 unread interaction
// notifications and 24 unread system messages (more than the first page of 20).

export const demoMessages: SeedMessage[] = [
  { sender_id: 2, receiver_id: 1, content: '你家栗子最近怎么样？', created_at: ago(1, 6), is_read: true },
  { sender_id: 1, receiver_id: 2, content: '挺好的，周末刚去了西湖', created_at: ago(1, 5, 50), is_read: true },
  {
    sender_id: 1,
    receiver_id: 2,
    media_type: 'image',
    media_url: '/media/pics/corgi-2-720x720.svg',
    created_at: ago(1, 5, 45),
    is_read: true,
  },
  { sender_id: 2, receiver_id: 1, media_type: 'share_post', share_post_id: 4, created_at: ago(0, 2, 30) },
  { sender_id: 2, receiver_id: 1, content: '二橘是不是很像年糕哈哈', created_at: ago(0, 2, 28) },

  { sender_id: 1, receiver_id: 3, content: '豆豆握手的视频太可爱了', created_at: ago(2, 3), is_read: true },
  { sender_id: 3, receiver_id: 1, content: '谢谢！练了好久', created_at: ago(0, 5, 10) },
  { sender_id: 3, receiver_id: 1, content: '下个月我去杭州出差', created_at: ago(0, 5, 9) },
  { sender_id: 3, receiver_id: 1, content: '可以带豆豆一起吗', created_at: ago(0, 5, 8) },
  { sender_id: 3, receiver_id: 1, content: '想让它认识一下栗子', created_at: ago(0, 5, 7) },
  { sender_id: 3, receiver_id: 1, media_type: 'share_post', share_post_id: 3, created_at: ago(0, 5, 6) },

  { sender_id: 1, receiver_id: 5, content: '周末一起遛狗吗？', created_at: ago(3, 8), is_read: true },
  { sender_id: 5, receiver_id: 1, content: '好呀，世纪公园见', created_at: ago(3, 7), is_read: true },

  { sender_id: 2, receiver_id: 5, content: '阳阳的游泳课在哪里上的？', created_at: ago(4, 2), is_read: true },
];

/**
 * The first three rows are user 1's unread ones; the next two are read, and the last belongs to
 * user 2. Comment and reply rows repeat the text and age of the comment they name: comment 7, for
 * example, is user 5's on post 1 from 1 hour 20 minutes ago. Change both places together.
 */
export const demoNotifications: SeedNotification[] = [
  { user_id: 1, type: 'like', actor_id: 2, post_id: 1, content: '赞了你的动态', created_at: ago(0, 1) },
  {
    user_id: 1,
    type: 'comment',
    actor_id: 5,
    post_id: 1,
    comment_id: 7,
    content: '最后一张笑死我了',
    created_at: ago(0, 1, 20),
  },
  { user_id: 1, type: 'follow', actor_id: 6, content: '关注了你', created_at: ago(0, 4) },
  {
    user_id: 1,
    type: 'reply',
    actor_id: 3,
    post_id: 1,
    comment_id: 6,
    content: '谢谢！下次去试试',
    created_at: ago(0, 1, 50),
    is_read: true,
  },
  {
    user_id: 1,
    type: 'like',
    actor_id: 3,
    post_id: 1,
    content: '赞了你的动态',
    created_at: ago(0, 2, 5),
    is_read: true,
  },
  {
    user_id: 2,
    type: 'comment',
    actor_id: 1,
    post_id: 2,
    comment_id: 1,
    content: '大橘好圆啊！有什么养胖秘诀吗？',
    created_at: ago(1, 4),
  },
];

// Older notices of demo user 1, all unread: broadcasts and follows open a dialog, likes and comments the post.
const OLDER_NOTICES: Omit<SeedSystemNotification, 'user_id' | 'created_at'>[] = [
  { type: 'broadcast', title: '春季驱虫提醒', content: '换季了，记得给毛孩子做体内外驱虫。' },
  { type: 'like', sender_id: 2, post_id: 1, content: '橘猫大王 赞了你的动态' },
  { type: 'follow', sender_id: 3, content: '柴犬日记 关注了你' },
  { type: 'comment', sender_id: 5, post_id: 1, content: '金毛小太阳 评论了你的动态：太可爱了' },
  { type: 'broadcast', title: '萌宠摄影大赛开始啦', content: '晒出你家毛孩子的高光时刻，赢取全年猫粮狗粮。' },
  { type: 'reply', sender_id: 2, post_id: 1, content: '橘猫大王 回复了你的评论' },
];

/**
 * The six older notices are repeated in turn to make 22, one a day from 4 to 25 days ago, so index
 * 6 is the first notice again at 10 days. The two broadcasts after them bring the unread total to
 * 24, which leaves four beyond a page of 20. The read like and user 2's welcome message don't
 * count towards it.
 */
export const demoSystemNotifications: SeedSystemNotification[] = [
  ...Array.from({ length: 22 }, (_, i) => ({
    ...OLDER_NOTICES[i % OLDER_NOTICES.length],
    user_id: 1,
    created_at: ago(4 + i, 3),
  })),
  {
    user_id: 1,
    type: 'broadcast',
    title: '欢迎来到栗子窝',
    content: '记录毛孩子的每一天，和同好们一起分享快乐。',
    created_at: ago(0, 6),
  },
  {
    user_id: 1,
    type: 'broadcast',
    title: '社区公约更新',
    content: '为了更友好的社区氛围，我们更新了社区公约，请查看。',
    created_at: ago(2, 0),
  },
  {
    user_id: 1,
    type: 'like',
    sender_id: 5,
    post_id: 1,
    content: '金毛小太阳 赞了你的动态',
    created_at: ago(3, 0),
    is_read: true,
  },
  {
    user_id: 2,
    type: 'broadcast',
    title: '欢迎来到栗子窝',
    content: '记录毛孩子的每一天，和同好们一起分享快乐。',
    created_at: ago(0, 6),
  },
];
