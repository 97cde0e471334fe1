import { isValidEmail } from './email-pattern';

// Input checks of the registration and password reset forms; each answers the text to show, or null.

export function registerEmailError(text: string): string | null {
  const email = text.trim();
  if (email === '') return '请输入邮箱地址';
  if (!isValidEmail(email)) return '请输入有效的邮箱地址';
  return null;
}

const SIX_DIGITS = /^[0-9]{6}$/;

/** The mailed code: six ASCII digits once the blanks around it are gone. */
export function emailCodeError(text: string): string | null {
  const code = text.trim();
  if (code === '') return '请输入验证码';
  if (!SIX_DIGITS.test(code)) return '验证码为6位数字';
  return null;
}

// characters as typed, blanks included; counted by code point so that an emoji counts once
function lengthOf(text: string): number {
  return [...text].length;
}

/** A new password on the registration form (the login page's rule). */
export function passwordError(text: string): string | null {
  if (text === '') return '请输入密码';
  if (lengthOf(text) < 6) return '密码至少6位';
  return null;
}

export function newPasswordError(text: string): string | null {
  if (text === '') return '请输入新密码';
  if (lengthOf(text) < 6) return '密码至少6位';
  return null;
}

export function confirmPasswordError(confirmation: string, newPassword: string): string | null {
  if (confirmation === '') return '请确认密码';
  if (confirmation !== newPassword) return '两次密码输入不一致';
  return null;
}

// The e-mail binding and password change of a logged-in account.

/** The address to bind, without the blanks around it. */
export function bindEmailError(text: string): string | null {
  const email = text.trim();
  if (email === '') return '请输入邮箱地址';
  if (!isValidEmail(email)) return '请输入正确的邮箱格式';
  return null;
}

export function oldPasswordError(text: string): string | null {
  return text === '' ? '请输入旧密码' : null;
}

/** A new password as typed, blanks included, counted in UTF-16 units. */
export function changedPasswordError(text: string): string | null {
  return text.length < 6 ? '密码至少6位' : null;
}

export function confirmChangedPasswordError(confirmation: string, newPassword: string): string | null {
  if (confirmation === '') return '请确认新密码';
  if (confirmation !== newPassword) return '两次输入密码不一致';
  return null;
}
