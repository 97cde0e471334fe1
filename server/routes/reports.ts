/*
 * Takes one report of either a post or a user from a logged-in caller and answers with the new
 * report's id. The request is checked first, then the target is looked up, then earlier reports
 * are searched for a repeat, and only what passes all three is stored and logged.
 */
import type { Routes } from '../context.ts';
import { bodyOf, fail, longerThan, ok, optionalText } from '../http.ts';
import { newReportRow } from '../store/reports.ts';
import { visiblePost } from '../views/posts.ts';

const REASONS = ['spam', 'inappropriate', 'abuse', 'harassment', 'misinformation', 'other'];
const MAX_DESCRIPTION = 500;

export const reportRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  app.post('/reports/', (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    const rawPost = body.reported_post_id ?? null;
    const rawUser = body.reported_user_id ?? null;
    // True when both ids are absent and also when both are given, so exactly one target gets
    // through.
    if ((rawPost === null) === (rawUser === null)) fail(400, '需要 reported_post_id 或 reported_user_id 之一');
    if (!Number.isInteger(rawPost ?? rawUser)) fail(400, '举报对象无效');
    const postId = rawPost as number | null;
    const userId = rawUser as number | null;
    if (typeof body.reason !== 'string' || !REASONS.includes(body.reason)) fail(400, '请选择举报原因');
    const description = optionalText(body, 'description')?.trim() || null;
    if (description !== null && longerThan(description, MAX_DESCRIPTION)) fail(400, `描述最多${MAX_DESCRIPTION}字`);

    if (postId !== null) visiblePost(store, postId, user.id);
    else if (!store.users.get(userId!)) fail(404, '用户不存在');
    // The unused target is null on both sides and so matches too. The reason is not compared: a
    // different reason does not allow a second report.
    const again = store.reports.find(
      (r) => r.reporter_id === user.id && r.reported_post_id === postId && r.reported_user_id === userId,
    );
    if (again) fail(400, '您已举报过该内容');

    const report = newReportRow(store, {
      reporter_id: user.id,
      reported_post_id: postId,
      reported_user_id: userId,
      reason: body.reason,
      description,
    });
    ctx.log(`[report] #${report.id} by user ${user.id}: ${postId !== null ? `post ${postId}` : `user ${userId}`}`);
    return ok(report.id);
  });
};
