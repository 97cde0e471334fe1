import { vi } from 'vitest';
import type { PageTable, SheetTable } from '../utils/routes';
import { NavigationService, useTabShown } from '../utils/navigation-service';
import { shown } from './shown';

// every page a line of text, so that a view test sees which page a tab or a step shows (and whether its tab
// has been on screen)
function StubPage({ name }: { name: string }) {
  return (
    <p data-testid={`page-${name}`} data-tab-shown={String(useTabShown())}>
      {name}
    </p>
  );
}
const stubPages = new Proxy({} as PageTable, {
  get: (_t, name: string) => () => Promise.resolve(() => <StubPage name={name} />),
});
const stubSheets = new Proxy({} as SheetTable, {
  get: () => () => Promise.resolve({ view: () => null }),
});

/**
 * Pages and sheets open nowhere and bars and dialogs go into `shown`; the spies on
 * NavigationService tell what was opened. Every view test starts with it.
 */
export function recordNavigation(): void {
  const n = NavigationService;
  n.bindRoutes(stubPages, () => Promise.resolve({ pages: stubPages, sheets: stubSheets }));
  vi.spyOn(n, 'showToast').mockImplementation(({ message }) => {
    shown.bars.push(message);
    return Promise.resolve();
  });
  vi.spyOn(n, 'showSnackBar').mockImplementation((message) => void shown.bars.push(message));
  vi.spyOn(n, 'showErrorDialog').mockImplementation((message, title) => void shown.dialogs.push({ title, message }));
  vi.spyOn(n, 'open').mockResolvedValue(undefined);
  vi.spyOn(n, 'openSheet').mockResolvedValue(undefined);
  vi.spyOn(n, 'replaceWith').mockResolvedValue(undefined);
  vi.spyOn(n, 'resetTo').mockResolvedValue(undefined);
  vi.spyOn(n, 'push').mockResolvedValue(undefined);
  vi.spyOn(n, 'replace').mockResolvedValue(undefined);
  vi.spyOn(n, 'pop').mockResolvedValue(undefined);
  vi.spyOn(n, 'canGoBack').mockResolvedValue(false);
  vi.spyOn(n, 'preload').mockImplementation(() => undefined);
  vi.spyOn(n, 'preloadOverlays').mockImplementation(() => undefined);
}
