import { asObject, reqInt, reqObj, reqStr } from '../lib/json';
import { User } from './user';

export interface AuthResponseFields {
  readonly accessToken: string;
  readonly tokenType: string;
  readonly expiresIn: number;
  readonly user: User;
}

/** The answer to a login or a registration; all four keys are required, though only the token and user are used. */
export class AuthResponse implements AuthResponseFields {
  readonly accessToken: string;
  readonly tokenType: string;
  readonly expiresIn: number;
  readonly user: User;

  constructor(f: AuthResponseFields) {
    this.accessToken = f.accessToken;
    this.tokenType = f.tokenType;
    this.expiresIn = f.expiresIn;
    this.user = f.user;
  }

  static fromJson(this: void, map: unknown): AuthResponse {
    const o = asObject(map, 'AuthResponse');
    return new AuthResponse({
      accessToken: reqStr(o, 'access_token'),
      tokenType: reqStr(o, 'token_type'),
      expiresIn: reqInt(o, 'expires_in'),
      user: reqObj(o, 'user', User.fromJson),
    });
  }
}
