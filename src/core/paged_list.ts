// The one pattern behind every list the server hands out a page at a time (game history, rankings,
// my reports): the page record and its reader, the list state, and the holder with build / refresh /
// loadMore. Members differ only in their record reader, endpoint and the flags below.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AsyncValue } from './async_value';
import { BadStateError } from './errors';
import { type JsonRecord, isRecord } from './record_reader';

/** One page as the server sends it inside the envelope's "data". */
export interface PageOf<T> {
  readonly content: readonly T[];
  readonly page: number;
  readonly totalElements: number;
  readonly totalPages: number;
}

export interface PagedListState<T> {
  readonly items: readonly T[];
  readonly nextPage: number;
  readonly hasMore: boolean;
  readonly totalElements: number;
  readonly isLoadingMore: boolean;
  /** The server does not offer this list at all (HTTP 404); the history never sets it. */
  readonly notImplemented: boolean;
}

export const PagedListState = {
  /** `isLoadingMore` is always given; items, nextPage and hasMore keep their values when not given. */
  copyWith<T>(
    state: PagedListState<T>,
    changes: { isLoadingMore: boolean } & Partial<Pick<PagedListState<T>, 'items' | 'nextPage' | 'hasMore'>>,
  ): PagedListState<T> {
    return {
      items: changes.items ?? state.items,
      nextPage: changes.nextPage ?? state.nextPage,
      hasMore: changes.hasMore ?? state.hasMore,
      totalElements: state.totalElements,
      isLoadingMore: changes.isLoadingMore,
      notImplemented: state.notImplemented,
    };
  },

  notImplemented<T>(): PagedListState<T> {
    return NOT_IMPLEMENTED_STATE as PagedListState<T>;
  },
};

const NOT_IMPLEMENTED_STATE: PagedListState<never> = Object.freeze({
  items: Object.freeze([]),
  nextPage: 0,
  hasMore: false,
  totalElements: 0,
  isLoadingMore: false,
  notImplemented: true,
});

function pageNumber(json: JsonRecord, key: string, what: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what}: "${key}" must be a number`);
  return Math.trunc(value);
}

/**
 * Reads a page record. `numberFallback`: when "page" is absent or null, "number" is read instead.
 * Any key of the wrong kind fails the whole page.
 */
export function readPage<T>(
  json: unknown,
  readItem: (item: unknown) => T,
  options: { readonly what: string; readonly numberFallback: boolean },
): PageOf<T> {
  const { what } = options;
  if (!isRecord(json)) throw new TypeError(`${what}: page is not a JSON object`);
  const content = json.content;
  if (content !== undefined && content !== null && !Array.isArray(content))
    throw new TypeError(`${what}: "content" must be an array`);
  if (json.size !== undefined && json.size !== null && typeof json.size !== 'number')
    throw new TypeError(`${what}: "size" must be a number`);
  const page = pageNumber(json, 'page', what) ?? (options.numberFallback ? pageNumber(json, 'number', what) : undefined);
  return {
    content: ((content as unknown[] | null | undefined) ?? []).map(readItem),
    page: page ?? 0,
    totalElements: pageNumber(json, 'totalElements', what) ?? 0,
    totalPages: pageNumber(json, 'totalPages', what) ?? 0,
  };
}

/** "data" of a response body; absent or null fails with the member's format message. */
export function envelopeData(body: unknown, formatMessage: string): unknown {
  const data = isRecord(body) ? body.data : undefined;
  if (data === undefined || data === null) throw new BadStateError(formatMessage);
  return data;
}

/** The HTTP status of a failed request (axios error or our `HttpFailure`), if a response arrived. */
export function failureStatus(error: unknown): number | undefined {
  if (!isRecord(error)) return undefined;
  const response = error.response;
  if (isRecord(response) && typeof response.status === 'number') return response.status;
  return undefined;
}

/** How the first load is retried before its failure is shown (the query client's policy). */
export interface FirstLoadRetry {
  /** `failureCount` counts from 0 for the first failure. */
  shouldRetry(failureCount: number, error: unknown): boolean;
  delayMs(failureCount: number): number;
}

export const NO_RETRY: FirstLoadRetry = { shouldRetry: () => false, delayMs: () => 0 };

export interface PagedListSource<T> {
  /** One page of the member's list; fails with the member's errors. */
  fetchPage(page: number): Promise<PageOf<T>>;
  /** The member's not-implemented failure (only the members that have the state). */
  isNotImplemented?(error: unknown): boolean;
}

export type PagedListValue<T> = AsyncValue<PagedListState<T>>;

/**
 * The state holder of one paged list. Its value is loading until `watch` has run the first load.
 * `refresh` and `clear` start a new generation: answers of an older one (a late `loadMore`, an
 * earlier refresh or first load) are dropped, so a refreshed first page is never replaced by an
 * older list, and a cleared list never refills with the previous player's pages.
 */
export class PagedListNotifier<T> {
  readonly store: StoreApi<PagedListValue<T>>;
  private generation = 0;
  private started = false;
  private stale = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private wakeRetry: (() => void) | undefined;

  constructor(
    private readonly source: PagedListSource<T>,
    private readonly retry: FirstLoadRetry = NO_RETRY,
  ) {
    this.store = createStore<PagedListValue<T>>()(() => AsyncValue.loading<PagedListState<T>>());
  }

  /** The list state held now, also the one kept inside a loading or failed value. */
  get current(): PagedListState<T> | undefined {
    return AsyncValue.valueOf(this.store.getState());
  }

  /**
   * Starts the first load the first time the list is watched; a list marked stale since reloads
   * from page 0 (keeping its items shown meanwhile); otherwise later calls do nothing.
   */
  watch(): void {
    if (this.started) {
      if (this.stale) void this.refresh();
      return;
    }
    this.started = true;
    void this.firstLoad(this.generation);
  }

  /** What the list shows has changed on the server (a game of the player ended): the next `watch` reloads. */
  markStale(): void {
    if (this.started) this.stale = true;
  }

  /** Produces the first list state (page 0), or the not-implemented state. */
  async build(): Promise<PagedListState<T>> {
    try {
      const page = await this.source.fetchPage(0);
      return {
        items: page.content,
        nextPage: 1,
        hasMore: page.page + 1 < page.totalPages,
        totalElements: page.totalElements,
        isLoadingMore: false,
        notImplemented: false,
      };
    } catch (error) {
      if (this.source.isNotImplemented?.(error) === true) return PagedListState.notImplemented<T>();
      throw error;
    }
  }

  /** Reloads from page 0 and replaces everything; a failure is published at once. */
  async refresh(): Promise<void> {
    this.started = true;
    this.stale = false;
    const generation = this.newGeneration();
    const previous = this.current;
    // A loadMore still under way belongs to the old generation; the kept state must not wait for it.
    this.publish(AsyncValue.loading(previous && PagedListState.copyWith(previous, { isLoadingMore: false })));
    try {
      const state = await this.build();
      if (generation === this.generation) this.publish(AsyncValue.data(state));
    } catch (error) {
      if (generation === this.generation) {
        const kept = this.current;
        this.publish(AsyncValue.error(error, kept));
      }
    }
  }

  /** Appends the next page; rejects when it fails (the list stays as it was). */
  async loadMore(): Promise<void> {
    // While a refresh runs, the page it brings replaces everything: nothing to append to.
    if (this.store.getState().status === 'loading') return;
    const state = this.current;
    if (state === undefined || state.notImplemented || !state.hasMore || state.isLoadingMore) return;
    const generation = this.generation;
    const requested = state.nextPage;
    this.publishState(PagedListState.copyWith(state, { isLoadingMore: true }));
    let page: PageOf<T>;
    try {
      page = await this.source.fetchPage(requested);
    } catch (error) {
      if (generation === this.generation) this.publishState(PagedListState.copyWith(state, { isLoadingMore: false }));
      throw error;
    }
    if (generation !== this.generation) return;
    this.publishState(
      PagedListState.copyWith(state, {
        items: [...state.items, ...page.content],
        nextPage: requested + 1,
        hasMore: page.page + 1 < page.totalPages,
        isLoadingMore: false,
      }),
    );
  }

  /** Forgets every page (another player signed in, or nobody); the next `watch` loads anew. */
  clear(): void {
    this.newGeneration();
    this.started = false;
    this.stale = false;
    this.publish(AsyncValue.loading<PagedListState<T>>());
  }

  private async firstLoad(generation: number): Promise<void> {
    for (let failures = 0; ; failures++) {
      try {
        const state = await this.build();
        if (generation === this.generation) this.publish(AsyncValue.data(state));
        return;
      } catch (error) {
        if (generation !== this.generation) return;
        if (!this.retry.shouldRetry(failures, error)) {
          this.publish(AsyncValue.error(error));
          return;
        }
        await this.sleep(this.retry.delayMs(failures));
        if (generation !== this.generation) return;
      }
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wakeRetry = resolve;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.wakeRetry = undefined;
        resolve();
      }, ms);
    });
  }

  private newGeneration(): number {
    // A first load waiting to retry is ended now, not at its next attempt.
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const wake = this.wakeRetry;
    this.wakeRetry = undefined;
    this.generation += 1;
    wake?.();
    return this.generation;
  }

  /** Publishes a list state, keeping the kind of value (loading or failed) it sits in. */
  private publishState(state: PagedListState<T>): void {
    const value = this.store.getState();
    if (value.status === 'loading') this.publish(AsyncValue.loading(state));
    else if (value.status === 'error') this.publish(AsyncValue.error(value.error, state));
    else this.publish(AsyncValue.data(state));
  }

  private publish(value: PagedListValue<T>): void {
    this.store.setState(value, true);
  }
}
