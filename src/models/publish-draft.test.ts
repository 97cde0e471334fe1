/*
 * Checks how a publish draft and its media are written to JSON and read back, with no mocks and no
 * state shared between cases beyond the constant sample. The first group covers the round trip,
 * the defaults, the inputs that must be refused and what counts as content. The second covers how
 * one medium settles its keys and URLs, including input in the older form.
 */
import { describe, expect, it } from 'vitest';
import { DraftMedia, PublishDraft } from './publish-draft';

/**
 * Serves as both input and expected output, so each key must hold a value that reading and writing
 * leave unchanged. The time therefore has exactly three decimals and no zone.
 */
const full = {
  userId: 42,
  title: '周末',
  content: '去公园',
  location: '人民公园',
  latitude: 31.23,
  longitude: 121.47,
  topics: ['萌宠日常'],
  visibility: 'followers',
  petIds: [3, 5],
  mediaList: [
    {
      type: 'video',
      fileKey: 'videos/2025/v.mp4',
      thumbnailKey: 'images/2025/t.jpg',
      fileUrl: 'https://s.example/b/videos/2025/v.mp4',
      thumbnailUrl: 'https://s.example/b/images/2025/t.jpg',
    },
  ],
  updatedAt: '2025-03-01T10:20:30.456',
};

describe('PublishDraft', () => {
  it('writes its eleven keys, and each medium its five, in order, and reads them back', () => {
    const draft = PublishDraft.fromJson(full);
    const json = draft.toJson();
    // Key order is compared through Object.keys because toEqual on objects ignores it.
    expect(Object.keys(json)).toEqual([
      'userId',
      'title',
      'content',
      'location',
      'latitude',
      'longitude',
      'topics',
      'visibility',
      'petIds',
      'mediaList',
      'updatedAt',
    ]);
    expect(Object.keys((json.mediaList as object[])[0])).toEqual([
      'type',
      'fileKey',
      'thumbnailKey',
      'fileUrl',
      'thumbnailUrl',
    ]);
    // local time, milliseconds, no zone
    expect(json).toEqual(full);
    // Months count from 0 in this constructor, so 2 is March. Both sides are local time, which
    // makes the check hold in whichever zone the tests run.
    expect(draft.updatedAt).toEqual(new Date(2025, 2, 1, 10, 20, 30, 456));
  });

  it('writes nulls rather than leaving keys out', () => {
    const json = new PublishDraft({
      userId: 1,
      mediaList: [new DraftMedia({ type: 'image', fileKey: 'images/a.jpg' })],
    }).toJson();
    // toMatchObject tells null from a missing key, so dropping one of these from the output would
    // fail here.
    expect(json).toMatchObject({ title: null, content: null, location: null, latitude: null, longitude: null });
    expect(json.mediaList).toEqual([
      { type: 'image', fileKey: 'images/a.jpg', thumbnailKey: null, fileUrl: null, thumbnailUrl: null },
    ]);
  });

  it('reads a draft of only a user id with the defaults', () => {
    // Taken before reading, since a draft without updatedAt gets the current time; an exact
    // comparison could miss by a millisecond.
    const before = Date.now();
    const draft = PublishDraft.fromJson({ userId: 7, topics: null, visibility: null });
    expect(draft).toMatchObject({ title: null, topics: [], visibility: 'public', petIds: [], mediaList: [] });
    expect(draft.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['not an object', [1]],
    ['no user id', { title: 'x' }],
    ['a user id as text', { userId: '7' }],
    ['a title that is no text', { userId: 7, title: 3 }],
    ['a latitude as text', { userId: 7, latitude: '31.2' }],
    ['a pet id that is no number', { userId: 7, petIds: [1, 'x'] }],
    ['a topic that is no text', { userId: 7, topics: [1] }],
    ['an unreadable time', { userId: 7, updatedAt: 'yesterday' }],
    ['a medium without type', { userId: 7, mediaList: [{ fileKey: 'images/a.jpg' }] }],
    ['a medium with neither fileKey nor uploadedUrl', { userId: 7, mediaList: [{ type: 'image' }] }],
  ])('fails as a whole on %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => PublishDraft.fromJson(json)).toThrow();
  });

  it.each([
    ['only a place and a visibility', { location: '公园', visibility: 'private', latitude: 1 }, false],
    ['a blank title', { title: ' ' }, true],
    ['an empty title and text', { title: '', content: '' }, false],
    ['a topic', { topics: ['喵星人'] }, true],
    ['a pet', { petIds: [1] }, true],
    ['a medium', { mediaList: [{ type: 'image', fileKey: 'images/a.jpg' }] }, true],
  ])('hasContent with %s: %s', (_name, fields, expected) => {
    // Each row is laid over a bare user id, so only its own fields can make the result true. A
    // title of one space counts because hasContent compares with the empty string without
    // trimming.
    expect(PublishDraft.fromJson({ userId: 1, ...fields }).hasContent).toBe(expected);
  });
});

describe('DraftMedia', () => {
  it.each([
    [
      'an older draft: keys under uploadedUrl and thumbnailUrl',
      {
        type: 'video',
        uploadedUrl: 'https://s.example/b/videos/v.mp4',
        thumbnailUrl: 'https://s.example/b/images/t.jpg',
      },
      {
        fileKey: 'https://s.example/b/videos/v.mp4',
        thumbnailKey: 'https://s.example/b/images/t.jpg',
        fileUrl: 'https://s.example/b/videos/v.mp4',
        thumbnailUrl: 'https://s.example/b/images/t.jpg',
      },
    ],
    [
      'fileKey wins over uploadedUrl; a null fileKey falls back',
      { type: 'image', fileKey: null, uploadedUrl: 'images/a.jpg' },
      { fileKey: 'images/a.jpg', thumbnailKey: null, fileUrl: null, thumbnailUrl: null },
    ],
    [
      'bare keys have no lasting URL',
      { type: 'image', fileKey: 'images/a.jpg', uploadedUrl: 'images/old.jpg' },
      { fileKey: 'images/a.jpg', fileUrl: null },
    ],
  ])('reads %s', (_name, json, expected) => {
    const media = DraftMedia.fromJson(json);
    // Only the listed keys are compared, so a row may leave out what it does not concern, as the
    // last one does with the thumbnail.
    expect(media).toMatchObject(expected);
    // uploadedUrl is a getter for fileKey, so it follows the chosen key: in the last row it gives
    // images/a.jpg, not the images/old.jpg that was read.
    expect(media.uploadedUrl).toBe(media.fileKey);
  });

  it('publishes its lasting URL, else the display URL, never a bare key', () => {
    const withUrl = new DraftMedia({
      type: 'image',
      fileKey: 'images/a.jpg',
      fileUrl: 'https://s.example/b/images/a.jpg',
    });
    // Set after construction because the display URL is not among the constructor's fields. The
    // lasting URL must still win.
    withUrl.displayUrl = 'https://s.example/signed/images/a.jpg?sig=1';
    expect(withUrl.publishUrl).toBe('https://s.example/b/images/a.jpg');

    const keyOnly = new DraftMedia({ type: 'image', fileKey: 'images/a.jpg' });
    // With neither URL present the answer is null, although a key exists; the same medium gains a
    // publish URL once displayUrl is set.
    expect(keyOnly.publishUrl).toBeNull();
    keyOnly.displayUrl = 'https://s.example/signed/images/a.jpg?sig=1';
    expect(keyOnly.publishUrl).toBe('https://s.example/signed/images/a.jpg?sig=1');
  });
});
