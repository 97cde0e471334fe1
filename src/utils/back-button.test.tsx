/*
 * Sends fake `ionBackButton` events and checks who answers them: the page stack, a handler above
 * it or a sheet. pressBack plays Ionic's part by collecting the registered handlers and running
 * the winner. The fake `stack` is installed before each test and removed after it, so that
 * listeners on the document do not pile up. Sheets go through the real SheetHost, which puts their
 * priorities to the test as well.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHEET_PRIORITY, installBackButton, onBackKey, type BackKeyHandler } from './back-button';
import { SheetHost, showSheet } from './sheet-host';

/** The back key as Ionic hands it out: the highest registration runs (of equal ones the later). */
async function pressBack(): Promise<void> {
  const handlers: { priority: number; handler: BackKeyHandler }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: BackKeyHandler) => handlers.push({ priority, handler }) },
    }),
  );
  // `>=` lets the later of equal priorities win: of 10, 101 and 101 the third entry runs. With
  // nothing registered `top` stays null and the press does nothing.
  const top = handlers.reduce<(typeof handlers)[number] | null>(
    (best, h) => (best === null || h.priority >= best.priority ? h : best),
    null,
  );
  await act(async () => {
    // The no-op stands in for processNextHandler, so a handler that hands the key on would reach
    // nobody here.
    await top?.handler(() => undefined);
  });
}

const stack = { canGoBack: vi.fn<() => Promise<boolean>>(), pop: vi.fn<() => Promise<void>>() };
let uninstall: () => void;

beforeEach(() => {
  stack.canGoBack.mockReset().mockResolvedValue(true);
  stack.pop.mockReset().mockResolvedValue(undefined);
  uninstall = installBackButton(stack);
});
afterEach(() => {
  cleanup();
  uninstall();
});

describe('the back key', () => {
  it('pops the page stack, and on the first page (in a browser) does nothing', async () => {
    await pressBack();
    expect(stack.pop).toHaveBeenCalledTimes(1);
    // Outside a native platform there is no app to minimise, so the pop count stays at 1.
    stack.canGoBack.mockResolvedValue(false);
    await pressBack();
    expect(stack.pop).toHaveBeenCalledTimes(1);
  });

  it('goes to a handler above the page stack until it is removed', async () => {
    const sheet = vi.fn();
    const remove = onBackKey(SHEET_PRIORITY, sheet);
    await pressBack();
    // The pair is sheet calls, then pops: 101 beats 10 and gives [1, 0]; after the removal the
    // stack answers and it becomes [1, 1].
    expect([sheet.mock.calls.length, stack.pop.mock.calls.length]).toEqual([1, 0]);
    remove();
    await pressBack();
    expect([sheet.mock.calls.length, stack.pop.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the back key over a sheet', () => {
  /** Shows a sheet and answers once it is presented, with what it answers and a way to close it from inside. */
  async function open(forced: boolean) {
    render(<SheetHost />);
    // Listens before the sheet is shown, or the event could pass unheard and `open` would hang.
    const presented = new Promise((shown) => document.addEventListener('ionModalDidPresent', shown, { once: true }));
    let closeSheet = () => undefined as void;
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = showSheet(
        (close) => {
          // The close function is handed over during render, so it is kept here for a test to call
          // later.
          closeSheet = close;
          return <p data-testid="sheet-body">sheet</p>;
        },
        { forced },
      );
    });
    await act(() => presented);
    // Closes without a value, hence the undefined answer of a sheet closed from inside.
    return { answer, close: () => act(() => closeSheet()) };
  }

  it('closes a sheet that may be left, and the page under it stays', async () => {
    const { answer } = await open(false);
    await pressBack();
    await expect(answer).resolves.toBeUndefined();
    expect(stack.pop).not.toHaveBeenCalled();
  });

  it('neither closes a forced sheet nor reaches the page under it', async () => {
    const { answer, close } = await open(true);
    const settled = vi.fn();
    // A spy watches the answer, because awaiting a promise that should stay open would hang the
    // test.
    void answer.then(settled);
    await pressBack();
    await pressBack();
    expect(screen.getByTestId('sheet-body')).toBeTruthy();
    expect(settled).not.toHaveBeenCalled();
    expect(stack.pop).not.toHaveBeenCalled();
    // closed from inside it goes as usual
    close();
    await expect(answer).resolves.toBeUndefined();
  });
});
