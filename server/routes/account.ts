// The logged-in user's own account: privacy settings, e-mail binding, password change and deletion.
import type { Routes } from '../context.ts';
import { bodyOf, fail, idParam, isObject, ok, requireText } from '../http.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { deleteAccount } from '../store/index.ts';
import { FOLLOW_LIST_VISIBILITIES, type FollowListVisibility, userByEmail, type UserRecord } from '../store/users.ts';
import { EMAIL_PATTERN } from './auth.ts';

/**
 * Lengths are compared in UTF-16 units, and the refusal text of the password route names the
 * number 6 as well, so the two have to change together.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * Both settings routes answer through this, so a PUT returns the same shape as a GET, with the
 * values as they stand after the change.
 */
function settingsJson(user: UserRecord) {
  return {
    // not kept by this server: every flag stays on
    notification: { push: true, like: true, comment: true, follow: true },
    privacy: {
      allow_stranger_message: user.allow_stranger_message,
      follow_list_visibility: user.follow_list_visibility,
      private_account: user.private_account,
    },
  };
}

/** The privacy part of a body, every value checked before any is kept; keys left out stay as stored. */
function readPrivacy(body: Record<string, unknown>): Partial<UserRecord> {
  const privacy = body.privacy;
  if (!isObject(privacy)) fail(400, 'privacy 必须是对象');
  const change: Partial<UserRecord> = {};
  // An absent key is skipped, but null is not absent: typeof null is 'object', so {
  // private_account: null } is refused with 400 instead of clearing the flag.
  const flag = (key: 'allow_stranger_message' | 'private_account') => {
    const v = privacy[key];
    if (v === undefined) return;
    if (typeof v !== 'boolean') fail(400, `${key} 必须是 true 或 false`);
    change[key] = v;
  };
  flag('allow_stranger_message');
  flag('private_account');
  const visibility = privacy.follow_list_visibility;
  if (visibility !== undefined) {
    // The cast only satisfies the type checker; this lookup is what keeps an unlisted string or a
    // null out of the record.
    if (!FOLLOW_LIST_VISIBILITIES.includes(visibility as FollowListVisibility)) {
      fail(400, 'follow_list_visibility 必须是 public 或 private');
    }
    change.follow_list_visibility = visibility as FollowListVisibility;
  }
  return change;
}

export const accountRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  /** The logged-in user, who must be the one the path names. */
  const owner = (req: Parameters<typeof ctx.requireUser>[0], id: string, what: string): UserRecord => {
    // The login is checked before the path, so a guest is told to log in before any id is
    // compared.
    const me = ctx.requireUser(req);
    if (idParam(id, '用户不存在') !== me.id) fail(403, what);
    return me;
  };

  app.get('/users/me/settings', (req) => ok(settingsJson(ctx.requireUser(req))));

  app.put('/users/me/settings', (req) => {
    const me = ctx.requireUser(req);
    // The argument is evaluated first: if the second flag is invalid, readPrivacy has thrown
    // before Object.assign runs, and the valid first flag is not stored either.
    Object.assign(me, readPrivacy(bodyOf(req)));
    return ok(settingsJson(me));
  });

  app.post<{ Params: { userId: string } }>('/users/:userId/email', (req) => {
    const me = owner(req, req.params.userId, '只能绑定自己的邮箱');
    const body = bodyOf(req);
    const email = requireText(body, 'email').trim();
    const code = requireText(body, 'code');
    if (!EMAIL_PATTERN.test(email)) fail(400, '请输入有效的邮箱地址');
    const holder = userByEmail(store, email);
    // A holder with the caller's own id passes this check; just another account's address is
    // refused.
    if (holder && holder.id !== me.id) fail(400, '该邮箱已被其他账号使用');
    // the code was mailed to this very address: one sent elsewhere does not bind it
    ctx.spendCode(req, email, 'bind', code);
    // Reached once spendCode has accepted the code, so a refused code leaves the old address
    // bound.
    me.email = email;
    return ok(true);
  });

  app.post<{ Params: { userId: string } }>('/users/:userId/password', async (req) => {
    const me = owner(req, req.params.userId, '只能修改自己的密码');
    const body = bodyOf(req);
    const oldPassword = requireText(body, 'old_password');
    const newPassword = requireText(body, 'new_password');
    // Checked ahead of the attempt counter, so a new password that is too short costs no try.
    if (newPassword.length < MIN_PASSWORD_LENGTH) fail(400, '密码至少6位');
    // Draws on the same 'login' count as the login route, under the user's e-mail. The try is
    // taken before the await, so requests running side by side are counted before their passwords
    // are judged; forgive() gives it back once the old password proves right.
    const forgive = ctx.attempts.take('login', req, me.email);
    if (!(await verifyPassword(oldPassword, me.passwordHash))) fail(400, '旧密码错误');
    forgive();
    me.passwordHash = hashPassword(newPassword);
    return ok(true);
  });

  app.delete<{ Params: { userId: string } }>('/users/:userId', (req) => {
    const me = owner(req, req.params.userId, '只能注销自己的账号');
    deleteAccount(store, me.id);
    return ok(true);
  });
};
