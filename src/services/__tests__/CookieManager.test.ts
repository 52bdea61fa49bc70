/*
 * Exercises clearing the cookie header against a memory store whose deletes can be refused. Each
 * test seeds the store with a header, loads a manager from it and clears, then looks at what is
 * left in the store, in the manager or in both.
 */
import { COOKIE_KEY, CookieManager } from '../CookieManager';
import { MemoryStore } from '../../test-utils/memoryStore';

/** A secure store whose deletes are refused `refusals` times (the keystore busy or locked). */
function refusingStore(refusals: number, writes: 'work' | 'fail' = 'work') {
  const store = new MemoryStore({ [COOKIE_KEY]: 'bbs_token=secret' });
  // Bound before the method is replaced, so the wrapper reaches the real delete instead of calling
  // itself.
  const remove = store.removeItem.bind(store);
  store.removeItem = async (key) => {
    // With 2 refusals the first two calls throw and the third deletes; `Infinity` stays `Infinity`
    // when decremented, so that store never gives in.
    if (refusals-- > 0) throw new Error('KeyStoreException: busy');
    return remove(key);
  };
  if (writes === 'fail') {
    store.setItem = async () => {
      throw new Error('KeyStoreException: locked');
    };
  }
  return store;
}

async function loaded(store: MemoryStore) {
  const manager = new CookieManager(store);
  await manager.loadCookies();
  return manager;
}

describe('clearing the stored cookie header at logout', () => {
  test('a refused delete is tried again', async () => {
    const store = refusingStore(2);
    const manager = await loaded(store);
    await manager.clearCookies();
    expect(store.values.has(COOKIE_KEY)).toBe(false);
    expect(manager.hasCookies).toBe(false);
  });

  test('a store that keeps refusing gets an empty header, and the next start is logged out', async () => {
    const store = refusingStore(Infinity);
    const manager = await loaded(store);
    await manager.clearCookies();
    expect(store.values.get(COOKIE_KEY)).toBe('');
    expect(manager.hasCookies).toBe(false);
    // A second manager on the same store stands for the next start and must read the empty header
    // as logged out.
    expect((await loaded(store)).hasCookies).toBe(false);
  });

  test('a store that refuses the empty header too: the header is gone from memory and the failure is told', async () => {
    const store = refusingStore(Infinity, 'fail');
    const manager = await loaded(store);
    // The error that surfaces is the delete's `busy`, not the later write's `locked`.
    await expect(manager.clearCookies()).rejects.toThrow('KeyStoreException: busy');
    expect(manager.cookies).toBeNull();
  });
});
