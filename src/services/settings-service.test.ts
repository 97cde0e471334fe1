/*
 * Checks the reading of a settings record and the way the service turns server answers into
 * results. The first group feeds plain objects to the reader; the second runs the service against
 * a scripted API server and looks at both the outcome and the recorded requests. A logged-in user
 * is put into memory storage before each test, since the requests need a token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrivacySettings, UserSettings } from '../models/settings';
import { envelope, failure, refusal, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient, ApiException } from './api-client';
import { SettingsService } from './settings-service';

const api = setupApiServer();
const service = () => new SettingsService(new ApiClient());
/**
 * The wire form of untouched settings; expected records spread it and replace just the part a case
 * is about.
 */
const defaults = new UserSettings().toJson();

beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

describe('the settings record', () => {
  it.each([
    [
      'only private_account',
      { privacy: { private_account: true } },
      {
        ...defaults,
        privacy: { allow_stranger_message: true, follow_list_visibility: 'private', private_account: true },
      },
    ],
    [
      'privacy null',
      { privacy: null, notification: { like: false } },
      { ...defaults, notification: { push: true, like: false, comment: true, follow: true } },
    ],
    ['nothing', {}, defaults],
    [
      'a visibility of its own',
      { privacy: { follow_list_visibility: 'friends' } },
      { ...defaults, privacy: { ...(defaults.privacy as object), follow_list_visibility: 'friends' } },
    ],
  ])('reads %s, defaults for the rest', (_what, json, expected) => {
    // Comparing the written-out form also catches fields the input lacked: {like: false} alone
    // must come back with push, comment and follow true, and a null privacy counts as a missing
    // one.
    expect(UserSettings.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([
    ['a flag as the number 1', { privacy: { private_account: 1 } }],
    ['a notification flag as text', { notification: { push: 'yes' } }],
    ['a visibility that is no text', { privacy: { follow_list_visibility: false } }],
    ['privacy as a list', { privacy: [] }],
  ])('refuses %s as a whole', (_what, json) => {
    // One bad field makes the whole record fail; there is no fallback to the default for that flag
    // alone.
    expect(() => UserSettings.fromJson(json)).toThrow();
  });
});

describe('SettingsService', () => {
  it('reads with the login; an unreadable or failed reading is null, or the defaults from getSettings', async () => {
    api.on('get', '/users/me/settings', () => envelope({ privacy: { private_account: true } }));
    expect((await service().readSettings())?.privacy.privateAccount).toBe(true);
    expect(api.requests[0].headers.authorization).toBe('Bearer tok');

    // The valid "public" beside the bad flag must not survive: getSettings has to answer with the
    // full defaults, not a mixture.
    api.on('get', '/users/me/settings', () =>
      envelope({ privacy: { private_account: 1, follow_list_visibility: 'public' } }),
    );
    expect(await service().readSettings()).toBeNull();
    expect((await service().getSettings()).toJson()).toEqual(defaults);

    api.on('get', '/users/me/settings', () => failure(500, '坏了'));
    expect(await service().readSettings()).toBeNull();
  });

  it('writes only the privacy part, all three values', async () => {
    api.on('put', '/users/me/settings', () => envelope({ privacy: { private_account: true } }));
    await service().updateSettings(new PrivacySettings(false, 'public', true));
    // The exact match also proves that no notification part is sent along.
    expect(JSON.parse(api.requests[0].body)).toEqual({
      privacy: { allow_stranger_message: false, follow_list_visibility: 'public', private_account: true },
    });
  });

  it.each([
    ['a refusal', () => refusal('不允许')],
    ['an HTTP error', () => failure(500, '坏了')],
    ['an answer it cannot read', () => envelope({ privacy: { private_account: 'yes' } })],
  ])('a write that meets %s raises', async (_what, reply) => {
    api.on('put', '/users/me/settings', reply);
    await expect(service().updateSettings(PrivacySettings.defaults)).rejects.toBeInstanceOf(ApiException);
  });

  it('sends nothing without a login: the reading is null and the write raises', async () => {
    // Replaces the logged-in storage from beforeEach with an empty one, so both calls must fail
    // before a request leaves.
    useMemoryStorage();
    expect(await service().readSettings()).toBeNull();
    await expect(service().updateSettings(PrivacySettings.defaults)).rejects.toBeInstanceOf(ApiException);
    expect(api.requests).toEqual([]);
  });
});
