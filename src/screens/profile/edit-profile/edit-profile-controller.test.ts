/*
 * Runs EditProfileController against a fake profile holder and mocked pickers, with the clock
 * fixed, to check how the form is filled, validated, saved and closed. setup() attaches the
 * controller before it returns: with a usable profile already held, the form is ready at once;
 * otherwise init is called and a test can supply the profile through hold(). Setters and pickers
 * then change the state, save() turns it into an updateUserProfile call, and the tests read the
 * arguments, toasts and state.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../lib/change-notifier';
import { deferred } from '../../../test/deferred';
import {
  EditProfileController,
  readBirthDate,
  type EditableProfile,
  type EditProfileDeps,
  type ProfilesPort,
} from './edit-profile-controller';

// 15 May 2025, in the test zone
const NOW = new Date(2025, 4, 15, 10, 0);

const DEMO: EditableProfile = {
  id: 1,
  nickname: '栗子妈妈',
  avatar: 'https://cdn.example.com/a.jpg',
  bio: '家有一只柯基',
  gender: 2,
  birthDate: '1994-05-20',
  region: '浙江省 杭州市',
};

class FakeProfiles extends ChangeNotifier implements ProfilesPort {
  userProfile: EditableProfile | null = null;
  error: string | null = null;
  init = vi.fn<ProfilesPort['init']>(() => Promise.resolve());
  updateUserProfile = vi.fn<ProfilesPort['updateUserProfile']>(() => Promise.resolve(true));
  /** As the holder does when a load has ended. */
  hold(profile: EditableProfile | null): void {
    // The value is set before the listeners run, because the controller's listener reads
    // userProfile during the notification.
    this.userProfile = profile;
    this.notifyListeners();
  }
}

/**
 * The defaults replace only undefined, so held: null means an empty holder and userId: null means
 * nobody is logged in.
 */
function setup({ held = DEMO, userId = 1 }: { held?: EditableProfile | null; userId?: number | null } = {}) {
  const profiles = new FakeProfiles();
  profiles.userProfile = held;
  const toasts: { message: string; color?: string }[] = [];
  const deps = {
    profiles,
    userId: () => userId,
    refreshUser: vi.fn(() => Promise.resolve()),
    pickBirthDate: vi.fn<EditProfileDeps['pickBirthDate']>(() => Promise.resolve(undefined)),
    pickRegion: vi.fn<EditProfileDeps['pickRegion']>(() => Promise.resolve(undefined)),
    toast: (message: string, options = {}) => void toasts.push({ message, ...options }),
    close: vi.fn(),
    now: () => NOW,
  } satisfies EditProfileDeps;
  const c = new EditProfileController(deps);
  c.attach();
  return { c, deps, profiles, toasts };
}

/** The arguments of the one update sent. */
const sent = (profiles: FakeProfiles) => {
  // Checked first, so that calls[0] exists and is the only update there was.
  expect(profiles.updateUserProfile).toHaveBeenCalledTimes(1);
  return profiles.updateUserProfile.mock.calls[0];
};

describe('what a save sends', () => {
  it('an untouched form sends the profile as it came, the gender included', async () => {
    const { c, profiles } = setup();
    expect(c.state).toMatchObject({ phase: 'form', nickname: '栗子妈妈', bio: '家有一只柯基', gender: 2 });
    await c.save();
    expect(sent(profiles)).toEqual([
      '栗子妈妈',
      'https://cdn.example.com/a.jpg',
      '家有一只柯基',
      { gender: 2, birthDate: '1994-05-20', region: '浙江省 杭州市' },
    ]);
  });

  it('a bio, birthday and region the user emptied go as "" so that the server clears them', async () => {
    const { c, profiles } = setup();
    c.setNickname('  新昵称 ');
    c.setBio('   ');
    // Clearing sets the field to null in the form. The save compares that with the profile the
    // form was filled from: a birthday of 1994-05-20 was there before, so the server is told to
    // clear it; without an earlier value null would go out, which is not sent.
    c.clearBirthDate();
    c.clearRegion();
    await c.save();
    expect(sent(profiles)).toEqual([
      '新昵称',
      'https://cdn.example.com/a.jpg',
      '',
      { gender: 2, birthDate: '', region: '' },
    ]);
  });

  it('values the profile never had and the form leaves empty are not sent', async () => {
    // With null before and blanks now, the bio trims to nothing and there is nothing to clear, so
    // it goes out as null. The gender 0 is one of the choices and is passed on as a number.
    const bare = { ...DEMO, avatar: null, bio: null, gender: 0, birthDate: null, region: null };
    const { c, profiles } = setup({ held: bare });
    c.setBio('  ');
    await c.save();
    expect(sent(profiles)).toEqual(['栗子妈妈', null, null, { gender: 0, birthDate: null, region: null }]);
  });

  // The limit counts UTF-16 units after trimming: the dog emoji is 2 units, and with 19 characters
  // that makes 21, one too many. The last case has 22 units as typed but 20 once trimmed, so it
  // passes.
  it.each([
    ['blanks only', '   ', '昵称不能为空'],
    ['21 characters', '字'.repeat(21), '昵称不能超过20个字符'],
    ['21 UTF-16 units: an emoji counts twice', '🐶' + '字'.repeat(19), '昵称不能超过20个字符'],
    ['20 characters inside blanks', ` ${'字'.repeat(20)} `, null],
  ])('a nickname of %s: %j', async (_, nickname, message) => {
    const { c, profiles } = setup();
    c.setNickname(nickname);
    await c.save();
    expect(c.state.errors.nickname).toBe(message);
    expect(profiles.updateUserProfile).toHaveBeenCalledTimes(message === null ? 1 : 0);
  });

  it('a bio of 200 characters after trimming is taken, 201 are refused; typing clears the message', async () => {
    const { c, profiles } = setup();
    c.setBio(` ${'文'.repeat(201)} `);
    await c.save();
    expect(c.state.errors.bio).toBe('个人简介不能超过200个字符');
    expect(profiles.updateUserProfile).not.toHaveBeenCalled();
    c.setBio(` ${'文'.repeat(200)} `);
    expect(c.state.errors.bio).toBeNull();
    await c.save();
    expect(sent(profiles)[2]).toBe('文'.repeat(200));
  });
});

describe('saving', () => {
  it('refreshes the login, then says so and closes; the button stays busy until then', async () => {
    const { c, deps, toasts } = setup();
    const refresh = deferred<void>();
    // Keeps save() waiting after the update has succeeded, so the state between the saved profile
    // and the closed page can be seen.
    deps.refreshUser.mockReturnValue(refresh.promise);
    const saving = c.save();
    await vi.waitFor(() => expect(deps.refreshUser).toHaveBeenCalled());
    expect(c.state.isSaving).toBe(true);
    expect(deps.close).not.toHaveBeenCalled();
    refresh.resolve();
    await saving;
    expect(toasts).toEqual([{ message: '资料更新成功', color: 'success' }]);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the holder’s text', '更新资料失败: 昵称已被使用', '更新资料失败: 昵称已被使用'],
    ['"更新失败" when it has none', null, '更新失败'],
  ])('a refused save shows %s in red, keeps the input and can be sent again', async (_, error, message) => {
    const { c, deps, profiles, toasts } = setup();
    // Sets the error while the update runs, as save() reads it after the false answer. Just the
    // first call refuses; the second save uses the mock's default and succeeds.
    profiles.updateUserProfile.mockImplementationOnce(() => {
      profiles.error = error;
      return Promise.resolve(false);
    });
    c.setNickname('新名字');
    await c.save();
    expect(toasts).toEqual([{ message, color: 'failure' }]);
    expect(c.state).toMatchObject({ isSaving: false, nickname: '新名字' });
    expect(deps.refreshUser).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
    await c.save();
    expect(deps.close).toHaveBeenCalled();
  });

  it('without a logged-in user says "用户未登录" and sends nothing', async () => {
    // With no user id, whatever profile is held counts as the own one, so the form opens filled
    // and the save gets as far as its login check.
    const { c, profiles, toasts } = setup({ userId: null });
    await c.save();
    expect(toasts).toEqual([{ message: '用户未登录', color: 'failure' }]);
    expect(profiles.updateUserProfile).not.toHaveBeenCalled();
    expect(c.state.isSaving).toBe(false);
  });

  it('a page closed during the save shows nothing and refreshes nothing', async () => {
    const { c, deps, profiles, toasts } = setup();
    const update = deferred<boolean>();
    profiles.updateUserProfile.mockReturnValue(update.promise);
    const saving = c.save();
    // isSaving is set before the first await of the save above, so this call returns early and
    // does not wait for the deferred update.
    await c.save(); // a second tap while saving sends nothing more
    c.detach();
    update.resolve(true);
    await saving;
    expect(profiles.updateUserProfile).toHaveBeenCalledTimes(1);
    expect(deps.refreshUser).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('the profile the form edits', () => {
  it('another user’s profile in the holder is not edited: the own one is loaded and fills the form', () => {
    // Id 9 is not the logged-in user 1, so the form stays empty and init(1) is called during
    // attach, within setup().
    const { c, profiles } = setup({ held: { ...DEMO, id: 9, nickname: '别人' } });
    expect(c.state.phase).toBe('loading');
    expect(profiles.init).toHaveBeenCalledWith(1);
    profiles.hold(DEMO);
    expect(c.state).toMatchObject({ phase: 'form', nickname: '栗子妈妈' });
    // later changes of the holder leave what the user typed
    c.setNickname('正在输入');
    profiles.hold({ ...DEMO, nickname: '服务器' });
    expect(c.state.nickname).toBe('正在输入');
  });

  it('a profile that does not load offers a retry instead of spinning', async () => {
    const { c, profiles } = setup({ held: null });
    // By default init resolves without bringing a profile and the holder's error is null, which
    // leaves the controller's own text.
    await vi.waitFor(() => expect(c.state.phase).toBe('failed'));
    expect(c.state.loadError).toBe('加载失败');
    // The profile arrives while init runs, so the listener fills the form first; the load, on
    // resuming, sees the form phase and reports no failure.
    profiles.init.mockImplementationOnce(() => {
      profiles.hold(DEMO);
      return Promise.resolve();
    });
    c.retry();
    await vi.waitFor(() => expect(c.state.phase).toBe('form'));
  });

  it('tapping the avatar only says that picking is not there yet', () => {
    const { c, deps, toasts } = setup();
    c.pickAvatar();
    expect(toasts).toEqual([{ message: '图片选择功能待实现' }]);
    expect(deps.pickBirthDate).not.toHaveBeenCalled();
  });
});

describe('the pickers', () => {
  // Dates are compared as yyyy-MM-dd text, whose order is that of the calendar: 2030-01-01 is
  // greater than 2025-05-15, so the wheel opens on the default. 30 February rolls over to 2 March
  // in the Date object and is rejected because it no longer matches its digits.
  it.each([
    ['a stored birthday', '1994-05-20', '1994-05-20'],
    ['a stored time', '1994-05-20T00:00:00', '1994-05-20'],
    ['none', null, '2000-01-01'],
    ['an unreadable one', '生日', '2000-01-01'],
    ['a day that does not exist', '1994-02-30', '2000-01-01'],
    ['one after today', '2030-01-01', '2000-01-01'],
  ])('the wheel opens on %s: %j → %s, between 1900-01-01 and today', async (_, birthDate, initial) => {
    const { c, deps } = setup({ held: { ...DEMO, birthDate } });
    await c.selectBirthDate();
    expect(deps.pickBirthDate).toHaveBeenCalledWith({ initial, min: '1900-01-01', max: '2025-05-15' });
  });

  it('a date after "确定" becomes the birthday; a closed wheel keeps the old one', async () => {
    const { c, deps } = setup();
    await c.selectBirthDate();
    expect(c.state.birthDate).toBe('1994-05-20');
    deps.pickBirthDate.mockResolvedValueOnce('1990-01-02');
    await c.selectBirthDate();
    expect(c.state.birthDate).toBe('1990-01-02');
  });

  it('a picked region is held as the province, one blank and the city; the picker opens on the current one', async () => {
    const { c, deps, profiles } = setup();
    await c.selectCity();
    expect(deps.pickRegion).toHaveBeenCalledWith('浙江省 杭州市');
    expect(c.state.region).toBe('浙江省 杭州市');
    deps.pickRegion.mockResolvedValueOnce({ province: '广东省', city: '深圳市' });
    await c.selectCity();
    expect(c.state.region).toBe('广东省 深圳市');
    await c.save();
    expect(sent(profiles)[3]?.region).toBe('广东省 深圳市');
  });
});

it('readBirthDate takes only real calendar days', () => {
  // The date is built and read back: 29 February 2023 becomes 1 March and month 13 of 1994 becomes
  // January 1995, so neither matches its own digits, while 2024 is a leap year and keeps its day.
  expect(['2024-02-29', '2023-02-29', '1994-13-01', '', null].map(readBirthDate)).toEqual([
    '2024-02-29',
    null,
    null,
    null,
    null,
  ]);
});
