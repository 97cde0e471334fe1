import { ago } from './time.ts';
import type { SeedFeedback } from './types.ts';

// The demo user's feedback: one the operators have answered, one still waiting.
export const demoFeedback: SeedFeedback[] = [
  {
    user_id: 1,
    category: 'feature',
    title: '希望支持宠物体重提醒',
    content: '每个月记录一次体重，希望到时间能提醒我一下，这样就不会忘了。',
    status: 'resolved',
    admin_note: '感谢建议！体重提醒已在新版本上线，可在健康档案中设置。',
    processed_by: 7,
    processed_at: ago(1, 2),
    created_at: ago(6, 3),
    updated_at: ago(1, 2),
  },
  {
    user_id: 1,
    category: 'bug',
    title: '动态图片偶尔加载不出来',
    content: '在推荐页往下滑的时候，有几张图片一直在转圈，退出重进才好。',
    contact: 'demo@liziwo.test',
    attachments: ['/media/pics/corgi-1-600x800.svg'],
    created_at: ago(0, 5),
  },
];
