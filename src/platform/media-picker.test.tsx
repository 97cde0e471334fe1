/*
 * Runs the web picker against a simulated file chooser. The spy on the input's click plays the
 * user's part by firing "change" or "cancel", and the injected duration reader supplies a length
 * without decoding a video. Inputs that were clicked collect in a shared array for later
 * inspection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoTooLongError, WebMediaPicker } from './media-picker';

const clip = new File(['v'], 'clip.mp4', { type: 'video/mp4' });
const opened: HTMLInputElement[] = [];

/** The user picks `file` (or leaves the chooser, for null) in the next file chooser. */
function userPicks(file: File | null) {
  // The event fires inside click() itself, so it is heard only because the picker adds its
  // listeners before clicking. A plain function is needed here: `this` is the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    expect(this.isConnected).toBe(true);
    if (file === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property hides the prototype's `files` accessor, which does not accept a plain array.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}

beforeEach(() => {
  // Emptied in place so that opened[0] is the current test's input.
  opened.length = 0;
});

describe('WebMediaPicker', () => {
  // The limit is inclusive: 15 > 15 is false and passes, 15.2 > 15 is refused.
  it.each([
    ['camera', 15, 15, 'taken'],
    ['camera', 15, 15.2, 'refused'],
    ['gallery', 180, 180, 'taken'],
    ['gallery', 180, 181, 'refused'],
    // a length the browser cannot read lets the video through
    ['gallery', 180, null, 'taken'],
  ] as const)('a %s video limited to %i s, %s s long: %s', async (source, max, seconds, expected) => {
    userPicks(clip);
    const picker = new WebMediaPicker(() => Promise.resolve(seconds));
    const picked = picker.pickVideo(source, max);
    if (expected === 'refused') await expect(picked).rejects.toBeInstanceOf(VideoTooLongError);
    else expect(await picked).toBe(clip);
  });

  it.each([
    ['camera', 'image', 'image/*', 'environment'],
    ['gallery', 'image', 'image/*', null],
    ['camera', 'video', 'video/*', 'environment'],
    ['gallery', 'video', 'video/*', null],
  ] as const)(
    'asks the %s for a %s with accept %s and capture %s, and leaves no input behind',
    async (source, kind, accept, capture) => {
      userPicks(clip);
      const picker = new WebMediaPicker(() => Promise.resolve(1));
      await (kind === 'image' ? picker.pickImage(source) : picker.pickVideo(source, 15));
      expect(opened[0].accept).toBe(accept);
      expect(opened[0].getAttribute('capture')).toBe(capture);
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    },
  );

  it('answers null when the user leaves the chooser, without reading any length', async () => {
    userPicks(null);
    // 999 is over the limit of 180, so using it would reject instead of answering null.
    const readDuration = vi.fn(() => Promise.resolve(999));
    expect(await new WebMediaPicker(readDuration).pickVideo('gallery', 180)).toBeNull();
    expect(readDuration).not.toHaveBeenCalled();
  });
});
