/*
 * Tests the register page with a fake auth provider, a spied page stack and fake timers. The first
 * group follows the send button: the address check, the request, the 60-second count-down and the
 * busy state. The second group submits the whole form and compares what reaches registerEmail and
 * what the user sees afterwards. Time moves only when a test advances it, so the count-down can be
 * checked to the millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../../../utils/navigation-service';
import { fakeAuth, typeInto } from '../../../test/fake-auth';
import { RegisterScreen } from './register-screen';

// the page stack's spies, set up anew for every test
const nav = vi.mocked(NavigationService);

const auth = fakeAuth;
vi.mock('../../../providers/app-state', async () => (await import('../../../test/fake-auth')).fakeAppState());
/**
 * The toast texts in the order shown, which also reveals a toast too many.
 */
const bars = () => nav.showToast.mock.calls.map(([o]) => o.message);

const type = typeInto;
/**
 * Looked up anew on each call, so it also finds the button of a page rendered later in the same
 * test.
 */
const sendButton = () => screen.getByTestId<HTMLIonButtonElement>('register-send');
const tapSend = () =>
  act(() => {
    fireEvent.click(sendButton());
    return Promise.resolve();
  });
/**
 * Goes to the form directly and so covers the Enter key, even when the button is disabled.
 */
const submit = () =>
  act(() => {
    fireEvent.submit(screen.getByTestId('register-submit').closest('form')!);
    return Promise.resolve();
  });
/** Seconds pass one by one, each one rendered, as on a device. */
async function passSeconds(n: number) {
  // Each second gets its own act, so React renders between the ticks; one long jump would skip
  // those renders.
  for (let i = 0; i < n; i++) await act(() => vi.advanceTimersByTimeAsync(1000));
}
const errorsShown = () => [...document.querySelectorAll('.field-error')].map((e) => e.textContent);

beforeEach(() => {
  // Has to come before the page is rendered, so that the count-down takes its timers from the fake
  // clock.
  vi.useFakeTimers();
  nav.showToast.mockClear();
  nav.replaceWith.mockClear();
  auth.isLoading = false;
  auth.error = null;
  auth.sendEmailCode.mockReset().mockResolvedValue(true);
  auth.registerEmail.mockReset().mockResolvedValue(true);
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the page clears its timers on the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

describe('RegisterScreen: sending a code', () => {
  it.each([
    ['', '请输入邮箱地址'],
    ['abc', '请输入有效的邮箱地址'],
  ])('with the e-mail %j shows "%s" and sends nothing', async (email, message) => {
    render(<RegisterScreen />);
    await type('register-email', email);
    await tapSend();
    expect(bars()).toEqual([message]);
    expect(auth.sendEmailCode).not.toHaveBeenCalled();
  });

  it('a double tap on 发送验证码 sends one request and shows one answer', async () => {
    let answer!: (ok: boolean) => void;
    // Keeps the resolver, so the request stays open until the test answers it.
    auth.sendEmailCode.mockImplementation(() => new Promise((r) => (answer = r)));
    render(<RegisterScreen />);
    await type('register-email', 'new@liziwo.cn');
    // Both clicks fall into one act, and the fake never sets isLoading. The second click must
    // therefore be stopped without the help of a re-rendered, disabled button.
    await act(() => {
      fireEvent.click(sendButton());
      fireEvent.click(sendButton());
      return Promise.resolve();
    });
    answer(true);
    await act(() => Promise.resolve());
    expect(auth.sendEmailCode).toHaveBeenCalledTimes(1);
    expect(bars()).toEqual(['验证码已发送到邮箱']);
  });

  it('sends the trimmed address, then counts down from 60 s once a second', async () => {
    render(<RegisterScreen />);
    await type('register-email', '  new@liziwo.cn ');
    await tapSend();
    expect(auth.sendEmailCode).toHaveBeenCalledWith('new@liziwo.cn', 'register');
    expect(nav.showToast).toHaveBeenCalledWith({ message: '验证码已发送到邮箱', color: 'success' });
    expect(sendButton().textContent).toBe('60秒后重发');
    expect(sendButton().disabled).toBe(true);

    // Checks both sides of the tick: after 999 ms the label still says 60, and the next
    // millisecond makes it 59. Another 58 seconds lead to 1, and the last one brings back the
    // plain label and enables the button.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(sendButton().textContent).toBe('60秒后重发');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sendButton().textContent).toBe('59秒后重发');
    await passSeconds(58);
    expect(sendButton().textContent).toBe('1秒后重发');
    expect(sendButton().disabled).toBe(true);
    await passSeconds(1);
    expect(sendButton().textContent).toBe('发送验证码');
    expect(sendButton().disabled).toBe(false);
  });

  it("a refused request shows the holder's error and starts no count-down", async () => {
    auth.sendEmailCode.mockImplementation(() => {
      auth.error = '发送验证码失败: 发送失败';
      return Promise.resolve(false);
    });
    render(<RegisterScreen />);
    await type('register-email', 'a@b.cn');
    await tapSend();
    expect(nav.showToast).toHaveBeenCalledWith({ message: '发送验证码失败: 发送失败', color: 'failure' });
    // Had a count-down started, the label would now be counting instead of offering to send.
    await passSeconds(1);
    expect(sendButton().textContent).toBe('发送验证码');
    expect(sendButton().disabled).toBe(false);
  });

  it('leaving the page ends the count-down; a new page may send at once', async () => {
    render(<RegisterScreen />);
    await type('register-email', 'a@b.cn');
    await tapSend();
    await passSeconds(5);
    cleanup();
    // Lets more than the remaining 55 seconds pass with no page mounted, then a new page must
    // start with its own idle count-down.
    await passSeconds(60);
    render(<RegisterScreen />);
    expect(sendButton().textContent).toBe('发送验证码');
    expect(sendButton().disabled).toBe(false);
  });

  it('is disabled while an account operation runs, and so is the Enter key', async () => {
    render(<RegisterScreen />);
    // All inputs are valid, so only the busy state can be the reason that nothing is registered.
    await type('register-email', 'a@b.cd');
    await type('register-code', '123456');
    await type('register-password', 'secret1');
    // The flag alone would not reach the screen; notify makes the page render with it.
    act(() => {
      auth.isLoading = true;
      auth.notify();
    });
    expect(sendButton().disabled).toBe(true);
    expect(screen.getByTestId<HTMLIonButtonElement>('register-submit').disabled).toBe(true);
    await submit();
    expect(auth.registerEmail).not.toHaveBeenCalled();
  });
});

describe('RegisterScreen: registering', () => {
  it('checks every input when "注册" is pressed and sends nothing on a failed check', async () => {
    render(<RegisterScreen />);
    await type('register-email', 'a@b.abcde');
    await type('register-code', '12345');
    await type('register-password', '12345');
    expect(errorsShown()).toEqual([]);
    await submit();
    expect(errorsShown()).toEqual(['请输入有效的邮箱地址', '验证码为6位数字', '密码至少6位']);
    expect(auth.registerEmail).not.toHaveBeenCalled();
  });

  // A nickname that is empty after trimming is sent as null, not as an empty string.
  it.each([
    { nickname: '', sent: null },
    { nickname: '   ', sent: null },
    { nickname: ' 豆豆 ', sent: '豆豆' },
  ])('sends trimmed values, the password as typed, nickname $nickname as $sent', async ({ nickname, sent }) => {
    render(<RegisterScreen />);
    await type('register-email', ' a@b.cn ');
    await type('register-code', ' 123456 ');
    await type('register-nickname', nickname);
    // The blanks around and inside the password must survive, while those around the address and
    // the code must not.
    await type('register-password', ' pass word ');
    await submit();
    expect(auth.registerEmail).toHaveBeenCalledWith('a@b.cn', '123456', sent, ' pass word ');
    expect(nav.replaceWith).toHaveBeenCalledWith('main', {});
  });

  // The second row leaves the provider without an error text, so the fallback is shown.
  it.each([
    { error: '注册失败: 验证码错误或已过期', message: '注册失败: 验证码错误或已过期' },
    { error: null, message: '注册失败' },
  ])('a failed registration stays with the bar "$message" for 3 s', async ({ error, message }) => {
    auth.registerEmail.mockImplementation(() => {
      auth.error = error;
      return Promise.resolve(false);
    });
    render(<RegisterScreen />);
    await type('register-email', 'a@b.cn');
    await type('register-code', '123456');
    await type('register-password', 'secret1');
    await submit();
    expect(nav.showToast).toHaveBeenCalledWith({ message, color: 'failure', duration: 3000 });
    expect(nav.replaceWith).not.toHaveBeenCalled();
  });
});
