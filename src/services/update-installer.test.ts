/*
 * Checks which addresses UpdateInstaller downloads from or opens, and which message a failing step
 * leaves behind. An in-memory PackageInstaller stands behind the service: its fields are set
 * before a run to choose the progress or the failure, and its counters and lists are read
 * afterwards to see which platform steps ran. The digest is computed for real over the chunks the
 * fake hands out. Tests build their own fake, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import {
  InstallerError,
  StorageUnavailableError,
  type PackageFile,
  type PackageInstaller,
} from '../platform/package-installer';
import { isAllowedPackageUrl, UpdateInstaller } from './update-installer';

/** A package "downloaded" from memory, read back in small chunks. */
class FakeInstaller implements PackageInstaller {
  canInstall = true;
  /**
   * Null until a download succeeds and again after a delete; the chunks can be read only in
   * between.
   */
  file: Uint8Array | null = null;
  progress: [number, number | null][] = [];
  downloads: string[] = [];
  deleted = 0;
  installed = 0;
  /**
   * Setting one of these three errors makes its step reject with that same object, so the
   * service's instanceof checks see the real class.
   */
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
    // Recorded before the failure check, so a download that was tried and failed can be told from
    // an address that was refused.
    this.downloads.push(url);
    if (this.downloadError) throw this.downloadError;
    for (const [received, total] of this.progress) onProgress(received, total);
    this.file = this.bytes;
    await Promise.resolve();
  }
  async readChunks(_t: PackageFile, onChunk: (bytes: Uint8Array) => void): Promise<void> {
    const file = this.file!;
    // The chunks are views on one shared buffer, so hashing a chunk's whole buffer would give a
    // wrong digest; the service copies each view first. The 31 package bytes arrive as seven
    // chunks of 4 and a last one of 3.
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

function makeInstaller(installer: FakeInstaller): UpdateInstaller {
  // Set explicitly because the default comes from import.meta.env.DEV, which would make the plain
  // http cases depend on how the tests are run.
  return new UpdateInstaller({ installer, devBuild: false });
}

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
    // URL parsing lower-cases the scheme and keeps the brackets of an IPv6 host, hence the
    // "HTTPS:" and "[::1]" rows. The hosts that merely begin with a loopback name fail because the
    // whole hostname must match, and a bare path fails because it does not parse without a base.
    expect(isAllowedPackageUrl(url, dev)).toBe(allowed);
  });
});

describe('downloadAndInstall', () => {
  async function run(installer: FakeInstaller, md5: string | null, url = 'https://dl.example.com/a.apk') {
    const service = makeInstaller(installer);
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
    // Null and the empty string both skip the digest check; a given digest is lower-cased before
    // the comparison.
    const installer = new FakeInstaller(packageBytes);
    const { errors } = await run(installer, md5);
    expect(errors).toEqual([]);
    expect(installer.installed).toBe(1);
  });

  it('a package whose digest differs is deleted and not installed', async () => {
    const installer = new FakeInstaller(packageBytes);
    // Differs from the right digest in the last digit only, 5 instead of 4.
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
    // The pair with a null total is dropped; 25 of 100 gives 0.25 and 100 of 100 gives 1.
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
    // The address is checked before permissions or a target file are asked for, so a refusal
    // leaves the platform untouched.
    expect(installer.downloads).toEqual([]);
  });

  it.each([
    {
      name: 'no storage folder',
      // Caught right around prepareTarget, which gives a fixed message without the "下载失败" prefix.
      fail: (i: FakeInstaller) => (i.prepareError = new StorageUnavailableError()),
      error: '无法访问存储目录',
    },
    {
      name: 'a failed download',
      // A plain Error reaches the outer catch, which puts the download prefix before its text.
      fail: (i: FakeInstaller) => (i.downloadError = new Error('HTTP 404')),
      error: '下载失败: HTTP 404',
    },
    {
      name: 'an installer that does not open',
      // An InstallerError is handled beside the install call and not thrown on, so the outer catch
      // adds no second message.
      fail: (i: FakeInstaller) => (i.installError = new InstallerError('Activity not found')),
      error: '安装失败: Activity not found',
    },
  ])('$name is reported once and installs nothing', async ({ fail, error }) => {
    const installer = new FakeInstaller(packageBytes);
    fail(installer);
    // The right digest lets the run get past the check, so the installer failure is really
    // reached.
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
    const service = makeInstaller(installer);
    const seen: string[] = [];
    await service.openUpdatePage(url, (m) => seen.push(m));
    expect(seen).toEqual(errors);
    // The expected list follows from the errors column: an accepted link is passed on unchanged, a
    // refused one never reaches the platform.
    expect(installer.opened).toEqual(errors.length === 0 ? [url] : []);
  });
});
