import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { DomainItem } from '../../../models/DomainItem';
import { Post } from '../../../models/Post';
import { User } from '../../../models/User';
import { MemoryStore } from '../../../test-utils/memoryStore';
import { queryKeys } from '../keys';
import {
  CACHE_STORAGE_KEY,
  createCachePersister,
  pruneForStorage,
  startPersisting,
} from '../persistence';
import { createAppQueryClient } from '../queryClient';
import { decodeRecords, encodeRecords } from '../recordCodec';
import { forgetAccount } from '../session';

const post = (id: number) =>
  new Post({
    ...Post.placeholder(id, `帖子${id}`),
    createdAt: new Date(2026, 0, 2, 9, 5),
    updatedAt: new Date(2026, 0, 3),
  });

const member = new User({
  id: 7,
  username: 'demo',
  nickname: 'demo',
  email: '',
  avatar: '',
  isVip: false,
  isPurple: false,
  isMerchant: false,
  createdAt: new Date(2020, 4, 1),
  postCount: 1,
  replyCount: 2,
  favoriteCount: 3,
  followCount: 4,
  fanCount: 5,
});

describe('stored records', () => {
  test('come back as the same kind of record, with their dates and getters', () => {
    const domain = new DomainItem({
      domain: 'abc.com',
      suffix: 'com',
      length: 3,
      price: 1200,
      isInquiry: false,
      publisher: '甲',
      isVerified: true,
    });
    const stored = { pages: [[post(1), post(2)]], pageParams: [1], extra: [domain, member] };
    const back = decodeRecords(encodeRecords(stored)) as typeof stored;
    const [first] = back.pages[0];
    expect(first).toBeInstanceOf(Post);
    expect(first.createdAt).toEqual(new Date(2026, 0, 2, 9, 5));
    expect(first.updatedAt).toEqual(new Date(2026, 0, 3));
    expect(Object.isFrozen(first)).toBe(true);
    expect((back.extra[0] as DomainItem).priceDisplay).toBe('￥1,200');
    expect((back.extra[1] as User).createdAt).toEqual(new Date(2020, 4, 1));
    expect(back.pageParams).toEqual([1]);
  });

  test('plain text that looks like a tag stays text', () => {
    const stored = { title: '$date', note: { $record: 'Nothing', fields: {} } };
    expect(decodeRecords(encodeRecords(stored))).toEqual(stored);
  });
});

type Query = PersistedClient['clientState']['queries'][number];

function stored(
  queryKey: readonly unknown[],
  data: unknown,
  dataUpdatedAt = 1,
  status: 'success' | 'error' = 'success',
): Query {
  return {
    queryKey,
    queryHash: JSON.stringify(queryKey),
    state: {
      data,
      dataUpdateCount: 1,
      dataUpdatedAt,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status,
      fetchStatus: 'idle',
    },
  } as Query;
}

const client = (queries: Query[]): PersistedClient => ({
  timestamp: 1,
  buster: '',
  clientState: { mutations: [], queries },
});

const threePages = { pages: [['a'], ['b'], ['c']], pageParams: [1, 2, 3] };

describe('what goes to the device', () => {
  test.each([
    ['a thread list', queryKeys.threads('acc', '/index.htm'), { pages: [['a']], pageParams: [1] }],
    ['the moyu feed', queryKeys.moyu('acc'), { pages: [['a']], pageParams: [1] }],
    ['the market', queryKeys.market('acc'), { pages: [['a']], pageParams: [1] }],
    ['a notice tab', queryKeys.notices('acc', 2), { pages: [['a']], pageParams: [1] }],
    ['the replies read', queryKeys.replies('acc', 5), threePages],
  ])('%s: %j', (_, key, kept) => {
    const [query] = pruneForStorage(client([stored(key, threePages)])).clientState.queries;
    expect(query.state.data).toEqual(kept);
  });

  test('search results and failed reads are not kept; merchants, profile and session are', () => {
    const kept = pruneForStorage(
      client([
        stored(queryKeys.search('acc', 'x', 1), [post(1)]),
        stored(queryKeys.merchants('acc'), undefined, 1, 'error'),
        stored(queryKeys.profile('acc'), member),
        stored(queryKeys.merchants('acc'), []),
        stored(queryKeys.session('acc'), { loggedIn: true, user: member }),
      ]),
    ).clientState.queries.map((query) => query.queryKey[0]);
    expect(kept).toEqual(['profile', 'merchants', 'session']);
  });

  test('a page whose refetch failed is kept as the page read, without the failure', () => {
    const [query] = pruneForStorage(client([stored(queryKeys.profile('acc'), member, 5, 'error')]))
      .clientState.queries;
    expect(query.state).toMatchObject({ status: 'success', error: null, dataUpdatedAt: 5 });
    expect(query.state.data).toBe(member);
  });

  test('only the most recently read threads are kept, page and replies together', () => {
    const threads = [1, 2, 3].flatMap((id) => [
      stored(queryKeys.thread('acc', id), post(id), id * 10),
      // the replies of thread 1 were read last of all
      stored(queryKeys.replies('acc', id), threePages, id === 1 ? 100 : id),
    ]);
    const kept = pruneForStorage(client(threads), 2).clientState.queries.map(
      (query) => `${String(query.queryKey[0])} ${String(query.queryKey[2])}`,
    );
    expect(kept).toEqual(['thread 1', 'replies 1', 'thread 3', 'replies 3']);
  });
});

describe('the cache across a restart', () => {
  const saved = (store: MemoryStore) => store.values.get(CACHE_STORAGE_KEY) ?? '';

  async function waitForSave(store: MemoryStore, test: (text: string) => boolean) {
    for (let i = 0; i < 100 && !test(saved(store)); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(test(saved(store))).toBe(true);
  }

  test('a new run finds the front page, the thread and the member it read before', async () => {
    const store = new MemoryStore();
    const before = createAppQueryClient();
    await startPersisting(before, createCachePersister(store, 1));
    before.setQueryData(queryKeys.threads('acc', '/index.htm'), threePages);
    before.setQueryData(queryKeys.thread('acc', 9), post(9));
    before.setQueryData(queryKeys.profile('acc'), member);
    await waitForSave(store, (text) => text.includes('profile'));

    const after = createAppQueryClient();
    await startPersisting(after, createCachePersister(store, 1));
    expect(after.getQueryData(queryKeys.threads('acc', '/index.htm'))).toEqual({
      pages: [['a']],
      pageParams: [1],
    });
    const thread = after.getQueryData<Post>(queryKeys.thread('acc', 9));
    expect(thread).toBeInstanceOf(Post);
    expect(thread?.createdAt).toEqual(new Date(2026, 0, 2, 9, 5));
    expect(after.getQueryData<User>(queryKeys.profile('acc'))?.nickname).toBe('demo');
  });

  test('reads failing offline leave the device copy whole for the next run', async () => {
    const store = new MemoryStore();
    const before = createAppQueryClient();
    await startPersisting(before, createCachePersister(store, 1));
    before.setQueryData(queryKeys.thread('acc', 9), post(9));
    before.setQueryData(queryKeys.profile('acc'), member);
    await waitForSave(store, (text) => text.includes('profile'));

    // a run without a network: every refetch fails, and the cache changes with each failure
    const offline = () => Promise.reject(new Error('网络连接失败'));
    for (const queryKey of [queryKeys.thread('acc', 9), queryKeys.profile('acc')]) {
      await before.fetchQuery({ queryKey, queryFn: offline, staleTime: 0 }).catch(() => {});
      expect(before.getQueryState(queryKey)?.status).toBe('error');
    }
    before.setQueryData(queryKeys.merchants('acc'), []);
    await waitForSave(store, (text) => text.includes('merchants'));

    const after = createAppQueryClient();
    await startPersisting(after, createCachePersister(store, 1));
    expect(after.getQueryData<Post>(queryKeys.thread('acc', 9))?.title).toBe('帖子9');
    expect(after.getQueryData<User>(queryKeys.profile('acc'))?.nickname).toBe('demo');
    expect(after.getQueryState(queryKeys.profile('acc'))?.status).toBe('success');
  });

  test('after the account is forgotten the device keeps nothing of its pages', async () => {
    const store = new MemoryStore();
    const queryClient = createAppQueryClient();
    await startPersisting(queryClient, createCachePersister(store, 1));
    queryClient.setQueryData(queryKeys.notices('acc', 2), threePages);
    queryClient.setQueryData(queryKeys.profile('acc'), member);
    queryClient.setQueryData(queryKeys.threads('other', '/index.htm'), threePages);
    await waitForSave(store, (text) => text.includes('notices'));
    await forgetAccount(queryClient, 'acc');
    await waitForSave(store, (text) => !text.includes('"acc"'));
    expect(saved(store)).toContain('"other"');
  });

  test('a broken device copy is dropped, not a failure', async () => {
    const store = new MemoryStore({ [CACHE_STORAGE_KEY]: '{not json' });
    const queryClient = createAppQueryClient();
    await expect(startPersisting(queryClient, createCachePersister(store, 1))).resolves.toBe(
      undefined,
    );
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});
