/*
 * Handles login, token checks, mailed codes, registration by e-mail and password reset. A code is
 * stored under its address and purpose, and the routes that need one spend it through
 * ctx.spendCode; 'bind' codes are requested here but spent by the account routes. Login and
 * registration both end in authResponse, which issues the token that verify-token later accepts.
 * The handlers validate the form before they count a try or spend a code, and change the store
 * last.
 */
import { randomInt } from 'node:crypto';
import { CODE_WRONG, type Routes } from '../context.ts';
import { bodyOf, fail, isHttpUrl, ok, optionalText, requireText } from '../http.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import type { ServerUrls } from '../store/urls.ts';
import {
  checkBio,
  checkNickname,
  type CodeType,
  codeKey,
  newUserRow,
  TOKEN_LIFETIME_S,
  userByEmail,
  type UserRecord,
  type UsersData,
} from '../store/users.ts';
import { isoNow } from '../time.ts';
import { userJson } from '../views/users.ts';

/**
 * The type CodeType is gone at run time, so this list is what a requested purpose is checked
 * against.
 */
const CODE_TYPES: readonly CodeType[] = ['register', 'reset', 'bind'];
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const RESEND_INTERVAL_MS = 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;

// The app's own e-mail rule: ASCII word characters, "-" and "." before the "@", a last label of 2 to 4.
export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

/**
 * Returns the trimmed address, which is what callers must go on with; letter case is kept as
 * typed.
 */
function requireEmail(value: string): string {
  const email = value.trim();
  if (!EMAIL_PATTERN.test(email)) fail(400, '请输入有效的邮箱地址');
  return email;
}

function requireNewPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) fail(400, '密码至少6位');
  return password;
}

/**
 * Each call issues a new token, so call it once per login; earlier tokens of the user are not
 * revoked here.
 */
function authResponse(store: UsersData & ServerUrls, user: UserRecord) {
  const { token } = store.tokens.issue(user.id);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: TOKEN_LIFETIME_S,
    user: userJson(store, user, user.id),
  };
}

export const authRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  app.post('/auth/login', async (req) => {
    const body = bodyOf(req);
    const identifier = requireText(body, 'identifier');
    const password = requireText(body, 'password');
    // Taken before the password check is awaited, so parallel guesses are all counted before any
    // is judged.
    const forgive = ctx.attempts.take('login', req, identifier);
    const user = userByEmail(store, identifier);
    // Runs for an unknown address too, with null in place of the hash, so that both failures end
    // in the same 401.
    const valid = await verifyPassword(password, user?.passwordHash ?? null);
    if (!user || !valid) fail(401, '邮箱或密码错误');
    // Only wrong passwords count.
    forgive();
    return ok(authResponse(store, user));
  });

  app.post('/auth/verify-token', (req) => {
    const user = ctx.requireUser(req);
    return ok({ valid: true, user: userJson(store, user, user.id) });
  });

  app.post('/auth/email/send', (req) => {
    const body = bodyOf(req);
    const email = requireEmail(requireText(body, 'email'));
    const type = requireText(body, 'type') as CodeType;
    if (!CODE_TYPES.includes(type)) fail(400, '验证码类型无效');
    // Every request counts, refused ones too: they tell which addresses are registered.
    ctx.attempts.take('codeSend', req, email);
    const registered = userByEmail(store, email) !== undefined;
    if (type === 'register' && registered) fail(400, '该邮箱已被注册');
    if (type === 'bind' && registered) fail(400, '该邮箱已被其他账号使用');
    if (type === 'reset' && !registered) fail(400, '该邮箱未注册');

    const key = codeKey(email, type);
    const now = Date.now();
    const previous = store.codes.get(key);
    // The wait ends at exactly 60,000 ms: 59,999 is refused, 60,000 passes.
    if (previous && now - previous.sentAt < RESEND_INTERVAL_MS) fail(429, '验证码发送过于频繁，请稍后再试');

    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into "000042", so the
    // code has six digits throughout.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces any earlier code for this address and purpose, which stops working at once, and
    // starts its wrong tries from zero.
    store.codes.set(key, { code, sentAt: now, expiresAt: now + CODE_LIFETIME_MS, used: false, wrongTries: 0 });
    store.outbox.push({ email, type, code, sent_at: isoNow() });
    ctx.log(`[mail] ${type} code ${code} → ${email}`);
    return ok({});
  });

  app.post('/auth/register-email', (req) => {
    const body = bodyOf(req);
    const email = requireEmail(requireText(body, 'email'));
    const password = requireNewPassword(requireText(body, 'password'));
    const code = requireText(body, 'email_code');
    const nickname = checkNickname(optionalText(body, 'nickname'));
    // No avatar (or null) gets the generated picture.
    const avatar = optionalText(body, 'avatar') ?? undefined;
    if (avatar !== undefined && !isHttpUrl(avatar)) fail(400, '头像地址无效');
    const bio = checkBio(optionalText(body, 'bio'));
    // Checked again here because the address may have been registered after the code was sent.
    if (userByEmail(store, email)) fail(400, '该邮箱已被注册');
    // Last, so that a form refused for another reason does not cost a try.
    ctx.spendCode(req, email, 'register', code);

    const user = newUserRow(store, { email, passwordHash: hashPassword(password), nickname, avatar, bio });
    return ok(authResponse(store, user));
  });

  app.post('/auth/reset-password', (req) => {
    const body = bodyOf(req);
    const email = requireText(body, 'email');
    const code = requireText(body, 'code');
    // Checked before the code is spent, so a password that is too short does not cost the user the
    // code.
    const password = requireNewPassword(requireText(body, 'new_password'));
    ctx.spendCode(req, email, 'reset', code);
    // An address without an account gets the same text as a wrong code.
    const user = userByEmail(store, email) ?? fail(400, CODE_WRONG);
    user.passwordHash = hashPassword(password);
    // Whoever held the old password may hold a login too.
    store.tokens.revokeAllOf(user.id);
    return ok({});
  });
};
