/*
 * Pins the exact JSON text of the three account request bodies, including the keys that are sent
 * as null.
 */
import { describe, expect, it } from 'vitest';
import { EmailRegisterRequest, LoginRequest, SendEmailCodeRequest } from './login-request';

describe('request bodies', () => {
  // Comparing serialised text makes the key order count; toEqual on the objects would ignore it.
  it('write their keys in order', () => {
    expect(JSON.stringify(new LoginRequest({ identifier: 'a@b.cn', password: 'pw' }).toJson())).toBe(
      '{"identifier":"a@b.cn","password":"pw"}',
    );
    expect(JSON.stringify(new SendEmailCodeRequest({ email: 'a@b.cn', type: 'reset' }).toJson())).toBe(
      '{"email":"a@b.cn","type":"reset"}',
    );
  });

  it('send a registration with null avatar and bio, and a null nickname when none is given', () => {
    // Called without an argument, this passes nickname as undefined, which must still come out as
    // a null key.
    const body = (nickname?: string | null) =>
      JSON.stringify(
        new EmailRegisterRequest({ email: 'a@b.cn', password: 'pw', emailCode: '123456', nickname }).toJson(),
      );
    const start = '{"email":"a@b.cn","password":"pw","email_code":"123456"';
    expect(body('小栗')).toBe(`${start},"nickname":"小栗","avatar":null,"bio":null}`);
    expect(body()).toBe(`${start},"nickname":null,"avatar":null,"bio":null}`);
    expect(body('')).toBe(`${start},"nickname":"","avatar":null,"bio":null}`);
  });
});
