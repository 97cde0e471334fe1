/*
 * Pins the e-mail pattern and the form checks through tables of input and expected text, where
 * null means the input is accepted. Registration, password reset and account changes have separate
 * tables because their wording differs, and in places their rules do too. The messages are
 * compared exactly, so rewording one in the form checks means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  bindEmailError,
  changedPasswordError,
  confirmChangedPasswordError,
  confirmPasswordError,
  emailCodeError,
  newPasswordError,
  oldPasswordError,
  passwordError,
  registerEmailError,
} from './form-checks';
import { isValidEmail } from './email-pattern';

describe('the e-mail pattern', () => {
  // A doubled dot fails because each label needs at least one character before its dot; "info"
  // passes as a last label of four, the longest allowed.
  it.each([
    ['a@b.cn', true],
    ['first.last-1_x@mail.example.com', true],
    ['user@sub_domain.info', true],
    ['abc', false],
    ['a@b', false],
    ['a@b.c', false], // last label of one
    ['a@b.abcde', false], // last label of five
    ['a+tag@b.com', false],
    ['张三@b.com', false],
    ['a@例子.com', false],
    ['a b@c.com', false],
    ['a@b.com ', false], // the pattern itself takes the text as it is; the forms trim first
    ['a@b..com', false],
    ['@b.com', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('registration checks', () => {
  // The text is trimmed before either test, so three blanks get the "empty" message and not the
  // "invalid" one.
  it.each([
    ['', '请输入邮箱地址'],
    ['   ', '请输入邮箱地址'],
    ['abc', '请输入有效的邮箱地址'],
    ['a@b.abcde', '请输入有效的邮箱地址'],
    ['  a@b.cn  ', null],
  ])('e-mail %j → %s', (text, error) => {
    expect(registerEmailError(text)).toBe(error);
  });

  // The %j in the title prints the input JSON-quoted, which keeps blanks visible in the test
  // report. An inner blank is not trimmed, so "123 456" fails.
  it.each([
    ['', '请输入验证码'],
    ['  ', '请输入验证码'],
    ['12345', '验证码为6位数字'],
    ['1234567', '验证码为6位数字'],
    ['12a456', '验证码为6位数字'],
    ['１２３４５６', '验证码为6位数字'], // full-width digits are not ASCII
    ['123 456', '验证码为6位数字'],
    ['123456', null],
    [' 123456 ', null],
  ])('code %j → %s', (text, error) => {
    expect(emailCodeError(text)).toBe(error);
  });

  it.each([
    ['', '请输入密码'],
    ['12345', '密码至少6位'],
    ['😀😀😀😀😀', '密码至少6位'], // five characters, ten UTF-16 units
    ['      ', null], // blanks count as typed
    ['abc123', null],
  ])('password %j → %s', (text, error) => {
    expect(passwordError(text)).toBe(error);
  });
});

describe('password reset checks', () => {
  it.each([
    ['', '请输入新密码'],
    ['abcde', '密码至少6位'],
    ['abcdef', null],
  ])('new password %j → %s', (text, error) => {
    expect(newPasswordError(text)).toBe(error);
  });

  // Neither side is trimmed, so one trailing blank counts as a mismatch.
  it.each([
    ['', 'abcdef', '请确认密码'],
    ['abcdeg', 'abcdef', '两次密码输入不一致'],
    ['abcdef ', 'abcdef', '两次密码输入不一致'],
    ['abcdef', 'abcdef', null],
  ])('confirmation %j against %j → %s', (confirmation, password, error) => {
    expect(confirmPasswordError(confirmation, password)).toBe(error);
  });
});

describe('binding and password change checks', () => {
  // Accepts the same addresses as registration but words the format error differently.
  it.each([
    ['', '请输入邮箱地址'],
    ['   ', '请输入邮箱地址'],
    [' new@liziwo.test ', null],
    ['new@liziwo', '请输入正确的邮箱格式'],
    ['新@liziwo.test', '请输入正确的邮箱格式'],
  ])('address %j → %s', (text, error) => {
    expect(bindEmailError(text)).toBe(error);
  });

  // Empty text has no message of its own here: length 0 is below 6. Three emoji pass, whereas
  // passwordError would count three characters and refuse them.
  it.each([
    ['12345', '密码至少6位'],
    ['', '密码至少6位'],
    ['      ', null],
    ['😀😀😀', null], // six UTF-16 units
  ])('new password %j → %s', (text, error) => {
    expect(changedPasswordError(text)).toBe(error);
  });

  it.each([
    ['', 'abcdef', '请确认新密码'],
    ['ABCDEF', 'abcdef', '两次输入密码不一致'],
    ['abcdef', 'abcdef', null],
  ])('confirmation %j against %j → %s', (confirmation, password, error) => {
    expect(confirmChangedPasswordError(confirmation, password)).toBe(error);
  });

  // A single blank is accepted because the check compares with the empty string without trimming.
  it('the old password only needs to be there', () => {
    expect([oldPasswordError(''), oldPasswordError(' ')]).toEqual(['请输入旧密码', null]);
  });
});
