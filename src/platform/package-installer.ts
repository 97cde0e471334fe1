import { FileOpener } from '@capacitor-community/file-opener';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { errorText } from '../lib/errors';

/** Where a downloaded package lies. */
export interface PackageFile {
  /** file:// URI, as the downloader and the opener take it */
  uri: string;
  /** the same file inside the app's external files folder */
  path: string;
}

/** The platform has no folder to download into. */
export class StorageUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('无法访问存储目录', { cause });
    this.name = 'StorageUnavailableError';
  }
}

/** The system installer could not be opened; the message is the opener's. */
export class InstallerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InstallerError';
  }
}

/** Downloading an installation package and handing it to the system installer. */
export interface PackageInstaller {
  /** false in a browser: there is no installer to hand a package to */
  readonly canInstall: boolean;
  /** Asks for what the download needs; the answers are not examined. */
  requestPermissions(): Promise<void>;
  /** The target file, with any earlier package there removed; StorageUnavailableError when there is none. */
  prepareTarget(): Promise<PackageFile>;
  /** Downloads into the target; onProgress gets the bytes so far and the total, or null when unknown. */
  download(
    url: string,
    target: PackageFile,
    onProgress: (received: number, total: number | null) => void,
  ): Promise<void>;
  /** Reads the file from start to end, one chunk after another. */
  readChunks(target: PackageFile, onChunk: (bytes: Uint8Array) => void): Promise<void>;
  delete(target: PackageFile): Promise<void>;
  /** Hands the package to the system installer; InstallerError when that fails. */
  install(target: PackageFile): Promise<void>;
  /** Opens a web or store address for the user, outside the app. */
  openUrl(url: string): Promise<void>;
}

const PACKAGE_NAME = 'update.apk';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const CHUNK_SIZE = 256 * 1024;

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// On a device: the app's folder on external storage, the transfer plugin and the file opener.
class NativePackageInstaller implements PackageInstaller {
  readonly canInstall = true;

  async requestPermissions(): Promise<void> {
    // Installing from this app is allowed by the system's own prompt when the opener hands the package over.
    try {
      const status = await Filesystem.checkPermissions();
      if (status.publicStorage !== 'granted' && status.publicStorage !== 'denied')
        await Filesystem.requestPermissions();
    } catch {
      // not examined further: the download reports what it cannot do
    }
  }

  async prepareTarget(): Promise<PackageFile> {
    let uri: string;
    try {
      uri = (await Filesystem.getUri({ directory: Directory.External, path: PACKAGE_NAME })).uri;
    } catch (e) {
      throw new StorageUnavailableError(e);
    }
    try {
      await Filesystem.deleteFile({ directory: Directory.External, path: PACKAGE_NAME });
    } catch {
      // nothing there yet
    }
    return { uri, path: PACKAGE_NAME };
  }

  async download(
    url: string,
    target: PackageFile,
    onProgress: (received: number, total: number | null) => void,
  ): Promise<void> {
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type !== 'download') return;
      onProgress(p.bytes, p.lengthComputable && p.contentLength > 0 ? p.contentLength : null);
    });
    try {
      await FileTransfer.downloadFile({ url, path: target.uri, progress: true });
    } finally {
      await listener.remove();
    }
  }

  readChunks(target: PackageFile, onChunk: (bytes: Uint8Array) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // by folder and name, not by URI: a bare URI makes the plugin ask for media access on Android 11–12
      const file = { directory: Directory.External, path: target.path, chunkSize: CHUNK_SIZE };
      Filesystem.readFileInChunks(file, (chunk, err: unknown) => {
        if (err) return reject(err instanceof Error ? err : new Error(errorText(err)));
        // an empty chunk ends the file
        if (!chunk || typeof chunk.data !== 'string' || chunk.data === '') return resolve();
        try {
          onChunk(base64ToBytes(chunk.data));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(errorText(e)));
        }
      }).catch(reject);
    });
  }

  async delete(target: PackageFile): Promise<void> {
    await Filesystem.deleteFile({ directory: Directory.External, path: target.path });
  }

  async install(target: PackageFile): Promise<void> {
    try {
      await FileOpener.open({ filePath: target.uri, contentType: PACKAGE_TYPE, openWithDefault: true });
    } catch (e) {
      throw new InstallerError(errorText(e));
    }
  }

  async openUrl(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('无法打开链接');
  }
}

// In a browser nothing can be installed; an address opens in a new tab.
class WebPackageInstaller implements PackageInstaller {
  readonly canInstall = false;

  requestPermissions(): Promise<void> {
    return Promise.resolve();
  }
  prepareTarget(): Promise<PackageFile> {
    return Promise.reject(new StorageUnavailableError());
  }
  download(): Promise<void> {
    return Promise.reject(new Error('浏览器中无法安装更新包'));
  }
  readChunks(): Promise<void> {
    return Promise.reject(new Error('浏览器中无法安装更新包'));
  }
  delete(): Promise<void> {
    return Promise.resolve();
  }
  install(): Promise<void> {
    return Promise.reject(new InstallerError('浏览器中无法安装更新包'));
  }
  openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}

export function createPackageInstaller(): PackageInstaller {
  return Capacitor.isNativePlatform() ? new NativePackageInstaller() : new WebPackageInstaller();
}
