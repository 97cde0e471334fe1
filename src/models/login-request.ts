/*
 * Holds the input of the login, e-mail code and registration requests, and toJson turns each into
 * its body. JSON.stringify writes the keys in the order of those literals, so reordering them
 * changes the text sent.
 */
import type { JsonObject } from '../lib/json';

export class LoginRequest {
  readonly identifier: string;
  readonly password: string;

  constructor(f: { identifier: string; password: string }) {
    this.identifier = f.identifier;
    this.password = f.password;
  }

  toJson(): JsonObject {
    return { identifier: this.identifier, password: this.password };
  }
}

/**
 * Sent unchanged as "type", so these spellings are part of the request format.
 */
export type EmailCodeType = 'register' | 'reset' | 'bind';

export class SendEmailCodeRequest {
  readonly email: string;
  readonly type: EmailCodeType;

  constructor(f: { email: string; type: EmailCodeType }) {
    this.email = f.email;
    this.type = f.type;
  }

  toJson(): JsonObject {
    return { email: this.email, type: this.type };
  }
}

export class EmailRegisterRequest {
  readonly email: string;
  readonly password: string;
  readonly emailCode: string;
  readonly nickname: string | null;

  constructor(f: { email: string; password: string; emailCode: string; nickname?: string | null }) {
    this.email = f.email;
    this.password = f.password;
    this.emailCode = f.emailCode;
    // An omitted nickname becomes null because JSON.stringify drops keys whose value is undefined;
    // null keeps the key in the body.
    this.nickname = f.nickname ?? null;
  }

  /** Registration sets no avatar or bio; the keys are sent as null all the same. */
  toJson(): JsonObject {
    return {
      email: this.email,
      password: this.password,
      email_code: this.emailCode,
      nickname: this.nickname,
      avatar: null,
      bio: null,
    };
  }
}
