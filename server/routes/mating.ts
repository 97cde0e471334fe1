/*
 * Answers the requests around mating offers, the applications to them and the comments under them,
 * working on the rows in ctx.store. A handler first gets the caller from ctx.requireUser, then
 * finds its row through a helper that refuses with 404 or 403, then checks the body. Rows are
 * changed in place, so the checks must come before the first write; a refused request then leaves
 * nothing half done. Applying, deciding and commenting end by informing the other person through
 * tell. An offer is active, closed or matched, and approving an application is what makes it
 * matched.
 */
import type { FastifyRequest } from 'fastify';
import type { Routes } from '../context.ts';
import {
  bodyOf,
  fail,
  idParam,
  intQuery,
  isHttpUrl,
  longerThan,
  numberQuery,
  ok,
  optionalText,
  queryOf,
  requireId,
} from '../http.ts';
import {
  byCreated,
  deleteMatingComment,
  deleteMatingPost,
  FEE_TYPES,
  type FeeType,
  MATING_TYPES,
  type MatingPostRecord,
  type MatingType,
  newMatingApplicationRow,
  newMatingCommentRow,
  newMatingPostRow,
} from '../store/mating.ts';
import { newSystemNotificationRow, notify } from '../store/notifications.ts';
import type { PetRecord } from '../store/pets.ts';
import type { UserRecord } from '../store/users.ts';
import { isoNow } from '../time.ts';
import { matingApplicationJson, matingCommentJson, matingPostJson } from '../views/mating.ts';
import { distanceKm } from './search.ts';

/**
 * These texts are shared by the id parser and the row lookup, so a malformed id and an unknown one
 * read the same to the client.
 */
const POST_MISSING = '相亲需求不存在';
const APPLICATION_MISSING = '申请不存在';
const COMMENT_MISSING = '评论不存在';
const PET_MISSING = '宠物不存在';
const NOT_YOUR_POST = '只能管理自己发布的需求';
const MAX_SHORT = 50;
const MAX_DESCRIPTION = 1000;
const MAX_MESSAGE = 200;
const MAX_COMMENT = 500;
const MAX_IMAGES = 9;
const MAX_FEE = 10_000_000;

type Json = Record<string, unknown>;

/**
 * Null passes through unchecked, since a text left empty is allowed; a text that is too long is
 * refused, not cut.
 */
function limitedText(body: Json, key: string, max: number): string | null {
  const v = optionalText(body, key);
  if (v !== null && longerThan(v, max)) fail(400, `${key} 不能超过${max}个字符`);
  return v;
}

/**
 * Returns an empty list for a missing or null key, so on an update a null clears the pictures. One
 * bad entry refuses the whole list.
 */
function images(body: Json, key: string): string[] {
  const v = body[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_IMAGES || !v.every((u) => typeof u === 'string' && isHttpUrl(u))) {
    fail(400, `参数 ${key} 无效`);
  }
  return v as string[];
}

/**
 * The comparison is strict, so null, a number or another spelling is refused. The casts are sound
 * because a value that gets past includes is one of T.
 */
function oneOf<T extends string>(values: readonly T[], v: unknown, key: string): T {
  if (!values.includes(v as T)) fail(400, `参数 ${key} 无效`);
  return v as T;
}

/**
 * The valid range depends on the fee type: a paid offer needs an amount above 0, for other types
 * it may be missing or 0. So the type has to be settled before this is called.
 */
function feeAmount(body: Json, feeType: FeeType): number | null {
  const v = body.fee_amount;
  if (v === undefined || v === null) {
    if (feeType === 'paid') fail(400, '请输入费用金额');
    return null;
  }
  // JSON numbers only: the text "300" is refused, not converted. MAX_FEE itself is still accepted.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > MAX_FEE) fail(400, '参数 fee_amount 无效');
  if (feeType === 'paid' && v <= 0) fail(400, '费用金额必须大于0');
  return v;
}

export const matingRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  // A pet that doesn't exist gives 404, someone else's gives 403. Used for the pet of an offer as
  // well as the pet of an application.
  const ownPet = (petId: number, user: UserRecord): PetRecord => {
    const pet = store.pets.get(petId) ?? fail(404, PET_MISSING);
    if (pet.owner_id !== user.id) fail(403, '只能使用自己的宠物');
    return pet;
  };

  /** An offer the caller may see: a closed one only its owner. */
  const visiblePost = (idText: string, user: UserRecord): MatingPostRecord => {
    const post = store.matingPosts.get(idParam(idText, POST_MISSING)) ?? fail(404, POST_MISSING);
    // Same status and text as for an unknown id, so a stranger can't tell a closed offer from one
    // that never existed. A matched offer stays visible.
    if (post.status === 'closed' && post.user_id !== user.id) fail(404, POST_MISSING);
    return post;
  };

  // For changes and for reading applications. Unlike visiblePost it answers 403 to a stranger even
  // when the offer is closed.
  const ownPost = (idText: string, user: UserRecord): MatingPostRecord => {
    const post = store.matingPosts.get(idParam(idText, POST_MISSING)) ?? fail(404, POST_MISSING);
    if (post.user_id !== user.id) fail(403, NOT_YOUR_POST);
    return post;
  };

  // The right to decide lies with the owner of the offer, not with the applicant, so the offer is
  // looked up through the application.
  const ownApplication = (idText: string, user: UserRecord) => {
    const a = store.matingApplications.get(idParam(idText, APPLICATION_MISSING)) ?? fail(404, APPLICATION_MISSING);
    const post = store.matingPosts.get(a.post_id) ?? fail(404, POST_MISSING);
    if (post.user_id !== user.id) fail(403, NOT_YOUR_POST);
    // Checked after ownership, so a stranger gets 403 whatever the state. This is what keeps an
    // application from being decided twice.
    if (a.status !== 'pending') fail(400, '该申请已处理');
    return { application: a, post };
  };

  /** An interaction notification and a system message for someone other than the actor. */
  const tell = (
    userId: number,
    actor: UserRecord,
    types: { app: string; system: string; title: string },
    postId: number,
    content: string,
  ) => {
    // Happens when owners comment on their own offer or authors reply to themselves.
    if (userId === actor.id) return;
    notify(store, { user_id: userId, type: types.app, actor_id: actor.id, post_id: postId, content });
    // The notification above carries the actor's id beside the bare text, while this message
    // spells the name out in front of it. User 7 without a nickname gives "用户7 发起了配种申请".
    newSystemNotificationRow(store, {
      user_id: userId,
      type: types.system,
      title: types.title,
      content: `${actor.nickname ?? `用户${actor.id}`} ${content}`,
      sender_id: actor.id,
      post_id: postId,
    });
  };

  /** The nine keys of the offer form; on an update a key left out keeps its value. */
  const postValues = (body: Json, user: UserRecord, post?: MatingPostRecord) => {
    // On creation there is no offer to fall back on, so all keys count as given and missing ones
    // meet the checks. That is also why post! is sound below. On an update a null counts as given;
    // undefined alone means left out.
    const has = (key: string) => post === undefined || body[key] !== undefined;
    const type: MatingType = has('type') ? oneOf(MATING_TYPES, body.type, 'type') : post!.type;
    // Worked out ahead of the object because the amount is checked against it. A missing or null
    // type becomes negotiable.
    const feeType: FeeType = has('fee_type')
      ? oneOf(FEE_TYPES, body.fee_type ?? 'negotiable', 'fee_type')
      : post!.fee_type;
    // The amount is checked again when either fee key is given. Sending fee_type "paid" alone is
    // refused, even if an amount is stored, because the body holds none; sending fee_amount alone
    // is checked against the stored type.
    return {
      pet_id: has('pet_id') ? ownPet(requireId(body.pet_id, 'pet_id'), user).id : post!.pet_id,
      type,
      expected_breed: has('expected_breed') ? limitedText(body, 'expected_breed', MAX_SHORT) : post!.expected_breed,
      city: has('city') ? limitedText(body, 'city', MAX_SHORT) : post!.city,
      fee_type: feeType,
      fee_amount: has('fee_amount') || has('fee_type') ? feeAmount(body, feeType) : post!.fee_amount,
      description: has('description') ? limitedText(body, 'description', MAX_DESCRIPTION) : post!.description,
      health_cert_images: has('health_cert_images') ? images(body, 'health_cert_images') : post!.health_cert_images,
      pedigree_images: has('pedigree_images') ? images(body, 'pedigree_images') : post!.pedigree_images,
    };
  };

  const detailJson = (post: MatingPostRecord, user: UserRecord) =>
    matingPostJson(store, post, user.id, { counts: true });

  // Filters are matched in memory: no text of the query ever becomes part of a query language.
  app.get('/mating/posts', (req) => {
    const user = ctx.requireUser(req);
    const q = queryOf(req);
    const page = intQuery(q, 'page', 1, 1, 1_000_000);
    const perPage = intQuery(q, 'per_page', 20, 1, 50);
    const lat = numberQuery(q, 'latitude');
    const lon = numberQuery(q, 'longitude');
    // Both halves are needed; with one alone the list is sorted and answered as if no point had
    // been given.
    const here = lat !== null && lon !== null ? { lat, lon } : null;
    // An absent or empty filter matches everything. A missing value counts as empty text, so it
    // fails any real filter.
    const contains = (value: string | null | undefined, wanted: string | undefined) =>
      wanted === undefined || wanted === '' || (value ?? '').includes(wanted);
    const rows = store.matingPosts
      .filter((p) => {
        if (p.status !== 'active') return false;
        const pet = store.pets.get(p.pet_id);
        // A breed matches if either the offer's own pet or the breed it looks for contains the
        // text. The pet may be undefined here, which fails a pet type filter instead of throwing.
        return (
          (q.type === undefined || q.type === '' || p.type === q.type) &&
          (q.pet_type === undefined || q.pet_type === '' || pet?.type === q.pet_type) &&
          (contains(pet?.breed, q.breed) || contains(p.expected_breed, q.breed)) &&
          contains(p.city, q.city)
        );
      })
      .map((p) => ({
        post: p,
        km:
          here && p.latitude !== null && p.longitude !== null
            ? distanceKm(here.lat, here.lon, p.latitude, p.longitude)
            : null,
      }))
      .sort((a, b) => {
        if (here) {
          // Offers without a distance go behind those with one: 1 when a lacks it, -1 when b does,
          // 0 when both do. This must come before the subtraction, which would treat null as 0 and
          // put them first.
          if (a.km === null || b.km === null) return (a.km === null ? 1 : 0) - (b.km === null ? 1 : 0);
          if (a.km !== b.km) return a.km - b.km;
        }
        // Reached without a point, or for two offers at the same distance. The swapped arguments
        // put the newest first.
        return byCreated(b.post, a.post);
      });
    // The total and has_more come from all filtered rows, not from the slice. Page 2 of 20 takes
    // rows 20 to 39 and reports more from 41 rows on.
    const slice = rows.slice((page - 1) * perPage, page * perPage);
    return ok({
      items: slice.map((r) => matingPostJson(store, r.post, user.id, { distance: r.km })),
      total: rows.length,
      page,
      per_page: perPage,
      has_more: page * perPage < rows.length,
    });
  });

  // Fastify prefers a fixed path to a parameter, so "my" is not taken for a postId by the route
  // below.
  app.get('/mating/posts/my', (req) => {
    const user = ctx.requireUser(req);
    const mine = store.matingPosts.filter((p) => p.user_id === user.id).sort((a, b) => byCreated(b, a));
    return ok(mine.map((p) => detailJson(p, user)));
  });

  app.get<{ Params: { postId: string } }>('/mating/posts/:postId', (req) => {
    const user = ctx.requireUser(req);
    return ok(detailJson(visiblePost(req.params.postId, user), user));
  });

  app.post('/mating/posts', (req) => {
    const user = ctx.requireUser(req);
    // The values are computed, and may refuse the request, before the row is created.
    const post = newMatingPostRow(store, { user_id: user.id, ...postValues(bodyOf(req), user) });
    return ok(detailJson(post, user));
  });

  app.put<{ Params: { postId: string } }>('/mating/posts/:postId', (req) => {
    const user = ctx.requireUser(req);
    const post = ownPost(req.params.postId, user);
    // postValues runs to its end before Object.assign touches the offer, so one invalid key leaves
    // all the others unchanged too.
    Object.assign(post, postValues(bodyOf(req), user, post), { updated_at: isoNow() });
    return ok(detailJson(post, user));
  });

  app.put<{ Params: { postId: string } }>('/mating/posts/:postId/close', (req) => {
    const user = ctx.requireUser(req);
    const post = ownPost(req.params.postId, user);
    // Works in any state; closing a closed offer again just renews updated_at.
    Object.assign(post, { status: 'closed', updated_at: isoNow() });
    return ok(detailJson(post, user));
  });

  app.put<{ Params: { postId: string } }>('/mating/posts/:postId/reopen', (req) => {
    const user = ctx.requireUser(req);
    const post = ownPost(req.params.postId, user);
    // An active or a matched offer answers 400.
    if (post.status !== 'closed') fail(400, '只有已关闭的需求可以重新激活');
    Object.assign(post, { status: 'active', updated_at: isoNow() });
    return ok(detailJson(post, user));
  });

  app.delete<{ Params: { postId: string } }>('/mating/posts/:postId', (req) => {
    const user = ctx.requireUser(req);
    const post = ownPost(req.params.postId, user);
    deleteMatingPost(store, post.id);
    return ok({ id: post.id });
  });

  app.post<{ Params: { postId: string } }>('/mating/posts/:postId/apply', (req) => {
    const user = ctx.requireUser(req);
    const post = visiblePost(req.params.postId, user);
    const body = bodyOf(req);
    if (post.user_id === user.id) fail(400, '不能申请自己发布的需求');
    // visiblePost has already turned closed offers into 404 for strangers, so this stops the
    // matched ones.
    if (post.status !== 'active') fail(400, '该需求已不再接收申请');
    // The status is not looked at: a rejected application also blocks a second one.
    if (store.matingApplications.find((a) => a.post_id === post.id && a.applicant_id === user.id)) {
      fail(400, '您已申请过该需求');
    }
    const pet = ownPet(requireId(body.applicant_pet_id, 'applicant_pet_id'), user);
    // The message is checked while the arguments are built, so one over the limit stores no
    // application and tells nobody.
    const application = newMatingApplicationRow(store, {
      post_id: post.id,
      applicant_id: user.id,
      applicant_pet_id: pet.id,
      message: limitedText(body, 'message', MAX_MESSAGE),
    });
    tell(
      post.user_id,
      user,
      { app: 'mating_apply', system: 'mating_apply', title: '配种申请' },
      post.id,
      '发起了配种申请',
    );
    return ok(matingApplicationJson(store, application, user.id));
  });

  app.get<{ Params: { postId: string } }>('/mating/posts/:postId/applications', (req) => {
    const user = ctx.requireUser(req);
    const post = ownPost(req.params.postId, user);
    const list = store.matingApplications.filter((a) => a.post_id === post.id).sort((a, b) => byCreated(b, a));
    return ok(list.map((a) => matingApplicationJson(store, a, user.id)));
  });

  // Shared by approve and reject. ownApplication lets just a pending application through, which
  // keeps the changes below to one run per application.
  const decide = (req: FastifyRequest<{ Params: { applicationId: string } }>, approve: boolean) => {
    const user = ctx.requireUser(req);
    const { application, post } = ownApplication(req.params.applicationId, user);
    Object.assign(application, { status: approve ? 'approved' : 'rejected', reviewed_at: isoNow() });
    // Matching takes the offer out of the public list and stops new applications. A rejection
    // leaves the offer as it is.
    if (approve) Object.assign(post, { status: 'matched', updated_at: isoNow() });
    tell(
      application.applicant_id,
      user,
      { app: approve ? 'mating_approved' : 'mating_rejected', system: 'mating_apply', title: '配种申请' },
      post.id,
      approve ? '同意了您的配种申请' : '拒绝了您的配种申请',
    );
    return ok(matingApplicationJson(store, application, user.id));
  };
  app.put<{ Params: { applicationId: string } }>('/mating/applications/:applicationId/approve', (req) =>
    decide(req, true),
  );
  app.put<{ Params: { applicationId: string } }>('/mating/applications/:applicationId/reject', (req) =>
    decide(req, false),
  );

  app.get('/mating/applications/my', (req) => {
    const user = ctx.requireUser(req);
    const mine = store.matingApplications.filter((a) => a.applicant_id === user.id).sort((a, b) => byCreated(b, a));
    return ok(mine.map((a) => matingApplicationJson(store, a, user.id)));
  });

  app.get<{ Params: { postId: string } }>('/mating/posts/:postId/comments', (req) => {
    const user = ctx.requireUser(req);
    const post = visiblePost(req.params.postId, user);
    const q = queryOf(req);
    const page = intQuery(q, 'page', 1, 1, 1_000_000);
    const limit = intQuery(q, 'limit', 50, 1, 100);
    // Comments run oldest first, unlike the offers and applications. Paging counts top-level
    // comments; replies travel inside the JSON of their thread and don't use up the limit.
    const top = store.matingComments.filter((c) => c.post_id === post.id && c.thread_id === null).sort(byCreated);
    return ok(top.slice((page - 1) * limit, page * limit).map((c) => matingCommentJson(store, c, user.id)));
  });

  app.post<{ Params: { postId: string } }>('/mating/posts/:postId/comments', (req) => {
    const user = ctx.requireUser(req);
    const post = visiblePost(req.params.postId, user);
    const body = bodyOf(req);
    // Anything but a string counts as empty and is refused below. The length is measured after
    // trimming.
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') fail(400, '评论内容不能为空');
    if (longerThan(content, MAX_COMMENT)) fail(400, `评论不能超过${MAX_COMMENT}个字符`);
    const replyTo = body.reply_to_comment_id;
    let answered = null;
    if (replyTo !== undefined && replyTo !== null) {
      answered = store.matingComments.get(requireId(replyTo, 'reply_to_comment_id'));
      // A comment under another offer is treated as missing, so a reply can't link two offers.
      if (!answered || answered.post_id !== post.id) fail(404, COMMENT_MISSING);
    }
    // Names just the comment directly answered, which may itself be a reply. The list above relies
    // on thread_id, so the store has to set it for replies.
    const comment = newMatingCommentRow(store, {
      post_id: post.id,
      user_id: user.id,
      content,
      reply_to_comment_id: answered?.id ?? null,
    });
    // One person is told per comment: the author answered, or else the owner of the offer. An
    // owner therefore isn't told of replies between others.
    if (answered) {
      tell(
        answered.user_id,
        user,
        { app: 'mating_reply', system: 'mating_reply', title: '相亲回复' },
        post.id,
        '回复了你的相亲评论',
      );
    } else {
      tell(
        post.user_id,
        user,
        { app: 'mating_comment', system: 'mating_comment', title: '相亲评论' },
        post.id,
        '评论了你的相亲动态',
      );
    }
    return ok(matingCommentJson(store, comment, user.id));
  });

  app.delete<{ Params: { commentId: string } }>('/mating/comments/:commentId', (req) => {
    const user = ctx.requireUser(req);
    const comment =
      store.matingComments.get(idParam(req.params.commentId, COMMENT_MISSING)) ?? fail(404, COMMENT_MISSING);
    // The offer's owner has no special right here.
    if (comment.user_id !== user.id) fail(403, '只能删除自己的评论');
    // Replies in the thread go along with a deleted top-level comment.
    deleteMatingComment(store, comment.id);
    return ok({ id: comment.id });
  });
};
