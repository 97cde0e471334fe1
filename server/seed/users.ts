/*
 * Builds the demo accounts and the follows and blocks between them as plain arrays, computed once
 * when the module loads. Fixed ids tie the arrays together: 1 to 8 are the hand-written accounts,
 * 9 to 56 the generated fans, 57 and 58 the accounts that user 1 blocks. Follows and blocks refer
 * to accounts by id alone, so renumbering an account means changing its rows there too. The id
 * constants must stay above the arrays that read them during loading.
 */
import { ago } from './time.ts';
import type { SeedBlock, SeedFollow, SeedUser } from './types.ts';

// Demo accounts for development and tests; the passwords are printed on start.
export const demoUsers: SeedUser[] = [
  {
    id: 1,
    email: 'demo@liziwo.test',
    password: 'demo1234',
    nickname: '栗子妈妈',
    username: 'lizi_mama',
    bio: '家有一只柯基和两只猫，记录毛孩子的日常。',
    phone: '13800000001',
    gender: 2,
    birth_date: '1994-05-20',
    region: '浙江省 杭州市',
    created_at: '2024-01-15T08:30:00Z',
  },
  {
    id: 2,
    email: 'cat@liziwo.test',
    password: 'cat12345',
    nickname: '橘猫大王',
    username: 'orange_king',
    bio: '橘猫十斤起步。',
    phone: '13800000002',
    gender: 1,
    birth_date: '1990-11-02',
    region: '上海市 徐汇区',
    created_at: '2024-02-03T12:00:00Z',
  },
  {
    id: 3,
    email: 'dog@liziwo.test',
    password: 'dog12345',
    nickname: '柴犬日记',
    username: 'shiba_diary',
    bio: '每天遛狗两万步。',
    phone: '13800000003',
    gender: 1,
    birth_date: '1998-03-14',
    region: '北京市 朝阳区',
    created_at: '2024-03-21T09:15:00Z',
  },
  {
    id: 4,
    email: 'private@liziwo.test',
    password: 'secret123',
    nickname: '仓鼠的小秘密',
    username: 'hamster_secret',
    bio: '只给朋友看。',
    phone: '13800000004',
    gender: 2,
    birth_date: null,
    region: '广东省 深圳市',
    created_at: '2024-04-08T16:45:00Z',
    private_account: true,
  },
  {
    id: 5,
    email: 'golden@liziwo.test',
    password: 'golden123',
    nickname: '金毛小太阳',
    username: 'golden_sun',
    bio: '金毛阳阳，世界上最暖的狗。',
    phone: '13800000005',
    gender: 2,
    birth_date: '1996-08-08',
    region: '上海市 浦东新区',
    created_at: '2024-05-12T10:20:00Z',
  },
  {
    id: 6,
    email: 'bunny@liziwo.test',
    password: 'bunny123',
    nickname: '兔兔酱',
    username: 'bunny_jiang',
    bio: '一只垂耳兔和一只布偶猫的铲屎官。',
    phone: '13800000006',
    gender: 2,
    birth_date: '2000-01-01',
    region: '江苏省 苏州市',
    created_at: '2024-06-01T07:00:00Z',
  },
  {
    id: 7,
    email: 'star@liziwo.test',
    password: 'star1234',
    nickname: '人气喵星人',
    username: 'star_meow',
    bio: '每天一张喵片，欢迎关注。',
    phone: '13800000007',
    gender: 1,
    birth_date: '1992-07-07',
    region: '四川省 成都市',
    created_at: '2024-07-01T09:00:00Z',
  },
  {
    id: 8,
    email: 'quiet@liziwo.test',
    password: 'quiet123',
    nickname: '安静的喵奴',
    username: 'quiet_one',
    bio: '关注列表不对外公开。',
    phone: '13800000008',
    gender: 0,
    created_at: '2024-07-15T11:30:00Z',
    follow_list_visibility: 'private',
  },
];

/** Accounts that only make up numbers: the followers of 人气喵星人 (more than two pages of 20). */
export const FAN_IDS = Array.from({ length: 48 }, (_, i) => 9 + i);

/** Two users that demo user 1 blocked; the second has no nickname. */
export const BLOCKED_BY_DEMO = [57, 58] as const;

/**
 * Each id in `FAN_IDS` yields one account, so id 9 becomes 喵粉9号. The last two rows repeat the ids
 * of `BLOCKED_BY_DEMO` by hand and start right after the last fan, 9 + 47 = 56; a 49th fan would
 * take id 57 and collide with them.
 */
export const fanUsers: SeedUser[] = [
  ...FAN_IDS.map((id) => ({
    id,
    email: `fan${id}@liziwo.test`,
    password: 'fan12345',
    nickname: `喵粉${id}号`,
    created_at: '2024-08-01T00:00:00Z',
  })),
  {
    id: 57,
    email: 'troll@liziwo.test',
    password: 'troll123',
    nickname: '爱抬杠的路人',
    created_at: '2024-09-01T00:00:00Z',
  },
  { id: 58, email: 'nameless@liziwo.test', password: 'nameless1', nickname: null, created_at: '2024-09-02T00:00:00Z' },
];

/**
 * Each row points one way, so a mutual follow needs two rows, as between 1 and 2. User 7 ends up
 * with 49 followers, the 48 fans plus user 8, and follows back the first 25 fans, ids 9 to 33;
 * fans 34 to 56 stay one-way. User 4 has six followers: user 1 and fans 9 to 13.
 */
export const demoFollows: SeedFollow[] = [
  { follower_id: 1, followee_id: 2 },
  { follower_id: 2, followee_id: 1 },
  { follower_id: 3, followee_id: 1 },
  { follower_id: 1, followee_id: 4 },
  { follower_id: 1, followee_id: 5 },
  { follower_id: 5, followee_id: 1 },
  { follower_id: 5, followee_id: 2 },
  { follower_id: 2, followee_id: 5 },
  { follower_id: 3, followee_id: 2 },
  { follower_id: 6, followee_id: 1 },
  { follower_id: 6, followee_id: 5 },
  { follower_id: 8, followee_id: 7 },
  ...FAN_IDS.map((id) => ({ follower_id: id, followee_id: 7 })),
  ...FAN_IDS.slice(0, 25).map((id) => ({ follower_id: 7, followee_id: id })),
  // The private account has followers beyond demo user 1.
  ...FAN_IDS.slice(0, 5).map((id) => ({ follower_id: id, followee_id: 4 })),
  ...FAN_IDS.slice(0, 3).map((id) => ({ follower_id: id, followee_id: 8 })),
];

/**
 * One block has a fixed time, so its displayed date can be predicted, while the other moves with
 * the server's start: `ago(2)` lies 48 hours before it. Neither blocked id appears in
 * `demoFollows`.
 */
export const demoBlocks: SeedBlock[] = [
  // 08:05 on 7 March 2025 in Shanghai.
  { blocker_id: 1, blocked_id: BLOCKED_BY_DEMO[0], created_at: '2025-03-07T00:05:00Z' },
  { blocker_id: 1, blocked_id: BLOCKED_BY_DEMO[1], created_at: ago(2) },
];
