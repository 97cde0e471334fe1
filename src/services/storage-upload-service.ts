import { settings } from '../config/settings';
import { errorText } from '../lib/errors';
import { asObject, isJsonObject, optStr, reqInt, reqList, reqObj, reqStr, type JsonObject } from '../lib/json';
import { log } from '../lib/log';
import type { MediaKind } from '../lib/media-content-type';
import { StorageService } from './storage-service';

/** From this size on a file goes up in parts. */
export const MULTIPART_THRESHOLD = 10 * 1024 * 1024;

/** What an upload tells its owner while it runs; every member is optional. */
export interface UploadWatch {
  progress?(value: number): void;
  /** Asked before each PUT and before finishing: true stops the upload, which then answers null. */
  cancelled?(): boolean;
  /** The server's key of the file, once known. */
  fileKey?(key: string): void;
  /** A multipart upload has been opened on the server. */
  multipartStarted?(uploadId: string, fileKey: string): void;
}

export interface UploadRequest {
  file: File;
  contentType: string;
  /** Sent as "type" with a single upload. */
  kind: MediaKind;
  watch?: UploadWatch;
}

interface Reply {
  status: number;
  text: string;
}

interface Part {
  partNumber: number;
  url: string;
}

/** Already written to the debug log where it arose. */
class LoggedError extends Error {}

const kb = (bytes: number) => (bytes / 1024).toFixed(2);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

function readPart(v: unknown): Part {
  const o = asObject(v, 'presigned part');
  return { partNumber: reqInt(o, 'part_number'), url: reqStr(o, 'url') };
}

function parseObject(text: string): JsonObject {
  const json: unknown = JSON.parse(text);
  return asObject(json, 'reply');
}

function messageOf(body: JsonObject): string {
  return optStr(body, 'message') ?? '';
}

/**
 * The parts in upload order when they cover the file exactly: part numbers 1..ceil(size / partSize), each
 * once. Anything else would store a file with a gap or an overlap.
 */
function partsCoveringFile(parts: readonly Part[], partSize: number, fileSize: number): Part[] {
  if (!Number.isInteger(partSize) || partSize <= 0) throw new Error(`分片大小无效: ${partSize}`);
  const count = Math.max(1, Math.ceil(fileSize / partSize));
  const sorted = [...parts].sort((a, b) => a.partNumber - b.partNumber);
  if (sorted.length !== count || sorted.some((p, i) => p.partNumber !== i + 1)) {
    throw new Error(`分片不完整: 需要 ${count} 个分片，收到 ${parts.map((p) => p.partNumber).join(',')}`);
  }
  return sorted;
}

/**
 * The presigned storage protocol of the API server: single and multipart uploads, aborts, deletions and
 * display URLs. These requests bypass ApiClient (no time bound, no retry, no login handling) and report
 * their failures only to the debug log, each line beginning with the owner's tag.
 */
export class StorageUploadService {
  constructor(private readonly _tag: string) {}

  private async _token(): Promise<string | null> {
    const token = (await StorageService.getInstance()).getAccessToken();
    return token ? token : null;
  }

  private async _post(path: string, body: unknown, token: string): Promise<Reply> {
    const response = await fetch(settings.apiBaseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  }

  /** The stored file's URL; null when the watch cancelled it first. Throws on every failure. */
  async upload(request: UploadRequest): Promise<string | null> {
    const token = await this._token();
    if (token === null) throw new Error('未登录，无法上传');
    return request.file.size >= MULTIPART_THRESHOLD ? this._multipart(request, token) : this._single(request, token);
  }

  private async _single({ file, contentType, kind, watch = {} }: UploadRequest, token: string): Promise<string | null> {
    const tag = this._tag;
    try {
      log(`${tag} 获取预签名URL: ${settings.apiBaseUrl}/upload/presign`);
      const reply = await this._post(
        '/upload/presign',
        { file_name: file.name, content_type: contentType, file_size: file.size, type: kind },
        token,
      );
      if (reply.status !== 200) {
        log(`${tag} 获取预签名URL失败: ${reply.text}`);
        throw new LoggedError(`获取预签名URL失败: ${reply.status}`);
      }
      const body = parseObject(reply.text);
      if (body.code !== 200) {
        log(`${tag} 获取预签名URL错误: ${messageOf(body)}`);
        throw new LoggedError(messageOf(body) || '获取预签名URL失败');
      }
      const data = reqObj(body, 'data');
      const uploadUrl = reqStr(data, 'upload_url');
      const fileUrl = reqStr(data, 'file_url');
      const fileKey = optStr(data, 'file_key');
      if (fileKey !== null) watch.fileKey?.(fileKey);
      watch.progress?.(0.3);
      if (watch.cancelled?.()) return null;
      watch.progress?.(0.5);

      log(`${tag} 开始直接上传文件: ${file.name} (${kb(file.size)} KB)`);
      // the File itself is the body: the browser streams it from disk
      const put = await fetch(uploadUrl, { method: 'PUT', headers: { 'Content-Type': contentType }, body: file });
      await put.arrayBuffer();
      if (put.status !== 200) {
        log(`${tag} S3上传失败: ${put.status}`);
        throw new LoggedError(`上传失败: ${put.status}`);
      }
      watch.progress?.(0.9);
      log(`${tag} 上传成功，文件URL: ${fileUrl}`);
      return fileUrl;
    } catch (e) {
      if (!(e instanceof LoggedError)) log(`${tag} 简单上传异常: ${errorText(e)}`);
      throw e;
    }
  }

  private async _multipart({ file, contentType, watch = {} }: UploadRequest, token: string): Promise<string | null> {
    const tag = this._tag;
    log(`${tag} 开始分片上传: ${file.name} (${mb(file.size)} MB)`);
    let opened: { uploadId: string; fileKey: string } | null = null;
    try {
      const reply = await this._post(
        '/upload/multipart/init',
        { file_name: file.name, content_type: contentType, file_size: file.size },
        token,
      );
      if (reply.status !== 200) {
        log(`${tag} 初始化分片上传失败: ${reply.text}`);
        throw new LoggedError(`初始化分片上传失败: ${reply.status}`);
      }
      const body = parseObject(reply.text);
      if (body.code !== 200) {
        log(`${tag} 初始化分片上传错误: ${messageOf(body)}`);
        throw new LoggedError(messageOf(body) || '初始化分片上传失败');
      }
      const data = reqObj(body, 'data');
      const uploadId = reqStr(data, 'upload_id');
      const fileKey = reqStr(data, 'file_key');
      opened = { uploadId, fileKey };
      watch.multipartStarted?.(uploadId, fileKey);
      const partSize = reqInt(data, 'part_size');
      const parts = partsCoveringFile(reqList(data, 'presigned_urls', readPart), partSize, file.size);

      const done: { part_number: number; etag: string }[] = [];
      for (const [k, part] of parts.entries()) {
        if (watch.cancelled?.()) return null;
        const p = part.partNumber;
        log(`${tag} 上传分片 ${p}/${parts.length}`);
        const start = (p - 1) * partSize;
        // a slice is a view of the file: only the part being sent is read, never the whole file
        const bytes = file.slice(start, Math.min(start + partSize, file.size));
        const put = await fetch(part.url, { method: 'PUT', body: bytes });
        await put.arrayBuffer();
        if (put.status !== 200) throw new Error(`Part ${p} upload failed: ${put.status}`);
        const etag = put.headers.get('etag');
        if (!etag) throw new Error(`No ETag for part ${p}`);
        done.push({ part_number: p, etag });
        watch.progress?.(0.1 + (0.8 * (k + 1)) / parts.length);
      }
      if (watch.cancelled?.()) return null;

      const finish = await this._post(
        '/upload/multipart/complete',
        { upload_id: uploadId, file_key: fileKey, parts: done },
        token,
      );
      const finished = parseObject(finish.text);
      if (finished.code !== 200) {
        log(`${tag} 完成分片上传失败: ${messageOf(finished)}`);
        throw new LoggedError(messageOf(finished) || '完成分片上传失败');
      }
      const url = reqStr(reqObj(finished, 'data'), 'url');
      log(`${tag} 分片上传完成: ${url}`);
      return url;
    } catch (e) {
      if (!(e instanceof LoggedError)) log(`${tag} 分片上传异常: ${errorText(e)}`);
      // the parts already sent would otherwise stay on the storage
      if (opened) await this.abortMultipart(opened.uploadId, opened.fileKey);
      throw e;
    }
  }

  /** Best effort: nothing is sent without a login, and failures are only logged. */
  async abortMultipart(uploadId: string, fileKey: string): Promise<void> {
    try {
      const token = await this._token();
      if (token === null) return;
      await this._post('/upload/multipart/abort', { upload_id: uploadId, file_key: fileKey }, token);
      log(`${this._tag} 已取消分片上传: ${fileKey}`);
    } catch (e) {
      log(`${this._tag} 取消分片上传失败: ${errorText(e)}`);
    }
  }

  /**
   * Asks the server to delete a stored file, given by its URL or its storage key. Best effort: nothing is
   * sent without a login, the reply is not looked at and failures are only logged.
   */
  async deleteFile(value: string): Promise<void> {
    try {
      const token = await this._token();
      if (token === null) return;
      await this._post('/common/delete', value.startsWith('http') ? { file_url: value } : { file_key: value }, token);
      log(`${this._tag} 已删除文件: ${value}`);
    } catch (e) {
      log(`${this._tag} 删除文件失败: ${errorText(e)}`);
    }
  }

  /** Temporary display URLs of stored files, by key; empty on any failure. */
  async presignedUrls(keys: readonly string[]): Promise<Map<string, string | null>> {
    const urls = new Map<string, string | null>();
    if (keys.length === 0) return urls;
    try {
      const token = await this._token();
      if (token === null) return urls;
      const reply = await this._post('/common/presign-urls', { keys }, token);
      let body: unknown = null;
      try {
        body = JSON.parse(reply.text);
      } catch {
        // logged below as a refused answer
      }
      const data = isJsonObject(body) && body.code === 200 ? body.data : null;
      if (reply.status !== 200 || !isJsonObject(data) || !isJsonObject(data.urls)) {
        log(`${this._tag} 获取预签名URL失败: ${reply.status} ${reply.text}`);
        return urls;
      }
      for (const [key, url] of Object.entries(data.urls)) urls.set(key, typeof url === 'string' ? url : null);
      return urls;
    } catch (e) {
      log(`${this._tag} 获取预签名URL异常: ${errorText(e)}`);
      return urls;
    }
  }
}
