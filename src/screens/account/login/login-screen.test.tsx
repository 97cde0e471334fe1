/*
 * Tests the login page against a fake auth provider and a spied page stack, so no request or real
 * navigation takes place. Each test sets how auth.login answers, types into the fields, submits
 * the form and then looks at the error texts, the toasts or the page change. The fake is one
 * shared object, which is why its flags and mocks are set back before every test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../../../utils/navigation-service';
import { fakeAuth, typeInto } from '../../../test/fake-auth';
import { LoginScreen } from './login-screen';

// the page stack's spies, set up anew for every test
const nav = vi.mocked(NavigationService);

const auth = fakeAuth;
// Vitest moves this call above the imports, so the factory loads the fake by a dynamic import
// instead of using the one imported above.
vi.mock('../../../providers/app-state', async () => (await import('../../../test/fake-auth')).fakeAppState());

const type = typeInto;
/**
 * Fires the submit event on the form itself, as the Enter key does, so a disabled button cannot
 * hide a missing guard in the form. Returning a promise makes act wait for the updates that
 * follow.
 */
const submit = () =>
  act(() => {
    fireEvent.submit(screen.getByTestId('login-submit').closest('form')!);
    return Promise.resolve();
  });
const errorsShown = () => [...document.querySelectorAll('.field-error')].map((e) => e.textContent);

beforeEach(() => {
  nav.showToast.mockClear();
  nav.replaceWith.mockClear();
  auth.error = null;
  auth.isLoading = false;
  // mockReset also drops an implementation left by an earlier test, which mockClear would keep;
  // login then succeeds unless a test says otherwise.
  auth.login.mockReset().mockResolvedValue(true);
});
afterEach(cleanup);

describe('LoginScreen', () => {
  // '12345' is one character short of six. Three blanks are an empty address after trimming, and
  // an empty password has its own message.
  it.each([
    ['', '12345', ['请输入邮箱', '密码至少6位']],
    ['   ', '', ['请输入邮箱', '请输入密码']],
  ])('checks only on submit: %j / %j sends nothing', async (email, password, errors) => {
    render(<LoginScreen />);
    await type('login-email', email);
    await type('login-password', password);
    expect(errorsShown()).toEqual([]);
    await submit();
    expect(errorsShown()).toEqual(errors);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('sends the trimmed e-mail and the password as typed, then puts a new shell in its place', async () => {
    render(<LoginScreen />);
    // Text without an @ must pass, as the login takes any non-empty identifier. The password of
    // six blanks meets the minimum length only because it is not trimmed.
    await type('login-email', '  any text  ');
    await type('login-password', '      ');
    await submit();
    expect(auth.login).toHaveBeenCalledWith('any text', '      ');
    expect(nav.replaceWith).toHaveBeenCalledTimes(1);
  });

  it('while the login runs neither the button nor the Enter key sends it again', async () => {
    // Imitates a provider in mid-login: the flag is set, the listeners are told, and the promise
    // never settles, so the page stays busy for the second submit.
    auth.login.mockImplementation(() => {
      auth.isLoading = true;
      auth.notify();
      return new Promise(() => undefined);
    });
    render(<LoginScreen />);
    await type('login-email', 'a@b.c');
    await type('login-password', 'secret1');
    await submit();
    await submit();
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId<HTMLIonButtonElement>('login-submit').disabled).toBe(true);
  });

  it('a failed login stays and shows the error text, or 登录失败', async () => {
    auth.login.mockImplementation(() => {
      auth.error = '登录失败: bad answer';
      return Promise.resolve(false);
    });
    render(<LoginScreen />);
    await type('login-email', 'a@b.c');
    await type('login-password', 'secret1');
    await submit();
    // Replaces the implementation above, so this second failure carries no error text and the
    // fallback has to appear.
    auth.login.mockResolvedValue(false);
    auth.error = null;
    await submit();
    expect(nav.showToast.mock.calls.map(([o]) => [o.message, o.color, o.duration])).toEqual([
      ['登录失败: bad answer', 'failure', 3000],
      ['登录失败', 'failure', 3000],
    ]);
    expect(nav.replaceWith).not.toHaveBeenCalled();
  });

  it('游客模式 ends any stored login and re-checks before the tab shell becomes the only page', async () => {
    const order: string[] = [];
    const step = (name: string) => () => {
      order.push(name);
      return Promise.resolve();
    };
    auth.logoutInternal.mockImplementationOnce(step('logout'));
    auth.checkAuthStatus.mockImplementationOnce(step('check'));
    // Any target other than 'main' would be recorded as 'another page' and fail the comparison of
    // the order.
    nav.resetTo.mockImplementationOnce((name) => step(name === 'main' ? 'shell' : 'another page')());
    render(<LoginScreen />);
    await act(() => {
      fireEvent.click(screen.getByText('游客模式'));
      return Promise.resolve();
    });
    expect(order).toEqual(['logout', 'check', 'shell']);
  });
});
