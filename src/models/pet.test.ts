/*
 * Checks that a pet survives reading and writing, and that its icon and age text are derived
 * correctly. A three-key base record is spread into each case, and the age cases pass a fixed date
 * so that results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Pet, PetStats } from './pet';

const base = { id: 1, name: '栗子', type: 'dog' };

describe('Pet.fromJson / toJson', () => {
  // An unanswered vaccination must stay null, because false would claim the pet is not vaccinated.
  it('reads defaults: gender 0, no vaccination answer, no stats; writes every key in order', () => {
    const pet = Pet.fromJson(base);
    expect(pet).toMatchObject({ gender: 0, isVaccinated: null, stats: null, ownerId: null, weight: null });
    expect(pet.toJson()).toEqual({
      id: 1,
      name: '栗子',
      type: 'dog',
      breed: null,
      avatar: null,
      gender: 0,
      birth_date: null,
      weight: null,
      is_vaccinated: null,
      bio: null,
      owner_id: null,
      created_at: null,
      stats: null,
    });
    // toEqual ignores key order, so the order is compared separately as a list.
    expect(Object.keys(pet.toJson())).toEqual([
      'id',
      'name',
      'type',
      'breed',
      'avatar',
      'gender',
      'birth_date',
      'weight',
      'is_vaccinated',
      'bio',
      'owner_id',
      'created_at',
      'stats',
    ]);
  });

  // The values sit on edges: an empty bio must not turn into null, false must not be dropped, and
  // the time carries milliseconds because the writer puts them out.
  it('round-trips a full pet with nested stats', () => {
    const full = {
      ...base,
      breed: '柯基',
      avatar: 'https://img/p.png',
      gender: 1,
      birth_date: '2023-04',
      weight: 4,
      is_vaccinated: false,
      bio: '',
      owner_id: 9,
      created_at: '2024-05-01T08:30:00.000',
      stats: { age_display: '1岁', posts_count: 3, photos_count: 2, likes_count: 1 },
    };
    const pet = Pet.fromJson(full);
    expect(pet.stats).toBeInstanceOf(PetStats);
    expect(pet.toJson()).toEqual(full);
    expect(Object.keys(pet.toJson().stats as object)).toEqual([
      'age_display',
      'posts_count',
      'photos_count',
      'likes_count',
    ]);
  });

  it('reads empty stats as zero counts', () => {
    expect(Pet.fromJson({ ...base, stats: {} }).stats).toEqual(
      new PetStats({ ageDisplay: null, postsCount: 0, photosCount: 0, likesCount: 0 }),
    );
  });

  it.each([
    ['no name', { id: 1, type: 'dog' }],
    ['no type', { id: 1, name: 'a' }],
    ['a text weight', { ...base, weight: '4' }],
    ['a number flag', { ...base, is_vaccinated: 1 }],
    ['stats that are no object', { ...base, stats: [] }],
    ['a bad count in the stats', { ...base, stats: { posts_count: '3' } }],
  ])('fails on %s', (_, json) => {
    expect(() => Pet.fromJson(json)).toThrow();
  });

  // The error names the path from the pet down, so a bad count can be told from a field of the pet
  // itself.
  it('names the nested key that failed', () => {
    expect(() => Pet.fromJson({ ...base, stats: { likes_count: true } })).toThrow('stats.likes_count');
  });
});

describe('Pet derived values', () => {
  // The comparison is exact and case-sensitive: "Dog" gets the cat icon, as does any type other
  // than "dog".
  it.each([
    ['dog', '🐕'],
    ['Dog', '🐈'],
    ['cat', '🐈'],
    ['rabbit', '🐈'],
  ])('typeIcon of %s is %s', (type, icon) => {
    expect(Pet.fromJson({ ...base, type }).typeIcon).toBe(icon);
  });

  // Months in the Date constructor start at 0, so 1 is February.
  const today = new Date(2025, 1, 15); // February 2025, local time
  // For 2023-04 the raw difference is 2 years and -2 months; one year is borrowed, giving 1 year
  // and 10 months. Days are ignored, so 2022-01-31 already counts as 3 years and 1 month. For
  // 2025-03 the total is -1 month, which yields an empty text.
  it.each([
    ['2023-04', '1岁10个月'],
    ['2024-06', '8个月'],
    ['2024-02', '1岁'],
    ['2025-01', '1个月'],
    ['2025-02', '刚出生'],
    ['2022-01-31', '3岁1个月'],
    ['2024-06-01T00:00:00Z', '8个月'],
    ['2023/04', ''],
    ['2023-13', ''],
    ['soon', ''],
    ['2025-03', ''], // born after this month: no negative age
    ['2026-01-01', ''],
  ])('ageDisplay of birth date %s in February 2025 is %j', (birth_date, age) => {
    expect(Pet.fromJson({ ...base, birth_date }).ageDisplay(today)).toBe(age);
  });

  // A null server wording does not count as an answer: the second pet falls through to its birth
  // date, which is missing too.
  it('prefers the age worded by the server, and gives an empty text without a birth date', () => {
    const pet = Pet.fromJson({ ...base, birth_date: '2023-04', stats: { age_display: '三岁' } });
    expect(pet.ageDisplay(today)).toBe('三岁');
    expect(Pet.fromJson({ ...base, stats: { age_display: null } }).ageDisplay(today)).toBe('');
  });

  it('copyWith replaces only the stats', () => {
    const pet = Pet.fromJson({ ...base, weight: 3.5, stats: { posts_count: 2 } });
    const bare = pet.copyWith({ stats: null });
    expect(bare.stats).toBeNull();
    expect(bare.toJson()).toEqual({ ...pet.toJson(), stats: null });
    const stats = new PetStats({ ageDisplay: null, postsCount: 5, photosCount: 0, likesCount: 0 });
    // toBe asks for the same object: the copy holds the given stats rather than rebuilding them.
    expect(bare.copyWith({ stats }).stats).toBe(stats);
    expect(pet.stats?.postsCount).toBe(2);
  });
});
