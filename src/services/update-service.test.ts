import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppVersion } from '../platform/app-info';
import {
  InstallerError,
  StorageUnavailableError,
  type PackageFile,
  type PackageInstaller,
} from '../platform/package-installer';
import { envelope, failure, networkError, setupApiServer, type Reply } from '../test/api-server';
import { shown } from '../test/shown';
import { useMemoryStorage } from '../test/memory-storage';
import { ApiClient } from './api-client';
import { isAllowedPackageUrl, UpdateService, type UpdateOffer } from './update-service';

const api = setupApiServer();
const answer = (reply: Reply) => api.on('get', '/version/check', reply);
const queries = () => api.requests.map((r) => Object.fromEntries(r.query));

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
  answer(() => envelope({ has_update: false }));
  useMemoryStorage();
  ApiClient.timing = { timeoutMs: 1000, retryDelayMs: 0 };
});

/** A package "downloaded" from memory, read back in small chunks. */
class FakeInstaller implements PackageInstaller {
  canInstall = true;
  file: Uint8Array | null = null;
  progress: [number, number | null][] = [];
  downloads: string[] = [];
  deleted = 0;
  installed = 0;
  prepareError: Error | null = null;
  downloadError: Error | null = null;
  installError: Error | null = null;
  opened: string[] = [];

  constructor(private readonly bytes: Uint8Array) {}

  requestPermissions = () => Promise.resolve();
  prepareTarget(): Promise<PackageFile> {
    if (this.prepareError) return Promise.reject(this.prepareError);
    return Promise.resolve({ uri: 'file:///external/update.apk', path: 'update.apk' });
  }
  async download(url: string, _t: PackageFile, onProgress: (r: number, t: number | null) => void): Promise<void> {
    this.downloads.push(url);
    if (this.downloadError) throw this.downloadError;
    for (const [received, total] of this.progress) onProgress(received, total);
    this.file = this.bytes;
    await Promise.resolve();
  }
  async readChunks(_t: PackageFile, onChunk: (bytes: Uint8Array) => void): Promise<void> {
    const file = this.file!;
    for (let i = 0; i < file.length; i += 4) onChunk(file.subarray(i, i + 4));
    await Promise.resolve();
  }
  delete(): Promise<void> {
    this.deleted += 1;
    this.file = null;
    return Promise.resolve();
  }
  install(): Promise<void> {
    if (this.installError) return Promise.reject(this.installError);
    this.installed += 1;
    return Promise.resolve();
  }
  openUrl(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

const packageBytes = new TextEncoder().encode('栗子窝 update package 1.2.0\n');
// md5 of those bytes, worked out apart from the code under test
const packageMd5 = '2445a7d35557734fbda50478e7102c04';

function makeService(opts: { version?: AppVersion; installer?: FakeInstaller; devBuild?: boolean } = {}): {
  service: UpdateService;
  offers: UpdateOffer[];
  installer: FakeInstaller;
} {
  const offers: UpdateOffer[] = [];
  const installer = opts.installer ?? new FakeInstaller(packageBytes);
  const version = opts.version ?? { versionName: '1.0.0', buildNumber: '7' };
  const service = new UpdateService({
    api: new ApiClient(),
    appInfo: { getVersion: () => Promise.resolve(version) },
    installer,
    devBuild: opts.devBuild ?? false,
  });
  const check = service.checkForUpdate.bind(service);
  service.checkForUpdate = async (...args) => {
    const offer = await check(...args);
    if (offer) offers.push(offer);
    return offer;
  };
  return { service, offers, installer };
}

const alive = () => true;

describe('checkForUpdate', () => {
  it('asks with the platform, version name and build number, without a token', async () => {
    useMemoryStorage({ secrets: { access_token: 'tok' } });
    const { service } = makeService({ version: { versionName: '1.0.3', buildNumber: ' 42 ' } });
    await service.checkForUpdate(alive);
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
    expect(shown.bars).toEqual([]);
  });

  it('opens no sheet for a page that has gone, but still records the update', async () => {
    answer(() => envelope(update));
    const { service, offers } = makeService();
    await service.checkForUpdate(() => false);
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
    answer(() => envelope(data));
    const { service, offers } = makeService();
    service.hasUpdate.value = true;
    await service.checkForUpdate(alive);
    expect(service.hasUpdate.value).toBe(false);
    expect(shown.bars).toEqual([]);
    await service.checkForUpdate(alive, { showNoUpdateToast: true });
    expect(shown.bars).toEqual(['当前已是最新版本']);
    expect(offers).toEqual([]);
  });

  it('a failed request: the client reports it; on request also "检查更新失败，请稍后重试"', async () => {
    answer(() => failure(503, '服务维护中'));
    const { service } = makeService();
    service.hasUpdate.value = true;
    await service.checkForUpdate(alive);
    expect(shown.bars).toEqual(['服务维护中']);
    expect(service.hasUpdate.value).toBe(false);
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
    expect(service.hasUpdate.value).toBe(hasUpdate);
    expect(shown.bars).toEqual(['检查更新失败，请稍后重试']);
  });

  it('reads an update without a version; the sheet then shows none', async () => {
    answer(() => envelope({ ...update, latest_version: undefined }));
    const { service, offers } = makeService();
    await service.checkForUpdate(alive);
    expect(offers[0].latestVersion).toBeNull();
  });

  it('a platform that cannot tell its version: no request, on request the failure bar', async () => {
    const service = new UpdateService({
      api: new ApiClient(),
      appInfo: { getVersion: () => Promise.reject(new Error('UNIMPLEMENTED')) },
      installer: new FakeInstaller(packageBytes),
      devBuild: false,
    });
    await service.checkForUpdate(alive, { showNoUpdateToast: true });
    expect(api.requests).toEqual([]);
    expect(shown.bars).toEqual(['检查更新失败，请稍后重试']);
  });
});

describe('the package address rule', () => {
  it.each([
    ['https://dl.example.com/a.apk', false, true],
    ['HTTPS://dl.example.com/a.apk', false, true],
    ['http://dl.example.com/a.apk', false, false],
    ['http://dl.example.com/a.apk', true, false],
    ['http://127.0.0.1:3199/downloads/update.apk', false, false],
    ['http://127.0.0.1:3199/downloads/update.apk', true, true],
    ['http://localhost/a.apk', true, true],
    ['http://[::1]:8080/a.apk', true, true],
    ['http://127.0.0.1.evil.example/a.apk', true, false],
    ['http://localhost.evil.example/a.apk', true, false],
    ['ftp://dl.example.com/a.apk', true, false],
    ['file:///sdcard/a.apk', true, false],
    ['/downloads/update.apk', true, false],
    ['not a url', true, false],
  ])('%s (development build: %s) → %s', (url, dev, allowed) => {
    expect(isAllowedPackageUrl(url, dev)).toBe(allowed);
  });
});

describe('downloadAndInstall', () => {
  async function run(installer: FakeInstaller, md5: string | null, url = 'https://dl.example.com/a.apk') {
    const { service } = makeService({ installer });
    const progress: number[] = [];
    const errors: string[] = [];
    await service.downloadAndInstall(
      url,
      md5,
      (p) => progress.push(p),
      (m) => errors.push(m),
    );
    return { progress, errors };
  }

  it.each([
    ['lower case', packageMd5],
    ['upper case', packageMd5.toUpperCase()],
    ['not given', null],
    ['empty', ''],
  ])('installs when the digest is %s', async (_name, md5) => {
    const installer = new FakeInstaller(packageBytes);
    const { errors } = await run(installer, md5);
    expect(errors).toEqual([]);
    expect(installer.installed).toBe(1);
  });

  it('a package whose digest differs is deleted and not installed', async () => {
    const installer = new FakeInstaller(packageBytes);
    const { errors } = await run(installer, '2445a7d35557734fbda50478e7102c05');
    expect(errors).toEqual(['文件校验失败，请重试']);
    expect(installer.deleted).toBe(1);
    expect(installer.installed).toBe(0);
  });

  it('reports progress only where the total is known', async () => {
    const installer = new FakeInstaller(packageBytes);
    installer.progress = [
      [10, null],
      [25, 100],
      [100, 100],
    ];
    const { progress } = await run(installer, null);
    expect(progress).toEqual([0.25, 1]);
  });

  it.each([
    'http://dl.example.com/a.apk',
    'http://127.0.0.1:3199/downloads/update.apk',
    'market://details?id=com.liziwo.app',
  ])('downloads nothing from %s outside a development build', async (url) => {
    const installer = new FakeInstaller(packageBytes);
    const { errors } = await run(installer, null, url);
    expect(errors).toEqual(['下载失败: 下载地址不安全']);
    expect(installer.downloads).toEqual([]);
  });

  it.each([
    {
      name: 'no storage folder',
      fail: (i: FakeInstaller) => (i.prepareError = new StorageUnavailableError()),
      error: '无法访问存储目录',
    },
    {
      name: 'a failed download',
      fail: (i: FakeInstaller) => (i.downloadError = new Error('HTTP 404')),
      error: '下载失败: HTTP 404',
    },
    {
      name: 'an installer that does not open',
      fail: (i: FakeInstaller) => (i.installError = new InstallerError('Activity not found')),
      error: '安装失败: Activity not found',
    },
  ])('$name is reported once and installs nothing', async ({ fail, error }) => {
    const installer = new FakeInstaller(packageBytes);
    fail(installer);
    const { errors } = await run(installer, packageMd5);
    expect(errors).toEqual([error]);
    expect(installer.installed).toBe(0);
  });
});

describe('openUpdatePage', () => {
  it.each([
    ['market://details?id=com.liziwo.app', []],
    ['https://liziwo.example/download', []],
    ['javascript:alert(1)', ['打开失败: 不支持的链接']],
    ['intent://scan/#Intent;scheme=zxing;end', ['打开失败: 不支持的链接']],
  ])('%s → %j', async (url, errors) => {
    const installer = new FakeInstaller(packageBytes);
    const { service } = makeService({ installer });
    const seen: string[] = [];
    await service.openUpdatePage(url, (m) => seen.push(m));
    expect(seen).toEqual(errors);
    expect(installer.opened).toEqual(errors.length === 0 ? [url] : []);
  });
});
