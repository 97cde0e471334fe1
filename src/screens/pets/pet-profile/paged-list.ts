import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/log';

/** One tab's list as the page shows it. */
export interface PagedListState<T> {
  readonly items: readonly T[];
  /** the first page has not arrived yet */
  readonly isLoading: boolean;
  /** another page may follow */
  readonly hasMore: boolean;
  /** the page to ask for next, from 1 */
  readonly page: number;
  /** the last page asked for did not arrive: nothing more is asked for until the user taps to retry */
  readonly failed: boolean;
}

/** A page as the list takes it; `total` is what the tab's title shows, null to leave the title as it is. */
export interface FetchedPage<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly total: number | null;
}

/**
 * A list loaded a page at a time, at most one request under way. A failed page stops the loading: the
 * end of the list would otherwise ask for it again each time it is shown, and every failure shows a bar.
 */
export class PagedList<T> {
  private _state: PagedListState<T> = { items: [], isLoading: true, hasMore: true, page: 1, failed: false };
  private _busy = false;
  private _started = false;
  private _closed = false;

  constructor(
    private readonly _fetch: (page: number) => Promise<FetchedPage<T> | null>,
    /** after every change, with the page's total when it brought one */
    private readonly _changed: (total: number | null) => void,
    private readonly _failureLine: string,
  ) {}

  get state(): PagedListState<T> {
    return this._state;
  }

  /** The first page has been asked for. */
  get started(): boolean {
    return this._started;
  }

  /** Asks for the next page, unless one is under way, the list is complete or a failed page waits for a tap. */
  async loadMore(): Promise<void> {
    const s = this._state;
    if (this._closed || this._busy || s.failed || (!s.hasMore && s.page !== 1)) return;
    this._busy = true;
    this._started = true;
    const page = s.page;
    let fetched: FetchedPage<T> | null = null;
    try {
      fetched = await this._fetch(page);
    } catch (e) {
      log(`${this._failureLine}${errorText(e)}`);
    }
    this._busy = false;
    // a reload or the page closing has let this list go
    if (this._closed) return;
    const now = this._state;
    this._state =
      fetched === null
        ? { ...now, isLoading: false, failed: true }
        : {
            items: page === 1 ? fetched.items : [...now.items, ...fetched.items],
            isLoading: false,
            hasMore: fetched.hasMore,
            page: page + 1,
            failed: false,
          };
    this._changed(fetched?.total ?? null);
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    if (this._closed || !this._state.failed) return Promise.resolve();
    this._state = { ...this._state, failed: false, isLoading: this._state.items.length === 0 };
    this._changed(null);
    return this.loadMore();
  }

  /** Answers still under way are dropped from now on. */
  close(): void {
    this._closed = true;
  }
}
