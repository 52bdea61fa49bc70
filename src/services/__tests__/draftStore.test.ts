/*
 * Checks that drafts written to a key-value store hold up when the store is slow, failing or
 * unable to list its keys. The slow store hands out its map, so a test can look at what is really
 * stored once the promises have settled. Notices about failed saves pass through state shared by
 * the whole module, so the tests that make a save fail end by reporting a success, which lets the
 * next test hear its first failure.
 */
import { MemoryStore } from '../../test-utils/memoryStore';
import { DraftStore, clearPostDrafts, draftKeyFor } from '../draftStore';
import type { PreferenceStore } from '../preferences';
import { onSaveFailure, reportSaveSuccess } from '../saveFailures';

/** A store whose writes take a while, the first one longest. */
function slowStore(): PreferenceStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // The first write takes 30 ms, the second 10 ms and later ones 0, so a write issued second would
  // land first if nothing made it wait.
  let delay = 30;
  const later = (action: () => void) =>
    new Promise<void>((resolve) => {
      setTimeout(() => {
        action();
        resolve();
      }, delay);
      // Shrinks when a write is issued, not when it ends, so overlapping writes already get
      // different delays.
      delay = Math.max(0, delay - 20);
    });
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: (key, value) => later(() => data.set(key, value)),
    removeItem: (key) => later(() => data.delete(key)),
  };
}

describe('DraftStore', () => {
  test('a clear issued right after a slow save wins', async () => {
    const store = slowStore();
    const drafts = new DraftStore(store, 'k');
    // Not awaited, so that the clear is issued while this save is still under way. Passed on at
    // once, the removal would run after 10 ms and the save would put the draft back at 30 ms.
    const saved = drafts.save({ title: 't', content: 'c' });
    await drafts.clear();
    // Without this wait a late write could land after the check and go unnoticed.
    await saved;
    expect(store.data.has('k')).toBe(false);
  });

  test('saves round-trip; two empty texts remove the draft', async () => {
    const store = slowStore();
    const drafts = new DraftStore(store, 'k');
    await drafts.save({ title: '标题', content: '' });
    expect(await drafts.load()).toEqual({ title: '标题', content: '' });
    await drafts.save({ title: '', content: '' });
    // Looks at the key itself, because a null from load could also come from a stored draft with
    // two empty texts.
    expect(store.data.has('k')).toBe(false);
    expect(await drafts.load()).toBeNull();
  });

  test.each(['not json', '42', 'null', '{"title":7,"content":"x"}', '{}'])(
    'a stored value %j that is not a draft of texts reads as well as it can',
    async (text) => {
      const store = slowStore();
      store.data.set('k', text);
      const draft = await new DraftStore(store, 'k').load();
      // Just the case with a numeric title contains "x": the title reads as empty and the content
      // is kept. The others hold no text at all and give null.
      expect(draft).toEqual(text.includes('"x"') ? { title: '', content: 'x' } : null);
    },
  );

  test('a failing store is reported as no draft, and saving does not throw', async () => {
    const broken: PreferenceStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const drafts = new DraftStore(broken, 'k');
    await expect(drafts.save({ title: 'a', content: 'b' })).resolves.toBeUndefined();
    await expect(drafts.load()).resolves.toBeNull();
    await expect(drafts.clear()).resolves.toBeUndefined();
    // The refused save above counts as already told; this resets it for the tests that follow.
    reportSaveSuccess('草稿');
  });

  test.each([
    ['a full disk', new Error('database or disk is full'), '草稿保存失败：存储空间不足'],
    ['another refusal', new Error('I/O error'), '草稿保存失败：无法写入本机存储'],
  ])('a save refused by %s is told once, until a save works again', async (_, error, text) => {
    const store = new MemoryStore();
    const told: string[] = [];
    const stop = onSaveFailure((line) => told.push(line));
    const drafts = new DraftStore(store, 'k');
    try {
      store.failWith = error;
      await drafts.save({ title: '标题', content: '正文' });
      await drafts.save({ title: '标题', content: '正文，更多' });
      // Two refused saves, one line: the second failure in a row stays silent.
      expect(told).toEqual([text]);
      store.failWith = null;
      // A save that works arms the notice again, so the next refusal adds a second line.
      await drafts.save({ title: '标题', content: '正文，更多' });
      store.failWith = error;
      await drafts.save({ title: '标题', content: '又改了' });
      expect(told).toEqual([text, text]);
    } finally {
      // Unsubscribes even when an expectation fails, so the listener does not outlive its test.
      stop();
      reportSaveSuccess('草稿');
    }
  });
});

describe('drafts per member', () => {
  test.each([
    [{ id: 7, username: 'alice' }, 'create_post_draft:uid:7'],
    [{ id: 0, username: 'alice' }, 'create_post_draft:name:alice'],
    [{ id: 0, username: '' }, 'create_post_draft'],
    [null, 'create_post_draft'],
  ])('%j keeps its draft under %s', (owner, key) => {
    // The id goes before the name; an id of 0 counts as none and falls back to the name, and with
    // no name either the plain key is used.
    expect(draftKeyFor(owner)).toBe(key);
  });

  test('clearPostDrafts removes every member draft and nothing else', async () => {
    const store = new MemoryStore({
      create_post_draft: 'a',
      'create_post_draft:uid:7': 'b',
      'create_post_draft:name:bob': 'c',
      theme_mode: '2',
      create_post_drafts_note: 'not a draft',
    });
    await clearPostDrafts(store);
    // The note key begins with the same letters but has no colon after them, so matching on the
    // bare prefix would wrongly remove it.
    expect([...store.values.keys()].sort()).toEqual(['create_post_drafts_note', 'theme_mode']);
  });

  test('a store that cannot list its keys still loses the plain and the leaving member draft', async () => {
    const memory = new MemoryStore({ create_post_draft: 'a', 'create_post_draft:uid:7': 'b' });
    // Forwards just three calls and so hides the key list of MemoryStore; the member key has to be
    // worked out from the owner passed in.
    const unlisted: PreferenceStore = {
      getItem: (key) => memory.getItem(key),
      setItem: (key, value) => memory.setItem(key, value),
      removeItem: (key) => memory.removeItem(key),
    };
    await clearPostDrafts(unlisted, { id: 7, username: 'alice' });
    expect(memory.values.size).toBe(0);
  });

  test('a logout clear right after a form saved its draft is not overtaken by that save', async () => {
    const store = slowStore();
    // The clear below is given the store, not this DraftStore, so the order of writes must hold
    // across instances that share a store and key.
    const saved = new DraftStore(store, 'create_post_draft:uid:7').save({
      title: 't',
      content: '',
    });
    await clearPostDrafts(store, { id: 7, username: 'alice' });
    await saved;
    expect(store.data.size).toBe(0);
  });
});
