/*
 * Runs the profile controller and the pet texts without a screen: the provider's three calls, the
 * form and the closing of the page are mocks. A case builds its mocks with setup, usually lets
 * opened attach the controller and wait for the first answers, then calls controller methods and
 * reads the outcome from the state through listOf and ids. A mock's one-time answer must be queued
 * before the call that uses it, so cases about the first load prepare it before attaching.
 * Deferred promises let a case choose the moment of an answer, which is how late and overlapping
 * replies are played through.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../lib/json';
import { Pet, type PetFormValues } from '../../../models/pet';
import { PostDetail, PostPaginatedResponse } from '../../../models/post';
import { debugLines } from '../../../test/debug-log';
import { basicFacts, breedLine, tabTitle, weightText } from './pet-facts';
import { PetProfileController, type PetTab } from './pet-profile-controller';
import { deferred } from '../../../test/deferred';

/**
 * The record goes through Pet.fromJson, so overrides use the server's key names, such as owner_id.
 * They are spread last and replace whole values: passing stats drops all three counters instead of
 * merging with them.
 */
function petRecord(fields: Record<string, unknown> = {}): Pet {
  return Pet.fromJson({
    id: 1,
    name: '栗子',
    type: 'dog',
    breed: '柯基',
    owner_id: 7,
    stats: { posts_count: 12, photos_count: 30, likes_count: 99 },
    ...fields,
  });
}

const post = (id: number) =>
  PostDetail.fromJson({ id, author_id: 7, author: { id: 7 }, created_at: '2024-05-01T08:30:00', stats: {} });

/**
 * The page number stays 1 whichever page was asked for; the controller takes only items, hasMore
 * and total from the response and counts pages in its list.
 */
function postsPage(ids: number[], { total = 12, hasMore = true } = {}): PostPaginatedResponse {
  return new PostPaginatedResponse({ items: ids.map(post), total, page: 1, limit: 10, hasMore });
}

/**
 * The second argument shifts the numbering, so entries(2, 5) gives p5.jpg and p6.jpg.
 */
const entries = (n: number, from = 0): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({ url: `https://cdn.test/p${from + i}.jpg`, thumbnail_url: null }));

/** An answer the test hands over when it likes. */

function setup(pet: Pet | null = petRecord()) {
  // Post ids tell which page they came from: page 1 answers 11 and 12, page 2 answers 21 and 22.
  // The default photo wall has 3 entries, fewer than a full page of 20, so it ends after its first
  // page.
  const pets = {
    loadPetDetail: vi.fn((_petId: number) => Promise.resolve(pet)),
    getPetPosts: vi.fn((_petId: number, page: number) =>
      Promise.resolve<PostPaginatedResponse | null>(postsPage([page * 10 + 1, page * 10 + 2])),
    ),
    getPetGallery: vi.fn((_petId: number, _page: number) =>
      Promise.resolve<JsonObject | null>({ images: entries(3), total: 3 }),
    ),
  };
  // By default the form closes without a result, which editPet takes as nothing to do.
  const openForm = vi.fn((_petId: number, _pet: PetFormValues) =>
    Promise.resolve<true | 'deleted' | undefined>(undefined),
  );
  const close = vi.fn();
  const c = new PetProfileController(1, { pets, openForm, close });
  return { c, pets, openForm, close };
}

/**
 * Waits in two steps because load starts the shown tab's first page without awaiting it: first
 * until the pet has loaded or failed, then until that page has been taken in.
 */
async function opened(s: ReturnType<typeof setup>) {
  s.c.attach();
  await vi.waitFor(() => expect(s.c.state.kind).not.toBe('loading'));
  await settled();
  return s;
}

/**
 * A timer runs only after the queued promise callbacks, so chains of already resolved mocks are
 * finished by then. A deferred promise that has no answer yet stays pending.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

/**
 * Throws unless the pet is shown, so that a case which failed to load names the state it is in
 * instead of comparing against nothing.
 */
function listOf(c: PetProfileController, tab: PetTab) {
  const view = c.state;
  if (view.kind !== 'shown') throw new Error(`no lists while ${view.kind}`);
  return tab === 'posts' ? view.posts.state : view.gallery.state;
}

const ids = (c: PetProfileController) => listOf(c, 'posts').items.map((p) => (p as PostDetail).id);

describe('loading the pet', () => {
  it('shows the pet with its counters in the tab titles, and the posts tab from page 1', async () => {
    const { c, pets } = await opened(setup());
    expect(c.pet?.name).toBe('栗子');
    expect(pets.loadPetDetail).toHaveBeenCalledWith(1);
    // The first 1 is the pet's id, the second the page.
    expect(pets.getPetPosts).toHaveBeenCalledExactlyOnceWith(1, 1);
    // the page's total replaces the pet's count; the photo wall keeps the pet's until it loads
    expect([c.postsTotal, c.galleryTotal]).toEqual([12, 30]);
    expect(ids(c)).toEqual([11, 12]);
    expect(pets.getPetGallery).not.toHaveBeenCalled();
  });

  // Here null is the mock's standing answer, and each one-time answer covers a single load: first
  // the rejection, then a real pet.
  it('fails on a missing pet or an exception, and 重试 loads again', async () => {
    const s = await opened(setup(null));
    expect(s.c.state).toEqual({ kind: 'failed' });
    expect(s.pets.getPetPosts).not.toHaveBeenCalled();

    s.pets.loadPetDetail.mockRejectedValueOnce(new Error('坏了'));
    await s.c.load();
    expect(s.c.state).toEqual({ kind: 'failed' });
    expect(debugLines()).toContain('加载宠物详情失败: 坏了');

    s.pets.loadPetDetail.mockResolvedValueOnce(petRecord());
    await s.c.load();
    expect(s.c.state.kind).toBe('shown');
  });

  // Attaching starts load 1, which hangs on the deferred pet, while load 2 gets the default one
  // and is shown. When load 1 finally answers, its number no longer equals the latest, so the old
  // name is dropped.
  it('drops a pet that answers after a newer load', async () => {
    const s = setup();
    const first = deferred<Pet | null>();
    s.pets.loadPetDetail.mockReturnValueOnce(first.promise);
    s.c.attach();
    const second = s.c.load();
    await second;
    first.resolve(petRecord({ name: '旧的' }));
    await settled();
    expect(s.c.pet?.name).toBe('栗子');
  });

  // The answer comes after detach, so load stops at its alive check and the state is left as it
  // was.
  it('drops answers once the page has closed', async () => {
    const s = setup();
    const pet = deferred<Pet | null>();
    s.pets.loadPetDetail.mockReturnValueOnce(pet.promise);
    s.c.attach();
    s.c.detach();
    pet.resolve(petRecord());
    await settled();
    expect(s.c.state.kind).toBe('loading');
  });

  it('reads a pet without counters as none', async () => {
    const s = setup(petRecord({ stats: null }));
    // The page has to report 0 as well: its total overwrites the pet's count, and the default of
    // 12 would end up in the title.
    s.pets.getPetPosts.mockResolvedValue(postsPage([], { total: 0, hasMore: false }));
    const { c } = await opened(s);
    expect([c.postsTotal, c.galleryTotal]).toEqual([0, 0]);
    expect([tabTitle('动态', c.postsTotal), tabTitle('照片墙', c.galleryTotal)]).toEqual(['动态 ', '照片墙 ']);
    expect(tabTitle('动态', 3)).toBe('动态 3');
  });
});

describe('texts of the pet', () => {
  it.each([
    ['dog', null, '狗狗'],
    ['cat', null, '猫咪'],
    // anything but "dog" exactly is named as a cat
    ['Dog', null, '猫咪'],
    ['dog', '', '狗狗'],
    ['cat', '英短', '英短'],
  ])('type %s, breed %j: %s', (type, breed, line) => {
    const pet = petRecord({ type, breed });
    expect(breedLine(pet)).toBe(line);
    // An empty breed counts as none in both texts, but the row then reads unknown where the line
    // under the name falls back to the type.
    expect(basicFacts(pet)[0]).toEqual(['品种', breed ? breed : '未知']);
  });

  it.each([
    [5, '5.0 kg'],
    [11.5, '11.5 kg'],
    [4.25, '4.25 kg'],
    [0.1, '0.1 kg'],
    [null, '未知'],
  ])('weight %j reads %s', (weight, text) => {
    expect(weightText(weight)).toBe(text);
  });

  it('fills the facts card, unknowns included', () => {
    expect(basicFacts(petRecord({ birth_date: '2022-03', weight: 11.5, is_vaccinated: true }))).toEqual([
      ['品种', '柯基'],
      ['出生日期', '2022-03'],
      ['体重', '11.5 kg'],
      ['疫苗接种', '已接种 ✅'],
    ]);
    // With only id, name and type given, each row has to fall back. An absent vaccination reads
    // the same as an explicit false, checked below.
    const bare = basicFacts(Pet.fromJson({ id: 2, name: '年糕', type: 'cat' }));
    expect(bare).toEqual([
      ['品种', '未知'],
      ['出生日期', '未知'],
      ['体重', '未知'],
      ['疫苗接种', '未接种'],
    ]);
    expect(basicFacts(petRecord({ is_vaccinated: false }))[3]).toEqual(['疫苗接种', '未接种']);
  });
});

// A match needs a user id and a loaded pet whose owner has the same id, so a missing id on either
// side gives false.
describe('owner', () => {
  it.each([
    ['a guest', null, 7, false],
    ['another user', 8, 7, false],
    ['the owner', 7, 7, true],
    ['a user, for a pet without an owner', 7, null, false],
  ])('%s', async (_who, userId, ownerId, expected) => {
    const { c } = await opened(setup(petRecord({ owner_id: ownerId })));
    expect(c.isOwner(userId)).toBe(expected);
  });

  it('is nobody before the pet has loaded', () => {
    // The controller is not attached here, so it has no pet to compare with.
    expect(setup().c.isOwner(7)).toBe(false);
  });
});

describe('posts tab', () => {
  it('appends pages until the last, one request at a time', async () => {
    const s = await opened(setup());
    const page2 = deferred<PostPaginatedResponse | null>();
    s.pets.getPetPosts.mockReturnValueOnce(page2.promise);
    // the spinner cell shown again while page 2 is on its way asks for nothing
    const asks = [s.c.loadMore('posts'), s.c.loadMore('posts'), s.c.loadMore('posts')];
    // Two calls in all: page 1 from opening and a single one for page 2, although loadMore ran
    // three times.
    expect(s.pets.getPetPosts).toHaveBeenCalledTimes(2);
    page2.resolve(postsPage([21, 22], { total: 4, hasMore: false }));
    await Promise.all(asks);
    expect(ids(s.c)).toEqual([11, 12, 21, 22]);
    expect(s.c.postsTotal).toBe(4);
    // The page in the state is the next one to ask for, hence 3 after pages 1 and 2 have arrived.
    expect(listOf(s.c, 'posts')).toMatchObject({ hasMore: false, page: 3, failed: false });

    await s.c.loadMore('posts');
    expect(s.pets.getPetPosts).toHaveBeenCalledTimes(2);
  });

  it('stops at a failed page and asks again only on a tap', async () => {
    const s = await opened(setup());
    s.pets.getPetPosts.mockResolvedValueOnce(null);
    await s.c.loadMore('posts');
    // A failure leaves the page number at 2 and hasMore true, so a retry knows what to ask for;
    // the failed flag alone holds back loadMore.
    expect(listOf(s.c, 'posts')).toMatchObject({ page: 2, hasMore: true, failed: true });
    expect(ids(s.c)).toEqual([11, 12]);

    // the end of the grid shown again: no new request
    await s.c.loadMore('posts');
    await s.c.loadMore('posts');
    expect(s.pets.getPetPosts).toHaveBeenCalledTimes(2);

    // The mock's one-time null is used up, so the same page now answers with 21 and 22, appended
    // behind the posts already there.
    await s.c.retry('posts');
    expect(s.pets.getPetPosts).toHaveBeenLastCalledWith(1, 2);
    expect(ids(s.c)).toEqual([11, 12, 21, 22]);
    expect(listOf(s.c, 'posts').failed).toBe(false);
  });

  it('shows a failed first page as failed, not as empty', async () => {
    const s = setup();
    // Queued before opening, because page 1 is requested as soon as the pet is shown.
    s.pets.getPetPosts.mockRejectedValueOnce(new Error('断网'));
    await opened(s);
    expect(listOf(s.c, 'posts')).toMatchObject({ items: [], isLoading: false, failed: true, page: 1 });
    expect(debugLines()).toContain('获取宠物动态失败: 断网');
    await s.c.retry('posts');
    expect(ids(s.c)).toEqual([11, 12]);
  });
});

describe('photo wall tab', () => {
  it('loads when first shown and keeps its list while the other tab is open', async () => {
    const s = await opened(setup());
    s.c.selectTab('gallery');
    await settled();
    expect(s.pets.getPetGallery).toHaveBeenCalledExactlyOnceWith(1, 1);
    expect(s.c.galleryTotal).toBe(3);
    // Three entries are fewer than 20, so the list ends here, though its page counter has moved on
    // to 2.
    expect(listOf(s.c, 'gallery')).toMatchObject({ hasMore: false, page: 2 });

    // Going back and forth asks for nothing, since selectTab requests a page only for a list that
    // has not started.
    s.c.selectTab('posts');
    s.c.selectTab('gallery');
    await settled();
    expect(s.pets.getPetGallery).toHaveBeenCalledTimes(1);
    expect(s.pets.getPetPosts).toHaveBeenCalledTimes(1);
    expect(listOf(s.c, 'gallery').items).toHaveLength(3);
  });

  // The end is judged by page length, not by the total: 20 entries equal the page size, so page 2
  // is requested even though the total is 20 as well. Its 0 entries end the list, and its total of
  // 99 is ignored because only page 1 sets the title.
  it('asks for page 2 after exactly 20 entries; an empty page 2 ends it and leaves the title', async () => {
    const s = await opened(setup());
    s.pets.getPetGallery.mockResolvedValueOnce({ images: entries(20), total: 20 });
    s.pets.getPetGallery.mockResolvedValueOnce({ images: [], total: 99 });
    s.c.selectTab('gallery');
    await settled();
    expect(listOf(s.c, 'gallery')).toMatchObject({ hasMore: true, page: 2 });
    expect(s.c.galleryTotal).toBe(20);

    await s.c.loadMore('gallery');
    expect(s.pets.getPetGallery).toHaveBeenLastCalledWith(1, 2);
    expect(listOf(s.c, 'gallery')).toMatchObject({ hasMore: false, page: 3 });
    expect(listOf(s.c, 'gallery').items).toHaveLength(20);
    expect(s.c.galleryTotal).toBe(20);
  });

  it.each([
    ['no reply', null],
    ['a reply without images', { total: 5 }],
    ['images that are no list', { images: 'x', total: 5 }],
  ])('takes %s as a failed page', async (_name, reply) => {
    const s = await opened(setup());
    s.pets.getPetGallery.mockResolvedValueOnce(reply);
    s.c.selectTab('gallery');
    await settled();
    expect(listOf(s.c, 'gallery')).toMatchObject({ items: [], failed: true, page: 1 });
    // A failed page brings no total, so the title keeps the pet's photo count of 30 rather than
    // the 5 in the reply.
    expect(s.c.galleryTotal).toBe(30);
  });

  it('reads a missing total as 0 and keeps entries that are no object in their place', async () => {
    const s = await opened(setup());
    s.pets.getPetGallery.mockResolvedValueOnce({ images: [{ url: 'https://cdn.test/a.jpg' }, 'junk'] });
    s.c.selectTab('gallery');
    await settled();
    expect(s.c.galleryTotal).toBe(0);
    // The entry that is no object becomes an empty one instead of being removed, which keeps the
    // positions of the others.
    expect(listOf(s.c, 'gallery').items).toEqual([{ url: 'https://cdn.test/a.jpg' }, {}]);
  });
});

describe('reloads', () => {
  it('drops a page that answers after a reload, and starts both tabs again from page 1', async () => {
    const s = await opened(setup());
    const late = deferred<PostPaginatedResponse | null>();
    s.pets.getPetPosts.mockReturnValueOnce(late.promise);
    const asked = s.c.loadMore('posts');
    await s.c.load();
    await settled();
    late.resolve(postsPage([98, 99], { total: 50 }));
    // Waiting for the old request makes sure its late answer has been handled before the checks;
    // otherwise they could pass too early.
    await asked;
    expect(ids(s.c)).toEqual([11, 12]);
    // Page 1 on opening, page 2 whose answer comes too late, then page 1 for the reload. The total
    // of 50 is dropped together with posts 98 and 99.
    expect(s.pets.getPetPosts.mock.calls.map((call) => call[1])).toEqual([1, 2, 1]);
    expect(s.c.postsTotal).toBe(12);
  });

  it('keeps the selected tab and reloads it from page 1', async () => {
    const s = await opened(setup());
    s.c.selectTab('gallery');
    await settled();
    await s.c.load();
    await settled();
    expect(s.c.tab).toBe('gallery');
    expect(s.pets.getPetGallery.mock.calls.map((call) => call[1])).toEqual([1, 1]);
    // the posts tab waits until it is shown again
    expect(s.pets.getPetPosts).toHaveBeenCalledTimes(1);
  });
});

describe('pet form', () => {
  it('opens with the pet and its values', async () => {
    const s = await opened(setup(petRecord({ weight: 5, birth_date: '2022-03', is_vaccinated: null })));
    await s.c.editPet();
    // The values carry the server's key names. Fields absent from the record come out as null,
    // except the gender, which is 0.
    expect(s.openForm).toHaveBeenCalledExactlyOnceWith(1, {
      name: '栗子',
      type: 'dog',
      breed: '柯基',
      avatar: null,
      gender: 0,
      birth_date: '2022-03',
      weight: 5,
      is_vaccinated: null,
      bio: null,
    });
  });

  // The last two columns are the calls of close and of loadPetDetail; the latter includes the load
  // on opening, so 2 means one reload.
  it.each([
    ['"deleted" closes the profile', 'deleted' as const, 1, 1],
    ['true reloads the pet', true as const, 0, 2],
    ['nothing does nothing', undefined, 0, 1],
  ])('%s', async (_name, result, closes, loads) => {
    const s = await opened(setup());
    s.openForm.mockResolvedValueOnce(result);
    await s.c.editPet();
    expect(s.close).toHaveBeenCalledTimes(closes);
    expect(s.pets.loadPetDetail).toHaveBeenCalledTimes(loads);
    expect(s.c.state.kind).toBe('shown');
  });

  // The profile is already gone when the form answers, so editPet stops at its alive check before
  // it can ask for a second closing.
  it('does nothing when the profile closed while the form was open', async () => {
    const s = await opened(setup());
    const result = deferred<true | 'deleted' | undefined>();
    s.openForm.mockReturnValueOnce(result.promise);
    const editing = s.c.editPet();
    s.c.detach();
    result.resolve('deleted');
    await editing;
    expect(s.close).not.toHaveBeenCalled();
  });
});
