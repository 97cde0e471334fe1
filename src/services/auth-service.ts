import { AuthResponse } from '../models/auth-response';
import { EmailRegisterRequest, LoginRequest, SendEmailCodeRequest } from '../models/login-request';
import { User } from '../models/user';
import { ApiClient, ApiException, logApiException } from './api-client';
import { StorageService } from './storage-service';

/**
 * Outcome of checking the stored token: the server accepted it, the server rejected it
 * (a 401 or a refusal), or the server could not be asked (no connection, time-out, other error).
 */
export type TokenCheck = 'valid' | 'rejected' | 'unreachable';

/** The server's account endpoints; writes the resulting login into the local store. */
export class AuthService {
  private _storage: StorageService | null;

  constructor(
    private readonly _api: ApiClient,
    storage?: StorageService,
  ) {
    this._storage = storage ?? null;
  }

  async init(): Promise<void> {
    await this._api.init();
    this._storage ??= await StorageService.getInstance();
  }

  private async _store(): Promise<StorageService> {
    this._storage ??= await StorageService.getInstance();
    return this._storage;
  }

  /** null when the request failed (the client has told the user); raises on an answer it cannot read. */
  async login(identifier: string, password: string): Promise<AuthResponse | null> {
    return logApiException('登录失败: ', async () => {
      const data = await this._api.post('/auth/login', { body: new LoginRequest({ identifier, password }).toJson() });
      if (data === null) return null;
      const auth = AuthResponse.fromJson(data);
      await (await this._store()).saveAuthData(auth.accessToken, auth.user);
      return auth;
    });
  }

  async sendEmailCode(email: string, type: 'register' | 'reset' | 'bind'): Promise<Record<string, unknown>> {
    const data = await this._api.post('/auth/email/send', { body: new SendEmailCodeRequest({ email, type }).toJson() });
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new ApiException('发送失败');
    return data as Record<string, unknown>;
  }

  async registerEmail(
    email: string,
    emailCode: string,
    nickname: string | null,
    password: string,
  ): Promise<AuthResponse> {
    const body = new EmailRegisterRequest({ email, password, emailCode, nickname }).toJson();
    return logApiException('注册失败: ', async () => {
      const data = await this._api.post('/auth/register-email', { body });
      if (data === null) throw new ApiException('注册失败');
      const auth = AuthResponse.fromJson(data);
      await (await this._store()).saveAuthData(auth.accessToken, auth.user);
      return auth;
    });
  }

  async resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    const data = await this._api.post('/auth/reset-password', {
      body: { email, code, new_password: newPassword },
    });
    if (data === null) throw new ApiException('重置密码失败');
  }

  /** Checks the stored token; a reply that carries a fresh token and user replaces the stored ones. */
  async verifyToken(): Promise<TokenCheck> {
    return (await this.checkToken()).check;
  }

  /** As verifyToken, with the user the server says the token belongs to (null when its reply names none). */
  async checkToken(): Promise<{ check: TokenCheck; user: User | null }> {
    try {
      const result = await this._api.postResult('/auth/verify-token', {
        needAuth: true,
        suppressAuthRedirect: true,
        suppressErrorToast: true,
      });
      if (!result.ok) {
        if (result.reason === 'refused' || result.reason === 'no-token') return { check: 'rejected', user: null };
        if (result.reason === 'status' && result.status === 401) return { check: 'rejected', user: null };
        return { check: 'unreachable', user: null };
      }
      const data = result.data;
      if (data === null) return { check: 'rejected', user: null };
      let user: User | null = null;
      if (typeof data === 'object' && !Array.isArray(data)) {
        const o = data as Record<string, unknown>;
        const named = typeof o.user === 'object' && o.user !== null && !Array.isArray(o.user) ? o.user : null;
        if (named && typeof o.access_token === 'string') {
          // a fresh login must be readable to be stored
          user = User.fromJson(named);
          await (await this._store()).saveAuthData(o.access_token, user);
        } else if (named) {
          user = readUser(named);
        }
      }
      return { check: 'valid', user };
    } catch {
      return { check: 'rejected', user: null };
    }
  }

  async logout(): Promise<void> {
    await (await this._store()).clearAuthData();
  }
}

function readUser(json: unknown): User | null {
  try {
    return User.fromJson(json);
  } catch {
    return null;
  }
}
