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
    provider.addListener(() => stored.push(store.values.get('theme_mode')));
    const next = () =>
      new Promise<void>((resolve) => {
        const once = () => {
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
