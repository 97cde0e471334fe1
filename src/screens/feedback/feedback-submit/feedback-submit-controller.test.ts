/*
 * Checks the feedback form: its text checks, the upload of pictures, the sending, and what happens
 * when a step fails or the page closes midway. The controller runs with a fake service, a fake
 * picture source, a list that collects the toasts and a spy for closing. Tests fill the form
 * through its setters, submit, and then compare toasts, calls and phase. Deferred promises stop an
 * upload or a submission halfway, so that a second tap or a closed page can fall into that gap.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Feedback } from '../../../models/feedback';
import { ApiException } from '../../../services/api-client';
import { deferred } from '../../../test/deferred';
import { feedbackRecord } from '../../../test/feedback-records';
import { contentError, FeedbackSubmitController, titleError } from './feedback-submit-controller';

const picture = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
const sent = feedbackRecord();

/**
 * Builds an attached controller whose fakes all succeed unless a test overrides them. Attaching
 * matters because the controller checks alive() after its awaits and gives up when the page is
 * gone.
 */
function setup() {
  // The parameters are spelled out so that the recorded calls are typed by position: index 4 of a
  // call is the list of picture URLs.
  const submitFeedback = vi.fn(
    (_c: string, _t: string, _d: string, _contact: string | null, _urls: readonly string[]) => Promise.resolve(sent),
  );
  // Queue of answers for the source sheet. Each opening takes one from the front; a null or an
  // empty queue stands for a cancelled sheet.
  const picked: (File | null)[] = [];
  const pictures = {
    showImageSourcePicker: vi.fn(() => Promise.resolve(picked.shift() ?? null)),
    uploadImage: vi.fn((file: File): Promise<string | null> => Promise.resolve(`https://cdn.test/${file.name}`)),
  };
  const toasts: string[] = [];
  const closeSent = vi.fn();
  const c = new FeedbackSubmitController({
    feedbackService: { submitFeedback },
    pictures,
    toast: (message) => toasts.push(message),
    closeSent,
  });
  c.attach();
  // The defaults pass both checks: the title has 4 characters with a minimum of 2, the description
  // 11 with a minimum of 10.
  const fill = (title = '闪退问题', content = '打开相册就闪退了请看看', contact = '') => {
    c.setText('title', title);
    c.setText('content', content);
    c.setText('contact', contact);
  };
  // Queues one answer and waits for the pick before the next, so the pictures enter the form in
  // the order of the names. A null is a sheet closed without a choice.
  const pick = async (...names: (string | null)[]) => {
    for (const name of names) {
      picked.push(name === null ? null : picture(name));
      await c.pickImage();
    }
  };
  return { c, submitFeedback, pictures, toasts, closeSent, fill, pick };
}

describe('the checks', () => {
  // Length counts after trimming: 'a ' is one character and too short, while the spaces around a
  // two-character title do no harm.
  it.each([
    ['', '请输入标题'],
    ['   ', '请输入标题'],
    ['a ', '标题至少2个字符'],
    ['闪', '标题至少2个字符'],
    [' 闪退 ', null],
  ])('title %j gives %s', (text, error) => expect(titleError(text)).toBe(error));

  // Both sides of the limit: nine characters fail, exactly ten pass once the outer spaces are
  // gone.
  it.each([
    ['    ', '请输入详细描述'],
    ['123456789', '描述至少10个字符'],
    [' 一二三四五六七八九十 ', null],
  ])('description %j gives %s', (text, error) => expect(contentError(text)).toBe(error));

  it('a failed check stops the submission and stands under its field until the next one', async () => {
    const s = setup();
    s.fill('a ', '   ');
    await s.c.submit();
    expect([s.c.state.titleError, s.c.state.contentError]).toEqual(['标题至少2个字符', '请输入详细描述']);
    expect(s.submitFeedback).not.toHaveBeenCalled();
    // setText() changes its own field and leaves the error alone, so the old message stays
    // although the title is now valid.
    s.c.setText('title', '闪退问题');
    expect(s.c.state.titleError).toBe('标题至少2个字符');
    s.fill();
    await s.c.submit();
    expect([s.c.state.titleError, s.c.state.contentError]).toEqual([null, null]);
  });
});

describe('submitting', () => {
  it.each([
    ['', null],
    ['   ', null],
    [' wx123 ', 'wx123'],
  ])('without pictures sends the trimmed texts, contact %j as %j, and no upload note', async (contact, sentContact) => {
    const s = setup();
    s.c.selectCategory('feature');
    s.fill(' 闪退问题 ', ' 打开相册就闪退了请看看 ', contact);
    await s.c.submit();
    expect(s.submitFeedback).toHaveBeenCalledWith('feature', '闪退问题', '打开相册就闪退了请看看', sentContact, []);
    expect(s.pictures.uploadImage).not.toHaveBeenCalled();
    expect(s.toasts).toEqual(['提交成功']);
    expect(s.closeSent).toHaveBeenCalledOnce();
  });

  it('uploads each picture in order with a note, then sends their URLs', async () => {
    const s = setup();
    await s.pick('a.jpg', 'b.jpg');
    s.fill();
    await s.c.submit();
    expect(s.toasts).toEqual(['正在上传图片 1/2...', '正在上传图片 2/2...', '提交成功']);
    // The URLs must follow the order of picking, as the uploads run one after another.
    expect(s.submitFeedback.mock.calls[0][4]).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']);
  });

  it('a failed second upload sends nothing; the next attempt uploads both again', async () => {
    const s = setup();
    await s.pick('a.jpg', 'b.jpg');
    s.fill();
    // Two single-use answers: the first picture succeeds, the second gives null. After that the
    // default takes over, so the next attempt can succeed. URLs are collected per submission,
    // which is why a.jpg is uploaded a second time.
    s.pictures.uploadImage.mockResolvedValueOnce('https://cdn.test/a.jpg').mockResolvedValueOnce(null);
    await s.c.submit();
    expect(s.toasts.at(-1)).toBe('图片上传失败，请重试');
    expect(s.submitFeedback).not.toHaveBeenCalled();
    expect(s.c.state.phase).toBe('idle');
    await s.c.submit();
    expect(s.pictures.uploadImage.mock.calls.map(([f]) => f.name)).toEqual(['a.jpg', 'b.jpg', 'a.jpg', 'b.jpg']);
    expect(s.submitFeedback).toHaveBeenCalledOnce();
  });

  // The message of an ApiException is shown as it is; other errors give a general text, so their
  // technical wording stays off the screen.
  it.each([
    ['an ApiException', new ApiException('最多上传3张图片'), '最多上传3张图片'],
    ['any other failure', new Error('请求失败 (status)'), '提交失败，请重试'],
  ])('%s keeps the form and says so; without the pictures the next one sends none', async (_, error, text) => {
    const s = setup();
    await s.pick('a.jpg');
    s.fill();
    s.submitFeedback.mockRejectedValueOnce(error);
    await s.c.submit();
    expect(s.toasts.at(-1)).toBe(text);
    // Phase back to idle allows another attempt, with picture and title still in place.
    expect([s.c.state.phase, s.c.state.images.length, s.c.state.title]).toEqual(['idle', 1, '闪退问题']);
    expect(s.closeSent).not.toHaveBeenCalled();
    s.c.removeImage(0);
    await s.c.submit();
    expect(s.submitFeedback.mock.calls[1][4]).toEqual([]);
  });

  it('is busy while it runs: a second tap starts nothing', async () => {
    const s = setup();
    s.fill();
    const answer = deferred<Feedback>();
    s.submitFeedback.mockReturnValueOnce(answer.promise);
    const first = s.c.submit();
    // True without waiting: with no pictures, submit() reaches the sending step before its first
    // await. The second call therefore sees a busy form and returns.
    expect(s.c.state.phase).toBe('submitting');
    await s.c.submit();
    answer.resolve(sent);
    await first;
    expect(s.submitFeedback).toHaveBeenCalledOnce();
  });

  it('a page closed while a picture uploads sends nothing; closed while sending, it shows nothing', async () => {
    const s = setup();
    await s.pick('a.jpg');
    s.fill();
    const upload = deferred<string | null>();
    s.pictures.uploadImage.mockReturnValueOnce(upload.promise);
    const run = s.c.submit();
    s.c.detach();
    upload.resolve('https://cdn.test/a.jpg');
    await run;
    expect(s.submitFeedback).not.toHaveBeenCalled();

    // The same controller is attached again. Submitting works because the closed run had set the
    // phase back to idle; otherwise the form would still count as busy.
    s.c.attach();
    const answer = deferred<Feedback>();
    s.submitFeedback.mockReturnValueOnce(answer.promise);
    // Emptied in place, since the toast callback keeps pushing to this same array.
    s.toasts.length = 0;
    const again = s.c.submit();
    // The picture is uploaded first, so the test waits until sending has begun. Detaching sooner
    // would repeat the earlier case of a page closed during the upload.
    await vi.waitFor(() => expect(s.submitFeedback).toHaveBeenCalledOnce());
    s.c.detach();
    answer.resolve(sent);
    await again;
    expect(s.toasts.filter((m) => !m.startsWith('正在上传'))).toEqual([]);
    expect(s.closeSent).not.toHaveBeenCalled();
  });
});

describe('pictures', () => {
  it('takes up to three in order; a cancelled sheet changes nothing; removing one makes room again', async () => {
    const s = setup();
    await s.pick('a.jpg', null, 'b.jpg', 'c.jpg');
    expect(s.c.state.images.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(s.c.canAddImage).toBe(false);
    // With three pictures the limit is checked before the sheet opens, so the count stays at the
    // four earlier openings, the cancelled one included.
    await s.c.pickImage();
    expect(s.toasts).toEqual(['最多上传3张图片']);
    expect(s.pictures.showImageSourcePicker).toHaveBeenCalledTimes(4);
    s.c.removeImage(1);
    expect(s.c.state.images.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg']);
    expect(s.c.canAddImage).toBe(true);
  });
});
