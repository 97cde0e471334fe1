/*
 * Builds the demo posts, their comments, and the likes and favourites on them. Eight posts are
 * written out in full with fixed ids; the rest start as short catalogue entries, which a seeded
 * generator turns into posts with pictures, ages and counts. Catalogue ids follow from position,
 * starting after the fixed posts, and the comments and marks further down refer to them by number.
 * Order in the arrays therefore matters: inserting a post early moves the later ids onto different
 * posts. Ages are relative, while the pseudo-random numbers repeat on each start.
 */
import { ago } from './time.ts';
import type { SeedComment, SeedMedia, SeedPost, SeedPostMark } from './types.ts';

// Demo posts: a few with fixed ids that tests and demos point at, then a catalogue spread over
// authors, places, times and aspect ratios.

type Ratio = '3:4' | '1:1' | '4:3' | '9:16' | '16:9';
/**
 * Width and height of the full picture, then of its thumbnail. Both pairs keep the ratio in the
 * key, so a thumbnail has the same shape as its picture: 600 by 800 and 240 by 320 are both 3:4.
 */
const SIZES: Record<Ratio, [number, number, number, number]> = {
  '3:4': [600, 800, 240, 320],
  '1:1': [720, 720, 240, 240],
  '4:3': [800, 600, 320, 240],
  '9:16': [540, 960, 180, 320],
  '16:9': [960, 540, 320, 180],
};

/** A generated picture of this server, with its thumbnail. */
function pic(kind: string, n: number, ratio: Ratio): SeedMedia {
  const [w, h, tw, th] = SIZES[ratio];
  // The size is part of the address. For corgi, 1 and 3:4 this gives corgi-1-600x800.svg with the
  // thumbnail corgi-1-240x320.svg. Other seed files write such addresses out by hand.
  return { url: `/media/pics/${kind}-${n}-${w}x${h}.svg`, thumbnail_url: `/media/thumbs/${kind}-${n}-${tw}x${th}.svg` };
}

/**
 * The name type allows only these three clips, so a mistyped name fails to compile. The broken
 * video of post 5 is written out by hand because it can't come from here.
 */
function video(name: 'clip-wide' | 'clip-tall' | 'clip-square'): SeedMedia {
  return { url: `/media/videos/${name}.webm`, thumbnail_url: `/media/posters/${name}.jpg` };
}

/**
 * The field names match those of a post, so a place can be spread straight into one.
 */
interface Place {
  location: string;
  latitude: number;
  longitude: number;
}

// Around the demo position (31.2304, 121.4737): the first six within 5 km, then farther in the city, then other cities.
const PLACES: Place[] = [
  { location: '上海·黄浦区', latitude: 31.2317, longitude: 121.4846 },
  { location: '上海·人民广场', latitude: 31.2336, longitude: 121.4751 },
  { location: '上海·静安区', latitude: 31.2286, longitude: 121.4484 },
  { location: '上海·外滩', latitude: 31.24, longitude: 121.49 },
  { location: '上海·新天地', latitude: 31.2194, longitude: 121.475 },
  { location: '上海·陆家嘴', latitude: 31.2397, longitude: 121.4998 },
  { location: '上海·徐汇区', latitude: 31.188, longitude: 121.437 },
  { location: '上海·中山公园', latitude: 31.221, longitude: 121.416 },
  { location: '上海·世纪公园', latitude: 31.215, longitude: 121.547 },
  { location: '上海·闵行区', latitude: 31.113, longitude: 121.382 },
  { location: '上海·宝山区', latitude: 31.405, longitude: 121.489 },
  { location: '上海·松江区', latitude: 31.032, longitude: 121.227 },
  { location: '杭州·西湖区', latitude: 30.259, longitude: 120.13 },
  { location: '苏州·姑苏区', latitude: 31.3, longitude: 120.62 },
  { location: '北京·朝阳区', latitude: 39.9219, longitude: 116.4436 },
  { location: '深圳·南山区', latitude: 22.5333, longitude: 113.93 },
];
/**
 * Valid indexes are 0 to 15. One outside that range gives undefined, and spreading undefined adds
 * nothing, so the post would silently have no place. Posts refer to places by position, so add new
 * ones at the end of the list.
 */
const place = (i: number): Place => PLACES[i];

/** Ids the demos and tests refer to. */
export const DEMO_POST = {
  /** User 1's post with five pictures of different shapes. */
  manyPictures: 1,
  /** User 2's post whose first comment has more replies than one page. */
  longThread: 2,
  videoWide: 3,
  videoTall: 4,
  /** Its video URL answers 404. */
  brokenVideo: 5,
  /** By user 4, a private account: only followers (user 1) and the author see it. */
  privateAccount: 6,
  /** User 2's post for followers only. */
  followersOnly: 7,
  /** User 1's post that only user 1 sees. */
  onlyMe: 8,
} as const;

/** The first comment of the long thread, with 28 replies. */
export const LONG_THREAD_COMMENT = 1;

/**
 * Ids here must match `DEMO_POST`, and the length of this array sets where the catalogue ids
 * begin: a ninth post would shift each of them by one. Post 6 carries no visibility of its own,
 * since its limits come from the author's private account. Post 8 has neither place nor pictures,
 * which covers the text-only case.
 */
const featured: SeedPost[] = [
  {
    id: 1,
    author_id: 1,
    title: '周末带栗子去西湖边散步',
    content: '天气太好了！栗子一路小短腿狂奔，路人都在夸它可爱。最后一张是累瘫的样子哈哈。',
    ...place(12),
    tags: ['萌宠日常', '柯基', '遛狗日记'],
    created_at: ago(0, 3),
    view_count: 1520,
    extra_likes: 236,
    extra_favorites: 58,
    images: [
      pic('corgi', 1, '3:4'),
      pic('corgi', 2, '1:1'),
      pic('park', 3, '4:3'),
      pic('corgi', 4, '9:16'),
      pic('park', 5, '16:9'),
    ],
    pet_ids: [1],
  },
  {
    id: 2,
    author_id: 2,
    title: '大橘今日体重报告',
    content: '又胖了二两，医生说要控制饮食，可它看我的眼神太委屈了……',
    ...place(6),
    tags: ['橘猫', '萌宠日常', '胖橘'],
    created_at: ago(1, 5),
    view_count: 3880,
    extra_likes: 812,
    extra_favorites: 120,
    images: [pic('cat', 6, '3:4')],
    pet_ids: [4],
  },
  {
    id: 3,
    author_id: 3,
    title: '豆豆学会了握手（视频）',
    content: '练了一个星期终于学会了，奖励一根鸡肉条！',
    ...place(14),
    tags: ['柴犬', '训练'],
    created_at: ago(2, 2, 0, true),
    view_count: 960,
    extra_likes: 154,
    extra_favorites: 33,
    images: [video('clip-wide'), pic('shiba', 7, '4:3')],
    pet_ids: [6],
  },
  {
    id: 4,
    author_id: 2,
    title: '二橘的竖屏小视频',
    content: '早上六点准时踩脸叫早，谁懂啊。',
    ...place(0),
    tags: ['橘猫', '萌宠日常'],
    created_at: ago(0, 9),
    view_count: 640,
    extra_likes: 98,
    extra_favorites: 12,
    images: [video('clip-tall')],
    pet_ids: [5],
  },
  {
    id: 5,
    author_id: 1,
    title: '汤圆第一次洗澡',
    content: '视频好像传坏了，大家凑合看封面吧 😂',
    ...place(1),
    tags: ['英短', '萌宠日常'],
    created_at: ago(4, 1),
    view_count: 410,
    extra_likes: 45,
    extra_favorites: 6,
    images: [{ url: '/media/videos/lost-bath-clip.webm', thumbnail_url: '/media/posters/clip-square.jpg' }],
    pet_ids: [3],
  },
  {
    id: 6,
    author_id: 4,
    title: '瓜子的新家',
    content: '给瓜子换了一个超大的笼子，它开心地转了好几圈。',
    ...place(15),
    tags: ['仓鼠', '萌宠日常'],
    created_at: ago(1, 20),
    view_count: 88,
    extra_likes: 12,
    extra_favorites: 3,
    images: [pic('hamster', 8, '1:1'), pic('hamster', 9, '3:4')],
    pet_ids: [8],
  },
  {
    id: 7,
    author_id: 2,
    title: '只给关注我的朋友看：大橘的黑历史',
    content: '小时候的大橘居然这么瘦！',
    ...place(2),
    tags: ['橘猫'],
    visibility: 'followers',
    created_at: ago(3, 4, 0, true),
    view_count: 220,
    extra_likes: 40,
    extra_favorites: 9,
    images: [pic('cat', 10, '4:3')],
    pet_ids: [4],
  },
  {
    id: 8,
    author_id: 1,
    title: '自己看的备忘：疫苗时间',
    content: '栗子下次打疫苗是下个月十五号，别忘了。',
    visibility: 'private',
    created_at: ago(5, 0),
    view_count: 3,
    tags: ['备忘'],
    images: [],
    pet_ids: [1],
  },
];

/**
 * The short form of a post, holding only what is written by hand; `generated` adds the id,
 * pictures, age and counts.
 */
interface Entry {
  author: number;
  title: string;
  content: string;
  tags: string[];
  /**
   * Becomes the first part of the picture file names, as in `cat` or `park`.
   */
  kind: string;
  /**
   * Ids of the pets shown, empty for a post about no particular pet.
   */
  pets: number[];
  /** Index into PLACES, or null for a post without a place. */
  at: number | null;
  /**
   * Left out for a public post; `generated` fills in the default.
   */
  visibility?: 'followers';
  /** A square video before the pictures. */
  video?: boolean;
}

/**
 * Position decides the id: the first entry is post 9 and the swimming lesson, at index 31, is post
 * 40. Comments and marks below count on posts 9, 10, 19, 20, 28, 40, 45 and 48 being the ones they
 * talk about. Add new entries at the end; one put in earlier moves the ids after it and also hands
 * the later entries different random numbers.
 */
const catalogue: Entry[] = [
  {
    author: 1,
    title: '栗子的下午茶时间',
    content: '自制南瓜小饼干，栗子一口一个。',
    tags: ['萌宠日常', '柯基', '狗狗零食推荐'],
    kind: 'food',
    pets: [1],
    at: 0,
  },
  {
    author: 1,
    title: '年糕又霸占了键盘',
    content: '今天的工作进度：0。',
    tags: ['橘猫', '萌宠日常'],
    kind: 'cat',
    pets: [2],
    at: 3,
  },
  {
    author: 1,
    title: '三只毛孩子的合照',
    content: '好不容易凑齐了，快门按了五十次。',
    tags: ['萌宠日常', '柯基', '橘猫'],
    kind: 'home',
    pets: [1, 2, 3],
    at: 4,
  },
  {
    author: 1,
    title: '柯基屁股桃心认证',
    content: '这个角度是不是很像一颗桃心？',
    tags: ['柯基'],
    kind: 'corgi',
    pets: [1],
    at: 12,
  },
  {
    author: 1,
    title: '汤圆的蓝眼睛',
    content: '英短的眼睛真的会说话。',
    tags: ['英短', '猫咪'],
    kind: 'british',
    pets: [3],
    at: 1,
  },
  {
    author: 1,
    title: '雨天在家玩什么',
    content: '藏零食游戏，栗子找得比我还快。',
    tags: ['萌宠日常', '遛狗日记'],
    kind: 'corgi',
    pets: [1],
    at: null,
  },
  {
    author: 1,
    title: '年糕的绝育手术顺利',
    content: '术后第三天，精神很好，感谢医生。',
    tags: ['猫咪绝育', '橘猫'],
    kind: 'cat',
    pets: [2],
    at: 6,
  },
  {
    author: 1,
    title: '西湖边的偶遇',
    content: '遇到一只一模一样的柯基，两只狗互相闻了半天。',
    tags: ['柯基', '遛狗日记'],
    kind: 'park',
    pets: [1],
    at: 12,
  },
  {
    author: 1,
    title: '推荐一款耐咬玩具',
    content: '用了三个月还没被拆，良心推荐。',
    tags: ['狗狗零食推荐', '好物分享'],
    kind: 'food',
    pets: [],
    at: 5,
  },
  {
    author: 1,
    title: '猫咪也要晒太阳',
    content: '阳台上两只猫排排坐。',
    tags: ['萌宠日常', '猫咪'],
    kind: 'home',
    pets: [2, 3],
    at: 2,
  },
  {
    author: 2,
    title: '橘猫的一百种睡姿',
    content: '今天是第三十七种：液体猫。',
    tags: ['橘猫', '萌宠日常'],
    kind: 'cat',
    pets: [4],
    at: 6,
  },
  {
    author: 2,
    title: '大橘偷吃被抓现行',
    content: '桌上的鱼少了一条，证据确凿。',
    tags: ['橘猫', '胖橘'],
    kind: 'cat',
    pets: [4],
    at: 7,
  },
  {
    author: 2,
    title: '给猫咪做的冻干零食',
    content: '鸡胸肉冻干，做法在评论区。',
    tags: ['猫咪', '好物分享'],
    kind: 'food',
    pets: [],
    at: 6,
  },
  {
    author: 2,
    title: '二橘第一次见雪',
    content: '爪子一碰就缩回来了，太好笑了。',
    tags: ['橘猫', '萌宠日常'],
    kind: 'cat',
    pets: [5],
    at: 13,
  },
  {
    author: 2,
    title: '猫爬架测评',
    content: '三款猫爬架对比，结论：纸箱最香。',
    tags: ['好物分享', '猫咪'],
    kind: 'home',
    pets: [4, 5],
    at: 0,
    visibility: 'followers',
  },
  {
    author: 2,
    title: '徐汇滨江猫咪咖啡馆',
    content: '十几只猫，店里的橘猫比大橘还胖。',
    tags: ['橘猫', '探店'],
    kind: 'cat',
    pets: [],
    at: 6,
  },
  {
    author: 2,
    title: '橘猫减肥第七天',
    content: '体重没变，我瘦了两斤。',
    tags: ['胖橘', '橘猫'],
    kind: 'cat',
    pets: [4],
    at: 8,
  },
  {
    author: 2,
    title: '大橘与二橘的日常斗殴',
    content: '三秒之后又抱在一起睡了。',
    tags: ['萌宠日常', '橘猫'],
    kind: 'cat',
    pets: [4, 5],
    at: null,
  },
  {
    author: 2,
    title: '猫咪疫苗小知识',
    content: '猫三联、狂犬疫苗的时间表整理。',
    tags: ['猫咪', '健康'],
    kind: 'home',
    pets: [],
    at: 9,
  },
  {
    author: 3,
    title: '柴犬的倔强',
    content: '不想走就是不想走，拖都拖不动。',
    tags: ['柴犬', '遛狗日记'],
    kind: 'shiba',
    pets: [6],
    at: 14,
  },
  {
    author: 3,
    title: '可乐到家第一天',
    content: '新成员！小柴犬可乐，请多关照。',
    tags: ['柴犬', '萌宠日常'],
    kind: 'shiba',
    pets: [7],
    at: 14,
  },
  {
    author: 3,
    title: '朝阳公园遛狗路线',
    content: '推荐东门进，沿湖一圈刚好四公里。',
    tags: ['遛狗日记', '柴犬'],
    kind: 'park',
    pets: [6, 7],
    at: 14,
  },
  {
    author: 3,
    title: '柴犬微笑合集',
    content: '每天被这个笑容治愈。',
    tags: ['柴犬'],
    kind: 'shiba',
    pets: [6],
    at: 14,
  },
  {
    author: 3,
    title: '出差带狗去上海',
    content: '在外滩拍了一张，豆豆很上镜。',
    tags: ['柴犬', '旅行'],
    kind: 'shiba',
    pets: [6],
    at: 3,
  },
  {
    author: 3,
    title: '自制狗狗生日蛋糕',
    content: '牛肉、胡萝卜和山药，豆豆三岁啦。',
    tags: ['狗狗零食推荐', '柴犬'],
    kind: 'food',
    pets: [6],
    at: 14,
    visibility: 'followers',
  },
  {
    author: 3,
    title: '静安寺附近的宠物友好餐厅',
    content: '可以带狗进店，还有狗狗菜单。',
    tags: ['探店', '遛狗日记'],
    kind: 'food',
    pets: [],
    at: 2,
  },
  {
    author: 3,
    title: '可乐学会了坐下',
    content: '小狗的学习能力真的惊人。',
    tags: ['训练', '柴犬'],
    kind: 'shiba',
    pets: [7],
    at: 14,
  },
  {
    author: 4,
    title: '芝麻的瓜子山',
    content: '囤了一整个腮帮子。',
    tags: ['仓鼠'],
    kind: 'hamster',
    pets: [9],
    at: 15,
  },
  {
    author: 4,
    title: '仓鼠跑轮评测',
    content: '静音款真的静音，晚上终于能睡了。',
    tags: ['仓鼠', '好物分享'],
    kind: 'hamster',
    pets: [8],
    at: 15,
  },
  {
    author: 4,
    title: '瓜子越狱记',
    content: '找了一晚上，最后在鞋盒里找到。',
    tags: ['仓鼠', '萌宠日常'],
    kind: 'hamster',
    pets: [8],
    at: 15,
  },
  {
    author: 4,
    title: '仓鼠洗沙浴',
    content: '打滚打得满身都是沙。',
    tags: ['仓鼠'],
    kind: 'hamster',
    pets: [8, 9],
    at: null,
  },
  {
    author: 5,
    title: '阳阳的游泳课',
    content: '金毛果然是水狗，一下水就不肯上来。',
    video: true,
    tags: ['金毛', '萌宠日常'],
    kind: 'golden',
    pets: [10],
    at: 8,
  },
  {
    author: 5,
    title: '世纪公园草坪日',
    content: '阳阳交到了三个新朋友。',
    tags: ['金毛', '遛狗日记'],
    kind: 'park',
    pets: [10],
    at: 8,
  },
  {
    author: 5,
    title: '大狗也能住小房子吗',
    content: '分享一下我们五十平米的养狗经验。',
    tags: ['金毛', '好物分享'],
    kind: 'home',
    pets: [10],
    at: 5,
  },
  {
    author: 5,
    title: '金毛掉毛季来了',
    content: '每天能梳出一只新的狗。',
    tags: ['金毛', '健康'],
    kind: 'golden',
    pets: [10],
    at: 8,
  },
  {
    author: 5,
    title: '陆家嘴夜景和狗',
    content: '阳阳看江景的背影很有故事。',
    tags: ['金毛', '旅行'],
    kind: 'golden',
    pets: [10],
    at: 5,
  },
  {
    author: 5,
    title: '狗狗零食红黑榜',
    content: '这几款配料表干净，可以放心买。',
    tags: ['狗狗零食推荐', '好物分享'],
    kind: 'food',
    pets: [],
    at: 0,
  },
  {
    author: 5,
    title: '阳阳的生日派对',
    content: '请了小区里的五只狗，场面失控。',
    tags: ['金毛', '萌宠日常'],
    kind: 'golden',
    pets: [10],
    at: 9,
  },
  {
    author: 5,
    title: '宝山的宠物医院体验',
    content: '医生很耐心，价格也透明。',
    tags: ['宠物医院', '健康'],
    kind: 'home',
    pets: [10],
    at: 10,
  },
  {
    author: 6,
    title: '雪球的耳朵',
    content: '垂耳兔的耳朵摸起来像天鹅绒。',
    tags: ['兔子', '萌宠日常'],
    kind: 'rabbit',
    pets: [11],
    at: 13,
  },
  {
    author: 6,
    title: '奶茶的下午觉',
    content: '布偶猫睡觉的样子像一团云。',
    tags: ['猫咪', '布偶猫'],
    kind: 'cat',
    pets: [12],
    at: 13,
  },
  {
    author: 6,
    title: '兔子能吃什么',
    content: '整理了一份兔兔友好蔬菜表。',
    tags: ['兔子', '健康'],
    kind: 'rabbit',
    pets: [11],
    at: 13,
  },
  {
    author: 6,
    title: '平江路的猫',
    content: '古城的猫都很悠闲。',
    tags: ['猫咪', '旅行'],
    kind: 'cat',
    pets: [],
    at: 13,
  },
  {
    author: 6,
    title: '雪球和奶茶第一次见面',
    content: '一个跳开，一个装睡。',
    tags: ['兔子', '布偶猫', '萌宠日常'],
    kind: 'rabbit',
    pets: [11, 12],
    at: null,
  },
  {
    author: 6,
    title: '松江的宠物市集',
    content: '买到了手工兔兔草垫。',
    tags: ['好物分享', '兔子'],
    kind: 'rabbit',
    pets: [],
    at: 11,
  },
  {
    author: 1,
    title: '栗子的周一综合症',
    content: '早上赖在窝里不肯出门遛弯。',
    tags: ['柯基', '萌宠日常'],
    kind: 'corgi',
    pets: [1],
    at: 4,
  },
  {
    author: 2,
    title: '第一次带猫出门',
    content: '航空箱里全程喵喵叫。',
    tags: ['橘猫', '旅行'],
    kind: 'cat',
    pets: [5],
    at: 7,
  },
  {
    author: 3,
    title: '豆豆的雨衣',
    content: '黄色小雨衣，回头率百分百。',
    tags: ['柴犬', '好物分享'],
    kind: 'shiba',
    pets: [6],
    at: 14,
  },
  {
    author: 5,
    title: '金毛和小孩',
    content: '邻居家的小朋友最喜欢阳阳了。',
    tags: ['金毛'],
    kind: 'golden',
    pets: [10],
    at: 8,
  },
  {
    author: 6,
    title: '奶茶的新玩具',
    content: '逗猫棒永远是最好的玩具。',
    tags: ['布偶猫', '猫咪'],
    kind: 'cat',
    pets: [12],
    at: 13,
  },
  {
    author: 1,
    title: '#萌宠日常 打卡第一百天',
    content: '坚持记录毛孩子的每一天。',
    tags: ['萌宠日常'],
    kind: 'home',
    pets: [1, 2, 3],
    at: 0,
  },
  {
    author: 2,
    title: '猫咪绝育前要准备什么',
    content: '禁食时间、伊丽莎白圈、术后护理。',
    tags: ['猫咪绝育', '健康'],
    kind: 'cat',
    pets: [],
    at: 6,
  },
  {
    author: 3,
    title: '柴犬换毛期护理',
    content: '排梳加针梳，双管齐下。',
    tags: ['柴犬', '健康'],
    kind: 'shiba',
    pets: [7],
    at: 14,
  },
  {
    author: 5,
    title: '金毛的饭量',
    content: '一天两顿，每顿一大碗。',
    tags: ['金毛', '狗狗零食推荐'],
    kind: 'food',
    pets: [10],
    at: 8,
  },
  {
    author: 6,
    title: '兔兔洗澡大可不必',
    content: '兔子不需要洗澡，记住了！',
    tags: ['兔子', '健康'],
    kind: 'rabbit',
    pets: [11],
    at: 13,
  },
  {
    author: 1,
    title: '人民广场的鸽子和柯基',
    content: '栗子想追鸽子，被我拉住了。',
    tags: ['柯基', '遛狗日记'],
    kind: 'park',
    pets: [1],
    at: 1,
  },
];

/**
 * `generated` picks from this list by index, so reordering it changes the shapes and addresses of
 * the generated pictures.
 */
const RATIOS: Ratio[] = ['3:4', '1:1', '4:3', '9:16', '16:9'];

/** A small fixed-seed generator, so every start gives the same demo. */
function random(seed: number): () => number {
  // The state lives in the closure, so each call to `random` starts its own independent sequence.
  let x = seed;
  return () => {
    // Works modulo 2^32: Math.imul gives the low 32 bits exactly, and the shift turns a negative
    // result into an unsigned one. From a state of 0 the next would be 12345.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // The state is at most 2^32 - 1, so the result can be 0 but stays below 1. The callers'
    // Math.floor ranges depend on that.
    return x / 2 ** 32;
  };
}

/**
 * Turns the catalogue into full posts. Each entry draws six numbers in a fixed order: picture
 * count, hours, minutes, views, likes and favourites. Adding, removing or moving a draw changes
 * the values of that entry and, when the number of draws changes, of those after it.
 */
function generated(): SeedPost[] {
  const next = random(20240501);
  return catalogue.map((e, i) => {
    // With eight fixed posts, index 0 becomes id 9.
    const id = featured.length + 1 + i;
    // One to four pictures: a draw of 0.75 or more gives four, and five can't happen.
    const pictures = 1 + Math.floor(next() * 4);
    // Multiplying the id by ten leaves room for up to ten pictures, so two posts never share a
    // number; post 9 uses 90 to 93 at most. Stepping by two through five ratios gives each picture
    // of a post a different shape: post 9 would take 16:9, 1:1, 9:16 and 3:4.
    const pictureList = Array.from({ length: pictures }, (_, k) =>
      pic(e.kind, id * 10 + k, RATIOS[(id + k * 2) % RATIOS.length]),
    );
    // The video goes first, before the pictures, and comes on top of their count.
    const images = e.video ? [video('clip-square'), ...pictureList] : pictureList;
    // Between 6 and 845 hours, a little over 35 days. Ages are drawn independently of position, so
    // the posts are not in order of time and a higher id doesn't mean a newer post.
    const hoursAgo = 6 + Math.floor(next() * 35 * 24);
    // Compared with null rather than tested for truth, because index 0 is a real place. An empty
    // object leaves the location fields out altogether.
    const where = e.at === null ? {} : place(e.at);
    // Views run from 30 to 5029. Squaring the draw for likes and favourites makes small numbers
    // common and large ones rare: a draw of 0.5 gives 225 likes, where a straight scale would give
    // 450.
    return {
      id,
      author_id: e.author,
      title: e.title,
      content: e.content,
      ...where,
      tags: e.tags,
      visibility: e.visibility ?? 'public',
      created_at: ago(0, hoursAgo, Math.floor(next() * 60), i % 3 === 0),
      view_count: 30 + Math.floor(next() * 5000),
      extra_likes: Math.floor(next() ** 2 * 900),
      extra_favorites: Math.floor(next() ** 2 * 200),
      images,
      pet_ids: e.pets,
    };
  });
}

/**
 * Fixed posts come first, then the catalogue, so ids rise by one from 1 through the whole array.
 */
export const demoPosts: SeedPost[] = [...featured, ...generated()];

/**
 * Ten lines serve 28 replies in rotation; the floor number added to each keeps the texts distinct.
 */
const replyLines = [
  '哈哈哈太可爱了',
  '同款胖橘，握爪',
  '减肥是不可能减肥的',
  '求大橘的饮食清单',
  '我家的也这样',
  '这眼神谁顶得住',
  '+1，看着就想rua',
  '医生说的对，要控制',
  '建议少食多餐',
  '大橘：我只是骨架大',
];

/**
 * Builds the opening comment on post 2 and its 28 replies, more than one page of 20 and the exact
 * total the seed test expects.
 */
function longThread(): SeedComment[] {
  // User 1's opening comment. A notification to user 2 repeats its text and age and names it by
  // id, so change them together.
  const out: SeedComment[] = [
    {
      id: LONG_THREAD_COMMENT,
      post_id: 2,
      user_id: 1,
      content: '大橘好圆啊！有什么养胖秘诀吗？',
      created_at: ago(1, 4),
    },
  ];
  // User 1 is left out, having written the opening comment. With four users in rotation, the
  // replies that answer another reply are user 6's, and each answers user 5.
  const users = [2, 3, 5, 6];
  // Ids run from 100 to 127, clear of the hand-written comments. Minutes fall from 59 to 5, so
  // later replies are newer, and the first is still newer than the opening comment at 1 day 4
  // hours. From 31 replies on the minutes would go below zero. Reply 103, for instance, answers
  // 102, while 100 to 102 answer the opening comment.
  for (let i = 0; i < 28; i++) {
    // Every fourth reply answers the reply before it, so some lines name whom they answer.
    out.push({
      id: 100 + i,
      post_id: 2,
      user_id: users[i % users.length],
      content: `${replyLines[i % replyLines.length]}（${i + 1}楼）`,
      created_at: ago(1, 3, 59 - i * 2, i % 2 === 1),
      reply_to_comment_id: i % 4 === 3 ? 100 + i - 1 : LONG_THREAD_COMMENT,
    });
  }
  return out;
}

/**
 * The thread takes ids 1 and 100 to 127, and the rows here 2 to 24. A reply names a comment on its
 * own post, and comments 4, 5 and 6 form a chain. Comments 6 and 7 are repeated in user 1's
 * notifications, and several others talk about what a catalogue post shows, so they only make
 * sense while the post ids hold.
 */
export const demoComments: SeedComment[] = [
  ...longThread(),
  { id: 2, post_id: 2, user_id: 5, content: '阳阳也在减肥，一起加油！', created_at: ago(1, 2) },
  { id: 3, post_id: 1, user_id: 2, content: '栗子的小短腿跑起来一定很好笑', created_at: ago(0, 2, 40) },
  { id: 4, post_id: 1, user_id: 3, content: '西湖哪一段适合遛狗呀？', created_at: ago(0, 2, 10) },
  { id: 5, post_id: 1, user_id: 1, content: '北山街那边，人少树多', created_at: ago(0, 2), reply_to_comment_id: 4 },
  { id: 6, post_id: 1, user_id: 3, content: '谢谢！下次去试试', created_at: ago(0, 1, 50), reply_to_comment_id: 5 },
  { id: 7, post_id: 1, user_id: 5, content: '最后一张笑死我了', created_at: ago(0, 1, 20) },
  { id: 8, post_id: 3, user_id: 1, content: '豆豆好聪明！', created_at: ago(2, 1) },
  { id: 9, post_id: 3, user_id: 2, content: '我家猫也会握手（并不会）', created_at: ago(2, 0, 30) },
  { id: 10, post_id: 3, user_id: 3, content: '猫会握手就厉害了', created_at: ago(2, 0, 10), reply_to_comment_id: 9 },
  { id: 11, post_id: 4, user_id: 1, content: '踩脸叫早是橘猫的传统艺能', created_at: ago(0, 8) },
  { id: 12, post_id: 5, user_id: 2, content: '视频打不开诶', created_at: ago(3, 20) },
  { id: 13, post_id: 5, user_id: 1, content: '是的，我重新传一下', created_at: ago(3, 19), reply_to_comment_id: 12 },
  { id: 14, post_id: 6, user_id: 1, content: '瓜子的新家好豪华', created_at: ago(1, 18) },
  { id: 15, post_id: 7, user_id: 1, content: '小时候居然这么苗条！', created_at: ago(3, 2) },
  { id: 16, post_id: 9, user_id: 2, content: '求饼干做法', created_at: ago(3, 1) },
  {
    id: 17,
    post_id: 9,
    user_id: 1,
    content: '南瓜蒸熟加面粉，烤二十分钟',
    created_at: ago(3, 0),
    reply_to_comment_id: 16,
  },
  { id: 18, post_id: 10, user_id: 5, content: '猫咪最喜欢键盘了', created_at: ago(2, 12) },
  { id: 19, post_id: 19, user_id: 1, content: '液体猫实锤', created_at: ago(5, 3) },
  { id: 20, post_id: 20, user_id: 6, content: '哈哈哈证据确凿', created_at: ago(6, 2) },
  { id: 21, post_id: 28, user_id: 1, content: '柴犬的倔强我懂', created_at: ago(7, 1) },
  { id: 22, post_id: 40, user_id: 2, content: '阳阳游泳的样子好帅', created_at: ago(8, 5) },
  { id: 23, post_id: 40, user_id: 5, content: '谢谢！它每周都去', created_at: ago(8, 4), reply_to_comment_id: 22 },
  { id: 24, post_id: 48, user_id: 1, content: '垂耳兔太治愈了', created_at: ago(9, 2) },
];

/**
 * Takes pairs of a user and the posts that user marked and makes one row for each post: user 3
 * with posts 1 and 2 becomes two rows. A user with an empty list adds nothing, and a post listed
 * twice would give two rows.
 */
function marks(pairs: [number, number[]][]): SeedPostMark[] {
  return pairs.flatMap(([user, posts]) => posts.map((post_id) => ({ user_id: user, post_id })));
}

/**
 * Posts 6 and 7, which not everyone can see, are liked only by user 1, and nobody likes the
 * private post 8. The numbers from 9 up are catalogue positions plus nine.
 */
export const demoLikes: SeedPostMark[] = marks([
  [1, [2, 3, 4, 6, 7, 19, 28, 40, 48]],
  [2, [1, 3, 5, 9, 10]],
  [3, [1, 2, 4, 20]],
  [5, [1, 2, 3, 40]],
  [6, [1, 2, 48]],
]);

/**
 * Posts 9, 40 and 45 come from the catalogue, so these rows also depend on its order.
 */
export const demoFavorites: SeedPostMark[] = marks([
  [1, [2, 40]],
  [2, [1, 9]],
  [3, [1]],
  [5, [2, 45]],
]);
