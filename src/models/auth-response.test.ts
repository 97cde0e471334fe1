/*
 * Checks that a login answer is read into its four fields, with the user built as a User, and that
 * it is refused when a key is absent.
 */
import { describe, expect, it } from 'vitest';
import { AuthResponse } from './auth-response';
import { User } from './user';

const answer = { access_token: 'tok', token_type: 'bearer', expires_in: 3600, user: { id: 7 } };

describe('AuthResponse.fromJson', () => {
  it('reads the token and the user', () => {
    const a = AuthResponse.fromJson(answer);
    expect(a).toMatchObject({ accessToken: 'tok', tokenType: 'bearer', expiresIn: 3600 });
    expect(a.user).toBeInstanceOf(User);
  });

  it.each(['access_token', 'token_type', 'expires_in', 'user'])('fails without %s', (key) => {
    // Spreading the key last as undefined overrides the good value.
    expect(() => AuthResponse.fromJson({ ...answer, [key]: undefined })).toThrow(`${key}: missing`);
  });
});
