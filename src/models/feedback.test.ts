/*
 * Checks feedback records in both directions: parsing with its defaults and refusals, then writing
 * back with a fixed key order. Records come from a shared builder whose argument overrides single
 * keys. The last block covers the label and tone tables, including values they do not hold.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../lib/json';
import {
  Feedback,
  feedbackCategoryLabel,
  FeedbackListResponse,
  feedbackStatusLabel,
  feedbackStatusTone,
} from './feedback';
import { feedbackJson } from '../test/feedback-records';

const json = feedbackJson;

describe('Feedback', () => {
  it('reads a minimal record with the defaults and writes all 13 keys back in order', () => {
    // Null attachments become an empty list, so pages can loop over them without a check.
    const f = Feedback.fromJson(json({ id: 12.0, attachments: null }));
    expect(f.id).toBe(12);
    expect(f.attachments).toEqual([]);
    expect(f.hasAdminReply).toBe(false);
    // Key order is compared through Object.keys because toEqual on objects ignores it.
    expect(Object.keys(f.toJson())).toEqual([
      'id',
      'user_id',
      'category',
      'title',
      'content',
      'contact',
      'attachments',
      'status',
      'admin_note',
      'processed_by',
      'processed_at',
      'created_at',
      'updated_at',
    ]);
    expect(f.toJson()).toMatchObject({ contact: null, attachments: [], admin_note: null, updated_at: null });
  });

  it('truncates numbers to integers and takes a reply only when it has text', () => {
    // Truncation drops the fraction, it does not round: 3.9 gives 3 and 2.5 gives 2.
    const f = Feedback.fromJson(json({ id: 3.9, processed_by: 2.5, admin_note: '已修复', attachments: ['a', 'b'] }));
    expect([f.id, f.processedBy, f.hasAdminReply, f.attachments]).toEqual([3, 2, true, ['a', 'b']]);
    // An empty reply counts as no reply, just like null.
    expect(Feedback.fromJson(json({ admin_note: '' })).hasAdminReply).toBe(false);
  });

  it.each([
    ['no id', { id: undefined }],
    ['an id in text', { id: '12' }],
    ['no created_at', { created_at: undefined }],
    ['a null status', { status: null }],
    ['a numeric title', { title: 5 }],
    ['a number among the attachments', { attachments: ['a', 3] }],
    ['attachments that are no list', { attachments: 'a' }],
    ['a contact that is no text', { contact: 1 }],
  ])('rejects a record with %s', (_, over) => {
    expect(() => Feedback.fromJson(json(over))).toThrow(JsonReadError);
  });
});

describe('FeedbackListResponse', () => {
  const page = (over: Record<string, unknown> = {}) => ({
    items: [json(), json({ id: 13 })],
    total: 2,
    page: 1,
    limit: 20,
    has_more: false,
    ...over,
  });

  it('reads a page and writes it with each record’s own writer', () => {
    const p = FeedbackListResponse.fromJson(page({ total: 2.0 }));
    expect(p.items.map((f) => f.id)).toEqual([12, 13]);
    // The page's toJson holds the Feedback objects themselves; JSON.stringify then calls toJSON on
    // each one. Without that method the items would come out with camel-case keys such as userId.
    const written = JSON.parse(JSON.stringify(p.toJson())) as Record<string, unknown>;
    expect(Object.keys(written)).toEqual(['items', 'total', 'page', 'limit', 'has_more']);
    expect(written.items).toEqual(p.items.map((f) => f.toJson()));
  });

  // The numbers 1 and 0 are not taken as booleans, and one bad item fails the whole page.
  it.each([
    ['has_more as 1', { has_more: 1 }],
    ['has_more as 0', { has_more: 0 }],
    ['no total', { total: undefined }],
    ['an item without created_at', { items: [json({ created_at: undefined })] }],
    ['an item that is no object', { items: [7] }],
  ])('rejects a page with %s', (_, over) => {
    expect(() => FeedbackListResponse.fromJson(page(over))).toThrow(JsonReadError);
  });
});

describe('the category and status tables', () => {
  // Lookups are case-sensitive, and 'toString' proves that names inherited from Object.prototype
  // do not count as table entries.
  it.each([
    ['bug', 'Bug反馈'],
    ['feature', '功能建议'],
    ['other', '其他'],
    ['Bug', '未知类型'],
    ['toString', '未知类型'],
  ])('category %s reads %s', (value, label) => expect(feedbackCategoryLabel(value)).toBe(label));

  it.each([
    ['pending', '待处理', 'pending'],
    ['processing', '处理中', 'processing'],
    ['resolved', '已解决', 'resolved'],
    ['rejected', '已拒绝', 'rejected'],
    ['closed', '未知状态', 'unknown'],
    ['PENDING', '未知状态', 'unknown'],
  ])('status %s reads %s in its tone', (value, label, tone) => {
    // Label and tone are checked together because both depend on the same label table: a status
    // without a row there gets the unknown tone too.
    expect([feedbackStatusLabel(value), feedbackStatusTone(value)]).toEqual([label, tone]);
  });
});
