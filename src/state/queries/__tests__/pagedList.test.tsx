/*
 * Drives usePagedList through a real query client with scripted answers, and checks both what the
 * list shows and which page numbers it asked for. setup renders the hook and records the requests,
 * deferred holds an answer back until the test releases it, and settle or start lets React catch
 * up between steps. The cases run from plain paging through refreshes and failures to reading the
 * last page again. Many expectations rest on the request list, since a page skipped or read twice
 * can leave the items looking right.
 */
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BlankPageError, HttpStatusError } from '../../../services/ApiService';
import { TransportError } from '../../../services/forumFetch';
import { createAppQueryClient } from '../queryClient';
import { untilAShortPage, usePagedList, type PagedListOptions } from '../pagedList';

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` on their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Page P holds "P-1" .. "P-count". */
const page = (p: number, count = 3) => Array.from({ length: count }, (_, i) => `${p}-${i + 1}`);

/**
 * An Error is thrown as a failed read, and a promise keeps the request on its way until the test
 * settles it.
 */
type Answer = string[] | Error | Promise<string[]>;

/**
 * The list's pages come from `answers`, keyed by page number; a queue answers one call each.
 * Every request is recorded.
 */
function setup(
  answers: Record<number, Answer | Answer[]>,
  options: Partial<PagedListOptions<string>> = {},
  queryClient: QueryClient = createAppQueryClient(),
) {
  const requests: number[] = [];
  const fetchPage = async (p: number) => {
    // Recorded before the answer is looked up, so reads that fail or never finish count as
    // requests too.
    requests.push(p);
    // A page number with no script answers as an empty page, not as a failure.
    let answer = answers[p] ?? [];
    // A page and a queue are both arrays, told apart by the first entry: a string means a page,
    // anything else a queue. So `[[], page(2)]` is a queue that answers first with an empty page,
    // while a bare `[]` is itself an empty page.
    if (Array.isArray(answer) && answer.length > 0 && typeof answer[0] !== 'string') {
      const queue = answer as Answer[];
      // The last entry is never removed, so it answers every later call. With `[page(1), failure]`
      // the first read succeeds and each one after it fails.
      answer = queue.length > 1 ? queue.shift()! : queue[0];
    }
    if (answer instanceof Error) throw answer;
    return answer as string[] | Promise<string[]>;
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const hook = renderHook(
    () => usePagedList<string>({ queryKey: ['list', 'acc'], fetchPage, ...options }),
    { wrapper },
  );
  return { ...hook, requests, queryClient };
}

/**
 * The empty async act lets promises that are already resolved run their course and React draw the
 * result. A deferred answer not yet released stays pending through it.
 */
const settle = () => act(async () => {});

/** Starts an operation inside act without waiting for it; `done` waits for it inside act. */
function start(operation: () => Promise<void>) {
  // A plain act draws what the operation changes at once, such as a spinner, and keeps its
  // promise, so a test can look at the list or release answers in mid-flight.
  let running!: Promise<void>;
  act(() => {
    running = operation();
  });
  return { done: () => act(() => running) };
}

describe('paging', () => {
  test('page 1 at start; each further page once at a time, after the last one taken', async () => {
    const second = deferred<string[]>();
    const { result, requests } = setup({ 1: page(1), 2: second.promise, 3: page(3) });
    expect(result.current.isLoading).toBe(true);
    await settle();
    expect(result.current.items).toEqual(page(1));
    act(() => result.current.loadMore());
    // Asked while page 2 is still on its way, so it must add no request: the list stays at [1, 2]
    // instead of going on to page 3.
    act(() => result.current.loadMore());
    await settle();
    expect(requests).toEqual([1, 2]);
    expect(result.current.isLoadingMore).toBe(true);
    await act(async () => second.resolve(page(2)));
    act(() => result.current.loadMore());
    await settle();
    expect(requests).toEqual([1, 2, 3]);
    expect(result.current.items).toEqual([...page(1), ...page(2), ...page(3)]);
  });

  test('a failed further page keeps the list, says so, and the next ask is for the same page', async () => {
    const { result, requests } = setup({ 1: page(1), 2: [new Error('Network Error'), page(2)] });
    await settle();
    act(() => result.current.loadMore());
    await settle();
    // A failed further page is reported by loadMoreFailed alone. The offline banner and the error
    // view belong to reads of page 1.
    expect(result.current).toMatchObject({
      loadMoreFailed: true,
      error: null,
      isOffline: false,
      items: page(1),
    });
    act(() => result.current.loadMore());
    await settle();
    // One request for page 2 per ask: the failure was not retried by itself, and the page number
    // did not move on to 3.
    expect(requests).toEqual([1, 2, 2]);
    expect(result.current.loadMoreFailed).toBe(false);
    expect(result.current.items).toEqual([...page(1), ...page(2)]);
  });

  test('an empty page ends the loading row and keeps the page number for the next ask', async () => {
    const { result, requests } = setup({ 1: page(1), 2: [[], page(2)] });
    await settle();
    expect(result.current.hasMore).toBe(true);
    act(() => result.current.loadMore());
    await settle();
    expect(result.current.hasMore).toBe(false);
    // hasMore being false does not block loadMore. The ask still goes out, again for page 2,
    // because the empty answer was not counted as a page taken.
    act(() => result.current.loadMore());
    await settle();
    expect(requests).toEqual([1, 2, 2]);
    expect(result.current.items).toEqual([...page(1), ...page(2)]);
  });

  // untilAShortPage(10) judges by length: 9 entries are fewer than 10, so that page is the last,
  // while 10 fill the page and another may follow.
  test.each([
    [9, false],
    [10, true],
  ])('with fixed-size pages, a page 1 of %i has more: %s', async (count, more) => {
    const { result } = setup({ 1: page(1, count) }, { hasMore: untilAShortPage(10) });
    await settle();
    expect(result.current.hasMore).toBe(more);
  });

  test('a disabled list asks for nothing until it is enabled', async () => {
    const requests: number[] = [];
    const queryClient = createAppQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    // Rendered here and not through setup, whose options are fixed for the life of the hook. The
    // enabled flag has to change between draws, so it comes in as a prop.
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) =>
        usePagedList<string>({
          queryKey: ['list', 'acc'],
          // The comma expression records the page number, then gives the page as the result.
          fetchPage: async (p) => (requests.push(p), page(p)),
          enabled,
        }),
      { wrapper, initialProps: { enabled: false } },
    );
    await settle();
    expect(requests).toEqual([]);
    rerender({ enabled: true });
    await settle();
    expect(requests).toEqual([1]);
    expect(result.current.items).toEqual(page(1));
  });
});

describe('refresh', () => {
  test('reads page 1 only and starts paging over', async () => {
    const { result, requests } = setup({ 1: [page(1), ['new']], 2: page(2), 3: page(3) });
    await settle();
    act(() => result.current.loadMore());
    await settle();
    act(() => result.current.loadMore());
    await settle();
    await act(() => result.current.refresh());
    expect(result.current.items).toEqual(['new']);
    act(() => result.current.loadMore());
    await settle();
    // After three pages the refresh costs one request, and the next ask is for page 2, not page 4.
    expect(requests).toEqual([1, 2, 3, 1, 2]);
  });

  test('a further page still on its way is never appended to the new page 1', async () => {
    const late = deferred<string[]>();
    const { result, requests } = setup({ 1: [page(1), ['new']], 2: [late.promise, page(2)] });
    await settle();
    act(() => result.current.loadMore());
    await settle();
    const refreshed = start(() => result.current.refresh());
    // Page 2's old answer arrives after the refresh has begun. It must be dropped and not counted
    // as taken, which is why page 2 is requested a second time below.
    late.resolve(['late']);
    await refreshed.done();
    expect(result.current.items).toEqual(['new']);
    act(() => result.current.loadMore());
    await settle();
    expect(requests).toEqual([1, 2, 1, 2]);
    expect(result.current.items).toEqual(['new', ...page(2)]);
  });

  test('at the end of a long list, only page 1 is read, and the pages shown stay until it arrives', async () => {
    const third = deferred<string[]>();
    const fresh = deferred<string[]>();
    const { result, requests } = setup({
      1: [page(1), fresh.promise],
      2: page(2),
      3: third.promise,
    });
    await settle();
    act(() => result.current.loadMore());
    await settle();
    act(() => result.current.loadMore());
    await settle();
    const refreshed = start(() => result.current.refresh());
    // Page 3 arrives between the start of the refresh and its answer. It is not added: the list
    // keeps showing pages 1 and 2 until the new page 1 replaces them both.
    third.resolve(page(3));
    await settle();
    // a list shrunk to page 1 under the member's finger would ask for pages 2 and 3 again
    expect(result.current.items).toEqual([...page(1), ...page(2)]);
    fresh.resolve(['new']);
    await refreshed.done();
    expect(requests).toEqual([1, 2, 3, 1]);
    expect(result.current.items).toEqual(['new']);
    act(() => result.current.loadMore());
    await settle();
    expect(requests).toEqual([1, 2, 3, 1, 2]);
  });

  test('a failed refresh keeps every page shown, under the banner, with no failed footer', async () => {
    const { result } = setup({
      1: [page(1), new TransportError('network')],
      2: page(2),
      3: page(3),
    });
    await settle();
    act(() => result.current.loadMore());
    await settle();
    act(() => result.current.loadMore());
    await settle();
    await act(() => result.current.refresh());
    // The failure belongs to the refresh, so it shows as offline and must not be taken for a
    // failed further page, which would put the retry footer under a complete list.
    expect(result.current).toMatchObject({
      items: [...page(1), ...page(2), ...page(3)],
      isOffline: true,
      loadMoreFailed: false,
      error: null,
    });
  });

  test('while it runs the list shows its spinner', async () => {
    const again = deferred<string[]>();
    const { result } = setup({ 1: [page(1), again.promise] });
    await settle();
    const refreshed = start(() => result.current.refresh());
    expect(result.current.isLoading).toBe(true);
    again.resolve(['new']);
    await refreshed.done();
    expect(result.current.isLoading).toBe(false);
  });

  test('a failure with a page shown keeps it, as offline; without one it is the error view', async () => {
    const { result } = setup({
      1: [page(1), new Error('Network Error'), page(1, 1)],
    });
    await settle();
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ isOffline: true, error: null, items: page(1) });
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ isOffline: false, items: page(1, 1) });

    // This setup makes its own query client, so although the query key is the same, nothing from
    // the list above is cached and the failure has no page to fall back on.
    const empty = setup({ 1: new Error('timeout of 15000ms exceeded') });
    await settle();
    expect(empty.result.current).toMatchObject({
      error: 'timeout of 15000ms exceeded',
      isOffline: false,
      items: [],
    });
  });

  test('a list with nothing in it reads page 1 again when asked to fill up; a full one does not', async () => {
    const { result, requests } = setup({ 1: [[], page(1)] });
    await settle();
    act(() => result.current.loadIfEmpty());
    await settle();
    act(() => result.current.loadIfEmpty());
    await settle();
    // The items cannot show whether the second call read again, since the queue would repeat the
    // same page. Only the request count proves that a filled list is left alone.
    expect(requests).toEqual([1, 1]);
    expect(result.current.items).toEqual(page(1));
  });

  test('a list whose first read failed is read again when asked to fill up', async () => {
    const { result, requests } = setup({ 1: [new TransportError('network'), page(1)] });
    await settle();
    expect(result.current.error).toBe('网络连接失败');
    act(() => result.current.loadIfEmpty());
    await settle();
    expect(requests).toEqual([1, 1]);
    expect(result.current).toMatchObject({ error: null, items: page(1) });
  });

  test('a failed refresh keeps the time page 1 was read', async () => {
    const { result } = setup({ 1: [page(1), new TransportError('network')] });
    await settle();
    const readAt = result.current.fetchedAt;
    // Moves the clock on, so a failure that wrongly set a new read time would give a value
    // different from readAt.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await act(() => result.current.refresh());
    expect(result.current.isOffline).toBe(true);
    expect(result.current.fetchedAt).toBe(readAt);
  });
});

describe('blank answers and the banner over cached pages', () => {
  test('a blank answer over pages shown is a failure under the banner, the pages kept', async () => {
    const { result } = setup({ 1: [page(1), new BlankPageError()], 2: new BlankPageError() });
    await settle();
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({
      items: page(1),
      error: null,
      isOffline: true,
      offlineReason: 'server',
    });
    // A blank answer to a further page is a failure, unlike an empty page, which would end the
    // list by turning hasMore off.
    act(() => result.current.loadMore());
    await settle();
    expect(result.current).toMatchObject({ items: page(1), loadMoreFailed: true });
  });

  // The same blank answer that counts as a failure over shown pages is accepted here as a finished
  // read with no entries, so no error view appears.
  test('a blank answer to a list that has shown nothing is an empty list', async () => {
    const { result } = setup({ 1: new BlankPageError() });
    await settle();
    expect(result.current).toMatchObject({ items: [], error: null, hasLoaded: true });
  });

  // The reason tells whether the forum answered: no connection and a time-out are 'network', while
  // a bad status, a blank page or one too large came from the server. The kind of TransportError
  // decides, not its class.
  test.each<[string, 'network' | 'server', Error]>([
    ['no connection', 'network', new TransportError('network')],
    ['a time-out', 'network', new TransportError('timeout')],
    ['a status 500', 'server', new HttpStatusError(500)],
    ['a status 502', 'server', new HttpStatusError(502)],
    ['a blank page', 'server', new BlankPageError()],
    ['a page too large', 'server', new TransportError('tooLarge')],
  ])('%s over cached pages: the %s banner', async (_name, reason, failure) => {
    const { result } = setup({ 1: [page(1), failure] });
    await settle();
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ isOffline: true, offlineReason: reason });
  });

  test('once any other read succeeds, the banner goes', async () => {
    // Both hooks must share this client, because the list learns of the other screen's success
    // through the cache.
    const queryClient = createAppQueryClient();
    const list = setup({ 1: [page(1), new TransportError('network')] }, {}, queryClient);
    await settle();
    await act(() => list.result.current.refresh());
    expect(list.result.current.isOffline).toBe(true);

    // Another screen's read, in the same cache.
    const other = deferred<string>();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    renderHook(() => useQuery({ queryKey: ['other'], queryFn: () => other.promise }), { wrapper });
    await settle();
    expect(list.result.current.isOffline).toBe(true);
    // A later millisecond than the failure (times have no finer grain).
    await new Promise((resolve) => setTimeout(resolve, 5));
    await act(async () => other.resolve('ok'));
    // The list itself was not read again: its old items stay and only the banner goes.
    expect(list.result.current).toMatchObject({ isOffline: false, items: page(1) });

    // A new failure after that brings it back.
    await act(() => list.result.current.refresh());
    // The failure is the last entry of page 1's queue, so this second refresh meets it again, now
    // later than the other screen's success.
    expect(list.result.current.isOffline).toBe(true);
  });
});

describe('reading the last page again (after a reply)', () => {
  test('the pages before it stay and the last one is replaced in place', async () => {
    const { result, requests } = setup(
      { 1: page(1, 10), 2: [page(2, 4), page(2, 5)] },
      { hasMore: untilAShortPage(10) },
    );
    await settle();
    act(() => result.current.loadMore());
    await settle();
    await act(() => result.current.rereadLastPage());
    expect(requests).toEqual([1, 2, 2]);
    // The reread page takes the place of the old one: 10 + 4 entries become 10 + 5, not 10 + 4 +
    // 5.
    expect(result.current.items).toEqual([...page(1, 10), ...page(2, 5)]);
  });

  test('a full last page is followed by the page after it, where the new reply is', async () => {
    const { result, requests } = setup(
      { 1: [page(1, 9), page(1, 10)], 2: ['2-1'] },
      { hasMore: untilAShortPage(10) },
    );
    await settle();
    await act(() => result.current.rereadLastPage());
    // Page 1 had 9 entries and was the last. Read again it has 10, so by the page size more may
    // follow, and the same call goes on to page 2 without a loadMore.
    expect(requests).toEqual([1, 1, 2]);
    expect(result.current.items).toEqual([...page(1, 10), '2-1']);
  });

  test('a further page on its way is stopped and read here, so no page is skipped', async () => {
    const late = deferred<string[]>();
    const { result, requests } = setup(
      { 1: page(1, 10), 2: [late.promise, page(2, 1)] },
      { hasMore: untilAShortPage(10) },
    );
    await settle();
    act(() => result.current.loadMore());
    await settle();
    const reread = start(() => result.current.rereadLastPage());
    // The stopped request would have brought ten entries. None may appear: the list below ends
    // with the single entry from the second read of page 2.
    late.resolve(page(2, 10));
    await reread.done();
    // page 1 again (the last one loaded), then page 2: nothing skipped, nothing twice
    expect(requests).toEqual([1, 2, 1, 2]);
    expect(result.current.items).toEqual([...page(1, 10), ...page(2, 1)]);
  });
});
