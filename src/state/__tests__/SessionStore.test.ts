import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { Post } from '../../models/Post';
import { User } from '../../models/User';
import type { ApiService } from '../../services/ApiService';
import { queryKeys } from '../queries/keys';
import { createAppQueryClient } from '../queries/queryClient';
import { MemoryStore } from '../../test-utils/memoryStore';
import { ACCOUNT_KEY, SessionStore } from '../SessionStore';
import { WEB_STORAGE_RESET_KEY } from '../../services/webViewStorage';
import { openLocalDbWith } from '../../services/database/openLocalDb';
import { startDeviceCache } from '../queries/persistence';
import { sqliteDriver } from '../../test-utils/sqliteDriver';

function member(name: string): User {
  return new User({
    id: 7,
    username: name,
    nickname: name,
    email: '',
    avatar: '',
    isVip: false,
    isPurple: false,
    isMerchant: false,
    postCount: 0,
    replyCount: 0,
    favoriteCount: 0,
    followCount: 0,
    fanCount: 0,
  });
}

/** A stand-in session that logs what the provider asked of it, in order. */
function fakeApi(options: {
  cookies?: string | null;
  valid?: boolean;
  user?: User | null;
  /** Overrides the answer of the start-up read of "/". */
  session?: () => Promise<{ loggedIn: boolean; user: User | null }>;
  member?: () => Promise<User | null>;
  register?: { status: number; data: string } | Error;
  initError?: Error;
  /** The secure store cannot clear the stored header. */
  clearError?: Error;
}) {
  const log: string[] = [];
  let cookies = options.cookies ?? null;
  const api = {
    log,
    async init() {
      log.push('init');
      if (options.initError) throw options.initError;
    },
    get hasCookies() {
      return cookies != null && cookies !== '';
    },
    async getSession() {
      log.push('GET /');
      if (options.session) return options.session();
      const loggedIn = options.valid ?? false;
      return { loggedIn, user: loggedIn ? (options.user ?? null) : null };
    },
    async getCurrentUser() {
      log.push('GET / (member)');
      if (options.member) return options.member();
      return options.user ?? null;
    },
    async endSession() {
      log.push('endSession');
    },
    async clearCookies() {
      log.push('clearCookies');
      cookies = null;
      if (options.clearError) throw options.clearError;
    },
    async post(fields: Record<string, string>) {
      log.push('POST ' + Object.keys(fields).join(','));
      if (options.register instanceof Error) throw options.register;
      return options.register ?? { status: 200, data: '{"success":true}' };
    },
  };
  return api;
}

type Snapshot = Pick<SessionStore, 'isLoading' | 'isInitialized' | 'isLoggedIn'> & {
  user: string | null;
};

function start(
  api: ReturnType<typeof fakeApi>,
  store = new MemoryStore(),
  queryClient: QueryClient = createAppQueryClient(),
  clearPictures: () => Promise<void> = async () => {
    api.log.push('clearPictures');
  },
) {
  const provider = new SessionStore(
    api as unknown as ApiService,
    store,
    { queryClient, restored: Promise.resolve() },
    clearPictures,
  );
  const seen: Snapshot[] = [];
  // The constructor notifies synchronously before anyone can listen: record from here on, and
  // reconstruct the first notification from the state it left.
  seen.push(snapshot(provider));
  provider.addListener(() => seen.push(snapshot(provider)));
  return { provider, seen, store };
}

function snapshot(p: SessionStore): Snapshot {
  return {
    isLoading: p.isLoading,
    isInitialized: p.isInitialized,
    isLoggedIn: p.isLoggedIn,
    user: p.user?.nickname ?? null,
  };
}

describe('SessionStore start-up', () => {
  test('no cookie and no auth_token: no request, logged out', async () => {
    const api = fakeApi({});
    const { provider, seen } = start(api);
    await provider.initialized;
    expect(api.log).toEqual(['init']);
    expect(seen).toEqual([
      { isLoading: true, isInitialized: false, isLoggedIn: false, user: null },
      { isLoading: false, isInitialized: true, isLoggedIn: false, user: null },
    ]);
  });

  test('a confirmed cookie: one read of "/" gives the check and the member, one notification', async () => {
    const api = fakeApi({ cookies: 'sid=1', valid: true, user: member('阿明') });
    const { provider, seen } = start(api);
    await provider.initialized;
    expect(api.log).toEqual(['init', 'GET /']);
    expect(seen.at(-1)).toEqual({
      isLoading: false,
      isInitialized: true,
      isLoggedIn: true,
      user: '阿明',
    });
    expect(seen).toHaveLength(2);
  });

  test('the read of "/" leaves while the stored pages are still being read back', async () => {
    const api = fakeApi({ cookies: 'sid=1', valid: true, user: member('阿明') });
    const restored = deferred<void>();
    const provider = new SessionStore(
      api as unknown as ApiService,
      new MemoryStore({ [ACCOUNT_KEY]: 'acc-1' }),
      { queryClient: createAppQueryClient(), restored: restored.promise },
    );
    await waitFor(() => expect(api.log).toEqual(['init', 'GET /']));
    expect(provider.isInitialized).toBe(false);
    restored.resolve();
    await provider.initialized;
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.user?.nickname).toBe('阿明');
    expect(api.log).toEqual(['init', 'GET /']);
  });

  test('a stale cookie with an auth_token marker: logged in without a member', async () => {
    const api = fakeApi({ cookies: 'sid=old', valid: false });
    const { provider, seen } = start(api, new MemoryStore({ auth_token: '' }));
    await provider.initialized;
    expect(api.log).toEqual(['init', 'GET /']);
    expect(seen.at(-1)).toMatchObject({ isInitialized: true, isLoggedIn: true, user: null });
  });

  test('a stale cookie without marker: logged out', async () => {
    const { provider, seen } = start(fakeApi({ cookies: 'sid=old', valid: false }));
    await provider.initialized;
    expect(seen.at(-1)).toMatchObject({ isInitialized: true, isLoggedIn: false });
  });

  test('a broken secure store still ends start-up (never stuck on the loading view)', async () => {
    const { provider, seen } = start(fakeApi({ initError: new Error('keystore unavailable') }));
    await provider.initialized;
    expect(seen.at(-1)).toMatchObject({ isInitialized: true, isLoading: false, isLoggedIn: false });
  });
});

describe('SessionStore operations', () => {
  async function ready(options: Parameters<typeof fakeApi>[0] = {}, store?: MemoryStore) {
    const api = fakeApi(options);
    const started = start(api, store);
    await started.provider.initialized;
    started.seen.length = 0;
    api.log.length = 0;
    return { ...started, api };
  }

  test('setLoggedInWithCookie notifies once, after the member was fetched', async () => {
    const { provider, seen, api } = await ready({ user: member('小红') });
    await provider.setLoggedInWithCookie();
    expect(api.log).toEqual(['GET / (member)']);
    expect(seen).toEqual([
      { isLoading: false, isInitialized: true, isLoggedIn: true, user: '小红' },
    ]);
  });

  test('a new login whose member read finds nobody does not show the previous member', async () => {
    const { provider, seen } = await ready({ user: null });
    provider.setUser(member('旧名'));
    await provider.setLoggedInWithCookie();
    expect(seen.map((s) => s.user)).toEqual(['旧名', null]);
  });

  test('logout ends the forum session, then clears the cookie, the pictures, both keys and every draft before its single notification', async () => {
    const store = new MemoryStore({
      auth_token: 't',
      user_data: '{}',
      create_post_draft: '{"title":"旧"}',
      'create_post_draft:uid:7': '{"title":"本人"}',
      'create_post_draft:uid:8': '{"title":"别人"}',
    });
    const { provider, seen, api } = await ready(
      { cookies: 'sid=1', valid: true, user: member('阿明') },
      store,
    );
    store.calls.length = 0;
    provider.addListener(() => {
      expect(api.log).toEqual(['endSession', 'clearCookies', 'clearPictures']);
      expect(store.calls.slice(0, 3)).toEqual([
        'remove auth_token',
        'remove user_data',
        'remove ' + ACCOUNT_KEY,
      ]);
      expect([...store.values.keys()]).toEqual([WEB_STORAGE_RESET_KEY]);
    });
    await provider.logout();
    expect(seen).toEqual([
      { isLoading: false, isInitialized: true, isLoggedIn: false, user: null },
    ]);
    // left: only the note that the web views' storage is to be emptied
    expect([...store.values.keys()]).toEqual([WEB_STORAGE_RESET_KEY]);
  });

  test('a step that fails is passed over and named after: the member ends logged out, the other steps done', async () => {
    const store = new MemoryStore({
      auth_token: 't',
      'create_post_draft:uid:7': '{"title":"本人"}',
    });
    const { provider, seen, api } = await ready(
      {
        cookies: 'sid=1',
        valid: true,
        user: member('阿明'),
        clearError: new Error('KeyStoreException: busy'),
      },
      store,
    );
    const remove = store.removeItem.bind(store);
    store.removeItem = async (key) => {
      if (key === 'auth_token') throw new Error('disk full');
      return remove(key);
    };
    provider.addLogoutStep(() => Promise.reject(new Error('database disk image is malformed')));
    const failed = await provider.logout();
    expect(failed).toEqual(['登录信息', '账号记录', '本机记录']);
    expect(api.hasCookies).toBe(false);
    expect(api.log).toContain('clearPictures');
    expect(store.values.has('create_post_draft:uid:7')).toBe(false);
    expect(seen).toEqual([
      { isLoading: false, isInitialized: true, isLoggedIn: false, user: null },
    ]);
    expect(provider.sessionEnd).toBe('logout');
  });

  test("the member's own rows are gone before the login screen shows", async () => {
    const { provider } = await ready({ cookies: 'sid=1', valid: true, user: member('阿明') });
    const order: string[] = [];
    provider.addLogoutStep(async () => {
      order.push('rows');
    });
    provider.addListener(() => order.push('login screen'));
    await provider.logout();
    expect(order).toEqual(['rows', 'login screen']);
  });

  test('a picture cache that cannot be cleared does not stop the logout', async () => {
    const api = fakeApi({ cookies: 'sid=1', valid: true, user: member('阿明') });
    const { provider } = start(api, new MemoryStore(), createAppQueryClient(), () =>
      Promise.reject(new Error('busy')),
    );
    await provider.initialized;
    await provider.logout();
    expect(provider.isLoggedIn).toBe(false);
  });

  test.each([
    ['accepted', { status: 200, data: '{"success":true}' }, true],
    ['refused', { status: 200, data: '{"success":false,"message":"邀请码无效"}' }, false],
    ['success as text', { status: 200, data: '{"success":"true"}' }, false],
    ['not JSON', { status: 200, data: '<html>ok</html>' }, false],
    ['a JSON array', { status: 200, data: '[true]' }, false],
    ['status 201', { status: 201, data: '{"success":true}' }, false],
    ['request failed', new Error('Request failed with status code 500'), false],
  ] as const)('register %s → %p, isLoading true then false', async (_, answer, expected) => {
    const { provider, seen, api } = await ready({ register: answer as never });
    const result = await provider.register('bob', 'b@x.cn', 'password1', 'CODE');
    expect(result).toBe(expected);
    expect(api.log).toEqual(['POST username,email,password,invite_code']);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(provider.isLoggedIn).toBe(false);
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A cache that holds a front page and the profile of `account`, as a previous run left it. */
function warmCache(account: string): QueryClient {
  const queryClient = createAppQueryClient();
  const post = Post.placeholder(1, '缓存的帖子');
  queryClient.setQueryData(queryKeys.threads(account, '/index.htm'), {
    pages: [[post]],
    pageParams: [1],
  });
  queryClient.setQueryData(queryKeys.profile(account), member('缓存的我'));
  queryClient.setQueryData(queryKeys.session(account), { loggedIn: true, user: member('阿明') });
  return queryClient;
}

const cachedKeys = (queryClient: QueryClient) =>
  queryClient
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.data !== undefined)
    .map((query) => query.queryKey[0]);

describe('a start-up read that fails is not a logout', () => {
  test.each([
    ['a server error', new Error('Request failed with status code 500')],
    ['a time-out', new Error('timeout of 15000ms exceeded')],
    ['a blank page', new Error('页面为空')],
  ])('%s with a stored cookie and no cache: logged in, no member', async (_, failure) => {
    const api = fakeApi({ cookies: 'sid=1', session: () => Promise.reject(failure) });
    const { provider, seen } = start(api);
    await provider.initialized;
    expect(seen.at(-1)).toEqual({
      isLoading: false,
      isInitialized: true,
      isLoggedIn: true,
      user: null,
    });
  });
});

describe('warm start', () => {
  test('with a cached front page the home screen is shown before "/" answers', async () => {
    const answer = deferred<{ loggedIn: boolean; user: User | null }>();
    const api = fakeApi({ cookies: 'sid=1', session: () => answer.promise });
    const store = new MemoryStore({ [ACCOUNT_KEY]: 'acc-1' });
    const { provider, seen } = start(api, store, warmCache('acc-1'));
    await provider.initialized;
    expect(api.log).toEqual(['init', 'GET /']);
    expect(seen.at(-1)).toEqual({
      isLoading: false,
      isInitialized: true,
      isLoggedIn: true,
      user: '阿明',
    });
    answer.resolve({ loggedIn: true, user: member('阿明新') });
    await provider.sessionChecked;
    expect(provider.user?.nickname).toBe('阿明新');
  });

  test('the background check finding the session gone goes to login and drops the pages', async () => {
    const api = fakeApi({
      cookies: 'sid=1',
      session: async () => ({ loggedIn: false, user: null }),
    });
    const store = new MemoryStore({ [ACCOUNT_KEY]: 'acc-1' });
    const queryClient = warmCache('acc-1');
    const { provider, seen } = start(api, store, queryClient);
    await provider.sessionChecked;
    expect(seen.map((s) => s.isLoggedIn)).toEqual([false, true, false]);
    expect(cachedKeys(queryClient)).toEqual([]);
  });

  test('a background check that fails keeps the member in, on the cached pages', async () => {
    const api = fakeApi({
      cookies: 'sid=1',
      session: () => Promise.reject(new Error('Network Error')),
    });
    const store = new MemoryStore({ [ACCOUNT_KEY]: 'acc-1' });
    const queryClient = warmCache('acc-1');
    const { provider } = start(api, store, queryClient);
    await provider.sessionChecked;
    expect(provider.isLoggedIn).toBe(true);
    expect(cachedKeys(queryClient).sort()).toEqual(['profile', 'session', 'threads']);
  });

  test("another login's cache is not a warm start", async () => {
    const answer = deferred<{ loggedIn: boolean; user: User | null }>();
    const api = fakeApi({ cookies: 'sid=1', session: () => answer.promise });
    const store = new MemoryStore({ [ACCOUNT_KEY]: 'acc-2' });
    const { provider } = start(api, store, warmCache('acc-1'));
    await Promise.resolve();
    await Promise.resolve();
    expect(provider.isInitialized).toBe(false);
    answer.resolve({ loggedIn: true, user: null });
    await provider.initialized;
    expect(provider.isLoggedIn).toBe(true);
  });
});

describe("the member's new-thread drafts", () => {
  const drafts = {
    create_post_draft: '{"title":"无主"}',
    'create_post_draft:uid:7': '{"title":"阿明的"}',
    'create_post_draft:uid:8': '{"title":"别人的"}',
  };

  test('a session the forum ended keeps them', async () => {
    const store = new MemoryStore({ ...drafts, [ACCOUNT_KEY]: 'acc-1' });
    const api = fakeApi({
      cookies: 'sid=1',
      session: async () => ({ loggedIn: false, user: null }),
    });
    const { provider } = start(api, store, warmCache('acc-1'));
    await provider.sessionChecked;
    expect(provider.isLoggedIn).toBe(false);
    expect(provider.sessionEnd).toBe('forum');
    expect([...store.values.keys()].filter((key) => key.startsWith('create_post'))).toEqual(
      Object.keys(drafts),
    );
  });

  test("a login keeps the member's own and the unowned draft; another member's goes", async () => {
    const store = new MemoryStore({ ...drafts });
    const api = fakeApi({ cookies: 'sid=1', user: member('阿明') });
    const { provider } = start(api, store);
    await provider.initialized;
    await provider.setLoggedInWithCookie();
    expect([...store.values.keys()].filter((key) => key.startsWith('create_post'))).toEqual([
      'create_post_draft',
      'create_post_draft:uid:7',
    ]);
  });
});

describe('the pages of a member end with the member', () => {
  test('logout drops every cached page of the account', async () => {
    const store = new MemoryStore({ [ACCOUNT_KEY]: 'acc-1' });
    const queryClient = warmCache('acc-1');
    const api = fakeApi({ cookies: 'sid=1', valid: true, user: member('阿明') });
    const { provider } = start(api, store, queryClient);
    await provider.sessionChecked;
    await provider.logout();
    expect(cachedKeys(queryClient)).toEqual([]);
    expect(provider.account).not.toBe('acc-1');
  });

  test("logout removes the member's stored pages before it returns, also one changed just before", async () => {
    const store = new MemoryStore({ [ACCOUNT_KEY]: 'acc-1' });
    const queryClient = createAppQueryClient();
    const driver = sqliteDriver();
    const device = startDeviceCache(queryClient, {
      open: () => openLocalDbWith(driver),
      prefs: store,
    });
    await device.restored;
    const api = fakeApi({ cookies: 'sid=1', valid: true, user: member('阿明') });
    const { provider } = start(api, store, queryClient);
    await provider.sessionChecked;
    queryClient.setQueryData(queryKeys.notices('acc-1', 2), { pages: [[]], pageParams: [1] });
    await device.flushed();
    queryClient.setQueryData(queryKeys.profile('acc-1'), member('阿明'));
    await provider.logout();
    const rows = driver.raw.prepare('SELECT account FROM query_cache').all();
    expect(rows).toEqual([]);
  });

  test('a new login drops the previous login’s pages and gets its own account', async () => {
    const store = new MemoryStore({ [ACCOUNT_KEY]: 'acc-1' });
    const queryClient = warmCache('acc-1');
    const api = fakeApi({ cookies: 'sid=1', valid: true, user: member('新人') });
    const { provider } = start(api, store, queryClient);
    await provider.sessionChecked;
    await provider.setLoggedInWithCookie();
    expect(provider.account).not.toBe('acc-1');
    expect(store.values.get(ACCOUNT_KEY)).toBe(provider.account);
    expect(queryClient.getQueryData(queryKeys.profile('acc-1'))).toBeUndefined();
    expect(provider.user?.nickname).toBe('新人');
  });

  test('a member read that ends after logout does not bring the member back', async () => {
    const late = deferred<User | null>();
    const api = fakeApi({ cookies: 'sid=1', member: () => late.promise });
    const { provider, seen } = start(api);
    await provider.initialized;
    const login = provider.setLoggedInWithCookie();
    await provider.logout();
    late.resolve(member('旧人'));
    await login;
    expect(provider.user).toBeNull();
    expect(provider.isLoggedIn).toBe(false);
    expect(seen.at(-1)).toMatchObject({ isLoggedIn: false, user: null });
  });

  test('a profile read for an account that has logged out is dropped', async () => {
    const api = fakeApi({ cookies: 'sid=1', valid: true, user: member('阿明') });
    const { provider } = start(api);
    await provider.initialized;
    const account = provider.account;
    await provider.logout();
    provider.setUser(member('阿明'), account);
    expect(provider.user).toBeNull();
    expect(provider.isLoggedIn).toBe(false);
  });
});
