/*
 * Runs the real UserProfileController, with a fake profile holder, a fake pet store and spies for
 * its other dependencies, and checks the small functions behind tab labels, age and gender chip. A
 * test builds a fresh set with setup, calls an action and then reads the spies or the controller's
 * getters. Actions that go on after an await need attach() first, because the controller stops
 * once its page is no longer alive. Both fakes hold one user at a time and can be written to,
 * which is how a test plays another page taking the shared holder.
 */
import { describe, expect, it, vi } from 'vitest';
import { BlockResponse } from '../../../models/block';
import type { Pet } from '../../../models/pet';
import type { PostDetail } from '../../../models/post';
import { ReportTargetType } from '../../../models/report';
import { UserProfile } from '../../../models/user-profile';
import { ApiException } from '../../../services/api-client';
import { deferred } from '../../../test/deferred';
import { calculateAge, genderChip, tabLabel } from './profile-facts';
import { UserProfileController, type UserProfileDeps } from './user-profile-controller';

/**
 * The viewer's id. The other profiles use 2 and 3, so an id in an assertion tells whose data was
 * asked for.
 */
const ME = 1;

/**
 * Goes through fromJson, so overrides use the JSON names, such as private_account. They are spread
 * last and therefore win: { nickname: null } replaces the default `user2`.
 */
const profileOf = (id: number, fields: Record<string, unknown> = {}) =>
  UserProfile.fromJson({
    id,
    nickname: `user${id}`,
    created_at: '2024-05-01T08:30:00Z',
    stats: { user_id: id, posts_count: 3, followers_count: 10, following_count: 2 },
    ...fields,
  });

/** A holder that holds one user's profile and lists; `init` takes the given user. */
function fakeProfiles(held: UserProfile | null) {
  // The closures read p.held and p.viewed at call time, not the parameter, so a test that assigns
  // profiles.held changes what the controller sees next.
  const p = {
    held,
    viewed: held?.id ?? null,
    likedPosts: [] as readonly PostDetail[],
    favoritedPosts: [] as readonly PostDetail[],
    hasMoreLiked: true,
    hasMoreFavorited: true,
    // With nothing held, p.held?.id is undefined, which equals no id, so the answer is null.
    profileOf: (id: number) => (p.held?.id === id ? p.held : null),
    // Kept apart from held, so a test can leave user 2's profile in place while the lists count as
    // user 3's.
    isViewing: (id: number) => p.viewed === id,
    init: vi.fn((id: number) => {
      // Both fields switch at once, before the promise resolves. The post lists are left alone, so
      // a test that filled them still finds them after an init.
      p.viewed = id;
      p.held = profileOf(id);
      return Promise.resolve();
    }),
    loadUserPosts: vi.fn(() => Promise.resolve()),
    loadLikedPosts: vi.fn(() => Promise.resolve()),
    loadFavoritedPosts: vi.fn(() => Promise.resolve()),
    toggleFollow: vi.fn(() => Promise.resolve(true)),
    updateUserProfile: vi.fn((_n: string | null, _a?: string | null) => Promise.resolve(true)),
  };
  return p;
}

/**
 * loggedIn is what the login prompt resolves to and does not follow from viewer: a guest who turns
 * the login down is viewer null with loggedIn false.
 */
interface SetupOptions {
  /**
   * null makes it the me tab.
   */
  userId?: number | null;
  /**
   * null starts with an empty holder.
   */
  held?: UserProfile | null;
  viewer?: number | null;
  loggedIn?: boolean;
}

/**
 * Defaults replace undefined only, so an explicit null gets through: setup({ held: null }) really
 * starts empty, and setup({ userId: null }) really is the me tab.
 */
function setup({ userId = 2, held = profileOf(2), viewer = ME, loggedIn = true }: SetupOptions = {}) {
  const profiles = fakeProfiles(held);
  const pets = {
    owner: null as number | null,
    // null means that user's pets are not held, while an empty array means they are loaded and
    // there are none. petsPending depends on this difference.
    petsOf: (id: number) => (pets.owner === id ? ([] as Pet[]) : null),
    // Fixed at false, so in these tests petsPending is decided by petsOf and by the loads the
    // controller has recorded as ended.
    isLoadingPetsOf: () => false,
    loadUserPets: vi.fn((id: number) => {
      pets.owner = id;
      return Promise.resolve();
    }),
  };
  // `satisfies` checks the shape but keeps the spies' own types; an annotation would hide
  // mockResolvedValueOnce and its like from the tests.
  const deps = {
    profiles,
    pets,
    viewerId: () => viewer,
    ensureLoggedIn: vi.fn((_alive: () => boolean, _message?: string) => Promise.resolve(loggedIn)),
    toast: vi.fn(),
    confirmBlock: vi.fn(() => Promise.resolve(true)),
    blockUser: vi.fn((_id: number) => Promise.resolve(new BlockResponse(true, '已拉黑'))),
    report: vi.fn(() => Promise.resolve(true)),
    pickAvatar: vi.fn(() => Promise.resolve<File | null>(new File(['x'], 'a.png'))),
    uploadAvatar: vi.fn(() => Promise.resolve<string | null>('https://cdn.test/a.png')),
    openFollowList: vi.fn(() => Promise.resolve()),
    openChat: vi.fn(() => Promise.resolve()),
    showFollowListPrivate: vi.fn(() => Promise.resolve()),
    openPost: vi.fn(() => Promise.resolve<'deleted' | undefined>(undefined)),
    openPetAdd: vi.fn(() => Promise.resolve<unknown>(undefined)),
    openSettings: vi.fn(),
  } satisfies UserProfileDeps;
  const c = new UserProfileController(userId, deps);
  return { c, deps, profiles, pets };
}

/**
 * Waits one timer turn. The controller puts its first load off with after(0), and uncovered() does
 * not hand back its reload, so a test has to let both run before it counts calls.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('which profile the page shows', () => {
  // A null userId falls back to the viewer, so rows one and two both give target 1. For the guest
  // in the last row, 2 is compared with null and the page is not the own one.
  it.each([
    { userId: null, viewer: ME, own: true, target: ME },
    { userId: ME, viewer: ME, own: true, target: ME },
    { userId: 2, viewer: ME, own: false, target: 2 },
    { userId: 2, viewer: null, own: false, target: 2 },
  ])('user $userId seen by $viewer: own $own', ({ userId, viewer, own, target }) => {
    const { c } = setup({ userId, viewer });
    expect(c.isOwnPage).toBe(own);
    expect(c.targetId).toBe(target);
  });

  it('shows only its own user’s profile, never the one another page loaded', () => {
    const { c, profiles } = setup({ userId: 2, held: profileOf(3) });
    expect(c.profile).toBeNull();
    // The profile getter caches nothing, so the change shows on the next read.
    profiles.held = profileOf(2);
    expect(c.profile?.id).toBe(2);
  });

  it('a private account is closed to others and to guests, never to its owner', () => {
    expect(setup({ held: profileOf(2, { private_account: true }) }).c.isBlocked).toBe(true);
    // A guest's id is null, which differs from the profile's 2, so the guest is shut out like any
    // other user.
    expect(setup({ held: profileOf(2, { private_account: true }), viewer: null }).c.isBlocked).toBe(true);
    expect(setup({ userId: ME, held: profileOf(ME, { private_account: true }) }).c.isBlocked).toBe(false);
    expect(setup({ held: profileOf(2) }).c.isBlocked).toBe(false);
  });
});

describe('when the holder loads', () => {
  it('a pushed page initialises its user once, on the next turn after it shows', async () => {
    const { c, profiles } = setup({ held: null });
    c.attach();
    // attach() only schedules the load; a synchronous init would already be counted here.
    expect(profiles.init).not.toHaveBeenCalled();
    await settled();
    expect(profiles.init).toHaveBeenCalledExactlyOnceWith(2);
    // The started flag survives detach, so attaching again schedules no second load.
    c.detach();
    c.attach();
    await settled();
    expect(profiles.init).toHaveBeenCalledTimes(1);
  });

  it('the me tab leaves its first load to the shell', async () => {
    const { c, profiles } = setup({ userId: null, held: null });
    c.attach();
    await settled();
    expect(profiles.init).not.toHaveBeenCalled();
  });

  it('uncovered while another user is held, it takes its own user back; its own held, it loads nothing', async () => {
    const { c, profiles } = setup({ userId: null, held: profileOf(ME) });
    // Needed first: uncovered() returns at once on a page that has not started.
    c.attach();
    c.uncovered();
    // The profile and the lists are both user 1's, so no init is due. Only the pets, which nobody
    // has loaded yet, are asked for.
    expect(profiles.init).not.toHaveBeenCalled();
    // Plays another page loading user 2 into the shared holder.
    await profiles.init(2);
    // Clears the recorded calls but keeps the implementation, so the next init still swaps the
    // held user.
    profiles.init.mockClear();
    c.uncovered();
    await settled();
    expect(profiles.init).toHaveBeenCalledExactlyOnceWith(ME);
    expect(c.profile?.id).toBe(ME);
  });

  it('a re-initialisation on another tab asks again for that tab’s list', async () => {
    const { c, profiles } = setup();
    c.attach();
    await settled();
    c.selectTab(2);
    expect(profiles.loadFavoritedPosts).toHaveBeenCalledTimes(1);
    // The held profile is still user 2, but the lists now count as user 3's. uncovered() therefore
    // reloads, init(2) sets viewed back to 2, and the still empty tab 2 asks a second time.
    profiles.viewed = 3;
    c.uncovered();
    await settled();
    expect(profiles.loadFavoritedPosts).toHaveBeenCalledTimes(2);
  });
});

describe('tabs', () => {
  it('liked and collected load their first page when first shown and empty; the posts tab loads nothing', () => {
    const { c, profiles } = setup();
    c.selectTab(1);
    expect(profiles.loadLikedPosts).toHaveBeenCalledExactlyOnceWith({ refresh: true });
    c.selectTab(2);
    expect(profiles.loadFavoritedPosts).toHaveBeenCalledExactlyOnceWith({ refresh: true });
    // Only the length of the list is read, so a bare id will do for a post.
    profiles.likedPosts = [{ id: 1 } as PostDetail];
    // Leaving the tab is necessary, as selectTab ignores the tab that is already open.
    c.selectTab(0);
    c.selectTab(1);
    // Covers the other reason not to ask: the list is empty but the holder says there is no more.
    // Together with the filled list above, this keeps the count at 1.
    profiles.likedPosts = [];
    profiles.hasMoreLiked = false;
    c.selectTab(0);
    c.selectTab(1);
    expect(profiles.loadLikedPosts).toHaveBeenCalledTimes(1);
    expect(profiles.loadUserPosts).not.toHaveBeenCalled();
  });

  it('another user’s private account loads nothing on tab changes or pulls, and the posts counter stays put', async () => {
    const { c, profiles, pets } = setup({ held: profileOf(2, { private_account: true }) });
    c.selectTab(1);
    c.selectTab(2);
    await c.refreshCurrentTab();
    expect(profiles.loadLikedPosts).not.toHaveBeenCalled();
    expect(profiles.loadFavoritedPosts).not.toHaveBeenCalled();
    c.showPostsTab();
    // The tab did move to 2, since selectTab sets the state before the block is checked;
    // showPostsTab checks first and so leaves it there.
    expect(c.tab).toBe(2);
    expect(pets.loadUserPets).not.toHaveBeenCalled();
  });

  it('a pull reloads the open tab from page 1, the posts tab with the pets', async () => {
    const { c, profiles, pets } = setup();
    // The pets are loaded after an awaited posts load and only while the page is alive, so without
    // attach() they would be skipped.
    c.attach();
    await c.refreshCurrentTab();
    expect(profiles.loadUserPosts).toHaveBeenCalledWith({ refresh: true });
    expect(pets.loadUserPets).toHaveBeenCalledWith(2);
    c.selectTab(1);
    // Opening the tab has already asked for the empty list once; clearing that call leaves only
    // the pull to be counted.
    profiles.loadLikedPosts.mockClear();
    await c.refreshCurrentTab();
    expect(profiles.loadLikedPosts).toHaveBeenCalledExactlyOnceWith({ refresh: true });
  });

  it('a deleted post reloads the open tab; a post closed otherwise changes nothing', async () => {
    const { c, deps, profiles } = setup();
    c.attach();
    await c.openPost(5);
    // The fake openPost resolves with undefined unless told otherwise, which stands for a plain
    // close.
    expect(profiles.loadUserPosts).not.toHaveBeenCalled();
    deps.openPost.mockResolvedValueOnce('deleted');
    await c.openPost(5);
    expect(profiles.loadUserPosts).toHaveBeenCalledExactlyOnceWith({ refresh: true });
  });

  // A total of 0 drops the number but keeps the space after the label.
  it.each([
    ['动态', 0, '动态 '],
    ['动态', 7, '动态 7'],
    ['收藏', 1, '收藏 1'],
  ])('the tab %s with %i reads "%s"', (label, total, text) => {
    expect(tabLabel(label, total)).toBe(text);
  });
});

describe('follow and follow lists', () => {
  it('a logged-in user follows the shown user through the holder', async () => {
    const { c, deps, profiles } = setup();
    c.attach();
    await c.toggleFollow();
    // Functions are compared by reference, so this also requires c.alive to be the same function
    // each time it is read.
    expect(deps.ensureLoggedIn).toHaveBeenCalledWith(c.alive, '关注功能需要登录后使用');
    expect(profiles.toggleFollow).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('a guest who does not log in follows nobody', async () => {
    const { c, profiles } = setup({ viewer: null, loggedIn: false });
    c.attach();
    await c.toggleFollow();
    expect(profiles.toggleFollow).not.toHaveBeenCalled();
  });

  it('私信 opens the chat with the shown user, named by display name, after a login', async () => {
    const { c, deps } = setup();
    c.attach();
    await c.message();
    expect(deps.ensureLoggedIn).toHaveBeenCalledWith(c.alive, '私信功能需要登录后使用');
    // Not null here, because setup holds user 2 by default and the page shows user 2.
    const profile = c.profile!;
    expect(deps.openChat).toHaveBeenCalledExactlyOnceWith(2, profile.displayName, profile.avatar);

    const guest = setup({ viewer: null, loggedIn: false });
    guest.c.attach();
    await guest.c.message();
    expect(guest.deps.openChat).not.toHaveBeenCalled();
  });

  it('closing a follow list puts the header’s user and pets back', async () => {
    const { c, deps, profiles, pets } = setup({ held: profileOf(2, { follow_list_visibility: 'public' }) });
    c.attach();
    await c.showFollowList(true);
    // The fake list resolves at once, which the controller takes as closed, so the reloads checked
    // below have run by the time showFollowList returns.
    expect(deps.openFollowList).toHaveBeenCalledWith(2, true);
    expect(profiles.init).toHaveBeenCalledWith(2);
    expect(pets.loadUserPets).toHaveBeenCalledWith(2);
  });

  it('another user’s private follow list shows why; the own opens whatever the setting', async () => {
    const other = setup({ held: profileOf(2, { follow_list_visibility: 'private' }) });
    other.c.attach();
    await other.c.showFollowList(false);
    expect(other.deps.showFollowListPrivate).toHaveBeenCalled();
    expect(other.deps.openFollowList).not.toHaveBeenCalled();
    // The visibility is private here as well; what lets it open is that the held profile's id
    // equals the viewer's.
    const own = setup({ userId: null, held: profileOf(ME, { follow_list_visibility: 'private' }) });
    own.c.attach();
    await own.c.showFollowList(false);
    expect(own.deps.openFollowList).toHaveBeenCalledWith(ME, false);
  });
});

describe('the own avatar', () => {
  it('sends the new picture with the nickname as held, even when there is none', async () => {
    // With no nickname, the save must receive null. Passing the display name instead would store a
    // made-up name as the user's own.
    const { c, deps, profiles } = setup({
      userId: null,
      held: profileOf(ME, { nickname: null, phone: '13800000000' }),
    });
    c.attach();
    await c.updateAvatar();
    expect(profiles.updateUserProfile).toHaveBeenCalledExactlyOnceWith(null, 'https://cdn.test/a.png');
    expect(deps.toast).toHaveBeenCalledWith('头像更新成功', 'success');
  });

  it('a cancelled choice or a failed upload or save ends silently; a raised error shows 更新失败', async () => {
    const s = setup({ userId: null, held: profileOf(ME) });
    s.c.attach();
    // Each Once value serves a single call, so the three attempts stop one step further on each
    // time: at the choice, at the upload, at the save.
    s.deps.pickAvatar.mockResolvedValueOnce(null);
    await s.c.updateAvatar();
    s.deps.uploadAvatar.mockResolvedValueOnce(null);
    await s.c.updateAvatar();
    s.profiles.updateUserProfile.mockResolvedValueOnce(false);
    await s.c.updateAvatar();
    expect(s.deps.toast).not.toHaveBeenCalled();
    s.deps.uploadAvatar.mockRejectedValueOnce(new Error('磁盘已满'));
    await s.c.updateAvatar();
    // Exactly one toast over all four attempts shows that the first three were silent.
    expect(s.deps.toast).toHaveBeenCalledExactlyOnceWith('更新失败: 磁盘已满', 'failure');
  });

  it('another user’s avatar opens no picker', async () => {
    const { c, deps } = setup();
    c.attach();
    await c.updateAvatar();
    expect(deps.pickAvatar).not.toHaveBeenCalled();
  });
});

describe('the menu', () => {
  it('拉黑 after the confirmation shows the server’s words; a refusal shows 操作失败 with its reason', async () => {
    const { c, deps } = setup();
    c.attach();
    await c.block();
    expect(deps.blockUser).toHaveBeenCalledWith(2);
    expect(deps.toast).toHaveBeenLastCalledWith('已拉黑', 'success');
    // The exception's own message follows the prefix unchanged.
    deps.blockUser.mockRejectedValueOnce(new ApiException('已经拉黑过了'));
    await c.block();
    expect(deps.toast).toHaveBeenLastCalledWith('操作失败: 已经拉黑过了', 'failure');
  });

  it('拉黑 declined at the confirmation sends nothing', async () => {
    const { c, deps } = setup();
    c.attach();
    deps.confirmBlock.mockResolvedValueOnce(false);
    await c.block();
    expect(deps.blockUser).not.toHaveBeenCalled();
  });

  it('a guest who does not log in neither blocks nor reports', async () => {
    const { c, deps } = setup({ viewer: null, loggedIn: false });
    c.attach();
    await c.block();
    await c.report();
    // The login comes before the confirmation, so a guest who declines is not asked to confirm
    // either.
    expect(deps.confirmBlock).not.toHaveBeenCalled();
    expect(deps.report).not.toHaveBeenCalled();
  });

  it('举报 names the user by display name, never by phone', async () => {
    const { c, deps } = setup({ held: profileOf(2, { nickname: null, phone: '13800000000' }) });
    c.attach();
    await c.report();
    // Without a nickname the display name is built from the id, 用户2, although a phone number is
    // present.
    expect(deps.report).toHaveBeenCalledWith({ targetType: ReportTargetType.user, targetId: 2, targetTitle: '用户2' });
  });

  it('an answer after the page closed shows nothing', async () => {
    const { c, deps } = setup();
    // Keeps the server's answer open, so that the page can close while the request is under way.
    const block = deferred<BlockResponse>();
    deps.blockUser.mockReturnValueOnce(block.promise);
    c.attach();
    const done = c.block();
    // Lets block() get past the login and the confirmation to blockUser. Detaching earlier would
    // end it at one of those checks and leave the last one untested.
    await settled();
    c.detach();
    block.resolve(new BlockResponse(true, '已拉黑'));
    await done;
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('the pets strip', () => {
  it('loads its owner’s pets; a saved new pet reloads them, a closed form does not', async () => {
    const { c, deps, pets } = setup({ userId: null, held: profileOf(ME) });
    c.attach();
    // No pets are held for user 1 and no load has ended, so the strip waits.
    expect(c.petsPending(ME)).toBe(true);
    await c.loadPets();
    expect(pets.loadUserPets).toHaveBeenCalledWith(ME);
    expect(c.petsPending(ME)).toBe(false);
    // The form resolves with undefined here; only an exact true counts as a saved pet.
    await c.addPet();
    expect(pets.loadUserPets).toHaveBeenCalledTimes(1);
    deps.openPetAdd.mockResolvedValueOnce(true);
    await c.addPet();
    // addPet does not wait for the reload, but loadPets calls loadUserPets before its first await,
    // so the second call is already counted.
    expect(pets.loadUserPets).toHaveBeenCalledTimes(2);
  });

  it('a failed load ends the spinner', async () => {
    const { c, pets } = setup();
    // Replaces the implementation for one call, so no owner is set and petsOf(2) stays null, as
    // after a failure. Only the controller's record that the load ended can stop the spinner.
    pets.loadUserPets.mockResolvedValueOnce(undefined);
    c.attach();
    await c.loadPets();
    expect(c.petsPending(2)).toBe(false);
  });
});

describe('header facts', () => {
  // Months count from 0, so (2026, 1, 28) is 28 February. Someone born on 29 February turns 26 on
  // 1 March in a common year and is still 25 the day before. The birthday itself counts, and an
  // unreadable date gives 0.
  it.each([
    ['2000-02-29', new Date(2026, 1, 28), '25'],
    ['2000-02-29', new Date(2026, 2, 1), '26'],
    ['2000-05-10', new Date(2026, 4, 10), '26'],
    ['不是日期', new Date(2026, 4, 10), '0'],
  ])('born %s, seen on %s: %s', (birth, now, age) => {
    expect(calculateAge(birth, now)).toBe(age);
  });

  // The last case has both an unlisted gender value and an unreadable date: it falls to female,
  // and the age is 0岁 rather than null, since a date was given.
  it('the gender chip: none for 0, male for 1, female otherwise, with the age only given a birth date', () => {
    const now = new Date(2026, 2, 1);
    expect(genderChip(0, '2000-01-01', now)).toBeNull();
    expect(genderChip(1, '2000-02-29', now)).toEqual({ kind: 'male', age: '26岁' });
    expect(genderChip(2, null, now)).toEqual({ kind: 'female', age: null });
    expect(genderChip(3, 'x', now)).toEqual({ kind: 'female', age: '0岁' });
  });
});
