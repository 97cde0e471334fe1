/*
 * Fetches a stored video whole and then in part, and checks the partial answers against slices of
 * the full payload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing.ts';

let h: Harness;
afterEach(() => h.app.close());

describe('videos', () => {
  it('answers a byte range of a video, so that the player can seek', async () => {
    h = await harness();
    const whole = await h.app.inject({ method: 'GET', url: '/media/videos/clip-wide.webm' });
    const part = await h.app.inject({
      method: 'GET',
      url: '/media/videos/clip-wide.webm',
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    // A range's last byte is included while subarray's end is not, so 100-199 is the 100 bytes of
    // subarray(100, 200).
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
    // Offsets start at 0, so one equal to the length is already past the end.
    const beyond = await h.app.inject({
      method: 'GET',
      url: '/media/videos/clip-wide.webm',
      headers: { range: `bytes=${whole.rawPayload.length}-` },
    });
    expect(beyond.statusCode).toBe(416);
  });
});
