/*
 * Drives the upload, delete and display-URL routes the way a client would: ask for a signed URL,
 * PUT the bytes to it without a login, then fetch the file. The helpers make one such call each,
 * and startWithParts chains them into a multipart upload that tests then complete, damage or
 * abort. Refusals come in two forms: API calls answer HTTP 200 with the failure in code, except
 * for a missing login, while PUTs and file fetches use the HTTP status and a detail. Calls to
 * /__test/ paths change part sizes, inject faults or reset the server.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureUsers, harness, type Harness, local, PUBLIC_URL, type Uploaded } from '../testing.ts';

const MiB = 1024 * 1024;

interface Presigned {
  upload_url: string;
  file_url: string;
  file_key: string;
}

interface Started {
  upload_id: string;
  file_key: string;
  presigned_urls: { part_number: number; url: string }[];
  part_size: number;
}

/** Bytes that differ from part to part, so that a part sent in the wrong place changes the file. */
function bytesOf(length: number, salt = 0): Buffer {
  const bytes = Buffer.alloc(length);
  let x = 0x9e3779b9 ^ salt;
  for (let i = 0; i < length; i++) {
    // Math.imul and >>> 0 keep the state an unsigned 32-bit number, so the same length and salt
    // give the same bytes on each run.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // Takes the top byte, because the low bits of such a generator repeat after a short cycle and
    // parts could then look alike.
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/**
 * The double quotes belong to the ETag value, and the tests compare with them included.
 */
const etagOf = (bytes: Buffer) => `"${createHash('md5').update(bytes).digest('hex')}"`;

let h: Harness;
beforeEach(async () => {
  h = await harness({ users: fixtureUsers(2) });
});
// The clock is restored here and not in the tests, so a test that fails halfway cannot leave a
// fake Date to the next one. Returning the promise makes vitest wait for the server to close.
afterEach(() => {
  vi.useRealTimers();
  return h.app.close();
});

/**
 * Sends no login: what admits the request is the signature in the URL. Headers are empty by
 * default, so a content type is present only where a test sets one.
 */
const put = (url: string, body: Buffer, headers: Record<string, string> = {}) =>
  h.app.inject({ method: 'PUT', url: local(url), headers, payload: body });
const fetchFile = (url: string) => h.app.inject({ method: 'GET', url: local(url) });
const control = (path: string, body?: object) => h.send('POST', path, body);

/**
 * The body is spread last, so a test overrides just the field it is about. A type of undefined
 * replaces the default "image" and thereby tests the request without a type.
 */
const presign = (userId: number, body: object = {}) =>
  h.send<Presigned>(
    'POST',
    '/upload/presign',
    { file_name: 'a.jpg', content_type: 'image/jpeg', file_size: 1000, type: 'image', ...body },
    userId,
  );
const start = (userId: number, size: number, contentType = 'video/mp4') =>
  h.send<Started>(
    'POST',
    '/upload/multipart/init',
    { file_name: 'clip.mp4', content_type: contentType, file_size: size },
    userId,
  );

/** Starts a multipart upload of `file` and PUTs the parts whose numbers are given (all by default). */
async function startWithParts(userId: number, file: Buffer, send?: number[]) {
  const started = (await start(userId, file.length)).data;
  const size = started.part_size;
  const etags = new Map<number, string>();
  for (const { part_number: p, url } of started.presigned_urls) {
    if (send && !send.includes(p)) continue;
    // Part numbers start at 1, hence p - 1. subarray stops at the end of the buffer, so the last
    // part is simply shorter: 10 MiB in 4 MiB parts gives 4, 4 and 2.
    const res = await put(url, file.subarray((p - 1) * size, p * size));
    expect(res.statusCode, `part ${p}`).toBe(200);
    etags.set(p, String(res.headers.etag));
  }
  // A part that was not sent still gets an entry, so that a test can try to complete the upload
  // with it.
  const parts = started.presigned_urls.map(({ part_number: p }) => ({ part_number: p, etag: etags.get(p) ?? '' }));
  return { ...started, parts };
}

/**
 * Passes the parts on unchecked, which lets tests send lists that are incomplete, in the wrong
 * order or no list at all.
 */
const complete = (userId: number, upload: { upload_id: string; file_key: string }, parts: object[]) =>
  h.send<{ url: string }>(
    'POST',
    '/upload/multipart/complete',
    { upload_id: upload.upload_id, file_key: upload.file_key, parts },
    userId,
  );

describe('single upload', () => {
  it('hands out a signed PUT, takes the bytes without a login and serves them back under the file URL', async () => {
    const file = bytesOf(300 * 1024);
    const answer = await presign(1, { file_size: file.length });
    expect(answer).toMatchObject({ status: 200, code: 200 });
    const { upload_url, file_url, file_key } = answer.data;
    expect(file_key).toMatch(/^images\/\d{4}\/\d{2}\/[0-9a-f-]{36}\.jpg$/);
    expect(file_url).toBe(`${PUBLIC_URL}/liziwo/${file_key}`);
    expect(upload_url.startsWith(`${file_url}?`)).toBe(true);
    // The file URL is known from the start but answers 404 until the bytes have arrived.
    expect((await fetchFile(file_url)).statusCode).toBe(404);

    const res = await put(upload_url, file, { 'content-type': 'image/jpeg' });
    expect([res.statusCode, res.headers.etag]).toEqual([200, etagOf(file)]);
    const served = await fetchFile(file_url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(file)).toBe(true);
  });

  // The extension follows the content type and not the file name: clip.mkv sent as
  // application/octet-stream ends in .bin. Nothing of a name such as ../../etc/passwd.heic reaches
  // the key. Without a type, the folder follows the content type too.
  it.each([
    ['image', 'image/png', 'x.png', /^images\/.*\.png$/],
    ['video', 'video/mp4', 'clip.MP4', /^videos\/.*\.mp4$/],
    ['video', 'application/octet-stream', 'clip.mkv', /^videos\/.*\.bin$/],
    ['image', 'application/octet-stream', '../../etc/passwd.heic', /^images\/\d{4}\/\d{2}\/[0-9a-f-]{36}\.bin$/],
    [undefined, 'video/webm', 'v.webm', /^videos\/.*\.webm$/],
  ])('files a %s of %s named %s under a uuid key', async (type, contentType, name, key) => {
    const answer = await presign(1, { type, content_type: contentType, file_name: name });
    expect(answer.data.file_key).toMatch(key);
  });

  // The limit is exclusive: exactly 10 MiB is already refused and sent to the multipart route. A
  // size given as a string is refused as well, not converted.
  it.each([
    [{ file_size: 10 * MiB }, 400, '文件不小于10MB，请使用分片上传'],
    [{ content_type: 'text/html' }, 400, '不支持的文件类型'],
    [{ file_size: 0 }, 400, '参数 file_size 无效'],
    [{ file_size: '1000' }, 400, '参数 file_size 无效'],
    [{ type: 'audio' }, 400, '参数 type 无效'],
    [{ file_name: '' }, 400, '参数 file_name 缺失或无效'],
  ])('refuses %j with code %i', async (body, code, message) => {
    expect(await presign(1, body)).toMatchObject({ status: 200, code, message, data: null });
  });

  it('answers 401 to the direct calls without a login', async () => {
    for (const path of [
      '/upload/presign',
      '/upload/multipart/init',
      '/upload/multipart/complete',
      '/upload/multipart/abort',
      '/common/delete',
      '/common/presign-urls',
    ]) {
      // The empty bodies would be invalid too, so a 401 shows that the login is checked first. It
      // is a real HTTP status here, unlike the other refusals of these routes.
      expect((await h.send('POST', path, {})).status, path).toBe(401);
    }
  });

  // Moves the expiry by one second without signing again. The answer is an invalid signature,
  // which shows that the signature covers the expiry.
  const later = (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 1));
  it.each([
    [
      'a changed signature',
      (u: URL) => u.searchParams.set('signature', 'x'.repeat(43)),
      'image/jpeg',
      1000,
      403,
      '签名无效',
    ],
    ['a later expiry', later, 'image/jpeg', 1000, 403, '签名无效'],
    ['no signature', (u: URL) => u.searchParams.delete('signature'), 'image/jpeg', 1000, 403, '缺少签名'],
    ['another content type', () => {}, 'image/png', 1000, 403, '文件类型与上传链接不符'],
    ['another size', () => {}, 'image/jpeg', 999, 400, '文件大小与申请时不符'],
  ])('refuses a PUT with %s and stores nothing', async (_what, change, contentType, length, status, detail) => {
    // The default presign is for 1000 bytes of image/jpeg, so each row departs from the granted
    // upload in one respect only.
    const { upload_url, file_url } = (await presign(1)).data;
    const url = new URL(upload_url);
    change(url);
    const res = await put(url.href, bytesOf(length), { 'content-type': contentType });
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
    // Looks the file up after the refusal, to make sure that the bytes were not stored before the
    // check failed.
    expect((await fetchFile(file_url)).statusCode).toBe(404);
  });

  it("refuses one upload's signature on another key", async () => {
    const first = (await presign(1)).data;
    const second = (await presign(1)).data;
    const moved = new URL(first.upload_url);
    // Keeps the first upload's query and takes the second one's path. Both were granted to the
    // same user for the same type and size, so only the key can make the signature wrong.
    moved.pathname = new URL(second.file_url).pathname;
    const res = await put(moved.href, bytesOf(1000), { 'content-type': 'image/jpeg' });
    expect(res.statusCode).toBe(403);
  });

  it('refuses a PUT once the URL has run out', async () => {
    // Only Date is faked. Real timers keep running, so the injected requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { upload_url } = (await presign(1)).data;
    // One second more than an hour after the URL was handed out.
    vi.setSystemTime(Date.now() + 3601 * 1000);
    const res = await put(upload_url, bytesOf(1000), { 'content-type': 'image/jpeg' });
    expect([res.statusCode, res.json()]).toEqual([403, { detail: '链接已过期' }]);
  });
});

describe('multipart upload', () => {
  it('takes 12 MiB in three 4 MiB parts, each answered with the quoted MD5, and assembles them in order', async () => {
    // Has to come before the upload starts, because the answer to init already fixes the part size
    // and the list of URLs.
    await control('/__test/upload', { part_size: 4 * MiB });
    const file = bytesOf(12 * MiB);
    const started = await start(1, file.length);
    expect(started).toMatchObject({ status: 200, code: 200, data: { part_size: 4 * MiB } });
    expect(started.data.file_key).toMatch(/^videos\/\d{4}\/\d{2}\/[0-9a-f-]{36}\.mp4$/);
    expect(started.data.presigned_urls.map((p) => p.part_number)).toEqual([1, 2, 3]);

    const parts = [];
    for (const { part_number: p, url } of started.data.presigned_urls) {
      const bytes = file.subarray((p - 1) * 4 * MiB, p * 4 * MiB);
      // The app sends the part's bytes with no header of its own.
      const res = await put(url, bytes);
      expect([res.statusCode, res.headers.etag]).toEqual([200, etagOf(bytes)]);
      parts.push({ part_number: p, etag: String(res.headers.etag) });
    }
    // The ETags go back exactly as the server gave them, quotes included.
    const done = await complete(1, started.data, parts);
    expect(done).toMatchObject({
      status: 200,
      code: 200,
      data: { url: `${PUBLIC_URL}/liziwo/${started.data.file_key}` },
    });
    const served = await fetchFile(done.data.url);
    expect(served.headers['content-type']).toBe('video/mp4');
    expect(served.rawPayload.equals(file)).toBe(true);
    // The upload is gone once it is a file.
    expect((await complete(1, started.data, parts)).code).toBe(404);
  });

  // The count is the size divided by the part size, rounded up: one byte over 10 MiB needs a
  // second part for that byte, and 12 MiB + 1 in 4 MiB parts needs a fourth. With null the default
  // of 10 MiB stays in force.
  it.each([
    [10 * MiB, null, 1],
    [10 * MiB + 1, null, 2],
    [12 * MiB, 4 * MiB, 3],
    [12 * MiB + 1, 4 * MiB, 4],
  ])('splits %i bytes with part size %s into %i parts', async (size, partSize, count) => {
    if (partSize !== null) await control('/__test/upload', { part_size: partSize });
    const started = await start(1, size);
    expect(started.data.part_size).toBe(partSize ?? 10 * MiB);
    expect(started.data.presigned_urls.map((p) => p.part_number)).toEqual(
      Array.from({ length: count }, (_, i) => i + 1),
    );
  });

  it('refuses a file above 200 MiB', async () => {
    // The announced size alone is enough for the refusal; no bytes are sent.
    expect(await start(1, 200 * MiB + 1)).toMatchObject({ code: 413, message: '文件过大，单个文件不能超过200MB' });
  });

  it('refuses to finish with a part missing, out of order, unsent or with a wrong ETag, and keeps the upload', async () => {
    await control('/__test/upload', { part_size: 4 * MiB });
    const file = bytesOf(10 * MiB, 3);
    // The 10 MiB file needs parts of 4, 4 and 2 MiB, and part 2 is left out on purpose.
    const upload = await startWithParts(1, file, [1, 3]);
    const [p1, p2, p3] = upload.parts;
    const unquoted = { ...p1, etag: p1.etag.replaceAll('"', '') };
    // All rows use the same upload, so each refusal must leave it usable for the next. In the row
    // with the unquoted ETag part 2 is still missing, yet part 1 is named: the first bad part in
    // the list is the one reported.
    for (const [parts, message] of [
      [[p1, p3], '分片不完整：需要3个，收到2个'],
      [[p1, p2, p3, { part_number: 4, etag: p3.etag }], '分片过多：需要3个，收到4个'],
      [[p1, p3, p2], '分片顺序错误'],
      [[p1, p2, p3], '分片2尚未上传'],
      [[unquoted, p2, p3], '分片1校验失败'],
      ['all', '参数 parts 无效'],
    ] as const) {
      // The cast lets the "all" row through, which is deliberately not an array.
      expect(await complete(1, upload, parts as unknown as object[]), message).toMatchObject({ code: 400, message });
    }

    // The missing part can be sent late to the URL from the start of the upload. What follows
    // changes one thing at a time, the ETag, the user and then the key, before the correct call
    // succeeds.
    const second = await put(upload.presigned_urls[1].url, file.subarray(4 * MiB, 8 * MiB));
    const parts = [p1, { part_number: 2, etag: String(second.headers.etag) }, p3];
    expect((await complete(1, upload, [p1, { part_number: 2, etag: p1.etag }, p3])).message).toBe('分片2校验失败');
    expect((await complete(2, upload, parts)).code).toBe(403);
    expect((await complete(1, { ...upload, file_key: 'videos/2025/01/other.mp4' }, parts)).code).toBe(404);
    const done = await complete(1, upload, parts);
    expect(done.code).toBe(200);
    expect((await fetchFile(done.data.url)).rawPayload.equals(file)).toBe(true);
  });

  it('refuses a part of the wrong size, under another number or of another upload', async () => {
    await control('/__test/upload', { part_size: 4 * MiB });
    const first = (await start(1, 10 * MiB)).data;
    const other = (await start(1, 10 * MiB)).data;
    const part = bytesOf(4 * MiB);

    // Part 3 of a 10 MiB file has only 2 MiB, so a full 4 MiB part does not fit there.
    expect((await put(first.presigned_urls[2].url, part)).statusCode).toBe(400);
    // Part 2 has the same size as part 1, so only the signature can tell that the number was
    // changed.
    const renumbered = new URL(first.presigned_urls[0].url);
    renumbered.searchParams.set('part_number', '2');
    expect((await put(renumbered.href, part)).json()).toEqual({ detail: '签名无效' });
    // Upload id and path are both switched to the other upload and so agree with each other. Only
    // the signature still belongs to the first one.
    const moved = new URL(first.presigned_urls[0].url);
    moved.searchParams.set('upload_id', other.upload_id);
    moved.pathname = new URL(other.presigned_urls[0].url).pathname;
    expect((await put(moved.href, part)).statusCode).toBe(403);
  });

  it("drops the parts on abort, but not on someone else's", async () => {
    await control('/__test/upload', { part_size: 4 * MiB });
    const upload = await startWithParts(1, bytesOf(10 * MiB));
    const body = { upload_id: upload.upload_id, file_key: upload.file_key };
    // The stranger's attempt comes first; the owner's abort can only succeed afterwards if the
    // upload survived it.
    expect(await h.send('POST', '/upload/multipart/abort', body, 2)).toMatchObject({ code: 403 });
    expect(await h.send('POST', '/upload/multipart/abort', body, 1)).toMatchObject({ code: 200 });
    expect(await complete(1, upload, upload.parts)).toMatchObject({ code: 404, message: '上传任务不存在或已取消' });
    // The part URL worked before the abort, but its upload no longer exists, hence 404.
    expect((await put(upload.presigned_urls[0].url, bytesOf(4 * MiB))).statusCode).toBe(404);
  });
});

describe('own files', () => {
  it.each([
    ['file_url', (f: Uploaded) => ({ file_url: f.file_url })],
    ['file_key', (f: Uploaded) => ({ file_key: f.file_key })],
  ])("deletes by %s only the caller's own file", async (_how, bodyOf) => {
    const file = await h.upload(1);
    const body = bodyOf(file);
    // The order matters: the other user is refused while the file exists, and the fetch proves it
    // is still there. After the owner's delete a second one finds nothing and gets 404.
    expect(await h.send('POST', '/common/delete', body, 2)).toMatchObject({ code: 403, message: '只能删除自己的文件' });
    expect((await fetchFile(file.file_url)).statusCode).toBe(200);
    expect(await h.send('POST', '/common/delete', body, 1)).toMatchObject({ code: 200 });
    expect((await fetchFile(file.file_url)).statusCode).toBe(404);
    expect(await h.send('POST', '/common/delete', body, 1)).toMatchObject({ code: 404 });
  });

  it("hands display URLs for the caller's own keys only, and checks their signature and expiry", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const mine = await h.upload(1, { bytes: Buffer.from('mine') });
    const theirs = await h.upload(2);
    // One key of the caller's own, then another user's, an unknown one and "__proto__". Assigning
    // that last name on a plain object would not create a property, so it could vanish from the
    // answer.
    const keys = [mine.file_key, theirs.file_key, 'images/2025/01/none.jpg', '__proto__'];
    const answer = await h.send<{ urls: Record<string, string | null> }>('POST', '/common/presign-urls', { keys }, 1);
    expect(answer.code).toBe(200);
    const urls = answer.data.urls;
    expect(Object.keys(urls)).toEqual(keys);
    // Another user's key and an unknown one both give null, so the answer does not reveal which
    // keys exist.
    expect(Object.values(urls).slice(1)).toEqual([null, null, null]);
    const display = urls[mine.file_key]!;
    expect(display.startsWith(`${mine.file_url}?`)).toBe(true);
    expect((await fetchFile(display)).body).toBe('mine');

    const tampered = new URL(display);
    // A minute more on the expiry breaks the signature, just as it does for upload URLs.
    tampered.searchParams.set('expires', String(Number(tampered.searchParams.get('expires')) + 60));
    expect((await fetchFile(tampered.href)).statusCode).toBe(403);
    vi.setSystemTime(Date.now() + 3601 * 1000);
    expect((await fetchFile(display)).json()).toEqual({ detail: '链接已过期' });
    // The plain file URL stays public: posts show it to everyone.
    expect((await fetchFile(mine.file_url)).statusCode).toBe(200);

    expect((await h.send('POST', '/common/presign-urls', { keys: 'x' }, 1)).code).toBe(400);
  });

  it('lets the browser read the ETag of a part PUT from another origin', async () => {
    // An origin other than the server's own, as for a page served from a different port.
    const origin = 'http://127.0.0.1:4173';
    const started = (await start(1, 10 * MiB)).data;
    const url = local(started.presigned_urls[0].url);
    // Browsers ask with OPTIONS before a PUT to another origin, and send the PUT only if the
    // method is allowed.
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('PUT');
    const res = await h.app.inject({ method: 'PUT', url, headers: { origin }, payload: bytesOf(10 * MiB) });
    expect(res.statusCode).toBe(200);
    // Scripts can read the ETag of a response from another origin only when this header names it.
    // Without it a page could send parts but not list their ETags to complete the upload.
    expect(res.headers['access-control-expose-headers']).toBe('ETag');
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('test switches', () => {
  it.each([
    ['/upload/presign', () => presign(1)],
    ['/upload/multipart/init', () => start(1, 10 * MiB)],
    ['/upload/multipart/complete', () => complete(1, { upload_id: 'x', file_key: 'y' }, [])],
  ])('refuses %s with the code and message asked for', async (path, call) => {
    await control('/__test/fault', { path, kind: 'refuse', code: 503, detail: '存储服务维护中', times: 1 });
    expect(await call()).toMatchObject({ status: 200, code: 503, message: '存储服务维护中', data: null });
    // The fault was set for one call, so the second reaches the route itself. Completing the
    // made-up upload still fails there, which is why only the 503 is ruled out.
    expect((await call()).code).not.toBe(503);
  });

  it('fails part k, leaves out its ETag or holds it until released', async () => {
    await control('/__test/upload', { part_size: 4 * MiB });
    const file = bytesOf(12 * MiB);
    const { presigned_urls: urls } = (await start(1, file.length)).data;
    const part = (p: number) => file.subarray((p - 1) * 4 * MiB, p * 4 * MiB);
    // The query narrows the fault to one part number and times to a single request, so other
    // parts, and a retry of the same part, pass untouched.
    const partFault = (p: number, fault: object) =>
      control('/__test/fault', { method: 'PUT', path: '/liziwo/', query: { part_number: p }, times: 1, ...fault });

    await partFault(2, { kind: 'fail', status: 500, detail: '分片写入失败' });
    expect((await put(urls[0].url, part(1))).statusCode).toBe(200);
    expect((await put(urls[1].url, part(2))).statusCode).toBe(500);
    expect((await put(urls[1].url, part(2))).statusCode).toBe(200);

    await partFault(3, { kind: 'no-etag' });
    // The bytes are accepted with 200, but the client gets no ETag to use when completing.
    const bare = await put(urls[2].url, part(3));
    expect([bare.statusCode, bare.headers.etag]).toEqual([200, undefined]);

    await partFault(1, { kind: 'hold' });
    let settled = false;
    // Not awaited, because the answer comes only after the release; the flag records whether it
    // arrived too early.
    const held = put(urls[0].url, part(1)).then((res) => {
      settled = true;
      return res;
    });
    // Gives an answer that was not held enough time to arrive; without the wait the next check
    // would pass even if nothing was held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    // The count shows that exactly one request was waiting.
    expect((await control('/__test/release')).data).toEqual({ released: 1 });
    expect((await held).headers.etag).toBe(etagOf(part(1)));
  });

  it('lists one part too few when asked, so that the parts do not cover the file', async () => {
    await control('/__test/upload', { part_size: 4 * MiB, uncovered: true });
    const started = (await start(1, 12 * MiB)).data;
    // 12 MiB in 4 MiB parts needs three URLs. Only two are listed, which cover 8 MiB.
    expect([started.part_size, started.presigned_urls.length]).toEqual([4 * MiB, 2]);
    expect((await control('/__test/upload', { part_size: 100 })).status).toBe(400);
  });

  it('forgets stored files, uploads, held parts and switches on reset', async () => {
    await control('/__test/upload', { part_size: 4 * MiB });
    const file = await h.upload(1);
    const upload = await startWithParts(1, bytesOf(10 * MiB), [1, 2]);
    // Set only after parts 1 and 2 have been sent, since without a part number or a limit it would
    // hold them too.
    await control('/__test/fault', { method: 'PUT', path: '/liziwo/', kind: 'hold' });
    const held = put(upload.presigned_urls[2].url, bytesOf(2 * MiB));
    // Lets the PUT reach the hold before the reset; otherwise it could arrive afterwards and never
    // have been held.
    await new Promise((resolve) => setTimeout(resolve, 20));

    await control('/__test/reset');
    // The held request is answered instead of left hanging, and with 404 because its upload is
    // gone.
    expect((await held).statusCode).toBe(404);
    expect((await fetchFile(file.file_url)).statusCode).toBe(404);
    expect((await put(upload.presigned_urls[0].url, bytesOf(4 * MiB))).statusCode).toBe(404);
    // The reset ended the logins too.
    const login = await h.send<{ access_token: string }>('POST', '/auth/login', {
      identifier: 'u1@liziwo.test',
      password: 'secret1',
    });
    // Sends the new token by hand, as the earlier logins are no longer valid.
    const again = await h.app.inject({
      method: 'POST',
      url: '/upload/multipart/init',
      headers: { authorization: `Bearer ${login.data.access_token}`, 'content-type': 'application/json' },
      payload: { file_name: 'a.mp4', content_type: 'video/mp4', file_size: 10 * MiB },
    });
    // The default part size is back, so the 4 MiB switch was forgotten as well.
    expect(again.json<{ data: Started }>().data.part_size).toBe(10 * MiB);
  });
});
