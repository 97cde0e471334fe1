/*
 * Drives the real SheetHost and ion-modal to check what closePageSheets does to open, unshown and
 * forced sheets. Each test mounts the host, requests a sheet through the module's shared store,
 * drops it, then checks the promise and the DOM.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closePageSheets, SheetHost, showSheet } from './sheet-host';

afterEach(() => cleanup());

/** Shows a sheet and answers once it is presented, with what it answers. */
async function open(forced: boolean): Promise<{ answer: Promise<unknown> }> {
  render(<SheetHost />);
  // Listening starts before the sheet is requested, so the event cannot be missed.
  const presented = new Promise((shown) => document.addEventListener('ionModalDidPresent', shown, { once: true }));
  let answer: Promise<unknown> = Promise.resolve();
  act(() => {
    answer = showSheet(() => <p data-testid="sheet-body">sheet</p>, { forced });
  });
  await act(() => presented);
  // wrapped: an async function would wait for the answer itself
  return { answer };
}

describe('closePageSheets', () => {
  it('closes a sheet of the pages being replaced; it answers undefined', async () => {
    const { answer } = await open(false);
    act(() => closePageSheets());
    await expect(answer).resolves.toBeUndefined();
    // The answer comes first: the host unmounts the sheet in a later timeout, hence the polling.
    await vi.waitFor(() => expect(screen.queryByTestId('sheet-body')).toBeNull());
  });

  it('answers undefined for a sheet closed before it was ever shown', async () => {
    render(<SheetHost />);
    let answer: Promise<unknown> = Promise.resolve();
    // Request and drop share one act, so Sheet first mounts already dropped; its effect answers,
    // as no dismiss event will come.
    act(() => {
      answer = showSheet(() => <p data-testid="sheet-body">sheet</p>);
      closePageSheets();
    });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByTestId('sheet-body')).toBeNull();
  });

  it('leaves a forced sheet (a required update belongs to the app, not to a page)', async () => {
    const { answer } = await open(true);
    const settled = vi.fn();
    void answer.then(settled);
    act(() => closePageSheets());
    // Real time passes so that a wrongly started dismissal could show.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('sheet-body')).toBeTruthy();
    expect(settled).not.toHaveBeenCalled();
  });
});
