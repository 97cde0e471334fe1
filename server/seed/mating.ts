// Mating offers of every kind, fee type and status, applications in each state, comments with replies.
import { ago } from './time.ts';
import type { SeedMatingApplication, SeedMatingComment, SeedMatingPost } from './types.ts';

/**
 * City points are spread into the offers, so offers using the same constant share one exact
 * position. Offers 4 and 5 write their own coordinates instead.
 */
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

/**
 * Ids are fixed because the applications and comments below refer to them. The first four offers
 * leave `status` out; 5 is closed and 6 is matched. An amount is given only where the fee type is
 * paid, and offers 4 and 6 name no fee type.
 */
export const demoMatingPosts: SeedMatingPost[] = [
  {
    id: 1,
    user_id: 2,
    pet_id: 4,
    type: 'seeking',
    expected_breed: '橘猫',
    city: '上海市 上海市',
    ...SHANGHAI,
    fee_type: 'negotiable',
    description: '大橘三岁，性格温顺，疫苗齐全，想给它找个橘色的另一半。',
    health_cert_images: ['/media/pics/vaccine-1-600x800.svg'],
    created_at: ago(1, 2),
  },
  {
    id: 2,
    user_id: 3,
    pet_id: 6,
    type: 'offering',
    expected_breed: '柴犬',
    city: '浙江省 杭州市',
    ...HANGZHOU,
    fee_type: 'free',
    description: '豆豆是纯种柴犬，免费借配，要求对方也有健康证明。',
    created_at: ago(2, 5),
  },
  {
    id: 3,
    user_id: 5,
    pet_id: 10,
    type: 'offering',
    expected_breed: '金毛',
    city: '北京市 北京市',
    ...BEIJING,
    fee_type: 'paid',
    fee_amount: 800,
    description: '阳阳有完整血统证书，收费借配。',
    health_cert_images: ['/media/pics/report-2-600x800.svg'],
    pedigree_images: ['/media/pics/report-3-800x600.svg'],
    created_at: ago(3, 1),
  },
  {
    id: 4,
    user_id: 1,
    pet_id: 1,
    type: 'seeking',
    expected_breed: '柯基',
    city: '上海市 上海市',
    latitude: 31.2,
    longitude: 121.5,
    description: '栗子想找一只同样短腿的小伙伴。',
    created_at: ago(0, 5),
  },
  {
    id: 5,
    user_id: 6,
    pet_id: 12,
    type: 'offering',
    city: '江苏省 南京市',
    latitude: 32.0603,
    longitude: 118.7969,
    fee_type: 'paid',
    fee_amount: 1200,
    description: '已找到合适的对象，暂停借配。',
    status: 'closed',
    created_at: ago(10, 0),
  },
  {
    id: 6,
    user_id: 3,
    pet_id: 7,
    type: 'seeking',
    city: '浙江省 杭州市',
    ...HANGZHOU,
    description: '可乐已经配对成功啦，谢谢大家。',
    status: 'matched',
    created_at: ago(12, 0),
  },
];

/**
 * User 1 is on both sides: owner of offer 4, which has one application without a status and one
 * rejected, and applicant to offer 6. That approved application goes with the offer's matched
 * status, so keep the two in step.
 */
export const demoMatingApplications: SeedMatingApplication[] = [
  { post_id: 4, applicant_id: 2, applicant_pet_id: 5, message: '二橘虽然是猫，但很想认识栗子', created_at: ago(0, 3) },
  { post_id: 4, applicant_id: 3, applicant_pet_id: 6, status: 'rejected', created_at: ago(0, 4) },
  {
    post_id: 6,
    applicant_id: 1,
    applicant_pet_id: 1,
    message: '栗子也想交朋友',
    status: 'approved',
    created_at: ago(11, 0),
  },
];

/**
 * Comment 3 answers 2, which answers 1, giving a reply to a reply. Each answer is on the same
 * offer as the comment it names and is dated after it.
 */
export const demoMatingComments: SeedMatingComment[] = [
  { id: 1, post_id: 1, user_id: 1, content: '大橘好帅！是几岁呀？', created_at: ago(1, 1) },
  { id: 2, post_id: 1, user_id: 2, content: '三岁啦，欢迎来看看', reply_to_comment_id: 1, created_at: ago(1, 0) },
  { id: 3, post_id: 1, user_id: 3, content: '我也想来', reply_to_comment_id: 2, created_at: ago(0, 20) },
  { id: 4, post_id: 1, user_id: 5, content: '祝早日找到另一半', created_at: ago(0, 10) },
  { id: 5, post_id: 3, user_id: 1, content: '血统证书可以看看吗？', created_at: ago(2, 0) },
];
