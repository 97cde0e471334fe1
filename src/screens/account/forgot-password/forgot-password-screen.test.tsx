/*
 * Drives the password-reset page through its rendered fields, forms and texts, with the auth
 * service replaced by two spies and the clock by fake timers. `toStepTwo` renders the page and
 * asks for a code, and `fillStepTwo` fills the second form. Each test then compares toasts, field
 * errors and the arguments the spies received. The spies are shared by all tests, so `beforeEach`
 * has to set them back before each render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { typeInto } from '../../../test/fake-auth';
import { NavigationService } from '../../../utils/navigation-service';
import { ForgotPasswordScreen } from './forgot-password-screen';

// the page stack's spies, set up anew for every test
const nav = vi.mocked(NavigationService);

/**
 * `vi.mock` is lifted above the imports, so the spies its factory uses must be created equally
 * early; a plain `const` would not be initialised yet.
 */
const auth = vi.hoisted(() => ({
  sendEmailCode: vi.fn<(email: string, type: string) => Promise<Record<string, unknown>>>(),
  resetPassword: vi.fn<(code: string, email: string, pw: string) => Promise<void>>(),
}));
vi.mock('../../../services/auth-service', () => ({
  AuthService: class {
    init = () => Promise.resolve();
    sendEmailCode = auth.sendEmailCode;
    resetPassword = auth.resetPassword;
  },
}));
const bars = () => nav.showToast.mock.calls.map(([o]) => o.message);

const type = typeInto;
/**
 * Returning a promise makes `act` asynchronous, so already settled service promises and the
 * renders they cause are worked off before the test goes on.
 */
const tap = (el: Element) =>
  act(() => {
    fireEvent.click(el);
    return Promise.resolve();
  });
const submit = (testId: string) =>
  act(() => {
    fireEvent.submit(screen.getByTestId(testId).closest('form')!);
    return Promise.resolve();
  });
/**
 * Each second gets its own `act`, so React commits one tick before the next; a count-down that
 * sets its next timer in an effect would stall in one long jump.
 */
async function passSeconds(n: number) {
  for (let i = 0; i < n; i++) await act(() => vi.advanceTimersByTimeAsync(1000));
}
const resend = () => screen.getByTestId<HTMLIonButtonElement>('reset-resend');
const errorsShown = () => [...document.querySelectorAll('.field-error')].map((e) => e.textContent);

/**
 * Despite the name, a refused address or a failed request leaves the page on step 1.
 */
async function toStepTwo(email = ' cat@liziwo.test ') {
  render(<ForgotPasswordScreen />);
  await type('reset-email', email);
  await submit('reset-send');
}

async function fillStepTwo(code: string, password: string, confirmation = password) {
  await type('reset-code', code);
  await type('reset-new-password', password);
  await type('reset-confirm-password', confirmation);
}

beforeEach(() => {
  vi.useFakeTimers();
  nav.showToast.mockClear();
  nav.pop.mockClear();
  // `mockReset` also drops a rejection set by an earlier test, which `mockClear` would keep; the
  // successful answer is then put back.
  auth.sendEmailCode.mockReset().mockResolvedValue({});
  auth.resetPassword.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock that holds the page's timers is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('ForgotPasswordScreen: the code', () => {
  it.each(['', '   ', 'cat@liziwo', 'cat+1@liziwo.test'])('%j is refused before anything is sent', async (email) => {
    await toStepTwo(email);
    expect(bars()).toEqual(['请输入正确的邮箱地址']);
    expect(auth.sendEmailCode).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reset-code')).toBeNull();
  });

  it('sends the trimmed address, moves to step 2 and counts 60s down to "重新发送"', async () => {
    await toStepTwo();
    expect(auth.sendEmailCode).toHaveBeenCalledWith('cat@liziwo.test', 'reset');
    expect(bars()).toEqual(['验证码已发送，请查收邮件']);
    // The page shows the address as typed, spaces included, although the request carried it
    // trimmed.
    expect(screen.getByTestId('reset-email-shown').textContent).toBe(' cat@liziwo.test ');
    expect(resend().textContent).toBe('60s');
    expect(resend().disabled).toBe(true);
    await passSeconds(1);
    expect(resend().textContent).toBe('59s');
    // 1 + 58 seconds have passed, so 60 - 59 leaves 1.
    await passSeconds(58);
    expect(resend().textContent).toBe('1s');
    await passSeconds(1);
    expect(resend().textContent).toBe('重新发送');
    expect(resend().disabled).toBe(false);
  });

  it('"修改" keeps the inputs; sending again restarts the one count-down at 60', async () => {
    await toStepTwo();
    await passSeconds(10);
    await tap(screen.getByText('修改'));
    expect(screen.getByTestId<HTMLIonInputElement>('reset-email').value).toBe(' cat@liziwo.test ');
    await submit('reset-send');
    expect(auth.sendEmailCode).toHaveBeenCalledTimes(2);
    expect(resend().textContent).toBe('60s');
    // A first count-down still running beside the new one would take off two a second and show 54s
    // here, not 57s.
    await passSeconds(3);
    expect(resend().textContent).toBe('57s');
  });

  it('a failed request keeps step 1 and shows "发送验证码失败"', async () => {
    auth.sendEmailCode.mockRejectedValue(new Error('发送失败'));
    await toStepTwo();
    // The toast is the page's own text, not the message of the rejected error.
    expect(bars()).toEqual(['发送验证码失败']);
    expect(screen.getByTestId('reset-send')).toBeTruthy();
    expect(screen.queryByTestId('reset-code')).toBeNull();
  });
});

describe('ForgotPasswordScreen: the new password', () => {
  it('checks the passwords as they are edited; the confirmation only on its own edit', async () => {
    await toStepTwo();
    await type('reset-new-password', 'abc');
    expect(errorsShown()).toEqual(['密码至少6位']);
    await type('reset-new-password', 'abcdef');
    await type('reset-confirm-password', 'abcdeg');
    expect(errorsShown()).toEqual(['两次密码输入不一致']);
    // Both passwords now match, yet the old message stays until the confirmation itself is edited.
    await type('reset-new-password', 'abcdeg');
    expect(errorsShown()).toEqual(['两次密码输入不一致']);
    await type('reset-confirm-password', 'abcdeg');
    expect(errorsShown()).toEqual([]);
  });

  it.each([
    { code: '', password: 'secret1', confirmation: 'secret1', errors: ['请输入验证码'] },
    { code: '12345', password: 'secret1', confirmation: 'secret1', errors: ['验证码为6位数字'] },
    { code: '123456', password: 'secret1', confirmation: 'secret2', errors: ['两次密码输入不一致'] },
    { code: '123456', password: '', confirmation: '', errors: ['请输入新密码', '请确认密码'] },
  ])('sends nothing with $errors', async ({ code, password, confirmation, errors }) => {
    await toStepTwo();
    await fillStepTwo(code, password, confirmation);
    await submit('reset-submit');
    expect(errorsShown()).toEqual(errors);
    expect(auth.resetPassword).not.toHaveBeenCalled();
  });

  it('sends code and address trimmed, the password as typed, then closes with the green bar', async () => {
    await toStepTwo();
    await fillStepTwo('123456 ', ' new pass ');
    await submit('reset-submit');
    expect(auth.resetPassword).toHaveBeenCalledWith('123456', 'cat@liziwo.test', ' new pass ');
    // The toast for the sent code came earlier, hence the check of the last call only.
    expect(nav.showToast).toHaveBeenLastCalledWith({
      message: '密码重置成功，请使用新密码登录',
      color: 'success',
    });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a failed reset stays on step 2 with the inputs', async () => {
    auth.resetPassword.mockRejectedValue(new Error('重置密码失败'));
    await toStepTwo();
    await fillStepTwo('123456', 'secret1');
    await submit('reset-submit');
    expect(bars().at(-1)).toBe('重置密码失败');
    expect(nav.pop).not.toHaveBeenCalled();
    expect(screen.getByTestId<HTMLIonInputElement>('reset-code').value).toBe('123456');
    // The button is enabled again, so the user can retry with the same inputs.
    expect(screen.getByTestId<HTMLIonButtonElement>('reset-submit').disabled).toBe(false);
  });
});
