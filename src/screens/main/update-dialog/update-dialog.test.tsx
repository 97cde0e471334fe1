/*
 * Renders the update dialog over a fake installer and works it through its buttons and the back
 * key. The fake download stays open by default, so a test plays the installer's part itself by
 * calling the progress and error callbacks the dialog handed over. The installer and close spies
 * are shared by the whole suite and reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateInstaller } from '../../../services/update-installer';
import type { UpdateOffer } from '../../../services/update-service';
import { UpdateDialog } from './update-dialog';

type Progress = (p: number) => void;
type OnError = (m: string) => void;

/**
 * Holds just the three members the dialog uses, hence the cast where it is rendered. A test may
 * change canInstall; beforeEach sets it back to true.
 */
const installer = {
  canInstall: true,
  downloadAndInstall: vi.fn<(url: string, md5: string | null, p: Progress, e: OnError) => Promise<void>>(),
  openUpdatePage: vi.fn<(url: string, e: OnError) => Promise<void>>(),
};
const close = vi.fn();

const offer: UpdateOffer = {
  latestVersion: '1.2.0',
  changelog: '新增宠物排行\n修复视频播放',
  downloadUrl: 'https://dl.example.com/a.apk',
  storeUrl: null,
  forceUpdate: false,
  md5: 'abc123',
};

/**
 * The patch is spread after the offer, so a null in it replaces the offer's value instead of being
 * ignored.
 */
function show(patch: Partial<UpdateOffer> = {}) {
  render(<UpdateDialog {...offer} {...patch} installer={installer as unknown as UpdateInstaller} close={close} />);
}

const later = () => screen.queryByText('稍后再说');
const mainButton = () => screen.getByTestId<HTMLIonButtonElement>('update-now');
/**
 * The callback returns a promise to make act asynchronous: state set by the click, and by promise
 * steps that follow it, is rendered before tap resolves.
 */
const tap = (el: Element) =>
  act(() => {
    fireEvent.click(el);
    return Promise.resolve();
  });

/** The system back key as Ionic hands it out: only the highest registered handler runs. */
function pressBack() {
  const handlers: { priority: number; handler: () => void }[] = [];
  // Dispatching runs the listeners synchronously, so the list is filled by the time it is sorted.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

beforeEach(() => {
  installer.canInstall = true;
  // Never settles, so the dialog stays in its downloading state until a test reports an error
  // through the callback.
  installer.downloadAndInstall.mockReset().mockReturnValue(new Promise(() => undefined));
  installer.openUpdatePage.mockReset().mockResolvedValue(undefined);
  close.mockReset();
});
afterEach(cleanup);

describe('UpdateDialog', () => {
  it('shows the version and the change notes; without notes the standard text', () => {
    show();
    expect(screen.getByTestId('update-version').textContent).toBe('v1.2.0');
    expect(screen.getByTestId('update-notes').textContent).toBe('新增宠物排行\n修复视频播放');
    cleanup();
    // Without a version the badge is left out altogether, rather than showing a bare "v".
    show({ changelog: null, latestVersion: null });
    expect(screen.getByTestId('update-notes').textContent).toBe('优化用户体验，修复已知问题');
    expect(screen.queryByTestId('update-version')).toBeNull();
  });

  it.each([
    { name: 'optional', forceUpdate: false, canLeave: true },
    { name: 'forced', forceUpdate: true, canLeave: false },
  ])(
    'an $name update: "稍后再说" and the back key close it only when it can be left',
    async ({ forceUpdate, canLeave }) => {
      show({ forceUpdate });
      expect(later() !== null).toBe(canLeave);
      pressBack();
      expect(close).toHaveBeenCalledTimes(canLeave ? 1 : 0);
      if (canLeave) {
        await tap(later()!);
        // One call from the back key and one from the button. The spy does not unmount the dialog,
        // so the button is still there after the first.
        expect(close).toHaveBeenCalledTimes(2);
      }
    },
  );

  it('downloads with progress; an error brings the buttons back and keeps the last progress', async () => {
    show();
    await tap(mainButton());
    const [url, md5, onProgress, onError] = installer.downloadAndInstall.mock.calls[0];
    expect([url, md5]).toEqual(['https://dl.example.com/a.apk', 'abc123']);
    expect(mainButton().textContent).toBe('处理中');
    expect(mainButton().disabled).toBe(true);
    expect(later()).toBeNull();
    // the back key does not stop a download
    pressBack();
    expect(close).not.toHaveBeenCalled();

    // 0.456 * 100 is 45.6, and the dialog rounds down, so 45% is shown. A download therefore does
    // not read 100% before it reports a full 1.
    act(() => onProgress(0.456));
    expect(screen.getByTestId('update-percent').textContent).toBe('45%');
    act(() => onError('下载失败: HTTP 404'));
    expect(screen.getByRole('alert').textContent).toBe('下载失败: HTTP 404');
    expect(mainButton().textContent).toBe('立即更新');
    expect(mainButton().disabled).toBe(false);
    expect(later()).not.toBeNull();

    // a retry clears the error; the bar starts from where it was
    await tap(mainButton());
    expect(installer.downloadAndInstall).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    // The error hid the bar but left the progress state at 0.456, and a retry does not reset it;
    // 45% stays until the new download reports.
    expect(screen.getByTestId('update-percent').textContent).toBe('45%');
  });

  // Downloading needs both a package address and an installer. Each case lacks one of them: the
  // first has the address without the installer, the second the installer without the address.
  it.each([
    { name: 'in a browser the package address', canInstall: false, patch: {}, opened: 'https://dl.example.com/a.apk' },
    {
      name: 'on a device a store page',
      canInstall: true,
      patch: { downloadUrl: null, storeUrl: 'market://details?id=com.liziwo.app' },
      opened: 'market://details?id=com.liziwo.app',
    },
  ])('opens $name instead of downloading', async ({ canInstall, patch, opened }) => {
    installer.canInstall = canInstall;
    show(patch);
    await tap(mainButton());
    expect(installer.openUpdatePage).toHaveBeenCalledWith(opened, expect.any(Function));
    expect(installer.downloadAndInstall).not.toHaveBeenCalled();
    // Opening a page never enters the downloading state, so the button keeps its label.
    expect(mainButton().textContent).toBe('立即更新');
  });

  it('does nothing without any address', async () => {
    show({ downloadUrl: null, storeUrl: null });
    await tap(mainButton());
    expect(installer.openUpdatePage).not.toHaveBeenCalled();
    expect(installer.downloadAndInstall).not.toHaveBeenCalled();
  });
});
