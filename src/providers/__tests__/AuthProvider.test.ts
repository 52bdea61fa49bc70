/*
 * Drives `AuthProvider` against a scripted session and an in-memory store, without a network.
 * `fakeApi` writes each call into `log`, and `start` records a snapshot of the provider at each
 * notification in `seen`. The tests compare both lists, so they fix the order of requests as well
 * as the number of notifications. The start-up group awaits `initialized` and reads the whole
 * record; the operations group goes through `ready`, which empties both lists once start-up is
 * over.
 */
import { User } from '../../models/User';
import type { ApiService } from '../../services/ApiService';
import { MemoryStore } from '../../test-utils/memoryStore';
import { AuthProvider } from '../AuthProvider';

/**
 * The id is 7 whatever the name, which is the number in the `create_post_draft:uid:7` key of the
 * logout test.
 */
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
  /**
   * An `Error` here is thrown by `post`, as a failed request would be; an object is returned as
   * the response. Left out, `post` answers with a success.
   */
  register?: { status: number; data: string } | Error;
  initError?: Error;
}) {
  const log: string[] = [];
  // Kept in the closure so that `clearCookies` changes what the `hasCookies` getter reports
  // afterwards.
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
    async checkLoginStatus() {
      log.push('GET / (check)');
      return options.valid ?? false;
    },
    async getCurrentUser() {
      log.push('GET / (member)');
      return options.user ?? null;
    },
    async endSession() {
      log.push('endSession');
    },
    async clearCookies() {
      log.push('clearCookies');
      cookies = null;
    },
    async post(fields: Record<string, string>) {
      log.push('POST ' + Object.keys(fields).join(','));
      if (options.register instanceof Error) throw options.register;
      return options.register ?? { status: 200, data: '{"success":true}' };
    },
  };
  return api;
}

/**
 * The member is reduced to a nickname so that whole snapshots can be compared with `toEqual`.
 */
type Snapshot = Pick<AuthProvider, 'isLoading' | 'isInitialized' | 'isLoggedIn'> & {
  user: string | null;
};

function start(api: ReturnType<typeof fakeApi>, store = new MemoryStore()) {
  // The cast is needed because the fake has only the members the provider uses. A new call in the
  // provider has to be added to `fakeApi` too.
  const provider = new AuthProvider(api as unknown as ApiService, store);
  const seen: Snapshot[] = [];
  // The constructor notifies synchronously before anyone can listen: record from here on, and
  // reconstruct the first notification from the state it left.
  seen.push(snapshot(provider));
  provider.addListener(() => seen.push(snapshot(provider)));
  return { provider, seen, store };
}

/**
 * Copies the values out, since the provider is one object that keeps changing; storing the
 * provider itself would make each entry in `seen` show the final state.
 */
function snapshot(p: AuthProvider): Snapshot {
  return {
    isLoading: p.isLoading,
    isInitialized: p.isInitialized,
    isLoggedIn: p.isLoggedIn,
    user: p.user?.nickname ?? null,
  };
}

describe('AuthProvider start-up', () => {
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

  // Two entries in `seen` are the starting state and the end of start-up. Being logged in is
  // therefore not announced before the member is known, and no listener sees `isLoggedIn` true
  // with `user` still null here.
  test('a confirmed cookie: the check, then the member, then one notification', async () => {
    const api = fakeApi({ cookies: 'sid=1', valid: true, user: member('阿明') });
    const { provider, seen } = start(api);
    await provider.initialized;
    expect(api.log).toEqual(['init', 'GET / (check)', 'GET / (member)']);
    expect(seen.at(-1)).toEqual({
      isLoading: false,
      isInitialized: true,
      isLoggedIn: true,
      user: '阿明',
    });
    expect(seen).toHaveLength(2);
  });

  // The failed check falls through to the marker. The log ends at the check: no member is
  // requested on this path, hence `user: null`.
  test('a stale cookie with an auth_token marker: logged in without a member', async () => {
    const api = fakeApi({ cookies: 'sid=old', valid: false });
    const { provider, seen } = start(api, new MemoryStore({ auth_token: '' }));
    await provider.initialized;
    expect(api.log).toEqual(['init', 'GET / (check)']);
    expect(seen.at(-1)).toMatchObject({ isInitialized: true, isLoggedIn: true, user: null });
  });

  test('a stale cookie without marker: logged out', async () => {
    const { provider, seen } = start(fakeApi({ cookies: 'sid=old', valid: false }));
    await provider.initialized;
    expect(seen.at(-1)).toMatchObject({ isInitialized: true, isLoggedIn: false });
  });

  // `init` of the session throws, so the login check is skipped altogether, yet the flags after
  // the catch are still set and `initialized` resolves instead of rejecting.
  test('a broken secure store still ends start-up (never stuck on the loading view)', async () => {
    const { provider, seen } = start(fakeApi({ initError: new Error('keystore unavailable') }));
    await provider.initialized;
    expect(seen.at(-1)).toMatchObject({ isInitialized: true, isLoading: false, isLoggedIn: false });
  });
});

describe('AuthProvider operations', () => {
  async function ready(options: Parameters<typeof fakeApi>[0] = {}, store?: MemoryStore) {
    const api = fakeApi(options);
    const started = start(api, store);
    await started.provider.initialized;
    // Emptied in place: the listener and the fake hold these same arrays, and a new array would
    // not receive their later entries.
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

  // Two notifications, one from `setUser` and one from `setLoggedInWithCookie`. The second still
  // carries the old name because a null answer does not overwrite `user`.
  test('a member fetch that finds nobody keeps the previous member', async () => {
    const { provider, seen } = await ready({ user: null });
    provider.setUser(member('旧名'));
    await provider.setLoggedInWithCookie();
    expect(seen.map((s) => s.user)).toEqual(['旧名', '旧名']);
  });

  // The store starts with a draft without a member, the member's own (7) and another member's (8);
  // all of them must be gone, not just the one of whoever logs out.
  test('logout ends the forum session, then clears the cookie, both keys and every draft before its single notification', async () => {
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
    // Drops whatever start-up logged in the store, so that the first two calls seen below belong
    // to `logout`.
    store.calls.length = 0;
    // Checked inside the listener because the order matters: by the time anyone is told of the
    // logout, the session, cookie, keys and drafts must already be gone.
    provider.addListener(() => {
      expect(api.log).toEqual(['endSession', 'clearCookies']);
      expect(store.calls.slice(0, 2)).toEqual(['remove auth_token', 'remove user_data']);
      expect(store.values.size).toBe(0);
    });
    await provider.logout();
    expect(seen).toEqual([
      { isLoading: false, isInitialized: true, isLoggedIn: false, user: null },
    ]);
    expect(store.values.size).toBe(0);
  });

  // Only status 200 together with the boolean `true` counts. The text `"true"`, an array and a 201
  // with a good body each fail one of those conditions, while the HTML body fails in `JSON.parse`
  // and the last case in the request itself.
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
    // Holds for the failing cases too: `isLoading` must come back to false on each path, or the
    // loading state would stay on.
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(provider.isLoggedIn).toBe(false);
  });
});
