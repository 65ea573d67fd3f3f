/*
 * Tests the page reader and the paged list holder against a scripted source whose fetches stay
 * pending until the test settles them. A test calls a list method, which queues a request in the
 * source, settles that request, then awaits the method's promise or flush before reading the
 * store. Holding requests open lets a test choose the order in which the answers of overlapping
 * calls arrive. The retry tests install fake timers; the shared afterEach puts the real ones back,
 * because flush would never resolve without them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async_value';
import { BadStateError } from './errors';
import { type FirstLoadRetry, type PageOf, PagedListNotifier, PagedListState, envelopeData, readPage } from './paged_list';

/** A scripted server: every request waits until the test answers it. */
class ScriptedSource {
  /**
   * Open requests, oldest first. An empty array after a list call therefore shows that the call
   * asked the server for nothing.
   */
  readonly requests: { page: number; resolve: (p: PageOf<string>) => void; reject: (e: unknown) => void }[] = [];

  /**
   * The promise executor runs synchronously, and the list calls fetchPage before its first await,
   * so a test can inspect `requests` right after watch, loadMore or refresh without a flush.
   */
  fetchPage = (page: number): Promise<PageOf<string>> =>
    new Promise((resolve, reject) => {
      this.requests.push({ page, resolve, reject });
    });

  /**
   * Matches by identity: only the one shared NOT_IMPLEMENTED instance counts, not another error
   * with the same message.
   */
  isNotImplemented = (error: unknown) => error === NOT_IMPLEMENTED;

  /** Answers the oldest open request. */
  answer(content: string[], totalPages: number, page?: number): void {
    const request = this.requests.shift();
    // Throws where an expected request was never sent, so the test fails here and does not hang on
    // a promise nobody settles.
    if (request === undefined) throw new Error('no open request');
    // The echoed page defaults to the requested one; passing `page` plays a server that echoes
    // another number. The total is two per page whatever the content holds, so 3 pages give
    // totalElements 6.
    request.resolve({ content, page: page ?? request.page, totalElements: totalPages * 2, totalPages });
  }

  fail(error: unknown): void {
    const request = this.requests.shift();
    if (request === undefined) throw new Error('no open request');
    request.reject(error);
  }
}

const NOT_IMPLEMENTED = new Error('not offered');
/**
 * A zero timeout runs after the queued microtasks, so the chain from fetchPage through build to
 * the published value has finished. Tests need it after watch, which returns no promise to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const itemsOf = (list: PagedListNotifier<string>) => list.current?.items;

/**
 * Gives a list with page 0 in and no request open. With the defaults it holds a and b, nextPage 1,
 * hasMore true and totalElements 6.
 */
async function loaded(first: string[] = ['a', 'b'], totalPages = 3) {
  const source = new ScriptedSource();
  const list = new PagedListNotifier<string>(source);
  list.watch();
  source.answer(first, totalPages);
  await flush();
  return { source, list };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('readPage', () => {
  const read = (json: unknown, numberFallback = true) =>
    readPage(json, (item) => String(item), { what: 'Test', numberFallback });

  // A page of 1.9 is truncated to 1, and size is checked for its type but left out of the result.
  // A null page with number 4 gives 4 while the fallback is on; with it off, number is ignored and
  // the page is 0.
  it.each([
    ['a full page', { content: [1, 2], page: 1.9, size: 20, totalElements: 42, totalPages: 3 }, true, { content: ['1', '2'], page: 1, totalElements: 42, totalPages: 3 }],
    ['no content and no totals', {}, true, { content: [], page: 0, totalElements: 0, totalPages: 0 }],
    ['null content and page', { content: null, page: null, number: 4 }, true, { content: [], page: 4, totalElements: 0, totalPages: 0 }],
    ['"number" when the member reads "page" only', { number: 4 }, false, { content: [], page: 0, totalElements: 0, totalPages: 0 }],
  ])('reads %s', (_label, json, numberFallback, expected) => {
    expect(read(json, numberFallback)).toEqual(expected);
  });

  it.each([
    ['a text total', { totalPages: '3' }],
    ['an object page', { page: {} }],
    ['a text size', { size: '20' }],
    ['content that is no list', { content: { a: 1 } }],
    ['a page that is no object', [1]],
  ])('fails the whole page on %s', (_label, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it('fails with the member message when "data" is absent or null', () => {
    // A body that is no record takes the same path as a record without data, so undefined and
    // plain text give the member message too, not a property access error.
    for (const body of [undefined, {}, { data: null }, 'text']) {
      expect(() => envelopeData(body, '목록 응답 형식 오류')).toThrow(BadStateError);
    }
    expect(String(catchError(() => envelopeData({ data: null }, '목록 응답 형식 오류')))).toBe('Bad state: 목록 응답 형식 오류');
  });
});

/**
 * Returns what `f` throws so its text form can be compared. If nothing is thrown the result is
 * undefined, and the comparison fails.
 */
function catchError(f: () => unknown): unknown {
  try {
    f();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('PagedListNotifier', () => {
  // hasMore is echoed page + 1 < totalPages: 0 + 1 < 3 is true, while 0 + 1 < 1, 0 + 1 < 0 and 2 +
  // 1 < 3 are false. nextPage is 1 in each case, whatever page the server echoes.
  it.each([
    ['more pages', 0, 3, true],
    ['the only page', 0, 1, false],
    ['no total', 0, 0, false],
    ['an echoed later page', 2, 3, false],
  ])('builds the first state: %s', async (_label, echoedPage, totalPages, hasMore) => {
    const source = new ScriptedSource();
    const list = new PagedListNotifier<string>(source);
    expect(list.store.getState()).toEqual({ status: 'loading' });
    list.watch();
    // The first watch has already set the started flag, so this one must not send a second
    // request.
    list.watch();
    expect(source.requests.map((r) => r.page)).toEqual([0]);
    source.answer(['a'], totalPages, echoedPage);
    await flush();
    expect(list.store.getState()).toEqual(
      AsyncValue.data({ items: ['a'], nextPage: 1, hasMore, totalElements: totalPages * 2, isLoadingMore: false, notImplemented: false }),
    );
  });

  it('appends later pages, sends one request per page however often it is asked, and stops at the end', async () => {
    const { source, list } = await loaded();
    // The first call publishes isLoadingMore before it awaits anything, so the other two see the
    // flag and return without fetching.
    const calls = [list.loadMore(), list.loadMore(), list.loadMore()];
    expect(source.requests.map((r) => r.page)).toEqual([1]);
    expect(list.current?.isLoadingMore).toBe(true);
    // The server echoes another page number: the next request still follows the one asked for.
    source.answer(['c'], 3, 7);
    await Promise.all(calls);
    // nextPage is the requested 1 + 1 = 2, but hasMore does use the echoed number: 7 + 1 < 3 is
    // false, which ends the list here.
    expect(list.current).toMatchObject({ items: ['a', 'b', 'c'], nextPage: 2, hasMore: false, isLoadingMore: false, totalElements: 6 });
    await list.loadMore();
    expect(source.requests).toHaveLength(0);
  });

  it('keeps the list after a later page fails and asks for the same page again', async () => {
    const { source, list } = await loaded();
    // The promise is kept, not awaited, because the request can fail only after loadMore has sent
    // it.
    const failing = list.loadMore();
    source.fail(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(list.store.getState().status).toBe('data');
    // The state captured before the request is published again with the flag off, so nextPage is
    // still 1 and the next call repeats that page.
    expect(list.current).toMatchObject({ items: ['a', 'b'], nextPage: 1, hasMore: true, isLoadingMore: false });
    void list.loadMore();
    expect(source.requests.map((r) => r.page)).toEqual([1]);
  });

  it('holds the not-implemented state on the member error and then asks for nothing', async () => {
    const source = new ScriptedSource();
    const list = new PagedListNotifier<string>(source);
    list.watch();
    source.fail(NOT_IMPLEMENTED);
    await flush();
    // build turns this failure into a data state, so firstLoad sees a success and neither retries
    // nor shows an error.
    expect(list.store.getState()).toEqual(AsyncValue.data(PagedListState.notImplemented()));
    await list.loadMore();
    expect(source.requests).toHaveLength(0);
  });

  it('refresh shows loading over the kept list, then replaces everything; its failure is published at once', async () => {
    const { source, list } = await loaded();
    const refreshing = list.refresh();
    expect(list.store.getState()).toMatchObject({ status: 'loading', previous: { items: ['a', 'b'] } });
    source.answer(['z'], 1);
    await refreshing;
    expect(list.store.getState()).toEqual(
      AsyncValue.data({ items: ['z'], nextPage: 1, hasMore: false, totalElements: 2, isLoadingMore: false, notImplemented: false }),
    );
    const failing = list.refresh();
    source.fail(new Error('server down'));
    // refresh resolves even when it fails; the failure goes to the store only, unlike loadMore,
    // which rejects.
    await failing;
    expect(list.store.getState()).toMatchObject({ status: 'error', error: new Error('server down'), previous: { items: ['z'] } });
    expect(source.requests).toHaveLength(0);
  });

  it('never lets a loadMore that ends after a refresh replace the refreshed first page', async () => {
    const { source, list } = await loaded();
    const more = list.loadMore();
    // Starting the refresh raises the generation while loadMore still holds the old number. The
    // requests now stand in sending order, page 1 before page 0.
    const refreshing = list.refresh();
    // The refresh's answer arrives first, the old page 1 after it.
    const [oldPage, newFirst] = source.requests.splice(0, 2) as [(typeof source.requests)[0], (typeof source.requests)[0]];
    newFirst.resolve({ content: ['n1', 'n2'], page: 0, totalElements: 30, totalPages: 2 });
    await refreshing;
    oldPage.resolve({ content: ['old-c'], page: 1, totalElements: 6, totalPages: 3 });
    // A late answer of an old generation makes loadMore return quietly, so this await does not
    // reject.
    await more;
    expect(list.current).toEqual({ items: ['n1', 'n2'], nextPage: 1, hasMore: true, totalElements: 30, isLoadingMore: false, notImplemented: false });
    // And the refreshed list pages on normally.
    void list.loadMore();
    expect(source.requests.map((r) => r.page)).toEqual([1]);
  });

  it('does not append while a refresh is under way, and a refresh failing after a loadMore leaves it usable', async () => {
    const { source, list } = await loaded();
    const more = list.loadMore();
    const refreshing = list.refresh();
    // The status is loading, so this call returns before it fetches; the open requests stay page 1
    // and page 0.
    await list.loadMore();
    expect(source.requests.map((r) => r.page)).toEqual([1, 0]);
    source.requests[1]!.reject(new Error('server down'));
    await refreshing;
    source.requests[0]!.reject(new Error('late'));
    // loadMore rethrows even when its generation is over; only the publishing is skipped. The flag
    // is off because refresh had already cleared it in the kept list.
    await expect(more).rejects.toThrow('late');
    expect(list.current).toMatchObject({ items: ['a', 'b'], isLoadingMore: false, hasMore: true });
  });

  it('marked stale, the next watch reloads page 0 over the kept list, once; unmarked, watching asks nothing', async () => {
    const { source, list } = await loaded();
    list.watch();
    expect(source.requests).toHaveLength(0);
    list.markStale();
    expect(source.requests).toHaveLength(0);
    list.watch();
    expect(list.store.getState()).toMatchObject({ status: 'loading', previous: { items: ['a', 'b'] } });
    // refresh clears the stale mark before it sends its request, so a second watch during the
    // reload asks for nothing more.
    list.watch();
    expect(source.requests.map((r) => r.page)).toEqual([0]);
    source.answer(['new game', 'a', 'b'], 1);
    await flush();
    expect(itemsOf(list)).toEqual(['new game', 'a', 'b']);
    list.watch();
    expect(source.requests).toHaveLength(0);
  });

  it('a list never watched stays unloaded when marked stale, and its first watch loads once', async () => {
    const source = new ScriptedSource();
    const list = new PagedListNotifier<string>(source);
    // The mark is ignored before the first load has started. Were it kept, the second watch below
    // would start a refresh and send another request.
    list.markStale();
    expect(source.requests).toHaveLength(0);
    list.watch();
    list.watch();
    expect(source.requests.map((r) => r.page)).toEqual([0]);
  });

  it('clear forgets the pages, drops answers still on their way, and the next watch loads anew', async () => {
    const { source, list } = await loaded();
    const more = list.loadMore();
    // Raises the generation under the pending loadMore and drops the kept list, so the value is
    // loading with nothing inside.
    list.clear();
    expect(list.store.getState()).toEqual({ status: 'loading' });
    source.answer(['previous player'], 3);
    await more;
    expect(list.current).toBeUndefined();
    // clear also reset the started flag, so this watch runs a whole first load again.
    list.watch();
    source.answer(['mine'], 1);
    await flush();
    expect(itemsOf(list)).toEqual(['mine']);
  });

  describe('first-load retries', () => {
    // Counts start at 0, so counts 0 to 9 are retried and the eleventh failure, count 10, is
    // shown. The wait doubles from 200 ms and reaches the cap at count 5, where 200 * 2 ** 5 is
    // 6400.
    const policy: FirstLoadRetry = {
      shouldRetry: (count, error) => count < 10 && !(error instanceof TypeError) && !(error instanceof BadStateError),
      delayMs: (count) => Math.min(200 * 2 ** count, 6400),
    };

    it('retries transport failures with doubling waits while showing loading, up to ten times', async () => {
      vi.useFakeTimers();
      const source = new ScriptedSource();
      const list = new PagedListNotifier<string>(source, policy);
      list.watch();
      const waits: number[] = [];
      for (let attempt = 0; attempt < 11; attempt++) {
        source.fail(new Error('connection refused'));
        // Advancing by 0 lets the rejection run through the load loop until its wait timer is set
        // or the error is published.
        await vi.advanceTimersByTimeAsync(0);
        expect(list.store.getState().status).toBe(attempt < 10 ? 'loading' : 'error');
        if (attempt === 10) break;
        const before = Date.now();
        // The fake clock also drives Date.now. Each expected wait is a multiple of 100 ms, so
        // these steps measure it exactly.
        while (source.requests.length === 0) await vi.advanceTimersByTimeAsync(100);
        waits.push(Date.now() - before);
      }
      expect(waits).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
      expect(list.store.getState()).toMatchObject({ status: 'error', error: new Error('connection refused') });
    });

    it.each([
      ['a type mismatch', new TypeError('Test: "page" must be a number')],
      ['a bad state', new BadStateError('목록 응답 형식 오류')],
    ])('shows %s at once', async (_label, error) => {
      vi.useFakeTimers();
      const source = new ScriptedSource();
      const list = new PagedListNotifier<string>(source, policy);
      list.watch();
      source.fail(error);
      await vi.advanceTimersByTimeAsync(0);
      expect(list.store.getState()).toEqual(AsyncValue.error(error));
    });

    it('a clear during the wait ends the retries', async () => {
      vi.useFakeTimers();
      const source = new ScriptedSource();
      const list = new PagedListNotifier<string>(source, policy);
      list.watch();
      source.fail(new Error('offline'));
      await vi.advanceTimersByTimeAsync(0);
      list.clear();
      // Far longer than the first wait of 200 ms, so a retry that had survived the clear would
      // show up as a request.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(source.requests).toHaveLength(0);
      // clear cancels the timer and wakes the sleeping loop, which then sees the newer generation
      // and ends.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
