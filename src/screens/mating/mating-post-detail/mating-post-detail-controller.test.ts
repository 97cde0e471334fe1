/*
 * Tests the offer detail controller and its text helpers against fakes, without drawing a screen.
 * The helpers are checked with tables of inputs and expected texts. For the controller, setup()
 * builds one with services that succeed by default, and opened() brings it to the state after the
 * first load. A test then overrides single answers, calls a method and checks the requests sent,
 * the toasts and the state. Call counts include the opening load, so 1 means no reload and 2 means
 * one reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseServerTime } from '../../../lib/server-time';
import { MatingApplication, MatingComment, MatingPost } from '../../../models/mating';
import { Pet } from '../../../models/pet';
import { ApiException } from '../../../services/api-client';
import { deferred } from '../../../test/deferred';
import {
  applyButton,
  authorName,
  commentText,
  commentTime,
  MatingPostDetailController,
  replyLine,
  replyPrefix,
  type ApplicationChoice,
} from './mating-post-detail-controller';

/**
 * The default nickname replaces undefined but not null, so user(3, null) is a user without a
 * nickname.
 */
const user = (id: number, nickname: string | null = `u${id}`) => ({ id, nickname });
/**
 * Built from server-style JSON, so the model's parsing is exercised as well. extra is spread last
 * and can override any default, including the user.
 */
const comment = (id: number, userId: number, extra: Record<string, unknown> = {}) =>
  MatingComment.fromJson({ id, user_id: userId, content: `c${id}`, user: user(userId), ...extra });
/**
 * Owned by user 2 while the default viewer is 1, so a test sees someone else's offer unless it
 * passes another viewer.
 */
const offer = (extra: Record<string, unknown> = {}) => MatingPost.fromJson({ id: 5, user_id: 2, ...extra });
const pet = (id: number) => Pet.fromJson({ id, name: `p${id}`, type: 'dog', owner_id: 1 });

/**
 * Passing null stands for no known viewer; leaving the argument out gives viewer 1. Each call
 * creates new mocks, so counts and queued answers do not leak between tests.
 */
function setup(viewer: number | null = 1) {
  // These defaults answer every call. A test queues exceptions with the ...Once methods, and later
  // calls fall back to the default. createComment answers null by default, which stands for a
  // comment accepted without being returned.
  const service = {
    getPostDetail: vi.fn((_id: number) => Promise.resolve<MatingPost | null>(offer())),
    getComments: vi.fn((_id: number) => Promise.resolve([comment(1, 3)])),
    createComment: vi.fn((_p: number, _t: string, _r?: number | null) => Promise.resolve<MatingComment | null>(null)),
    deleteComment: vi.fn((_id: number) => Promise.resolve(true)),
    applyForPost: vi.fn((_p: number, _b: object) => Promise.resolve(true)),
    approveApplication: vi.fn((_id: number) => Promise.resolve(true)),
    rejectApplication: vi.fn((_id: number) => Promise.resolve(true)),
    closePost: vi.fn((_id: number) => Promise.resolve(true)),
  };
  const loadOwnPets = vi.fn((_u: number) => Promise.resolve([pet(7), pet(8)]));
  // Picks the second pet, not the preselected first, and a message with outer blanks, so a test
  // can tell that the choice is passed on untouched.
  const pickApplication = vi.fn((_pets: readonly Pet[]) =>
    Promise.resolve<ApplicationChoice | undefined>({ petId: 8, message: ' 你好 ' }),
  );
  const confirmClose = vi.fn(() => Promise.resolve(true));
  // Message and colour in the order shown, so tests can check the sequence as well as the wording.
  const toasts: [string, string][] = [];
  const c = new MatingPostDetailController({
    postId: 5,
    service,
    viewerId: () => viewer,
    loadOwnPets,
    pickApplication,
    showApplications: vi.fn(() => Promise.resolve()),
    showMenu: vi.fn(() => Promise.resolve(undefined)),
    confirmClose,
    toast: (m, color) => toasts.push([m, color]),
    focusInput: vi.fn(),
  });
  return { c, service, loadOwnPets, pickApplication, confirmClose, toasts };
}

/**
 * attach() starts the loading. The offer and its comments finish separately, so both are awaited;
 * otherwise a late comment load could disturb the call counts of the test.
 */
async function opened(s = setup()) {
  s.c.attach();
  await vi.waitFor(() => expect(s.c.state.view.kind).toBe('shown'));
  await vi.waitFor(() => expect(s.c.state.loadingComments).toBe(false));
  return s;
}

describe('the reply prefix', () => {
  it.each([
    ['Mia', '@Mia 你好', '你好'],
    ['Mia', '@Mia ', '@Mia'],
    ['Mia Wong', '@Mia Wong 在吗', '在吗'],
    ['Mia', '@Mia  two blanks', ' two blanks'],
    ['Mia', '@Bob 你好', '@Bob 你好'],
    ['Mia', '你好 @Mia 你好', '你好 @Mia 你好'],
    [null, '@用户 嗨', '嗨'],
  ])('with the nickname %j, %j sends %j', (nickname, typed, sent) => {
    const c = comment(1, 3, { user: user(3, nickname) });
    expect(commentText(typed, replyPrefix(c))).toBe(sent);
  });

  it('leaves a comment that is no reply as typed, only trimmed', () => {
    expect(commentText(' @Mia 你好 ', null)).toBe('@Mia 你好');
  });
});

describe('the comment tree', () => {
  it.each([
    ['to the top comment’s author', { reply_to_user: user(3) }, { author: 'u4', to: null }],
    ['to someone else', { reply_to_user: user(5) }, { author: 'u4', to: 'u5' }],
    ['to someone without a nickname', { reply_to_user: user(5, null) }, { author: 'u4', to: '用户' }],
    ['by someone without a nickname', { user: user(4, null) }, { author: '用户', to: null }],
  ])('a reply %s', (_, extra, expected) => {
    // User 4 answers in the thread of user 3. Answering the thread's own author gives to as null,
    // while answering user 5 names u5.
    expect(replyLine(comment(9, 4, extra), comment(1, 3))).toEqual(expected);
  });

  // Differs from the reply line, where a missing nickname reads plain 用户 without the id.
  it('names an author without a nickname by id, and nobody without a user', () => {
    expect(authorName(comment(1, 3, { user: user(3, null) }))).toBe('用户3');
    expect(authorName(comment(1, 3, { user: null }))).toBe('');
  });
});

describe('the comment’s time', () => {
  // Handed to commentTime as an argument, so the results do not depend on the real clock.
  const now = new Date('2024-03-20T12:00:00+08:00');
  const at = (text: string) => parseServerTime(text, { zoneless: 'local' });
  it.each([
    ['2024-03-20T11:59:30+08:00', '刚刚'],
    ['2024-03-20T11:01:00+08:00', '59分钟前'],
    ['2024-03-19T13:00:00+08:00', '23小时前'],
    ['2024-03-12T13:00:00+08:00', '7天前'],
    ['2024-03-05T10:00:00', '2024-3-5'],
    // the 4th in UTC is already the 5th in Shanghai
    ['2024-03-04T20:00:00Z', '2024-3-5'],
    ['2024-03-21T12:00:00+08:00', '刚刚'],
  ])('%s reads %s', (text, expected) => {
    // Units are rounded down: 12 March 13:00 lies 7 days and 23 hours before now and reads 7天前.
    // Older times become a date without leading zeros, and a time in the future reads 刚刚.
    expect(commentTime(at(text), now)).toBe(expected);
  });
});

describe('applying', () => {
  it.each([
    [null, '发起申请', true],
    ['pending', '已申请', false],
    ['approved', '配对成功', false],
    ['rejected', '申请被拒', false],
    ['withdrawn', '发起申请', false],
  ])('the button for %j reads %s', (status, text, enabled) => {
    // Only a null status enables the button. 'withdrawn' shares its text with null but stays
    // disabled, so the text alone does not tell the two apart.
    expect(applyButton(status)).toEqual({ text, enabled });
  });

  it('offers the viewer’s own pets and sends the choice as typed; the offer then reloads', async () => {
    const s = await opened();
    // Queued after opened() has used up the first load, so this answer goes to the reload that
    // follows the application.
    s.service.getPostDetail.mockResolvedValueOnce(offer({ my_application_status: 'pending' }));
    await s.c.apply();
    expect(s.loadOwnPets).toHaveBeenCalledWith(1);
    expect(s.service.applyForPost).toHaveBeenCalledWith(5, { applicant_pet_id: 8, message: ' 你好 ' });
    expect(s.toasts).toEqual([['申请已发送，请等待对方回复', 'success']]);
    // Waits instead of checking at once, because the reload may still be running when apply()
    // resolves.
    await vi.waitFor(() => expect(s.c.post?.myApplicationStatus).toBe('pending'));
    expect(s.c.state.submitting).toBe(false);
  });

  it('without pets it asks to add one first; a dismissed sheet sends nothing', async () => {
    const s = await opened();
    // Only the first apply() finds no pets; the second gets the default two and reaches the sheet,
    // which is then dismissed. The last check covers both ways of sending nothing.
    s.loadOwnPets.mockResolvedValueOnce([]);
    await s.c.apply();
    expect(s.toasts).toEqual([['您需要先添加宠物才能申请', 'warning']]);
    s.pickApplication.mockResolvedValueOnce(undefined);
    await s.c.apply();
    expect(s.service.applyForPost).not.toHaveBeenCalled();
  });

  it('a refused application shows why and keeps the offer', async () => {
    const s = await opened();
    s.service.applyForPost.mockRejectedValueOnce(new ApiException('您已申请过该需求'));
    await s.c.apply();
    expect(s.toasts).toEqual([['申请失败: 您已申请过该需求', 'failure']]);
    // The single call is the opening load: a refusal must not trigger a reload.
    expect(s.service.getPostDetail).toHaveBeenCalledTimes(1);
  });

  it('approving closes the sheet and reloads; a failure keeps the sheet open', async () => {
    const s = await opened();
    const a = MatingApplication.fromJson({ id: 3 });
    expect(await s.c.decide(a, true)).toBe(true);
    expect(s.service.approveApplication).toHaveBeenCalledWith(3);
    // The opening load plus the one after the approval. The failed rejection below answers false,
    // which is what keeps the applications sheet open.
    expect(s.service.getPostDetail).toHaveBeenCalledTimes(2);
    s.service.rejectApplication.mockRejectedValueOnce(new ApiException('该申请已处理'));
    expect(await s.c.decide(a, false)).toBe(false);
    expect(s.toasts).toEqual([
      ['已通过申请', 'success'],
      ['操作失败: 该申请已处理', 'neutral'],
    ]);
  });

  it('takes one decision at a time: a second tap while the first is under way sends nothing', async () => {
    const s = await opened();
    // Holds the first approval open so that the second decision falls inside it.
    const answer = deferred<boolean>();
    s.service.approveApplication.mockReturnValueOnce(answer.promise);
    const a = MatingApplication.fromJson({ id: 3 });
    const first = s.c.decide(a, true);
    // A rejection is blocked by a pending approval, so the guard covers both kinds of decision.
    // Without it, the default mock would accept the rejection and this would be true.
    expect(await s.c.decide(a, false)).toBe(false);
    answer.resolve(true);
    expect(await first).toBe(true);
    expect(s.service.rejectApplication).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([['已通过申请', 'success']]);
  });
});

describe('the offer', () => {
  it('shows only the newest load, and a failed one as the error view', async () => {
    const s = await opened();
    const slow = deferred<MatingPost | null>();
    // Answers are used in call order: the first load gets the slow promise and the second gets
    // null. The older offer arrives last and must not replace the failure that the newer null
    // produced.
    s.service.getPostDetail.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(null);
    const first = s.c.loadDetail();
    await s.c.loadDetail();
    slow.resolve(offer());
    await first;
    expect(s.c.state.view.kind).toBe('failed');
  });

  it('the author is the viewer who owns the offer', async () => {
    expect((await opened(setup(2))).c.isAuthor).toBe(true);
    expect((await opened(setup(1))).c.isAuthor).toBe(false);
    expect((await opened(setup(null))).c.isAuthor).toBe(false);
  });

  it.each([
    [true, true, ['正在关闭...', '已关闭'], 2],
    [true, false, ['正在关闭...', '关闭失败'], 1],
    [false, true, [], 1],
  ])('closing confirmed %s, answered %s', async (confirmed, answer, toasts, loads) => {
    const s = await opened();
    s.confirmClose.mockResolvedValueOnce(confirmed);
    // When the question is declined this answer stays unused, which is harmless because each row
    // has its own setup.
    s.service.closePost.mockResolvedValueOnce(answer);
    await s.c.closePost();
    expect(s.toasts.map(([m]) => m)).toEqual(toasts);
    expect(s.service.closePost).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    // Only a close that was both confirmed and accepted reloads the offer; a refused one stays at
    // the opening load.
    expect(s.service.getPostDetail).toHaveBeenCalledTimes(loads);
  });
});

describe('commenting', () => {
  it('a reply sends the typed text to the answered comment; an accepted one without an answer is a success', async () => {
    const s = await opened();
    s.c.startReply(comment(1, 3));
    // Starting a reply fills the input with the prefix, and the user types after it.
    expect(s.c.state.text).toBe('@u3 ');
    s.c.setText('@u3 好的');
    await s.c.submitComment();
    // The arguments are the offer's id, the text without its prefix, and the id of the answered
    // comment.
    expect(s.service.createComment).toHaveBeenCalledWith(5, '好的', 1);
    expect(s.c.state).toMatchObject({ text: '', replyingTo: null });
    expect(s.toasts).toEqual([['评论成功', 'success']]);
    expect(s.service.getComments).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for blanks, and keeps the text and the reply after a failure', async () => {
    const s = await opened();
    s.c.setText('   ');
    await s.c.submitComment();
    expect(s.service.createComment).not.toHaveBeenCalled();
    s.c.startReply(comment(1, 3));
    s.c.setText('@u3 再说');
    s.service.createComment.mockRejectedValueOnce(new ApiException('评论内容不能为空'));
    await s.c.submitComment();
    // Text and reply target both survive the failure, so the user can send again without retyping.
    expect(s.c.state).toMatchObject({ text: '@u3 再说', replyingTo: { id: 1 } });
    expect(s.toasts).toEqual([['评论失败: 评论内容不能为空', 'failure']]);
  });

  it('deleting reloads only when the server took it', async () => {
    const s = await opened();
    s.service.deleteComment.mockResolvedValueOnce(false);
    await s.c.deleteComment(1);
    // An answer of false causes neither a reload nor a toast; the one toast checked below comes
    // from the second, accepted deletion.
    expect(s.service.getComments).toHaveBeenCalledTimes(1);
    await s.c.deleteComment(1);
    expect(s.toasts).toEqual([['评论已删除', 'neutral']]);
    expect(s.service.getComments).toHaveBeenCalledTimes(2);
  });

  it('a second tap on 删除 while the first is under way sends nothing', async () => {
    const s = await opened();
    const answer = deferred<boolean>();
    s.service.deleteComment.mockReturnValueOnce(answer.promise);
    const first = s.c.deleteComment(1);
    // Resolves although the first deletion is still pending: the repeated call returns early
    // instead of queuing behind it.
    await s.c.deleteComment(1);
    answer.resolve(true);
    await first;
    expect(s.service.deleteComment).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual([['评论已删除', 'neutral']]);
  });
});
