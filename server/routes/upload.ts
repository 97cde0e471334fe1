/*
 * Takes uploads into the in-memory store and serves them back, acting as its own presigned object
 * storage. A presign or init call checks the body, records a pending or multipart upload and
 * answers signed URLs; the client then PUTs raw bytes to the bucket route, which rebuilds the
 * signed fields from that record before it accepts them. A single PUT creates the file row at
 * once, while parts wait in the upload until complete turns them into one file. The API calls need
 * a logged-in user; the bucket routes go by signature, and a plain GET needs none.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Routes } from '../context.ts';
import { bodyOf, fail, isObject, ok, queryOf, refuse, sendFile } from '../http.ts';
import { Signer } from '../signing.ts';
import {
  dropStaleUploads,
  filePath,
  heldBytes,
  isStorableType,
  keyOfFileUrl,
  type MediaKind,
  type MultipartUpload,
  newFileRow,
  newStorageKey,
  ownFile,
} from '../store/files.ts';
import { STORAGE_BUCKET } from '../store/urls.ts';
import type { UserRecord } from '../store/users.ts';
import { PART_SIZE_RANGE } from '../switches.ts';

const MiB = 1024 * 1024;
/** Files below this go in one PUT; from it on in parts (the client decides the same way). */
export const SINGLE_UPLOAD_LIMIT = 10 * MiB;
export const DEFAULT_PART_SIZE = 10 * MiB;
export const MAX_FILE_SIZE = 200 * MiB;
/** Everything uploaded stays in memory; past this the server takes no more bytes. */
const MAX_HELD_BYTES = 1024 * MiB;
export const UPLOAD_URL_LIFETIME_S = 3600;
export const DISPLAY_URL_LIFETIME_S = 3600;
/** A multipart upload that gets no part for this long is dropped with its parts. */
const UPLOAD_MAX_IDLE_MS = 24 * 3600 * 1000;
const MAX_KEYS = 100;
const MAX_NAME_LENGTH = 1024;
/**
 * Has to cover both the largest single PUT and the largest part the switches allow, or the parser
 * would reject a body before its size is compared. Fastify's own default is 1 MiB.
 */
const PUT_BODY_LIMIT = Math.max(SINGLE_UPLOAD_LIMIT, PART_SIZE_RANGE.max);

const UPLOAD_MISSING = '上传任务不存在或已取消';

/** A refusal of a direct call: HTTP 200 with this code and message, which the client shows. */
class Refused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Returns never, so TypeScript narrows the checked value after a call. The throw is turned into an
 * answer by direct, so this belongs in direct handlers, while the bucket routes use fail.
 */
function no(code: number, message: string): never {
  throw new Refused(code, message);
}

type Json = Record<string, unknown>;

function textField(body: Json, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '' || value.length > MAX_NAME_LENGTH) no(400, `参数 ${key} 缺失或无效`);
  return value;
}

function contentTypeField(body: Json): string {
  const type = textField(body, 'content_type').trim().toLowerCase();
  if (!isStorableType(type)) no(400, '不支持的文件类型');
  return type;
}

function sizeField(body: Json): number {
  const size = body.file_size;
  if (!Number.isSafeInteger(size) || (size as number) < 1) no(400, '参数 file_size 无效');
  if ((size as number) > MAX_FILE_SIZE) no(413, `文件过大，单个文件不能超过${MAX_FILE_SIZE / MiB}MB`);
  return size as number;
}

function kindField(body: Json): MediaKind | null {
  const kind = body.type;
  if (kind === undefined || kind === null) return null;
  if (kind !== 'image' && kind !== 'video') no(400, '参数 type 无效');
  return kind;
}

/** The media type of a request's Content-Type, without parameters. */
function mediaTypeOf(req: FastifyRequest): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function nowS(): number {
  return Math.floor(Date.now() / 1000);
}

export const uploadRoutes: Routes = async (app, ctx) => {
  const { store } = ctx;
  const signer = new Signer();

  const fileUrl = (key: string): string => store.publicUrl + filePath(key);
  // The params travel readably in the query, while fields are what the signature covers. The
  // content type is signed without showing in the URL, so the PUT handlers have to take it from
  // the stored record.
  const signed = (key: string, params: Record<string, string | number>, fields: (string | number)[]): string => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    query.set('signature', signer.sign(fields));
    return `${fileUrl(key)}?${query.toString()}`;
  };
  // Issuing and checking share these builders, and the order of the entries counts: change one and
  // links already handed out stop verifying. The leading method keeps a display link from working
  // as an upload link.
  const singleFields = (key: string, type: string, expires: number) => ['PUT', key, type, expires];
  const partFields = (u: MultipartUpload, part: number, expires: number) => [
    'PUT',
    u.key,
    u.content_type,
    expires,
    u.upload_id,
    part,
  ];
  const displayFields = (key: string, expires: number) => ['GET', key, expires];

  /** A direct call: the bearer is required (401), and a refusal answers the envelope the client reads. */
  const direct =
    (handler: (body: Json, user: UserRecord) => unknown) =>
    (req: FastifyRequest): unknown => {
      // Stays outside the try, so a missing login leaves as its own error and not as a refusal
      // envelope. The catch sees synchronous throws only, so a handler must not be async.
      const user = ctx.requireUser(req);
      try {
        return handler(bodyOf(req), user);
      } catch (err) {
        if (err instanceof Refused) return refuse(err.code, err.message);
        throw err;
      }
    };

  app.post(
    '/upload/presign',
    direct((body, user) => {
      const name = textField(body, 'file_name');
      const contentType = contentTypeField(body);
      const size = sizeField(body);
      const kind = kindField(body);
      if (size >= SINGLE_UPLOAD_LIMIT) no(400, `文件不小于${SINGLE_UPLOAD_LIMIT / MiB}MB，请使用分片上传`);
      dropStaleUploads(store, UPLOAD_MAX_IDLE_MS);
      const key = newStorageKey(contentType, name, kind);
      const expires = nowS() + UPLOAD_URL_LIFETIME_S;
      store.pendingUploads.set(key, {
        key,
        owner_id: user.id,
        content_type: contentType,
        size,
        expires_at: expires * 1000,
      });
      return ok({
        upload_url: signed(key, { expires }, singleFields(key, contentType, expires)),
        file_url: fileUrl(key),
        file_key: key,
      });
    }),
  );

  app.post(
    '/upload/multipart/init',
    direct((body, user) => {
      const name = textField(body, 'file_name');
      const contentType = contentTypeField(body);
      const size = sizeField(body);
      dropStaleUploads(store, UPLOAD_MAX_IDLE_MS);
      // The size in force now is stored with the upload, and the later checks on parts use that
      // copy. With 10 MiB parts, a 25 MiB file gets ceil(25 / 10) = 3 of them.
      const partSize = ctx.switches.partSize ?? DEFAULT_PART_SIZE;
      const upload: MultipartUpload = {
        upload_id: randomUUID(),
        key: newStorageKey(contentType, name, null),
        owner_id: user.id,
        content_type: contentType,
        size,
        part_size: partSize,
        part_count: Math.ceil(size / partSize),
        parts: new Map(),
        touched_at: Date.now(),
      };
      store.multipartUploads.set(upload.upload_id, upload);
      // One expiry serves all the part links. After an hour a part is refused, although the upload
      // itself may idle for 24 hours, and fresh links take a new init.
      const expires = nowS() + UPLOAD_URL_LIFETIME_S;
      // With uncoveredParts on, one URL fewer is listed than part_count, so 2 for a file of 3
      // parts, and none for a file of one. Complete still asks for the full count.
      const listed = upload.part_count - (ctx.switches.uncoveredParts ? 1 : 0);
      const presignedUrls = Array.from({ length: listed }, (_, i) => ({
        part_number: i + 1,
        url: signed(
          upload.key,
          { upload_id: upload.upload_id, part_number: i + 1, expires },
          partFields(upload, i + 1, expires),
        ),
      }));
      return ok({
        upload_id: upload.upload_id,
        file_key: upload.key,
        presigned_urls: presignedUrls,
        part_size: partSize,
      });
    }),
  );

  /** The caller's multipart upload named by the body; someone else's is refused and left alone. */
  const ownUpload = (body: Json, user: UserRecord): MultipartUpload => {
    const upload = store.multipartUploads.get(textField(body, 'upload_id'));
    // A key that does not belong to the upload id reads the same as an unknown id. Completed and
    // aborted uploads are gone from the map, so repeating either call ends here with a 404.
    if (!upload || upload.key !== textField(body, 'file_key')) no(404, UPLOAD_MISSING);
    if (upload.owner_id !== user.id) no(403, '只能操作自己的上传任务');
    return upload;
  };

  app.post(
    '/upload/multipart/complete',
    direct((body, user) => {
      const upload = ownUpload(body, user);
      const parts = body.parts;
      if (
        !Array.isArray(parts) ||
        !parts.every((p) => isObject(p) && Number.isInteger(p.part_number) && typeof p.etag === 'string')
      ) {
        no(400, '参数 parts 无效');
      }
      const listed = parts as { part_number: number; etag: string }[];
      if (listed.length < upload.part_count) no(400, `分片不完整：需要${upload.part_count}个，收到${listed.length}个`);
      if (listed.length > upload.part_count) no(400, `分片过多：需要${upload.part_count}个，收到${listed.length}个`);
      listed.forEach((p, i) => {
        // Numbers must run 1, 2, 3 in list order; as the count already matches, this rules out
        // gaps and duplicates. [1, 3, 2] fails at index 1, where 2 is due.
        if (p.part_number !== i + 1) no(400, '分片顺序错误');
        const stored = upload.parts.get(p.part_number);
        if (!stored) no(400, `分片${p.part_number}尚未上传`);
        if (stored.etag !== p.etag) no(400, `分片${p.part_number}校验失败`);
      });
      const partBytes = listed.map((p) => upload.parts.get(p.part_number)!.bytes);
      // Nothing is removed until all the checks have passed, so a refused complete can be tried
      // again with the parts still in place.
      store.multipartUploads.delete(upload.upload_id);
      // For the etag, each part's digest loses its quotes and goes back to its raw 16 bytes: 3
      // parts give an MD5 over 48 bytes, followed by "-3".
      newFileRow(store, {
        key: upload.key,
        owner_id: user.id,
        content_type: upload.content_type,
        parts: partBytes,
        // as object stores tag a multipart object: the digest of the parts' digests, not a second pass over the bytes
        etag: `"${createHash('md5')
          .update(Buffer.concat(listed.map((p) => Buffer.from(p.etag.replaceAll('"', ''), 'hex'))))
          .digest('hex')}-${listed.length}"`,
      });
      return ok({ url: fileUrl(upload.key) });
    }),
  );

  app.post(
    '/upload/multipart/abort',
    direct((body, user) => {
      store.multipartUploads.delete(ownUpload(body, user).upload_id);
      return ok({});
    }),
  );

  app.post(
    '/common/delete',
    direct((body, user) => {
      let key: string | null = null;
      // A non-empty file_url wins and file_key is then ignored, even if the URL yields no key;
      // that case ends as a 404, not a 400.
      if (typeof body.file_url === 'string' && body.file_url !== '') key = keyOfFileUrl(store, body.file_url);
      else if (typeof body.file_key === 'string' && body.file_key !== '') key = body.file_key;
      else no(400, '需要 file_url 或 file_key');
      const file = key === null ? undefined : store.files.get(key);
      if (!file) no(404, '文件不存在');
      if (file.owner_id !== user.id) no(403, '只能删除自己的文件');
      store.files.delete(file.key);
      return ok({});
    }),
  );

  app.post(
    '/common/presign-urls',
    direct((body, user) => {
      const keys = body.keys;
      // An empty list passes and gives an empty object, and a repeated key becomes one entry. A
      // key without a file of the caller's maps to null instead of failing the whole batch.
      if (!Array.isArray(keys) || keys.length > MAX_KEYS || !keys.every((k) => typeof k === 'string')) {
        no(400, '参数 keys 无效');
      }
      const expires = nowS() + DISPLAY_URL_LIFETIME_S;
      // fromEntries makes own keys, so that a key named "__proto__" stays a key.
      const urls = Object.fromEntries(
        keys.map((key) => [
          key,
          ownFile(store, key, user.id) ? signed(key, { expires }, displayFields(key, expires)) : null,
        ]),
      );
      return ok({ urls });
    }),
  );

  /** The storage key of a URL of this server's bucket, or null. */
  /** The signature of a storage request is checked before its expiry, so that a changed expiry reads as tampering. */
  function checkSignature(q: Record<string, string | undefined>, fields: (string | number)[]): void {
    if (!signer.verify(fields, q.signature ?? '')) fail(403, '签名无效');
    if (Number(q.expires) * 1000 <= Date.now()) fail(403, '链接已过期');
  }

  function expiresOf(q: Record<string, string | undefined>): number {
    // At most 12 digits keep the later arithmetic exact: 999999999999 times 1000 is about 1e15,
    // below Number.MAX_SAFE_INTEGER. Signs, fractions and blanks do not get as far as Number.
    if (q.signature === undefined || !/^\d{1,12}$/.test(q.expires ?? '')) fail(403, '缺少签名');
    return Number(q.expires);
  }

  function checkRoom(bytes: number): void {
    if (heldBytes(store) + bytes > MAX_HELD_BYTES) fail(507, '存储空间已满，请稍后再试');
  }

  function putSingle(req: FastifyRequest, reply: FastifyReply, key: string, body: Buffer) {
    const q = queryOf(req);
    const expires = expiresOf(q);
    const pending = store.pendingUploads.get(key) ?? fail(403, '签名无效');
    checkSignature(q, singleFields(key, pending.content_type, expires));
    if (mediaTypeOf(req) !== pending.content_type) fail(403, '文件类型与上传链接不符');
    if (body.length !== pending.size) fail(400, '文件大小与申请时不符');
    checkRoom(body.length);
    const etag = `"${createHash('md5').update(body).digest('hex')}"`;
    newFileRow(store, { key, owner_id: pending.owner_id, content_type: pending.content_type, bytes: body, etag });
    return reply.code(200).header('etag', etag).send();
  }

  function putPart(req: FastifyRequest, reply: FastifyReply, key: string, body: Buffer) {
    const q = queryOf(req);
    const expires = expiresOf(q);
    const upload = store.multipartUploads.get(q.upload_id ?? '');
    if (!upload || upload.key !== key) fail(404, UPLOAD_MISSING);
    // No range check follows, because the signature covers the part number and init signs only
    // those from 1 up to the listed count.
    const part = Number(q.part_number);
    checkSignature(q, partFields(upload, part, expires));
    // Each part but the last must be full size. For 25 MiB in 10 MiB parts, part 1 gives min(10,
    // 25) = 10 MiB and part 3 gives min(10, 25 - 20) = 5 MiB.
    const expected = Math.min(upload.part_size, upload.size - (part - 1) * upload.part_size);
    if (body.length !== expected) fail(400, `分片${part}大小不符：应为${expected}字节，收到${body.length}字节`);
    // Sending a part again replaces it, so only the difference to the earlier bytes is charged
    // against the limit.
    const before = upload.parts.get(part)?.bytes.length ?? 0;
    checkRoom(body.length - before);
    const etag = `"${createHash('md5').update(body).digest('hex')}"`;
    upload.parts.set(part, { bytes: body, etag });
    upload.touched_at = Date.now();
    return reply.code(200).header('etag', etag).send();
  }

  // The bucket takes raw bytes of any type; its own scope, so that the API keeps its JSON parser.
  await app.register((bucket, _opts, done) => {
    // Without this, a JSON or text body would go to Fastify's built-in parsers and would not
    // arrive as a buffer.
    bucket.removeAllContentTypeParsers();
    bucket.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: PUT_BODY_LIMIT }, (_req, body, next) =>
      next(null, body),
    );

    bucket.put<{ Params: { '*': string } }>(`/${STORAGE_BUCKET}/*`, (req, reply) => {
      // A PUT without a body leaves req.body unset; the empty buffer lets it fail on the size
      // comparison instead of on a missing value.
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const q = queryOf(req);
      const multipart = q.upload_id !== undefined || q.part_number !== undefined;
      return multipart ? putPart(req, reply, req.params['*'], body) : putSingle(req, reply, req.params['*'], body);
    });

    bucket.get<{ Params: { '*': string } }>(`/${STORAGE_BUCKET}/*`, (req, reply) => {
      const key = req.params['*'];
      const q = queryOf(req);
      // A display URL is checked; the plain file URL is public, as posts show it to everyone.
      if (q.signature !== undefined || q.expires !== undefined) checkSignature(q, displayFields(key, expiresOf(q)));
      const file = store.files.get(key) ?? fail(404, '文件不存在');
      return sendFile(req, reply, { bytes: file.bytes, type: file.content_type });
    });
    done();
  });
};
