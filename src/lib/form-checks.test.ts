import { describe, expect, it } from 'vitest';
import {
  confirmPasswordError,
  emailCodeError,
  newPasswordError,
  passwordError,
  registerEmailError,
} from './form-checks';
import { isValidEmail } from './email-pattern';

describe('the e-mail pattern', () => {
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
  it.each([
    ['', '请输入邮箱地址'],
    ['   ', '请输入邮箱地址'],
    ['abc', '请输入有效的邮箱地址'],
    ['a@b.abcde', '请输入有效的邮箱地址'],
    ['  a@b.cn  ', null],
  ])('e-mail %j → %s', (text, error) => {
    expect(registerEmailError(text)).toBe(error);
  });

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

  it.each([
    ['', 'abcdef', '请确认密码'],
    ['abcdeg', 'abcdef', '两次密码输入不一致'],
    ['abcdef ', 'abcdef', '两次密码输入不一致'],
    ['abcdef', 'abcdef', null],
  ])('confirmation %j against %j → %s', (confirmation, password, error) => {
    expect(confirmPasswordError(confirmation, password)).toBe(error);
  });
});
