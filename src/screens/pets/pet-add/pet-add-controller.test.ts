/*
 * Checks the pet form's controller, with its age and birth month helpers and the breed search,
 * against fakes for storage, pickers, upload and navigation. Tests of the controller build a new
 * one through setup, drive it with the calls a page would make, then read its state, the mocks and
 * the collected toasts. Saved values go through petBody first, so the expectations describe the
 * request body. The clock is fixed, and deferred promises hold a request open where the order of
 * events matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { Breed } from '../../../models/breed';
import type { PetFormValues, YearMonth } from '../../../models/pet';
import { petBody, type PetValues } from '../../../services/pet-service';
import { filterBreeds } from '../../../widgets/breed-filter';
import {
  birthMonths,
  birthYears,
  calculateAge,
  clampBirthMonth,
  PetAddController,
  type PetAddDeps,
  type PetsPort,
} from './pet-add-controller';
import { deferred } from '../../../test/deferred';

// 15 May 2025, in the test zone
const NOW = new Date(2025, 4, 15, 10, 0);

/**
 * A pet with every field filled. Its gender 0 and is_vaccinated true are the opposite of what an
 * untouched new form sends, so a default that overwrote a loaded value would show up.
 */
const editedPet: PetFormValues = {
  name: '豆豆',
  type: 'dog',
  breed: '柯基',
  avatar: 'https://cdn.example.com/a.jpg',
  gender: 0,
  birth_date: '2023-05',
  weight: 5,
  is_vaccinated: true,
  bio: '爱吃',
};

interface Options {
  petId?: number | null;
  pet?: PetFormValues | null;
  userId?: number | null;
}

/**
 * The defaults apply only to undefined, so passing userId: null really means nobody is signed in
 * instead of falling back to 7.
 */
function setup({ petId = null, pet = null, userId = 7 }: Options = {}) {
  // createPet answers null unless a test replaces it; the tests that keep this look only at what
  // was sent or refused. The error field is writable so that a failing call can leave its reason
  // there.
  const pets = {
    error: null as string | null,
    createPet: vi.fn<PetsPort['createPet']>(() => Promise.resolve(null)),
    updatePet: vi.fn<PetsPort['updatePet']>(() => Promise.resolve(true)),
    deletePet: vi.fn<PetsPort['deletePet']>(() => Promise.resolve(true)),
    loadUserPets: vi.fn<PetsPort['loadUserPets']>(() => Promise.resolve()),
  };
  // Keeps the options beside the message for tests that check colour or duration; messages()
  // returns the texts alone.
  const toasts: { message: string; color?: string; duration?: number }[] = [];
  // getBreeds puts the type into the breed's name, so a test can see whose list ended up in the
  // state. Using satisfies checks the shape but keeps the mock types, which lets tests call
  // mockResolvedValue on these members.
  const deps = {
    pets,
    getBreeds: vi.fn<PetAddDeps['getBreeds']>((type) => Promise.resolve([new Breed(1, `${type}品种`, null)])),
    userId: () => userId,
    pickImage: vi.fn<PetAddDeps['pickImage']>(() => Promise.resolve(new File(['x'], 'a.jpg'))),
    uploadAvatar: vi.fn<PetAddDeps['uploadAvatar']>(() => Promise.resolve('https://cdn.example.com/new.jpg')),
    pickBreed: vi.fn<PetAddDeps['pickBreed']>(() => Promise.resolve(undefined)),
    pickBirthMonth: vi.fn<PetAddDeps['pickBirthMonth']>(() => Promise.resolve(undefined)),
    confirmDelete: vi.fn<PetAddDeps['confirmDelete']>(() => Promise.resolve(true)),
    toast: (message: string, options = {}) => void toasts.push({ message, ...options }),
    close: vi.fn<PetAddDeps['close']>(),
    now: () => NOW,
  } satisfies PetAddDeps;
  const c = new PetAddController(petId, pet, deps);
  // Stands for the page being open; the test of a late answer undoes it with detach().
  c.attach();
  return { c, deps, pets, toasts, messages: () => toasts.map((t) => t.message) };
}

const editing = () => setup({ petId: 3, pet: editedPet });
/**
 * Builds the request body from the first call to a mock. createPet takes the values as its first
 * argument, but updatePet takes the id first, hence arg = 1 for updates.
 */
const sent = (mock: { mock: { calls: unknown[][] } }, arg = 0) => petBody(mock.mock.calls[0][arg] as PetValues);

describe('what a save sends', () => {
  it('adding with only a name and a type sends name, type, gender 1 and not vaccinated', async () => {
    const { c, pets } = setup();
    c.setName('  豆豆 ');
    c.setType('cat');
    c.setBio('   ');
    c.setBreed(' ');
    await c.save();
    // Compared as text to fix the key order too, and to prove that the blank bio and breed leave
    // no key behind, not even one with null. The name arrives trimmed.
    expect(JSON.stringify(sent(pets.createPet))).toBe('{"name":"豆豆","type":"cat","gender":1,"is_vaccinated":false}');
  });

  it('an unchanged edit sends the values it opened with, the birth month as it came', async () => {
    const { c, pets } = editing();
    // The number 5 is shown as the text "5.0", yet the body below must hold the number 5 again.
    expect(c.state.weight).toBe('5.0');
    await c.save();
    expect(pets.updatePet.mock.calls[0][0]).toBe(3);
    expect(sent(pets.updatePet, 1)).toEqual({
      name: '豆豆',
      type: 'dog',
      breed: '柯基',
      avatar: 'https://cdn.example.com/a.jpg',
      gender: 0,
      birth_date: '2023-05',
      weight: 5,
      is_vaccinated: true,
      bio: '爱吃',
    });
  });

  // Here null means the input is refused with a message, and undefined that it is accepted and no
  // weight is sent. "1e999" reads as Infinity in JavaScript, so a check for greater than zero
  // alone would let it through.
  it.each([
    ['0', null],
    ['-2', null],
    ['abc', null],
    ['5,5', null],
    ['1e999', null],
    ['', undefined],
    [' 5.5 ', 5.5],
    ['.5', 0.5],
  ])('weight %j sends %j', async (typed, weight) => {
    const { c, pets } = setup();
    c.setName('豆豆');
    c.setType('dog');
    c.setWeight(typed);
    await c.save();
    if (weight === null) {
      expect(c.state.errors.weight).toBe('请输入有效的体重');
      expect(pets.createPet).not.toHaveBeenCalled();
    } else {
      expect(sent(pets.createPet).weight).toBe(weight);
    }
  });

  it('an empty form says what is missing under each field and sends nothing; typing clears its message', async () => {
    const { c, pets } = setup();
    await c.save();
    // An empty weight is allowed, so it has no message.
    expect(c.state.errors).toEqual({ name: '请输入宠物名称', type: '请选择宠物种类', weight: null });
    expect(pets.createPet).not.toHaveBeenCalled();
    c.setName('豆');
    // Typing a name clears only the name's message; the one for the type stays.
    expect(c.state.errors).toEqual({ name: null, type: '请选择宠物种类', weight: null });
  });

  it('keeps the bio to 200 characters, emoji counted once', () => {
    const { c } = setup();
    c.setBio('🐶'.repeat(250));
    // Spreading counts code points. This emoji takes two UTF-16 units, so 200 of them have a
    // length of 400, and a cut by length would keep only 100.
    expect([...c.state.bio]).toHaveLength(200);
  });
});

describe('saving', () => {
  it('an edit that saved reloads the signed-in user’s pets, then says so and closes with true', async () => {
    const { c, pets, deps, toasts } = editing();
    // Holds the reload open, so the test can see that the page is not closed before the list has
    // arrived.
    const reload = deferred<void>();
    pets.loadUserPets.mockReturnValue(reload.promise);
    const saving = c.save();
    // The reload starts only after the update has answered, which takes a few microtasks, hence
    // the wait.
    await vi.waitFor(() => expect(pets.loadUserPets).toHaveBeenCalledWith(7));
    expect(deps.close).not.toHaveBeenCalled();
    reload.resolve();
    await saving;
    expect(toasts).toEqual([{ message: '宠物信息已更新', color: 'success' }]);
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  it('an added pet without a signed-in user closes without a reload', async () => {
    const { c, pets, deps, messages } = setup({ userId: null });
    // Replaces the null answer from setup so that the save counts as successful.
    pets.createPet.mockResolvedValue({} as never);
    c.setName('豆豆');
    c.setType('dog');
    await c.save();
    expect(pets.loadUserPets).not.toHaveBeenCalled();
    expect(messages()).toEqual(['宠物添加成功']);
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  it.each([
    ['with the holder’s reason', '更新宠物失败: 只能修改自己的宠物', '更新宠物失败: 只能修改自己的宠物'],
    ['without one', null, '操作失败'],
  ])('a failed update keeps the form open %s', async (_name, error, message) => {
    const { c, pets, deps, toasts } = editing();
    // Sets the reason during the call and then answers false, so the controller has to read
    // pets.error after the update. With no reason it falls back to a general text.
    pets.updatePet.mockImplementation(() => {
      pets.error = error;
      return Promise.resolve(false);
    });
    await c.save();
    expect(toasts).toEqual([{ message, color: 'failure' }]);
    expect(deps.close).not.toHaveBeenCalled();
    expect(pets.loadUserPets).not.toHaveBeenCalled();
    expect(c.state.isSaving).toBe(false);
  });

  it('a save that answers after the page closed changes and shows nothing', async () => {
    const { c, pets, deps, messages } = editing();
    const answer = deferred<boolean>();
    pets.updatePet.mockReturnValue(answer.promise);
    const saving = c.save();
    // The flag is set before the request answers, which is why the second save() is dropped and
    // updatePet runs once.
    expect(c.state.isSaving).toBe(true);
    void c.save();
    // Closes the page while the update is pending. The update itself succeeds, but nothing visible
    // may follow: no reload, no toast, no second close.
    c.detach();
    answer.resolve(true);
    await saving;
    expect(pets.updatePet).toHaveBeenCalledTimes(1);
    expect(pets.loadUserPets).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
    expect(deps.close).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  it('a confirmed delete says so and closes with "deleted"', async () => {
    const { c, pets, deps, messages } = editing();
    await c.askDelete();
    expect(pets.deletePet).toHaveBeenCalledWith(3);
    expect(messages()).toEqual(['宠物已删除']);
    // A delete closes with its own word where a save closes with true, so the opener can tell the
    // two apart.
    expect(deps.close).toHaveBeenCalledWith('deleted');
  });

  it.each([
    ['with the holder’s reason', '删除宠物失败: 服务不可用', '删除宠物失败: 服务不可用'],
    ['without one', null, '删除失败'],
  ])('a failed delete keeps the form open %s', async (_name, error, message) => {
    const { c, pets, deps, toasts } = editing();
    // Fails the same way as the update above, but the fallback text is the one for deleting.
    pets.deletePet.mockImplementation(() => {
      pets.error = error;
      return Promise.resolve(false);
    });
    await c.askDelete();
    expect(toasts).toEqual([{ message, color: 'failure' }]);
    expect(deps.close).not.toHaveBeenCalled();
    // The form stays open after the failure, so it must not be left in the saving state.
    expect(c.state.isSaving).toBe(false);
  });

  it('a cancelled question deletes nothing', async () => {
    const { c, pets, deps } = editing();
    deps.confirmDelete.mockResolvedValue(false);
    await c.askDelete();
    expect(pets.deletePet).not.toHaveBeenCalled();
  });
});

describe('avatar', () => {
  it('an upload that worked becomes the avatar a save sends', async () => {
    const { c, toasts } = setup();
    await c.pickAndUploadAvatar();
    expect(c.state.avatarUrl).toBe('https://cdn.example.com/new.jpg');
    // The picked file stays in the state beside the uploaded URL; only a failed upload clears it.
    expect(c.state.avatarFile).not.toBeNull();
    expect(c.state.isUploadingAvatar).toBe(false);
    expect(toasts).toEqual([{ message: '头像上传成功', color: 'success', duration: 1000 }]);
  });

  // An upload can fail by answering null or by rejecting. Only the rejection has a text to add to
  // the toast.
  it.each([
    ['no URL', () => Promise.resolve(null), '头像上传失败，请重试'],
    ['an exception', () => Promise.reject(new Error('断网')), '上传失败: 断网'],
  ])('after %s the box shows the saved avatar again', async (_name, upload, message) => {
    const { c, deps, messages } = editing();
    deps.uploadAvatar.mockImplementation(upload);
    await c.pickAndUploadAvatar();
    // Dropping the picked file while avatarUrl keeps its old value is what brings the saved
    // picture back.
    expect(c.state.avatarFile).toBeNull();
    expect(c.state.avatarUrl).toBe(editedPet.avatar);
    expect(c.state.isUploadingAvatar).toBe(false);
    expect(messages()).toEqual([message]);
  });

  it('taps during an upload are ignored', async () => {
    const { c, deps } = setup();
    const upload = deferred<string | null>();
    deps.uploadAvatar.mockReturnValue(upload.promise);
    const first = c.pickAndUploadAvatar();
    // Choosing the image is awaited before the upload begins, so the second tap has to wait until
    // the flag is up.
    await vi.waitFor(() => expect(c.state.isUploadingAvatar).toBe(true));
    await c.pickAndUploadAvatar();
    upload.resolve('u');
    await first;
    // The second tap must stop before the image picker opens, not merely before the upload.
    expect(deps.pickImage).toHaveBeenCalledTimes(1);
  });
});

describe('breeds', () => {
  it('an edit fetches its type’s breeds at once; a new type keeps the breed text and replaces the list', async () => {
    const { c, deps } = editing();
    await vi.waitFor(() => expect(c.state.breeds.map((b) => b.name)).toEqual(['dog品种']));
    c.setType('cat');
    await vi.waitFor(() => expect(c.state.breeds.map((b) => b.name)).toEqual(['cat品种']));
    expect(c.state.breed).toBe('柯基');
    // One request per type: the edit's own type on opening, then the new one.
    expect(deps.getBreeds.mock.calls).toEqual([['dog'], ['cat']]);
  });

  it('the list of a type left before it answered is dropped', async () => {
    const { c, deps } = setup();
    const dogs = deferred<Breed[]>();
    // Only the first request is held back; the one for cats gets the usual immediate answer and so
    // overtakes it.
    deps.getBreeds.mockReturnValueOnce(dogs.promise);
    c.setType('dog');
    c.setType('cat');
    await vi.waitFor(() => expect(c.state.breeds.map((b) => b.name)).toEqual(['cat品种']));
    dogs.resolve([new Breed(9, '柯基', null)]);
    // Gives the late dog list a microtask turn in which it could wrongly replace the cats.
    await Promise.resolve();
    expect(c.state.breeds.map((b) => b.name)).toEqual(['cat品种']);
  });

  it('the sheet waits for a type; its choice becomes the breed', async () => {
    const { c, deps, messages } = setup();
    await c.showBreedPicker();
    expect(messages()).toEqual(['请先选择宠物种类']);
    expect(deps.pickBreed).not.toHaveBeenCalled();
    c.setType('dog');
    deps.pickBreed.mockResolvedValue('自己写的');
    await c.showBreedPicker();
    expect(c.state.breed).toBe('自己写的');
  });

  // The third argument is a code that the search also looks at, and it may be null.
  const breeds = [new Breed(1, '金毛寻回犬', 'JMXHQ'), new Breed(2, '柯基', 'KJ'), new Breed(3, 'Husky', null)];
  // Codes match in either case, so "kj" finds KJ, but names are case-sensitive: "Hus" finds Husky
  // and "husky" nothing. The query is not trimmed, so a trailing space makes "寻回 " match nothing.
  it.each([
    ['', [1, 2, 3]],
    ['寻回', [1]],
    ['kj', [2]],
    ['JM', [1]],
    ['husky', []],
    ['Hus', [3]],
    ['寻回 ', []],
  ])('search %j lists %j', (query, ids) => {
    expect(filterBreeds(breeds, query).map((b) => b.id)).toEqual(ids);
  });
});

describe('birth month', () => {
  const ym = (year: number, month: number): YearMonth => ({ year, month });

  // Ages count whole months up to May 2025: March 2024 is 14 months back, shown as one year and
  // two months. A month still to come gives zero, not a negative age.
  it.each([
    [ym(2025, 5), '0个月'],
    [ym(2024, 5), '1岁'],
    [ym(2024, 3), '1岁2个月'],
    [ym(2024, 8), '9个月'],
    [ym(2025, 9), '0个月'],
    [ym(2026, 1), '0个月'],
  ])('%j is %s old', (born, text) => {
    expect(calculateAge(born, NOW)).toBe(text);
  });

  it('the wheels offer this year and the 30 before it, and no month after the current one', () => {
    const years = birthYears(NOW);
    // Both ends count: 2025 down to 1995 makes 31 years.
    expect([years[0], years.at(-1), years.length]).toEqual([2025, 1995, 31]);
    expect(birthMonths(2025, NOW)).toEqual([1, 2, 3, 4, 5]);
    expect(birthMonths(2024, NOW)).toHaveLength(12);
    expect(clampBirthMonth(ym(2025, 11), NOW)).toEqual(ym(2025, 5));
    // The pair is clamped as a whole, so a date before the range becomes its first month, January
    // 1995, and does not keep its February.
    expect(clampBirthMonth(ym(1980, 2), NOW)).toEqual(ym(1995, 1));
    expect(clampBirthMonth(ym(2024, 11), NOW)).toEqual(ym(2024, 11));
  });

  it('opens the wheels on the pet’s month, or this month, within what they offer', async () => {
    // February 2027 lies after the fixed clock, so the wheels must open on May 2025 instead.
    const { c, deps } = setup({ petId: 3, pet: { ...editedPet, birth_date: '2027-02' } });
    deps.pickBirthMonth.mockResolvedValue(ym(2020, 7));
    await c.selectBirthDate();
    expect(deps.pickBirthMonth).toHaveBeenCalledWith(ym(2025, 5));
    expect(c.state.birthDate).toEqual(ym(2020, 7));
    const fresh = setup();
    await fresh.c.selectBirthDate();
    expect(fresh.deps.pickBirthMonth).toHaveBeenCalledWith(ym(2025, 5));
    // The picker answers undefined by default, as when cancelled. The month the wheels opened on
    // must not be stored as if it had been chosen.
    expect(fresh.c.state.birthDate).toBeNull();
  });
});
