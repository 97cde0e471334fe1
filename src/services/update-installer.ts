import SparkMD5 from 'spark-md5';
import {
  createPackageInstaller,
  InstallerError,
  StorageUnavailableError,
  type PackageFile,
  type PackageInstaller,
} from '../platform/package-installer';
import { log } from '../lib/log';
import { errorText } from '../lib/errors';

export interface UpdateInstallerDeps {
  installer: PackageInstaller;
  /** whether this is a development build, where plain http to this machine is allowed */
  devBuild: boolean;
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || LOOPBACK_V4.test(hostname);
}

/**
 * A package is fetched only over https; plain http only from this machine, and only in a
 * development build. Anything else could hand a tampered package to the installer.
 */
export function isAllowedPackageUrl(url: string, devBuild: boolean): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && devBuild && isLoopbackHost(u.hostname);
}

const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'market:']);

/** Web and store pages may be opened for the user; other schemes could start anything on the device. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

async function md5Of(installer: PackageInstaller, file: PackageFile): Promise<string> {
  const digest = new SparkMD5.ArrayBuffer();
  await installer.readChunks(file, (bytes) => {
    // copy the view into a buffer of its own: the chunk may be a window on a larger one
    digest.append(bytes.slice().buffer);
  });
  return digest.end();
}

/**
 * Downloads, checks and installs the package an update offers, or opens its page. Loaded with the update
 * sheet: the home page's check (update-service.ts) does not need it.
 */
export class UpdateInstaller {
  private static _instance: UpdateInstaller | null = null;

  /** The application-wide instance. */
  static get instance(): UpdateInstaller {
    UpdateInstaller._instance ??= new UpdateInstaller();
    return UpdateInstaller._instance;
  }

  private readonly _deps: UpdateInstallerDeps;

  /** The app uses `instance`; tests build their own over fakes. */
  constructor(deps: Partial<UpdateInstallerDeps> = {}) {
    this._deps = {
      installer: deps.installer ?? createPackageInstaller(),
      devBuild: deps.devBuild ?? import.meta.env.DEV,
    };
  }

  /** false in a browser, where "立即更新" opens the package address instead. */
  get canInstall(): boolean {
    return this._deps.installer.canInstall;
  }

  /** Never raises; makes no call on success, as the installer takes over. */
  async downloadAndInstall(
    url: string,
    md5: string | null,
    onProgress: (progress: number) => void,
    onError: (message: string) => void,
  ): Promise<void> {
    const { installer } = this._deps;
    try {
      if (!isAllowedPackageUrl(url, this._deps.devBuild)) {
        log(`Download refused: not an https address`);
        onError('下载失败: 下载地址不安全');
        return;
      }
      await installer.requestPermissions();
      let file: PackageFile;
      try {
        file = await installer.prepareTarget();
      } catch (e) {
        if (e instanceof StorageUnavailableError) {
          onError('无法访问存储目录');
          return;
        }
        throw e;
      }
      await installer.download(url, file, (received, total) => {
        if (total !== null && total > 0) onProgress(Math.min(received / total, 1));
      });
      if (md5 !== null && md5 !== '') {
        const digest = await md5Of(installer, file);
        if (digest !== md5.toLowerCase()) {
          onError('文件校验失败，请重试');
          await installer.delete(file).catch((e: unknown) => log(`Delete failed: ${errorText(e)}`));
          return;
        }
      }
      try {
        await installer.install(file);
      } catch (e) {
        if (!(e instanceof InstallerError)) throw e;
        onError(`安装失败: ${e.message}`);
      }
    } catch (e) {
      log(`Download error: ${errorText(e)}`);
      onError(`下载失败: ${errorText(e)}`);
    }
  }

  /** Opens a store page, or in a browser the package address, for the user. Never raises. */
  async openUpdatePage(url: string, onError: (message: string) => void): Promise<void> {
    if (!isOpenableUrl(url)) {
      onError('打开失败: 不支持的链接');
      return;
    }
    try {
      await this._deps.installer.openUrl(url);
    } catch (e) {
      log(`Open update page failed: ${errorText(e)}`);
      onError(`打开失败: ${errorText(e)}`);
    }
  }
}
