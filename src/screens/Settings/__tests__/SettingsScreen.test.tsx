/*
 * Tests the settings page inside the member app harness, with a real local database behind the
 * page cache and the browsing history. The first group presses segments and checks the theme
 * store, the stored preference and what is drawn. The second fills the cache or the history, goes
 * through the dialog and measures what is left. The picture cache is mocked, so its clearing is
 * checked by counting calls.
 */
import type { QueryClient } from '@tanstack/react-query';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ComponentProps, ComponentType } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { User } from '../../../models/User';
import { openLocalDbWith } from '../../../services/database/openLocalDb';
import { formatByteSize } from '../../../lib/byteSize';
import { startDeviceCache } from '../../../state/queries/persistence';
import { queryKeys } from '../../../state/queries/keys';
import { useLocalData } from '../../../state/LocalDataProvider';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { MemberApp, makeProviders } from '../../__fixtures__/memberHarness';
import { SettingsScreen } from '../SettingsScreen';

// Both clearings resolve to true unless a test overrides one; the counts are what show whether
// pictures were cleared.
jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));

/**
 * Serves both as the logged-in member and as the data put into the page cache, where the tests
 * need something with a size above zero.
 */
const MEMBER = new User({
  id: 7,
  username: 'alice',
  nickname: 'alice',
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

/** The settings page with a way to file visits through the same store it clears. */
function SettingsAfterVisits(props: ComponentProps<typeof SettingsScreen>) {
  const local = useLocalData();
  const visit = async () => {
    await local.recordVisit({ threadId: 1, title: '一', author: 'a' });
    await local.recordVisit({ threadId: 2, title: '二', author: 'b' });
  };
  return (
    <>
      <Pressable onPress={() => void visit()}>
        <Text>浏览两帖</Text>
      </Pressable>
      <SettingsScreen {...props} />
    </>
  );
}

/**
 * Builds the page over a filled cache. The order matters: the cache is restored first,
 * `storePages` then adds its data, and the flush writes it to the database before the page is
 * drawn, so the size read by the page already includes it. The providers, a row counter and the
 * cache are returned for the checks.
 */
async function renderSettings(
  page: ComponentType<never> = SettingsScreen,
  storePages: (client: QueryClient) => void = () => {},
) {
  const providers = await makeProviders();
  providers.auth.setUser(MEMBER);
  const driver = sqliteDriver();
  // One database serves the cache and the app, so what the page clears is what `count` and
  // `storedBytes` measure.
  const db = openLocalDbWith(driver);
  const cache = startDeviceCache(providers.auth.queryClient, {
    open: () => db,
    prefs: providers.prefs,
  });
  await cache.restored;
  storePages(providers.auth.queryClient);
  await cache.flushed();
  render(
    <MemberApp
      screen={page as unknown as ComponentType}
      providers={providers}
      openLocalDb={() => db}
    />,
  );
  await act(async () => {});
  // Asks SQLite directly, past the app's own state, so a passing check means that the rows
  // themselves are gone.
  const count = (table: string) =>
    (driver.raw.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { ...providers, count, cache };
}

/**
 * The async act lets promises started by the press move on before the next check; work that takes
 * longer is met with waitFor.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));
/**
 * Finds a segment by its spoken label, the setting's title and the option joined by a space, as in
 * "主题 深色".
 */
const segment = (name: string) => screen.getByRole('button', { name });
/** Paper marks the chosen segment as checked. */
const chosen = (name: string) => segment(name).props.accessibilityState?.checked === true;
/** Paper dialogs fade out before they leave the tree. */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

// Stored values would otherwise carry over from one test to the next.
beforeEach(() => AsyncStorage.clear());
// Resets the call counts, so toHaveBeenCalledTimes(1) counts one test's calls; the mocked
// implementations stay in place.
afterEach(() => jest.clearAllMocks());

describe('SettingsScreen choices', () => {
  // The numbers are the factors for the preview's base size of 14: 0.875 gives 12.25, 1.25 gives
  // 17.5 and 1 leaves it at 14.
  test.each([
    ['小', 'small', 0.875],
    ['大', 'large', 1.25],
    ['标准', 'standard', 1],
  ] as const)('字号 %s applies its factor and is stored', async (label, size, scale) => {
    const { theme, prefs } = await renderSettings();
    expect(screen.getByText('设置')).toBeOnTheScreen();
    expect(chosen('字号 标准')).toBe(true);
    // 标准 is already chosen at the start, so another size goes first; without it the test would
    // pass even if the press did nothing.
    if (size === 'standard') await press(segment('字号 大'));
    await press(segment(`字号 ${label}`));
    expect(theme.fontScale).toBe(scale);
    expect(prefs.values.get('font_size')).toBe(size);
    expect(chosen(`字号 ${label}`)).toBe(true);
    // the preview line shows the size chosen
    expect(StyleSheet.flatten(screen.getByTestId('font-size-preview').props.style).fontSize).toBe(
      14 * scale,
    );
  });

  // `stored` is the text kept in the preferences and `shown` the brightness that results; 跟随系统
  // comes out as light here.
  test.each([
    ['深色', 'dark', '2', 'dark'],
    ['浅色', 'light', '1', 'light'],
    ['跟随系统', 'system', '0', 'light'],
  ] as const)('主题 %s sets the %s mode', async (label, mode, stored, shown) => {
    const { theme, prefs } = await renderSettings();
    expect(chosen('主题 跟随系统')).toBe(true);
    // The starting mode is left first, so that the press on 跟随系统 has something to change.
    if (mode === 'system') await press(segment('主题 深色'));
    await press(segment(`主题 ${label}`));
    expect(theme.themeMode).toBe(mode);
    expect(prefs.values.get('theme_mode')).toBe(stored);
    expect(screen.getByTestId('theme-mode')).toHaveTextContent(shown);
    expect(chosen(`主题 ${label}`)).toBe(true);
  });

  test('a mode set elsewhere (the profile switch) shows here', async () => {
    const { theme } = await renderSettings();
    // The store is changed without touching the page, which shows that the segments follow the
    // store. From the starting 跟随系统, one toggle lands on 浅色.
    await act(async () => theme.toggleTheme());
    expect(chosen('主题 浅色')).toBe(true);
  });
});

describe('SettingsScreen clearing', () => {
  test('清除缓存 shows the stored size, asks, and empties pages and pictures only on 确定', async () => {
    const key = queryKeys.profile('guest');
    const { auth, cache } = await renderSettings(SettingsScreen, (client) =>
      client.setQueryData(key, MEMBER),
    );
    // Measured before any press: it must be above zero for the emptying to prove anything, and it
    // is compared again after 取消.
    const bytes = await cache.storedBytes();
    expect(bytes).toBeGreaterThan(0);
    expect(screen.getByTestId('cache-size')).toHaveTextContent(formatByteSize(bytes));

    await press(screen.getByText('清除缓存'));
    expect(screen.getByText('确定清除缓存吗？')).toBeOnTheScreen();
    await press(screen.getByText('取消'));
    await gone('确定清除缓存吗？');
    // After 取消 the stored bytes, the page in memory and the picture cache must all be untouched.
    expect(await cache.storedBytes()).toBe(bytes);
    expect(auth.queryClient.getQueryData(key)).toBe(MEMBER);
    expect(Image.clearDiskCache).not.toHaveBeenCalled();

    await press(screen.getByText('清除缓存'));
    await press(screen.getByText('确定'));
    // The dialog closes before the clearing is finished, so the size on screen is waited for; the
    // checks after it rely on that.
    await waitFor(() => expect(screen.getByTestId('cache-size')).toHaveTextContent('0 B'));
    expect(await cache.storedBytes()).toBe(0);
    expect(auth.queryClient.getQueryData(key)).toBeUndefined();
    expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
    expect(Image.clearMemoryCache).toHaveBeenCalledTimes(1);
  });

  test('a picture cache that fails to clear still lets the pages go', async () => {
    // Fails one call, after which the mock resolves again. The pages must still be emptied, seen
    // here as a size of 0 B.
    jest.mocked(Image.clearDiskCache).mockRejectedValueOnce(new Error('busy'));
    const { cache } = await renderSettings(SettingsScreen, (client) =>
      client.setQueryData(queryKeys.profile('guest'), MEMBER),
    );
    expect(screen.getByTestId('cache-size')).toHaveTextContent(
      formatByteSize(await cache.storedBytes()),
    );
    await press(screen.getByText('清除缓存'));
    await press(screen.getByText('确定'));
    await waitFor(() => expect(screen.getByTestId('cache-size')).toHaveTextContent('0 B'));
  });

  test('清除浏览历史 asks first; 确定 empties the member’s history', async () => {
    const { count } = await renderSettings(SettingsAfterVisits);
    await press(screen.getByText('浏览两帖'));
    // The two visits are recorded without the press waiting for them. They have different thread
    // ids, and two rows are expected before the clearing starts.
    await waitFor(() => expect(count('history')).toBe(2));

    await press(screen.getByText('清除浏览历史'));
    expect(screen.getByText('确定清空浏览历史吗？')).toBeOnTheScreen();
    await press(screen.getByText('取消'));
    await gone('确定清空浏览历史吗？');
    expect(count('history')).toBe(2);

    await press(screen.getByText('清除浏览历史'));
    await press(screen.getByText('确定'));
    await waitFor(() => expect(count('history')).toBe(0));
  });
});
