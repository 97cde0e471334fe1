import SparkMD5 from 'spark-md5';
import { createAppInfo, type AppInfo } from '../platform/app-info';
import {
  createPackageInstaller,
  InstallerError,
  StorageUnavailableError,
  type PackageFile,
  type PackageInstaller,
} from '../platform/package-installer';
import { ChangeNotifier } from '../lib/change-notifier';
import { isJsonObject, optStr, reqBool } from '../lib/json';
import { log } from '../lib/log';
import { ApiClient } from './api-client';
import { failureReporter } from './failure-reporter';
import { errorText } from '../lib/errors';

/** What the update sheet shows and acts on, read from a version check that found an update. */
export interface UpdateOffer {
  /** null when the server left it out: the sheet then shows no version label */
  latestVersion: string | null;
  changelog: string | null;
  /** the installation package */
  downloadUrl: string | null;
  /** a store or web page, opened for the user and never downloaded as a package */
  storeUrl: string | null;
  forceUpdate: boolean;
  md5: string | null;
}

/** A flag whose listeners hear of each change. */
export class UpdateFlag extends ChangeNotifier {
  private _value = false;
  get value(): boolean {
    return this._value;
  }
  set value(v: boolean) {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

export interface UpdateServiceDeps {
  api: ApiClient;
  appInfo: AppInfo;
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

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** The build number text as a decimal integer; 0 when it is none. */
export function parseBuildNumber(text: string): number {
  if (DECIMAL.test(text)) {
    const n = Number.parseInt(text, 10);
    if (Number.isSafeInteger(n)) return n;
  }
  log(`Invalid build number: ${text}`);
  return 0;
}

/** The offer of an update answer; throws when the answer cannot be read as one. */
export function readUpdateOffer(data: Record<string, unknown>): UpdateOffer {
  const forceUpdate = reqBool(data, 'force_update');
  const updateUrl = optStr(data, 'update_url');
  const storeUrl = optStr(data, 'store_url');
  return {
    latestVersion: optStr(data, 'latest_version'),
    changelog: optStr(data, 'changelog'),
    downloadUrl: updateUrl === '' ? null : updateUrl,
    storeUrl: storeUrl === '' ? null : storeUrl,
    forceUpdate,
    md5: optStr(data, 'md5'),
  };
}

async function md5Of(installer: PackageInstaller, file: PackageFile): Promise<string> {
  const digest = new SparkMD5.ArrayBuffer();
  await installer.readChunks(file, (bytes) => {
    // copy the view into a buffer of its own: the chunk may be a window on a larger one
    digest.append(bytes.slice().buffer);
  });
  return digest.end();
}

export interface CheckOptions {
  /** with messages for "up to date" and failures (the settings page); silent otherwise (the home page) */
  showNoUpdateToast?: boolean;
}

/** Asks the server for a newer version, offers it in a sheet, downloads and installs the package. */
export class UpdateService {
  private static _instance: UpdateService | null = null;

  /** The application-wide instance. */
  static get instance(): UpdateService {
    UpdateService._instance ??= new UpdateService();
    return UpdateService._instance;
  }

  /** True from a check that found an update until a check that finds none. */
  readonly hasUpdate = new UpdateFlag();
  private readonly _deps: UpdateServiceDeps;

  /** The app uses `instance`; tests build their own over fakes. */
  constructor(deps: Partial<UpdateServiceDeps> = {}) {
    this._deps = {
      api: deps.api ?? new ApiClient(),
      appInfo: deps.appInfo ?? createAppInfo(),
      installer: deps.installer ?? createPackageInstaller(),
      devBuild: deps.devBuild ?? import.meta.env.DEV,
    };
  }

  /** false in a browser, where "立即更新" opens the package address instead. */
  get canInstall(): boolean {
    return this._deps.installer.canInstall;
  }

  /**
   * Never raises. `alive` tells whether the asking page is still shown. Answers the update to offer in
   * the update sheet, or null when there is none to show.
   */
  async checkForUpdate(
    alive: () => boolean,
    { showNoUpdateToast = false }: CheckOptions = {},
  ): Promise<UpdateOffer | null> {
    const tell = (message: string) => {
      if (showNoUpdateToast && alive()) failureReporter().notice(message);
    };
    try {
      const { versionName, buildNumber } = await this._deps.appInfo.getVersion();
      const data = await this._deps.api.get('/version/check', {
        queryParameters: {
          platform: 'android',
          current_version: versionName,
          build_number: String(parseBuildNumber(buildNumber)),
        },
      });
      if (data === null) {
        // the client has reported the failed request itself
        this.hasUpdate.value = false;
        tell('检查更新失败，请稍后重试');
        return null;
      }
      if (!isJsonObject(data)) throw new Error('version answer is not an object');
      if (data.has_update === true) {
        this.hasUpdate.value = true;
        const offer = readUpdateOffer(data);
        return alive() ? offer : null;
      }
      this.hasUpdate.value = false;
      tell('当前已是最新版本');
    } catch (e) {
      log(`Check version failed: ${errorText(e)}`);
      tell('检查更新失败，请稍后重试');
    }
    return null;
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

/** The home page's silent check and the settings page's check on request. */
export function checkForUpdate(alive: () => boolean, options: CheckOptions = {}): Promise<UpdateOffer | null> {
  return UpdateService.instance.checkForUpdate(alive, options);
}
