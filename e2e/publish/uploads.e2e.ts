import { createHash, randomBytes } from 'node:crypto';
import type { Request } from '@playwright/test';
import { STORAGE_BUCKET } from '../../server/store/urls.ts';
import { addPicture, composer, openComposer, tiles, type PickedFile } from '../support/composer.ts';
import { expect, test } from '../support/fixtures.ts';
import { dataOf, nextAnswer, recordRequests } from '../support/network.ts';
import type { Standin } from '../support/standin.ts';
import { toast, visible } from '../support/ui.ts';

const MiB = 1024 * 1024;
/**
 * BIG is 13 bytes of text plus 12 MiB - 13 random bytes, exactly 12 MiB, so it splits into three
 * full parts with no shorter one at the end. SLICE_ETAGS depends on this too.
 */
const PART_SIZE = 4 * MiB;

// No decoder reads these bytes, so the composer's compression gives up and the file goes up as picked:
// a real picture would be re-encoded far below the multipart threshold.
const BIG = {
  name: 'long-walk.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.concat([Buffer.from('not a picture'), randomBytes(12 * MiB - 13)]),
} satisfies PickedFile;

/** As the storage quotes it: the body's MD5. */
const etagOf = (bytes: Buffer) => `"${createHash('md5').update(bytes).digest('hex')}"`;
/** The ETag the storage gives each 4 MiB slice of BIG, in part order. */
const SLICE_ETAGS = [0, 1, 2].map((i) => etagOf(BIG.buffer.subarray(i * PART_SIZE, (i + 1) * PART_SIZE)));

/**
 * The data of the init answer. Both values have to come back unchanged in the complete or abort
 * request.
 */
interface Init {
  upload_id: string;
  file_key: string;
}

/**
 * Picks out the PUTs of single parts. The part_number parameter tells them from the PUT of a whole
 * file into the same bucket.
 */
const partPut = (standin: Standin) => (r: Request) => {
  const u = new URL(r.url());
  return (
    r.method() === 'PUT' &&
    u.origin === standin.url &&
    u.pathname.startsWith(`/${STORAGE_BUCKET}/`) &&
    u.searchParams.has('part_number')
  );
};

// The server's part size has to equal PART_SIZE; with another size neither the number of parts nor
// the slice ETags would agree.
test.beforeEach(async ({ standin, loginViaApi }) => {
  await loginViaApi();
  await standin('/__test/upload', { part_size: PART_SIZE });
});

test('a 12 MiB file goes up in three parts, and the post is published with the stored file', async ({
  page,
  standin,
}) => {
  await openComposer(page);
  const parts = recordRequests(page, partPut(standin));
  // Created before the file is added, since init goes out without any further click.
  const started = nextAnswer(page, standin.matches('/upload/multipart/init', { method: 'POST' }));
  const completed = nextAnswer(page, standin.matches('/upload/multipart/complete', { method: 'POST' }));
  // the second part waits until the test has seen the progress of the first
  await standin('/__test/fault', {
    method: 'PUT',
    path: `/${STORAGE_BUCKET}/`,
    query: { part_number: 2 },
    kind: 'hold',
    times: 1,
  });
  await addPicture(page, BIG);

  // While the second part is held the upload cannot move on, which leaves the figure standing long
  // enough to be read.
  const progress = tiles(page).getByTestId('tile-progress');
  await expect(progress).toContainText('上传中...');
  await expect(progress).toContainText('36%');
  // the first part's progress can show before the second part has reached the stand-in: let it go once it is held
  await expect
    .poll(async () => (await standin<{ released: number }>('/__test/release', {})).released)
    .toBeGreaterThan(0);
  // Done appears only after the held part has been released and the upload completed.
  await expect(tiles(page).getByTestId('tile-done')).toHaveCount(1);

  const init = await started;
  expect(init.request().postDataJSON()).toEqual({
    file_name: BIG.name,
    content_type: 'image/jpeg',
    file_size: BIG.buffer.length,
  });
  const { upload_id: uploadId, file_key: fileKey } = await dataOf<Init>(init);
  const complete = await completed;
  // Header values come asynchronously, so the rows are built together. Promise.all keeps the order
  // in which the requests were recorded, and a request without a response yields undefined, which
  // fails the comparison.
  const sent = await Promise.all(
    parts.map(async (r) => ({
      part: new URL(r.url()).searchParams.get('part_number'),
      uploadId: new URL(r.url()).searchParams.get('upload_id'),
      length: await r.headerValue('content-length'),
      etag: await (await r.response())?.headerValue('etag'),
    })),
  );
  // Part numbers start at 1 while the slices start at 0: slice 0 is part 1, with a length of
  // 4194304.
  expect(sent).toEqual(
    SLICE_ETAGS.map((etag, i) => ({ part: String(i + 1), uploadId, length: String(PART_SIZE), etag })),
  );
  // The ETags are handed back with their quotes, as the storage gave them.
  expect(complete.request().postDataJSON()).toEqual({
    upload_id: uploadId,
    file_key: fileKey,
    parts: SLICE_ETAGS.map((etag, i) => ({ part_number: i + 1, etag })),
  });
  const { url } = await dataOf<{ url: string }>(complete);
  // the stored file is the picked one, byte for byte
  expect(etagOf(Buffer.from(await (await fetch(url)).arrayBuffer()))).toBe(etagOf(BIG.buffer));

  const created = nextAnswer(page, standin.matches('/post/create', { method: 'POST' }));
  await visible(page.getByTestId('publish-submit')).click();
  // Ties the post to this upload: its only image is the address returned by complete.
  expect((await created).request().postDataJSON()).toMatchObject({ images: [url] });
  await expect(toast(page, '发布成功')).toHaveCount(1);
  await expect(composer(page)).toHaveCount(0);
});

/**
 * Two ways for a part to go wrong: an error status, and a success that lacks the ETag which
 * complete has to list. Both must end in the same failed tile.
 */
const partFaults = [
  { what: 'is refused', fault: { kind: 'fail', status: 500 } },
  { what: 'is stored without an ETag', fault: { kind: 'no-etag' } },
];

for (const { what, fault } of partFaults) {
  test(`a part that ${what} fails the tile; 点击重试 uploads the file again and publishing works`, async ({
    page,
    standin,
  }) => {
    await openComposer(page);
    const inits = recordRequests(page, standin.matches('/upload/multipart/init', { method: 'POST' }));
    const parts = recordRequests(page, partPut(standin));
    const creates = recordRequests(page, standin.matches('/post/create', { method: 'POST' }));
    const aborts = recordRequests(page, standin.matches('/upload/multipart/abort', { method: 'POST' }));
    // Hits part 2 once only, so the retry's part 2 gets through.
    await standin('/__test/fault', {
      method: 'PUT',
      path: `/${STORAGE_BUCKET}/`,
      query: { part_number: 2 },
      times: 1,
      ...fault,
    });
    await addPicture(page, BIG);

    const tile = tiles(page);
    const retry = tile.getByRole('button', { name: '点击重试' });
    await expect(retry).toBeVisible();
    await expect(tile).toHaveAttribute('data-status', 'failed');
    // the parts already sent are given up on the storage, and the third is never sent
    expect(inits).toHaveLength(1);
    const first = await dataOf<Init>((await inits[0].response())!);
    // Exactly one abort, with the ids of the first init.
    expect(aborts.map((r): unknown => r.postDataJSON())).toEqual([
      { upload_id: first.upload_id, file_key: first.file_key },
    ]);
    expect(parts.map((r) => new URL(r.url()).searchParams.get('part_number'))).toEqual(['1', '2']);

    await visible(page.getByTestId('publish-submit')).click();
    // The click must stop at this message. That nothing was sent is confirmed by the count of
    // create requests at the end.
    await expect(toast(page, '有媒体上传失败，请重试或删除后再发布')).toHaveCount(1);

    // Set up before the retry; the first attempt never got as far as complete, so this can only be
    // the second one.
    const completed = nextAnswer(page, standin.matches('/upload/multipart/complete', { method: 'POST' }));
    await retry.click();
    await expect(tile.getByTestId('tile-done')).toHaveCount(1);
    const { url } = await dataOf<{ url: string }>(await completed);
    // a fresh upload, all three parts again
    expect(inits).toHaveLength(2);
    const second = await dataOf<Init>((await inits[1].response())!);
    expect(second.upload_id).not.toBe(first.upload_id);
    // The first two records belong to the failed attempt and are skipped. The three that follow
    // must all carry the new upload id, so no earlier part is reused.
    expect(
      parts.slice(2).map((r) => {
        const q = new URL(r.url()).searchParams;
        return [q.get('upload_id'), q.get('part_number')];
      }),
    ).toEqual(['1', '2', '3'].map((n) => [second.upload_id, n]));

    const created = nextAnswer(page, standin.matches('/post/create', { method: 'POST' }));
    await visible(page.getByTestId('publish-submit')).click();
    expect((await created).request().postDataJSON()).toMatchObject({ images: [url] });
    await expect(toast(page, '发布成功')).toHaveCount(1);
    await expect(composer(page)).toHaveCount(0);
    // One request in total, although the publish button was clicked twice.
    expect(creates).toHaveLength(1);
  });
}
