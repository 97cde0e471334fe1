/*
 * Runs NavigationService and RouteView against faked overlay controllers, which note their options
 * in `made`, and against route tables whose loaders record their calls. The tests cover the
 * dropping of repeated bars and dialogs, the wait of hidden tabs for the end of start-up, and the
 * later route table with its retry. Overlays and the bound nav are renewed for each test, but the
 * service's start-up promise lives as long as the module. The tab test therefore has to run before
 * anything else calls startUpDone.
 */
import { alertController, toastController } from '@ionic/core/components';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService, RouteView } from './navigation-service';
import type { LaterRoutes, PageTable, SheetTable, StartPageTable } from './routes';

// What the faked controllers made; each overlay stays on screen until the test dismisses it.
let made: { options: object; dismiss: () => void }[] = [];

/**
 * Fakes the two overlay methods the service uses. `onDidDismiss` stays pending until the test
 * calls `dismiss`, which keeps the message counted as on screen.
 */
function overlay<T>(options: object): Promise<T> {
  let dismiss!: () => void;
  const dismissed = new Promise<void>((r) => (dismiss = r));
  made.push({ options, dismiss });
  return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => dismissed } as T);
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a dismissal has been taken in
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const texts = () => made.map((m) => m.options);

beforeEach(() => {
  // the real bar and dialog functions, over faked overlay controllers
  vi.mocked(NavigationService.showToast).mockRestore();
  vi.mocked(NavigationService.showSnackBar).mockRestore();
  vi.mocked(NavigationService.showErrorDialog).mockRestore();
  made = [];
  vi.spyOn(toastController, 'create').mockImplementation((o) => overlay<HTMLIonToastElement>(o ?? {}));
  vi.spyOn(alertController, 'create').mockImplementation((o) => overlay<HTMLIonAlertElement>(o ?? {}));
  // Without a bound nav, bars and dialogs return early and `made` would stay empty.
  NavigationService.bindNav(document.createElement('ion-nav'));
});
afterEach(async () => {
  // The service remembers what is on screen across tests. Dismissing the leftovers and letting
  // that settle frees their texts, or the next test's same bar would be dropped.
  for (const m of made) m.dismiss();
  await settle();
  NavigationService.bindNav(null);
});

describe('a burst of the same failure shows once', () => {
  it('an identical bar while it is showing is dropped; once it has gone, it shows again', async () => {
    // The first call marks the text as on screen before it waits for anything, so the other four
    // find it there and return.
    for (let i = 0; i < 5; i++) NavigationService.showSnackBar('请登录后继续操作');
    await settle();
    expect(texts()).toMatchObject([{ message: '请登录后继续操作', cssClass: 'app-toast app-toast-failure' }]);
    made[0].dismiss();
    await settle();
    NavigationService.showSnackBar('请登录后继续操作');
    // With the toast element defined, `create` is reached within the call itself, so there is
    // nothing to wait for.
    expect(made).toHaveLength(2);
  });

  it('a bar of another text or colour is shown beside it', async () => {
    NavigationService.showSnackBar('已复制');
    NavigationService.showSnackBar('服务器错误');
    await NavigationService.showToast({ message: '已复制' });
    await NavigationService.showToast({ message: '已复制', color: 'success' });
    // A bar is told apart by colour and text together, so 已复制 appears three times: as failure from
    // showSnackBar, as neutral by default and as success.
    expect(texts()).toMatchObject([
      { message: '已复制', cssClass: 'app-toast app-toast-failure' },
      { message: '服务器错误' },
      { message: '已复制', cssClass: 'app-toast app-toast-neutral' },
      { message: '已复制', cssClass: 'app-toast app-toast-success' },
    ]);
  });

  it('an identical dialog is never stacked on an open one; another title or text is', async () => {
    for (let i = 0; i < 6; i++) NavigationService.showErrorDialog('访问超时，请稍后重试', '网络错误');
    NavigationService.showErrorDialog('访问超时，请稍后重试', '提示');
    NavigationService.showErrorDialog('无权限访问', '网络错误');
    await settle();
    // Eight calls make three dialogs, since title and message both count. Once the first is
    // dismissed, repeating it makes the fourth.
    expect(texts()).toMatchObject([
      { header: '网络错误', message: '访问超时，请稍后重试' },
      { header: '提示', message: '访问超时，请稍后重试' },
      { header: '网络错误', message: '无权限访问' },
    ]);
    made[0].dismiss();
    await settle();
    NavigationService.showErrorDialog('访问超时，请稍后重试', '网络错误');
    expect(made).toHaveLength(4);
  });

  it('a bar that could not be made does not silence the next one', async () => {
    // The mark is set before `create` runs, so a rejection has to take it back; otherwise the
    // second call would be dropped as a repeat.
    vi.mocked(toastController.create).mockRejectedValueOnce(new Error('no overlay'));
    await expect(NavigationService.showToast({ message: '网络错误' })).rejects.toThrow('no overlay');
    await NavigationService.showToast({ message: '网络错误' });
    expect(texts()).toMatchObject([{ message: '网络错误' }]);
  });
});

describe('a tab page not shown yet', () => {
  it('loads its module only once start-up is done, and at once when it is shown', async () => {
    const loads: string[] = [];
    const page = (name: string) => () => {
      loads.push(name);
      return Promise.resolve(() => <p>{name}</p>);
    };
    // Answers every page name with a loader that notes the name, so the test needs no full table.
    const pages = new Proxy({} as PageTable, { get: (_t, name: string) => page(name) });
    NavigationService.bindRoutes(pages, () => Promise.resolve({ pages, sheets: {} as SheetTable }));
    const { rerender } = render(
      <>
        <RouteView name="rankingTab" props={{}} afterStartUp />
        <RouteView name="messagesTab" props={{ onUnreadChanged: () => {} }} afterStartUp />
      </>,
    );
    await act(settle);
    // Start-up has not ended and the 3000 ms limit is far off, so both tabs still wait.
    expect(loads).toEqual([]);

    // shown before start-up is done: no more waiting
    rerender(
      <>
        <RouteView name="rankingTab" props={{}} afterStartUp={false} />
        <RouteView name="messagesTab" props={{ onUnreadChanged: () => {} }} afterStartUp />
      </>,
    );
    // The changed `afterStartUp` runs the effect again, this time without a wait; the other tab
    // keeps waiting.
    expect(await screen.findByText('rankingTab')).toBeTruthy();
    expect(loads).toEqual(['rankingTab']);

    // Start-up is settled in a later task, so the page is awaited rather than expected at once.
    NavigationService.startUpDone();
    expect(await screen.findByText('messagesTab')).toBeTruthy();
    expect(loads).toEqual(['rankingTab', 'messagesTab']);
  });
});

describe('a page outside the start-up table', () => {
  it('comes from the later table, which start-up fetches ahead and which is loaded again after a failure', async () => {
    let tableLoads = 0;
    const later = (): Promise<LaterRoutes> => {
      tableLoads++;
      // The first load fails, as it would with no network; the service then forgets it, so that
      // the next request calls the loader again.
      if (tableLoads === 1) return Promise.reject(new Error('offline'));
      const pages = { search: () => Promise.resolve(() => <p>search page</p>) };
      return Promise.resolve({ pages: pages as unknown as LaterRoutes['pages'], sheets: {} as SheetTable });
    };
    // Lets this test also run alone. After an earlier call it changes nothing, as a promise
    // settles once.
    NavigationService.startUpDone();
    NavigationService.bindRoutes({} as StartPageTable, later);
    await act(settle);
    // This is the fetch ahead; its failure is swallowed and shows only in the count.
    expect(tableLoads).toBe(1);

    render(<RouteView name="search" props={{}} />);
    expect(await screen.findByText('search page')).toBeTruthy();
    // The start table is empty, so `search` asks for the later table, and this second load
    // succeeds.
    expect(tableLoads).toBe(2);
  });
});
