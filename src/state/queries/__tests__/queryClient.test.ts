/*
 * Checks with fake timers how long unused pages stay in memory. A `QueryObserver` plays the
 * screen: while it is subscribed its query is kept, and unsubscribing starts the countdown that
 * ends in removal. Thread and reply pages have a short limit, lists do not.
 */
import { QueryObserver } from '@tanstack/react-query';

import { queryKeys } from '../keys';
import { createAppQueryClient, THREAD_GC_TIME_MS } from '../queryClient';

describe('what the page cache keeps in memory', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Reads a query through an observer (a screen showing it) and returns its unmount. */
  async function show(client: ReturnType<typeof createAppQueryClient>, key: readonly unknown[]) {
    const observer = new QueryObserver(client, { queryKey: key, queryFn: async () => 'page' });
    const unsubscribe = observer.subscribe(() => {});
    // Lets the async `queryFn` finish, so the data is there when `show` returns.
    await jest.advanceTimersByTimeAsync(0);
    return unsubscribe;
  }

  test.each([
    ['a thread page', queryKeys.thread('demo', 7)],
    ['its reply pages', queryKeys.replies('demo', 7)],
  ])('%s: out of memory 10 minutes after no screen shows it, not before', async (_, key) => {
    const client = createAppQueryClient();
    const close = await show(client, key);
    // Shown for longer than the limit: kept while on screen.
    await jest.advanceTimersByTimeAsync(THREAD_GC_TIME_MS * 2);
    expect(client.getQueryData(key)).toBe('page');
    close();
    // One second short of the limit; the next step of two seconds ends one second past it.
    await jest.advanceTimersByTimeAsync(THREAD_GC_TIME_MS - 1000);
    expect(client.getQueryData(key)).toBe('page');
    await jest.advanceTimersByTimeAsync(2000);
    expect(client.getQueryCache().find({ queryKey: key })).toBeUndefined();
    client.clear();
  });

  test('a list left behind stays for the run', async () => {
    const client = createAppQueryClient();
    const key = queryKeys.threads('demo', '/');
    const close = await show(client, key);
    close();
    await jest.advanceTimersByTimeAsync(THREAD_GC_TIME_MS * 6);
    expect(client.getQueryData(key)).toBe('page');
    client.clear();
  });
});
