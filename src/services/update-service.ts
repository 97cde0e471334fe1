import { createAppInfo, type AppInfo } from '../platform/app-info';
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

export interface CheckOptions {
  /** with messages for "up to date" and failures (the settings page); silent otherwise (the home page) */
  showNoUpdateToast?: boolean;
}

/** Asks the server for a newer version; the update sheet offers it, and UpdateInstaller fetches it. */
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
    };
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
}

/** The home page's silent check and the settings page's check on request. */
export function checkForUpdate(alive: () => boolean, options: CheckOptions = {}): Promise<UpdateOffer | null> {
  return UpdateService.instance.checkForUpdate(alive, options);
}
