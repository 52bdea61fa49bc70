/*
 * Drives the unread badges through rendered screens. Notice pages come from a stubbed
 * `getNotices`, the member's position in each tab goes into a LocalDb on a test SQLite driver, and
 * a return to the foreground is played by calling the captured AppState listeners.
 * `renderWithBadges` signs a member in, mounts a page inside `UnreadNoticesProvider` and waits
 * until the start-up check has stored its starting point; a test then changes the served pages,
 * triggers another check and looks at the labels.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { useQuery } from '@tanstack/react-query';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { Notice } from '../../../models/Notice';
import { User } from '../../../models/User';
import { ApiService } from '../../../services/ApiService';
import type { LocalDb } from '../../../services/database/LocalDb';
import { openLocalDbWith } from '../../../services/database/openLocalDb';
import { UnreadNoticesProvider } from '../../../state/UnreadNoticesProvider';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { MemberApp, makeProviders, memoryPrefs } from '../../__fixtures__/memberHarness';
import { SettingsScreen } from '../../Settings/SettingsScreen';
import { MessageScreen } from '../MessageScreen';

// Jest hoists this call above the imports, so the factory can't use an imported `View` and fetches
// its own through `requireActual`.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Image: View };
});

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

/**
 * Ages count back from the real clock, so a smaller number is a newer notice: 2 is newer than 5,
 * and both are newer than 3600.
 */
const notice = (title: string, secondsAgo: number) =>
  new Notice({
    title,
    content: '',
    avatar: '',
    threadId: 1,
    threadTitle: '帖',
    createdAt: new Date(Date.now() - secondsAgo * 1000),
  });

let toForeground: () => Promise<void>;
let db: LocalDb;

beforeEach(() => {
  // A new set for each test, so a listener left over from an earlier one is not called.
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, given) => {
    const added = given as (state: AppStateStatus) => void;
    listeners.add(added);
    // As the platform does: a removed listener is never called again.
    return { remove: () => void listeners.delete(added) };
  });
  toForeground = () =>
    act(async () => {
      // Loops over a copy, because a listener may add or remove listeners while it runs, and one
      // added meanwhile would otherwise be called in the same round.
      for (const listener of [...listeners]) listener('active');
    });
});
afterEach(() => jest.restoreAllMocks());

/**
 * `pages` is looked up at the moment of each call, so a test changes the next answer by assigning
 * to its own object after rendering. A type without an entry gets an empty page, an `Error` is
 * thrown, and the page number is ignored.
 */
async function renderWithBadges(pages: Record<number, Notice[] | Error>, page: ComponentType) {
  const read = jest
    .spyOn(ApiService.instance, 'getNotices')
    .mockImplementation(async (_page, type) => {
      const answer = pages[type] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    });
  const providers = await makeProviders();
  providers.auth.setUser(MEMBER);
  db = await openLocalDbWith(sqliteDriver());
  // Made outside `Screen`, so a re-render keeps the same stored settings.
  const prefs = memoryPrefs();
  const Page = page as ComponentType<object>;
  const Screen = (props: object) => (
    <UnreadNoticesProvider prefs={prefs}>
      <Page {...props} />
    </UnreadNoticesProvider>
  );
  render(<MemberApp screen={Screen} providers={providers} openLocalDb={async () => db} />);
  // the start-up check records where the member stands in each tab
  await waitFor(async () => expect(await db.all('SELECT type FROM notice_seen')).toHaveLength(4));
  return { read, prefs };
}

/**
 * Only the start of the name has to match, so the lookup works whatever follows the label.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp('^' + label) });

describe('unread badges on the message tabs', () => {
  test('a tab not shown gets a badge for what came since; showing it clears it; a failed check changes nothing', async () => {
    const pages: Record<number, Notice[] | Error> = { 156: [notice('carol 提及了你', 3600)] };
    await renderWithBadges(pages, MessageScreen);
    expect(screen.queryByLabelText(/条未读$/)).toBeNull();

    // carol's notice was there at the start-up check, so of the three served now only dave and
    // erin count, which gives 2.
    pages[156] = [notice('dave 提及了你', 2), notice('erin 提及了你', 5), ...(pages[156] as [])];
    await toForeground();
    expect(await screen.findByLabelText('2条未读')).toBeOnTheScreen();

    // The next check throws; the badge must keep its 2 and not fall back to nothing.
    pages[156] = new Error('网络连接失败');
    await toForeground();
    expect(screen.getByLabelText('2条未读')).toBeOnTheScreen();

    // The forum answers again before the tab is pressed, so the tab has rows to list.
    pages[156] = [notice('dave 提及了你', 2), notice('erin 提及了你', 5)];
    await act(async () => fireEvent.press(tab('提及')));
    await waitFor(() => expect(screen.queryByLabelText('2条未读')).toBeNull());
    expect(await screen.findByText('dave 提及了你')).toBeOnTheScreen();
    await toForeground();
    expect(screen.queryByLabelText(/条未读$/)).toBeNull();
  });

  test('the shown tab (评论) gets no badge: it lists what came and marks it until left', async () => {
    const pages: Record<number, Notice[] | Error> = { 2: [notice('bob 评论了你', 600)] };
    await renderWithBadges(pages, MessageScreen);
    expect(await screen.findByText('bob 评论了你')).toBeOnTheScreen();
    // a visit after the first check has recorded where the member stands
    await act(async () => fireEvent.press(tab('系统')));
    await act(async () => fireEvent.press(tab('评论')));
    // A plain string must match the whole label, so '未读' finds only the mark on a row, while the
    // pattern /条未读$/ finds a badge with a count, such as '2条未读'.
    expect(screen.queryByLabelText('未读')).toBeNull();
    pages[2] = [notice('zed 评论了你', 3), ...(pages[2] as [])];
    await toForeground();
    expect(screen.queryByLabelText(/条未读$/)).toBeNull();
    // read again because the check saw something newer than the list; only the new row is marked
    expect(await screen.findByText('zed 评论了你')).toBeOnTheScreen();
    const rows = screen.getAllByTestId('notice-unread');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent(/zed 评论了你/);
    expect(screen.getByLabelText('未读')).toBeOnTheScreen();

    // another tab, then back: seen
    await act(async () => fireEvent.press(tab('系统')));
    await act(async () => fireEvent.press(tab('评论')));
    await waitFor(() => expect(screen.queryByLabelText('未读')).toBeNull());
    expect(screen.getByText('zed 评论了你')).toBeOnTheScreen();
  });
});

describe('at start', () => {
  test("the checks wait for the first screen's own read, then read each tab's page once", async () => {
    // Replaced by the query's `resolve` once `FirstScreen` asks, which leaves that read pending
    // until the test answers it.
    let answer: (text: string) => void = () => {};
    function FirstScreen() {
      const { data } = useQuery({
        queryKey: ['threads', 'acc', '/index.htm'],
        queryFn: () => new Promise<string>((resolve) => (answer = resolve)),
      });
      return <Text>{data ?? '加载中'}</Text>;
    }
    const read = jest.spyOn(ApiService.instance, 'getNotices').mockResolvedValue([]);
    const providers = await makeProviders();
    providers.auth.setUser(MEMBER);
    db = await openLocalDbWith(sqliteDriver());
    const prefs = memoryPrefs();
    const settingRead = jest.spyOn(prefs, 'getItem');
    const Screen = () => (
      <UnreadNoticesProvider prefs={prefs}>
        <FirstScreen />
      </UnreadNoticesProvider>
    );
    render(<MemberApp screen={Screen} providers={providers} openLocalDb={async () => db} />);
    expect(await screen.findByText('加载中')).toBeOnTheScreen();
    // Waiting for this read proves that the provider has started; without it the "not called"
    // check below could pass merely because nothing had run yet.
    await waitFor(() => expect(settingRead).toHaveBeenCalledWith('notice_alerts'));
    // Everything the start does without the forum has run.
    await act(async () => new Promise(setImmediate));
    expect(read).not.toHaveBeenCalled();

    await act(async () => answer('首页'));
    expect(await screen.findByText('首页')).toBeOnTheScreen();
    await waitFor(() => expect(db.all('SELECT type FROM notice_seen')).resolves.toHaveLength(4));
    // The sort is by text, so '156:1' comes before '2:1'. A tab read twice would add a fifth entry
    // and fail the comparison.
    expect(read.mock.calls.map(([page, type]) => `${type}:${page}`).sort()).toEqual([
      '156:1',
      '2:1',
      '3:1',
      '7:1',
    ]);
  });
});

describe('消息提醒 in 设置', () => {
  test('on by default; turned off, the checks stop and the choice is kept', async () => {
    const { read, prefs } = await renderWithBadges({}, SettingsScreen as ComponentType);
    const toggle = screen.getByLabelText('消息提醒');
    expect(toggle).toHaveProp('on', true);
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(prefs.values.get('notice_alerts')).toBe('0');
    // Drops the calls made at start but keeps the stubbed answer, so the last check counts only
    // what the return to the foreground causes.
    read.mockClear();
    await toForeground();
    expect(read).not.toHaveBeenCalled();
    expect(screen.getByLabelText('消息提醒')).toHaveProp('on', false);
  });
});
