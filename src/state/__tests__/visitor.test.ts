/*
 * Runs real SessionStore instances over a fake API and an in-memory preference store. One
 * MemoryStore handed to two stores in turn plays an app restart: the second store can know of the
 * visit only through what the first one wrote there. Each fake session begins without a cookie, so
 * a login has to be staged by the test.
 */
import { User } from '../../models/User';
import type { ApiService } from '../../services/ApiService';
import { MemoryStore } from '../../test-utils/memoryStore';
import { GUEST } from '../queries/keys';
import { createAppQueryClient } from '../queries/queryClient';
import { SessionStore, VISITOR_KEY } from '../SessionStore';

const MEMBER = new User({
  id: 7,
  username: 'demo',
  nickname: 'demo',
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

/** A session with no stored cookie header; the web login gives it one. */
function session() {
  let cookies = '';
  const log: string[] = [];
  const api = {
    log,
    init: async () => {},
    // A getter, so the store sees the cookie change after it was given the object: login() turns
    // this true, clearCookies() false again.
    get hasCookies() {
      return cookies !== '';
    },
    getSession: async () => ({ loggedIn: true, user: MEMBER }),
    getCurrentUser: async () => MEMBER,
    endSession: async () => void log.push('endSession'),
    clearCookies: async () => {
      cookies = '';
    },
    login: () => {
      cookies = 'sid=1';
    },
  };
  return api;
}

async function start(api: ReturnType<typeof session>, prefs: MemoryStore) {
  const store = new SessionStore(api as unknown as ApiService, prefs, {
    queryClient: createAppQueryClient(),
    restored: Promise.resolve(),
  });
  await store.initialized;
  return store;
}

describe('browsing as a visitor', () => {
  test('先逛逛 is kept for the next start, reading as the guest account', async () => {
    const prefs = new MemoryStore();
    const first = await start(session(), prefs);
    expect(first.isVisitor).toBe(false);
    await first.browseAsVisitor();
    expect(first.isVisitor).toBe(true);
    expect(first.isLoggedIn).toBe(false);

    const next = await start(session(), prefs);
    expect(next.isVisitor).toBe(true);
    expect(next.account).toBe(GUEST);
  });

  test('a login ends the visit for good', async () => {
    const prefs = new MemoryStore();
    const api = session();
    const store = await start(api, prefs);
    await store.browseAsVisitor();
    api.login();
    // login() above merely plants the cookie; this call is what makes the store take it up.
    await store.setLoggedInWithCookie();
    expect(store.isLoggedIn).toBe(true);
    expect(store.isVisitor).toBe(false);
    expect(store.account).not.toBe(GUEST);
    // With the key gone from the preferences, a later start finds no visit to resume.
    expect(prefs.values.has(VISITOR_KEY)).toBe(false);
  });

  test("a visitor's logout goes back to the login screen without ending any session", async () => {
    const prefs = new MemoryStore();
    const api = session();
    const store = await start(api, prefs);
    await store.browseAsVisitor();
    await store.logout();
    expect(store.isVisitor).toBe(false);
    expect(store.isLoggedIn).toBe(false);
    // Just endSession writes to the log, so an empty one proves it was not called.
    expect(api.log).toEqual([]);
    expect((await start(session(), prefs)).isVisitor).toBe(false);
  });
});
