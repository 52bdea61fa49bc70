/*
 * Checks ThemeStore against an in-memory preference store: what a stored theme mode or font size
 * turns into once `loaded` settles, how often listeners are told, and what ends up written back.
 * Tests that count the notifications of the initial reads attach their listener straight after
 * construction, before awaiting `loaded`. Tests about later changes await `loaded` first, so those
 * early notifications do not mix in.
 */
import { MemoryStore } from '../../test-utils/memoryStore';
import { ThemeStore, type ThemeMode } from '../ThemeStore';

function observe(provider: ThemeStore): ThemeMode[] {
  const seen: ThemeMode[] = [];
  provider.addListener(() => seen.push(provider.themeMode));
  return seen;
}

describe('ThemeStore', () => {
  test.each([
    [undefined, 'system'],
    ['0', 'system'],
    ['1', 'light'],
    ['2', 'dark'],
  ] as const)('stored %p applies %s and notifies once', async (stored, mode) => {
    // For undefined the key is left out altogether, so the row stands for a first run with nothing
    // saved. Even then one notification is expected.
    const provider = new ThemeStore(new MemoryStore(stored == null ? {} : { theme_mode: stored }));
    const seen = observe(provider);
    await provider.loaded;
    expect(seen).toEqual([mode]);
  });

  test.each(['3', '-1', 'abc', '1.5', ''])(
    'a stored %p is not applied and nobody is told',
    async (stored) => {
      const provider = new ThemeStore(new MemoryStore({ theme_mode: stored }));
      const seen = observe(provider);
      await provider.loaded;
      expect(provider.themeMode).toBe('system');
      expect(seen).toEqual([]);
    },
  );

  test('toggle goes system → light → dark → light, writing each mode before notifying', async () => {
    const store = new MemoryStore();
    const provider = new ThemeStore(store);
    await provider.loaded;
    const stored: (string | undefined)[] = [];
    // Reads the store at the moment of the notification. Were listeners told before the write, the
    // first entry would be undefined instead of '1'.
    provider.addListener(() => stored.push(store.values.get('theme_mode')));
    const next = () =>
      new Promise<void>((resolve) => {
        const once = () => {
          // Each step removes its own listener, so the next call resolves on its own toggle.
          provider.removeListener(once);
          resolve();
        };
        provider.addListener(once);
        provider.toggleTheme();
      });
    await next();
    expect(provider.themeMode).toBe('light');
    await next();
    expect(provider.themeMode).toBe('dark');
    await next();
    expect(provider.themeMode).toBe('light');
    expect(stored).toEqual(['1', '2', '1']);
  });
});

describe('ThemeStore font size', () => {
  // 'toString' is there because every plain object inherits that name: a bare property lookup
  // would find a function instead of falling back to 'standard'.
  test.each([
    [undefined, 'standard', 0],
    ['small', 'small', 1],
    ['large', 'large', 1],
    ['standard', 'standard', 0],
    ['huge', 'standard', 0],
    ['toString', 'standard', 0],
    ['', 'standard', 0],
  ] as const)('stored %p reads as %s with %d notifications', async (stored, size, told) => {
    const provider = new ThemeStore(new MemoryStore(stored == null ? {} : { font_size: stored }));
    const seen = observe(provider);
    await provider.loaded;
    expect(provider.fontSize).toBe(size);
    // The theme mode's read notifies once of its own.
    expect(seen).toHaveLength(1 + told);
  });

  test('a new size is applied before it is written, and kept for the next run', async () => {
    const store = new MemoryStore();
    const provider = new ThemeStore(store);
    await provider.loaded;
    const scales: number[] = [];
    provider.addListener(() => scales.push(provider.fontScale));
    const writing = provider.setFontSize('large');
    // Checked before the write is awaited, so the listener must have run synchronously inside
    // setFontSize.
    expect(scales).toEqual([1.25]);
    await writing;
    const next = new ThemeStore(store);
    await next.loaded;
    expect([next.fontSize, next.themeMode]).toEqual(['large', 'system']);
  });

  test('a store that cannot write still changes the size for this run', async () => {
    const store = new MemoryStore();
    const provider = new ThemeStore(store);
    await provider.loaded;
    // Set only after `loaded`, so the initial reads are already over when the failures begin.
    store.failWith = new Error('disk full');
    await expect(provider.setFontSize('small')).resolves.toBeUndefined();
    expect(provider.fontScale).toBe(0.875);
  });
});
