import { asObject, optStr, reqBool, reqInt, reqStr, reqTime } from '../lib/json';
import type { ServerTime } from '../lib/server-time';
import { nameOfOtherUser } from './user-profile';

/** The server's answer to a block or an unblock. */
export class BlockResponse {
  constructor(
    readonly success: boolean,
    /** The server's words on the outcome, shown to the user. */
    readonly message: string,
  ) {}

  static fromJson(this: void, map: unknown): BlockResponse {
    const o = asObject(map, 'BlockResponse');
    return new BlockResponse(reqBool(o, 'success'), reqStr(o, 'message'));
  }
}

export interface BlockedUserFields {
  readonly id: number;
  readonly nickname: string | null;
  readonly avatar: string | null;
  /** As written: a zone-less text is held as local time. */
  readonly blockedAt: ServerTime;
}

/** One entry of the blocked list. */
export class BlockedUser implements BlockedUserFields {
  readonly id: number;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly blockedAt: ServerTime;

  constructor(f: BlockedUserFields) {
    this.id = f.id;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
    this.blockedAt = f.blockedAt;
  }

  static fromJson(this: void, map: unknown): BlockedUser {
    const o = asObject(map, 'BlockedUser');
    return new BlockedUser({
      id: reqInt(o, 'id'),
      nickname: optStr(o, 'nickname'),
      avatar: optStr(o, 'avatar'),
      blockedAt: reqTime(o, 'blocked_at', 'local'),
    });
  }

  /** The nickname, else "用户" and the id. */
  get displayName(): string {
    return nameOfOtherUser(this.nickname, this.id);
  }
}
