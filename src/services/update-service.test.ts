/*
 * Runs UpdateService with a real ApiClient against a fake API server, so the request, the reading
 * of the answer and the messages are tested together. A test sets the server's reply, runs a
 * check, then looks at the recorded requests, the offers returned, the hasUpdate flag and the bars
 * or dialogs shown. The offer and the flag are looked at separately because a check can set the
 * flag and still return no offer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppVersion } from '../platform/app-info';
import { envelope, failure, networkError, setupApiServer, type Reply } from '../test/api-server';
import { shown } from '../test/shown';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient } from './api-client';
import { UpdateService, type UpdateOffer } from './update-service';

const api = setupApiServer();
const answer = (reply: Reply) => api.on('get', '/version/check', reply);
/**
 * Turns the recorded name and value pairs into one object per request, for tests that look at a
 * single parameter.
 */
const queries = () => api.requests.map((r) => Object.fromEntries(r.query));

/**
 * A complete optional update; tests spread it and override just the field they are about.
 */
const update = {
  has_update: true,
  latest_version: '1.2.0',
  changelog: '新增宠物排行',
  update_url: 'https://dl.example.com/liziwo-1.2.0.apk',
  store_url: null,
  force_update: false,
  md5: null,
};

beforeEach(() => {
  // The default reply is "no update"; a test that needs another one calls answer again before its
  // check.
  answer(() => envelope({ has_update: false }));
  useMemoryStorage();
  // The timing sits on the class, not on an instance, so it is set here rather than passed to the
  // client that makeService builds.
  ApiClient.timing = { timeoutMs: 1000, retryDelayMs: 0 };
});

function makeService(opts: { version?: AppVersion } = {}): { service: UpdateService; offers: UpdateOffer[] } {
  const offers: UpdateOffer[] = [];
  const version = opts.version ?? { versionName: '1.0.0', buildNumber: '7' };
  const service = new UpdateService({
    api: new ApiClient(),
    appInfo: { getVersion: () => Promise.resolve(version) },
  });
  // Taken before the method is replaced below, otherwise the wrapper would call itself without
  // end. The bind is needed because the method reads its dependencies through this.
  const check = service.checkForUpdate.bind(service);
  service.checkForUpdate = async (...args) => {
    const offer = await check(...args);
    // A null result is not recorded, so an empty list means that no check had a sheet to open.
    if (offer) offers.push(offer);
    return offer;
  };
  return { service, offers };
}

const alive = () => true;

describe('checkForUpdate', () => {
  it('asks with the platform, version name and build number, without a token', async () => {
    // A token is stored on purpose: the missing authorization header then shows that the check
    // does not ask for one, not that there was none to send.
    useMemoryStorage({ secrets: { access_token: 'tok' } });
    const { service } = makeService({ version: { versionName: '1.0.3', buildNumber: ' 42 ' } });
    await service.checkForUpdate(alive);
    // The build number " 42 " is sent as "42", since the parser accepts surrounding whitespace and
    // the number is written back as text.
    expect(api.requests.map((r) => [r.path, r.query, r.headers.authorization])).toEqual([
      [
        '/version/check',
        [
          ['platform', 'android'],
          ['current_version', '1.0.3'],
          ['build_number', '42'],
        ],
        undefined,
      ],
    ]);
  });

  it.each(['12abc', '', '1.5'])('sends the build number %j as 0', async (buildNumber) => {
    const { service } = makeService({ version: { versionName: '1.0.0', buildNumber } });
    await service.checkForUpdate(alive);
    // The text must be a decimal integer as a whole; parseInt alone would have read "12abc" as 12
    // and "1.5" as 1.
    expect(queries()[0].build_number).toBe('0');
  });

  it.each([
    { name: 'optional', data: update, forced: false },
    { name: 'forced', data: { ...update, force_update: true }, forced: true },
  ])('an $name update sets hasUpdate and opens the sheet so', async ({ data, forced }) => {
    answer(() => envelope(data));
    const { service, offers } = makeService();
    const heard = vi.fn();
    service.hasUpdate.addListener(heard);
    await service.checkForUpdate(alive, { showNoUpdateToast: true });
    expect(service.hasUpdate.value).toBe(true);
    // The flag starts false and notifies only when its value changes, so one check that finds an
    // update gives exactly one call.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(offers).toEqual([
      {
        latestVersion: '1.2.0',
        changelog: '新增宠物排行',
        downloadUrl: 'https://dl.example.com/liziwo-1.2.0.apk',
        storeUrl: null,
        forceUpdate: forced,
        md5: null,
      },
    ]);
    // Even on request an update shows no bar; the message is for "up to date" and for failures.
    expect(shown.bars).toEqual([]);
  });

  it('opens no sheet for a page that has gone, but still records the update', async () => {
    answer(() => envelope(update));
    const { service, offers } = makeService();
    await service.checkForUpdate(() => false);
    // The flag is set before alive is asked, so only the offer is held back.
    expect(service.hasUpdate.value).toBe(true);
    expect(offers).toEqual([]);
  });

  it('keeps a store page apart from the package address', async () => {
    answer(() => envelope({ ...update, update_url: null, store_url: 'market://details?id=com.liziwo.app' }));
    const { service, offers } = makeService();
    await service.checkForUpdate(alive);
    expect(offers[0]).toMatchObject({ downloadUrl: null, storeUrl: 'market://details?id=com.liziwo.app' });
  });

  it.each([
    { name: 'has_update false', data: { has_update: false, latest_version: '1.0.0' } },
    { name: 'has_update missing', data: { latest_version: '9.9.9' } },
    { name: 'has_update "true" as text', data: { has_update: 'true' } },
  ])('$name: no update; on request "当前已是最新版本", silent otherwise', async ({ data }) => {
    // Only the boolean true counts as an update. The version is not compared on this side, so
    // "9.9.9" without the flag changes nothing.
    answer(() => envelope(data));
    const { service, offers } = makeService();
    // Starts from true so that the reset is visible; a fresh flag is false already.
    service.hasUpdate.value = true;
    await service.checkForUpdate(alive);
    expect(service.hasUpdate.value).toBe(false);
    expect(shown.bars).toEqual([]);
    await service.checkForUpdate(alive, { showNoUpdateToast: true });
    // One bar after two checks proves that the first, silent one added nothing.
    expect(shown.bars).toEqual(['当前已是最新版本']);
    expect(offers).toEqual([]);
  });

  it('a failed request: the client reports it; on request also "检查更新失败，请稍后重试"', async () => {
    answer(() => failure(503, '服务维护中'));
    const { service } = makeService();
    service.hasUpdate.value = true;
    await service.checkForUpdate(alive);
    expect(shown.bars).toEqual(['服务维护中']);
    // Only the branch for a null answer resets the flag here, as the catch block leaves it alone;
    // the client therefore returned null instead of throwing.
    expect(service.hasUpdate.value).toBe(false);
    // Empties the record so that the next expectation sees the second check alone, with the
    // client's bar first and the service's after it.
    shown.clear();
    await service.checkForUpdate(alive, { showNoUpdateToast: true });
    expect(shown.bars).toEqual(['服务维护中', '检查更新失败，请稍后重试']);
  });

  it("no connection: the client's dialog, then on request the failure bar", async () => {
    answer(networkError);
    const { service } = makeService();
    await service.checkForUpdate(alive, { showNoUpdateToast: true });
    expect(shown.dialogs).toEqual([{ title: '网络错误', message: '访问超时，请稍后重试' }]);
    expect(shown.bars).toEqual(['检查更新失败，请稍后重试']);
  });

  it.each([
    { name: 'an answer that is no object', data: ['has_update'], hasUpdate: false },
    { name: 'an update without "force_update"', data: { ...update, force_update: undefined }, hasUpdate: true },
    { name: 'a "force_update" that is no flag', data: { ...update, force_update: 'yes' }, hasUpdate: true },
  ])('$name cannot be read: no sheet, on request the failure bar', async ({ data, hasUpdate }) => {
    answer(() => envelope(data));
    const { service, offers } = makeService();
    await service.checkForUpdate(alive, { showNoUpdateToast: true });
    expect(offers).toEqual([]);
    // The flag depends on how far reading got. A list is refused before the flag is touched, so it
    // keeps its initial false; a bad "force_update" is found only after the flag was set, so it
    // stays true though no offer comes back.
    expect(service.hasUpdate.value).toBe(hasUpdate);
    expect(shown.bars).toEqual(['检查更新失败，请稍后重试']);
  });

  it('reads an update without a version; the sheet then shows none', async () => {
    answer(() => envelope({ ...update, latest_version: undefined }));
    const { service, offers } = makeService();
    await service.checkForUpdate(alive);
    // The version is read as optional, unlike "force_update", whose absence makes the whole offer
    // unreadable.
    expect(offers[0].latestVersion).toBeNull();
  });

  it('a platform that cannot tell its version: no request, on request the failure bar', async () => {
    // Built directly because makeService can only supply a version that resolves. The version is
    // awaited before the request is made, so its rejection goes straight to the catch block.
    const service = new UpdateService({
      api: new ApiClient(),
      appInfo: { getVersion: () => Promise.reject(new Error('UNIMPLEMENTED')) },
    });
    await service.checkForUpdate(alive, { showNoUpdateToast: true });
    expect(api.requests).toEqual([]);
    expect(shown.bars).toEqual(['检查更新失败，请稍后重试']);
  });
});
