import { asObject, type JsonObject, optBool, optObj, optStr } from '../lib/json';

/** The four notification flags; read, never shown or sent. */
export class NotificationSettings {
  constructor(
    readonly push = true,
    readonly like = true,
    readonly comment = true,
    readonly follow = true,
  ) {}

  static fromJson(this: void, json: unknown): NotificationSettings {
    const o = asObject(json, 'notification');
    return new NotificationSettings(
      optBool(o, 'push', true),
      optBool(o, 'like', true),
      optBool(o, 'comment', true),
      optBool(o, 'follow', true),
    );
  }

  toJson(): JsonObject {
    return { push: this.push, like: this.like, comment: this.comment, follow: this.follow };
  }
}

/** Who may reach the owner and see the owner's lists; the server applies them. */
export class PrivacySettings {
  constructor(
    readonly allowStrangerMessage: boolean,
    /** "private" or "public", kept as the server sent it */
    readonly followListVisibility: string,
    readonly privateAccount: boolean,
  ) {}

  static readonly defaults = new PrivacySettings(true, 'private', false);

  static fromJson(this: void, json: unknown): PrivacySettings {
    const o = asObject(json, 'privacy');
    return new PrivacySettings(
      optBool(o, 'allow_stranger_message', true),
      optStr(o, 'follow_list_visibility', 'private'),
      optBool(o, 'private_account', false),
    );
  }

  toJson(): JsonObject {
    return {
      allow_stranger_message: this.allowStrangerMessage,
      follow_list_visibility: this.followListVisibility,
      private_account: this.privateAccount,
    };
  }
}

export class UserSettings {
  readonly notification: NotificationSettings;
  readonly privacy: PrivacySettings;

  constructor({
    notification,
    privacy,
  }: { notification?: NotificationSettings | null; privacy?: PrivacySettings | null } = {}) {
    this.notification = notification ?? new NotificationSettings();
    this.privacy = privacy ?? PrivacySettings.defaults;
  }

  /** Missing or null keys take their defaults; a value of the wrong type fails the whole reading. */
  static fromJson(this: void, json: unknown): UserSettings {
    const o = asObject(json, 'settings');
    return new UserSettings({
      notification: optObj(o, 'notification', NotificationSettings.fromJson),
      privacy: optObj(o, 'privacy', PrivacySettings.fromJson),
    });
  }

  toJson(): JsonObject {
    return { notification: this.notification.toJson(), privacy: this.privacy.toJson() };
  }
}
