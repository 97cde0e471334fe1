/*
 * Lets a logged-in user send feedback and read back only their own, and in test mode lets a reply
 * be written to it. A sent body is checked field by field, then stored as a row. Each handler that
 * answers with feedback turns its rows into JSON through the same view. A failed check leaves the
 * handler at once through fail, so the checks have to stand before the row is created.
 */
import type { Routes } from '../context.ts';
import {
  bodyOf,
  fail,
  idParam,
  intQuery,
  longerThan,
  ok,
  optionalText,
  pagedJson,
  queryOf,
  requireText,
} from '../http.ts';
import { FEEDBACK_CATEGORIES, type FeedbackRecord, newFeedbackRow } from '../store/feedback.ts';
import { filePath, keyOfFileUrl, ownFile } from '../store/files.ts';
import { isoNow, timeOf } from '../time.ts';
import { feedbackJson } from '../views/feedback.ts';

const MISSING = '反馈不存在';
const MAX_TITLE = 100;
const MAX_CONTENT = 2000;
const MAX_CONTACT = 100;
const MAX_ATTACHMENTS = 3;
const MAX_PAGE = 100_000;

/**
 * For feedback created on 1 January and 1 February the difference is positive, so the February one
 * comes first. Equal times give 0, and the higher id then decides, which keeps paging stable.
 */
const newestFirst = (a: FeedbackRecord, b: FeedbackRecord) =>
  timeOf(b.created_at) - timeOf(a.created_at) || b.id - a.id;

export const feedbackRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  /** Screenshots must be pictures this user uploaded here; they are kept as their server path. */
  const attachmentsOf = (value: unknown, userId: number): string[] => {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) fail(400, '参数 attachments 无效');
    if (value.length > MAX_ATTACHMENTS) fail(400, `最多上传${MAX_ATTACHMENTS}张图片`);
    // One bad entry refuses the whole list, and map keeps the order sent. An unknown URL and
    // another user's file both end as a null file and get the same message.
    return value.map((url: unknown) => {
      const key = typeof url === 'string' ? keyOfFileUrl(store, url) : null;
      const file = key === null ? null : ownFile(store, key, userId);
      if (file === null) fail(400, '截图只能使用自己上传的图片');
      if (!file.content_type.startsWith('image/')) fail(400, '截图必须是图片');
      return filePath(file.key);
    });
  };

  app.post('/feedback', (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    const category = body.category;
    // The match is exact, so 'Bug' is refused where 'bug' passes.
    if (typeof category !== 'string' || !FEEDBACK_CATEGORIES.includes(category)) fail(400, '反馈类型无效');
    // Trimming comes before both checks: a title of three spaces counts as blank, and padding does
    // not use up the 100 characters.
    const title = requireText(body, 'title').trim();
    if (title === '') fail(400, '请输入标题');
    if (longerThan(title, MAX_TITLE)) fail(400, `标题不能超过${MAX_TITLE}个字符`);
    const content = requireText(body, 'content').trim();
    if (content === '') fail(400, '请输入详细描述');
    if (longerThan(content, MAX_CONTENT)) fail(400, `描述不能超过${MAX_CONTENT}个字符`);
    // A contact that is blank after trimming becomes null, because the empty string is falsy.
    const contact = optionalText(body, 'contact')?.trim() || null;
    if (contact !== null && longerThan(contact, MAX_CONTACT)) fail(400, `联系方式不能超过${MAX_CONTACT}个字符`);
    const attachments = attachmentsOf(body.attachments, user.id);

    const row = newFeedbackRow(store, { user_id: user.id, category, title, content, contact, attachments });
    ctx.log(`[feedback] #${row.id} by user ${user.id}: ${category}, ${attachments.length} screenshot(s)`);
    return ok(feedbackJson(store, row));
  });

  // Fastify prefers a fixed path to a parameter, so 'my' is not read as an id by the route below.
  app.get('/feedback/my', (req) => {
    const user = ctx.requireUser(req);
    const q = queryOf(req);
    const page = intQuery(q, 'page', 1, 1, MAX_PAGE);
    const limit = intQuery(q, 'limit', 20, 1, 100);
    // The whole sorted list goes to pagedJson, which needs it to give the total as well as the
    // page.
    const mine = store.feedback.filter((f) => f.user_id === user.id).sort(newestFirst);
    return ok(pagedJson(mine, page, limit, (f) => feedbackJson(store, f)));
  });

  // another user's feedback does not exist for the caller
  app.get<{ Params: { id: string } }>('/feedback/:id', (req) => {
    const user = ctx.requireUser(req);
    const row = store.feedback.get(idParam(req.params.id, MISSING));
    if (row === undefined || row.user_id !== user.id) fail(404, MISSING);
    return ok(feedbackJson(store, row));
  });

  // The routes above exist in every mode; what follows is registered in test mode only.
  if (ctx.mode !== 'test') return;

  // The operators' side, which the app never calls: {"feedback_id", "admin_note", "status"?, "processed_by"?}.
  app.post('/__test/feedback-reply', (req) => {
    const body = bodyOf(req);
    const row = typeof body.feedback_id === 'number' ? store.feedback.get(body.feedback_id) : undefined;
    if (row === undefined) fail(404, MISSING);
    // One timestamp serves both fields, so processed_at and updated_at agree exactly.
    const now = isoNow();
    row.admin_note = optionalText(body, 'admin_note');
    row.status = optionalText(body, 'status') ?? 'resolved';
    row.processed_by = typeof body.processed_by === 'number' ? body.processed_by : null;
    row.processed_at = now;
    row.updated_at = now;
    return ok(feedbackJson(store, row));
  });
};
