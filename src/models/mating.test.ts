/*
 * Checks how mating offers, applications and comments are read from JSON and where the leniency
 * ends. Offers and applications accept numbers spelled as text, while comments insist on real JSON
 * integers. A record without a readable id makes its own reader throw, and readRecords turns just
 * that error into a skipped element.
 */
import { describe, expect, it } from 'vitest';
import { lenientInt, lenientReal, MatingApplication, MatingComment, MatingPost, readRecords } from './mating';

describe('lenient numbers', () => {
  // Numbers are cut toward zero, so -7.9 gives -7 and not -8. Text gets no such cut: "12.5" is
  // refused, not read as 12.
  it.each([
    [42, 42],
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' 12 ', 12],
    ['12.5', null],
    ['abc', null],
    ['', null],
    [true, null],
    [[1], null],
    [null, null],
    [undefined, null],
  ])('integer of %j is %j', (v, expected) => {
    expect(lenientInt(v)).toBe(expected);
  });

  it.each([
    [500, 500],
    [99.5, 99.5],
    ['99.5', 99.5],
    [' 12.34 ', 12.34],
    ['', null],
    ['word', null],
    [false, null],
    [{}, null],
  ])('real of %j is %j', (v, expected) => {
    expect(lenientReal(v)).toBe(expected);
  });
});

describe('MatingPost', () => {
  it('reads lenient ids, defaults the codes and leaves absent values empty', () => {
    // An explicit null type takes its default just like the missing fee_type and status. A missing
    // user_id reads as 0, but a missing applications_count stays null.
    const p = MatingPost.fromJson({ id: '42', pet_id: 7.9, fee_amount: '99.5', distance: ' 3.25 ', type: null });
    expect(p).toMatchObject({
      id: 42,
      petId: 7,
      userId: 0,
      type: 'seeking',
      feeType: 'negotiable',
      status: 'active',
      feeAmount: 99.5,
      distance: 3.25,
      healthCertImages: [],
      pet: null,
      user: null,
      applicationsCount: null,
      myApplicationStatus: null,
    });
  });

  // Two routes lead to one error: a missing id and "x" give no number, while 0 is a number but not
  // a positive one.
  it.each([
    ['without an id', {}],
    ['with an id of text that is no number', { id: 'x' }],
    ['with id 0', { id: 0 }],
  ])('is unreadable %s', (_, json) => {
    expect(() => MatingPost.fromJson(json)).toThrow('no readable id');
  });

  // Leniency covers numbers only; wrong types in texts, lists and nested records still throw.
  it.each([
    ['a number for "type"', { id: 1, type: 3 }],
    ['a number among the certificate pictures', { id: 1, health_cert_images: ['a', 1] }],
    ['a pet its reader refuses', { id: 1, pet: { id: 1 } }],
    ['a time that is no text', { id: 1, created_at: 5 }],
  ])('fails with %s', (_, json) => {
    expect(() => MatingPost.fromJson(json)).toThrow();
  });

  it('reads times with a zone as that instant, without one as local time, and drops what is no time', () => {
    const zoned = MatingPost.fromJson({ id: 1, created_at: '2025-03-05T08:00:00Z', updated_at: 'soon' });
    expect(zoned.createdAt?.instant.toISOString()).toBe('2025-03-05T08:00:00.000Z');
    expect(zoned.updatedAt).toBeNull();
    // the tests run in Shanghai
    const local = MatingPost.fromJson({ id: 1, created_at: '2025-03-05T08:00:00' });
    // Shanghai is eight hours ahead of UTC, so 08:00 local is midnight UTC; in another zone this
    // expectation fails.
    expect(local.createdAt?.instant.toISOString()).toBe('2025-03-05T00:00:00.000Z');
  });
});

describe('MatingApplication', () => {
  it('defaults its status and reads its pet and applicant', () => {
    const a = MatingApplication.fromJson({
      id: 3,
      post_id: '12',
      applicant: { id: 2, nickname: '橘猫大王' },
      applicant_pet: { id: 4, name: '大橘', type: 'cat' },
    });
    expect(a).toMatchObject({ id: 3, postId: 12, status: 'pending', message: null });
    expect(a.applicant?.nickname).toBe('橘猫大王');
    expect(a.applicantPet?.name).toBe('大橘');
  });
});

describe('MatingComment', () => {
  // The extra fields are spread last, so they can add nested replies or override the defaults.
  const reply = (id: unknown, extra = {}) => ({ id, user_id: 3, content: `r${String(id)}`, ...extra });

  it('reads the tree; replies without an id are left out and no replies read as none', () => {
    const c = MatingComment.fromJson({
      id: 1,
      user_id: 2,
      content: null,
      replies: [reply(2, { replies: [reply(4)] }), reply(null), reply(3)],
    });
    expect(c.content).toBe('');
    expect(c.replies.map((r) => r.id)).toEqual([2, 3]);
    expect(c.replies[0].replies.map((r) => r.id)).toEqual([4]);
    expect(MatingComment.fromJson({ id: 5 }).replies).toEqual([]);
  });

  // The first two inputs would pass in an offer, where "1" reads as 1 and 2.5 as 2.
  it.each([
    ['an id of text', { id: '1' }, 'no readable id'],
    ['a real author id', { id: 1, user_id: 2.5 }, 'expected integer'],
    ['replies that are no list', { id: 1, replies: {} }, 'expected array'],
    ['a reply that is no object', { id: 1, replies: [3] }, 'expected a MatingComment object'],
  ])('is strict: %s fails', (_, json, message) => {
    expect(() => MatingComment.fromJson(json)).toThrow(message);
  });
});

describe('readRecords', () => {
  it('leaves out only the records without an id; any other failure fails the list', () => {
    expect(readRecords([{ id: 1 }, { pet_id: 2 }, { id: 3 }], MatingPost.fromJson, 'offer').map((p) => p.id)).toEqual([
      1, 3,
    ]);
    // The second element has a good id, so its numeric status is not skipped; the message names
    // the element's index and the key.
    expect(() => readRecords([{ id: 1 }, { id: 2, status: 1 }], MatingPost.fromJson, 'offer')).toThrow('[1].status');
  });
});
