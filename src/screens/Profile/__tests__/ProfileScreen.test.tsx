/*
 * Renders ProfileScreen inside MemberApp and checks what members and visitors see, where the menu
 * leads, and how a change of login or a logout plays out. The profile comes from a spy on
 * ApiService.instance, which has to be in place before the render because the screen reads on its
 * own. Tests that look at a state in between keep a promise's resolve function and settle it by
 * hand. The tests about local data open a database over sqliteDriver and fill it before the screen
 * is drawn.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { BARE_ORIGIN, SITE_DOMAIN } from '../../../config/site';
import { User } from '../../../models/User';
import { ApiService } from '../../../services/ApiService';
import { HistoryRepository } from '../../../services/database/HistoryRepository';
import type { LocalDb } from '../../../services/database/LocalDb';
import { openLocalDbWith } from '../../../services/database/openLocalDb';
import { ReplyDraftRepository } from '../../../services/database/ReplyDraftRepository';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { avatarLetter } from '../../../widgets/Avatar';
import {
  LOGOUT_DELETES_TEXT,
  LOGOUT_INCOMPLETE_TEXT,
  NO_NAME_LETTER,
  ProfileScreen,
} from '../ProfileScreen';
import { MemberApp, fakeSession, makeProviders } from '../../__fixtures__/memberHarness';

// Swaps the image component for a plain View. The require stands inside the factory because Jest
// hoists this call above the imports, where an imported View would not be ready yet.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Image: View };
});

/**
 * Builds a member in which the given fields override the defaults. The id of 1024 matters: the
 * local data tests store their rows under "uid:1024", and another id would make them belong to
 * someone else. The five counts all differ, so two swapped labels would be noticed.
 */
function user(fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    id: 1024,
    username: 'alice',
    nickname: 'alice',
    email: '',
    avatar: '',
    isVip: false,
    isPurple: false,
    isMerchant: false,
    postCount: 12,
    replyCount: 345,
    favoriteCount: 6,
    followCount: 7,
    fanCount: 8,
    ...fields,
  });
}

type Providers = Awaited<ReturnType<typeof makeProviders>>;

/**
 * Sets the spy, builds the providers, renders and lets the first read settle, in that order. It
 * returns the providers so a test can look at the login state, the theme or the stored preferences
 * behind the screen.
 */
async function renderProfile(
  profile: User | null | Promise<User | null>,
  options: Parameters<typeof makeProviders>[0] = {},
  openLocalDb?: () => Promise<LocalDb>,
): Promise<Providers> {
  const spy = jest.spyOn(ApiService.instance, 'getMyProfile');
  // Promise.resolve hands a promise through as it is, so a caller can pass a finished profile or
  // one still pending. Every read gets the same answer, however many there are.
  spy.mockImplementation(() => Promise.resolve(profile));
  const providers = await makeProviders(options);
  render(<MemberApp screen={ProfileScreen} providers={providers} openLocalDb={openLocalDb} />);
  // An empty async act lets promises that are already resolved run on, so their state updates are
  // on screen before the test continues.
  await act(async () => {});
  return providers;
}

/** Paper dialogs fade out before they leave the tree. */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());
/**
 * The async act also waits for promise work that the press handler set off, not only for the state
 * changes made directly in it.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));
/**
 * Reads the numbers in the order of these labels: index 0 is 主题 and index 4 is 粉丝. It throws while
 * the spinner is shown, because the labelled items are not drawn then.
 */
const counts = () =>
  ['主题', '帖子', '收藏', '关注', '粉丝'].map((label) => {
    // The pattern demands the caption, a space and digits and nothing else, which is the
    // accessibility label StatItem builds.
    const item = screen.getByLabelText(new RegExp(`^${label} \\d+$`));
    // StatItem renders the number as a string, so it is turned back into a number for comparing.
    return Number(within(item).getAllByText(/^\d+$/)[0].props.children);
  });

// The avatar is drawn but hidden from screen readers (the name is beside it).
const DRAWN = { includeHiddenElements: true };

// The spies sit on a shared instance, so an answer set in one test would otherwise carry over into
// the next.
afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen header and counts', () => {
  test('with no member at all: 用户, its letter, no UID or signature, zero counts', async () => {
    await renderProfile(null);
    expect(screen.getByText('用户')).toBeOnTheScreen();
    // The letter is taken from the fallback name 用户, not from NO_NAME_LETTER, which is kept for an
    // empty name.
    expect(screen.getByText('用', DRAWN)).toBeOnTheScreen();
    expect(screen.queryByText(/^UID: /)).toBeNull();
    expect(counts()).toEqual([0, 0, 0, 0, 0]);
  });

  test('the profile read replaces the login state member and is handed to it', async () => {
    // Assigned when the mocked read is called, which happens during the render; calling it any
    // earlier would fail. Until the test calls it, the screen stays in its loading state.
    let answer!: (profile: User | null) => void;
    const providers = await makeProviders();
    // The id of 0 keeps the UID line away, so its later appearance shows that the header has moved
    // on to the profile that was read.
    act(() => providers.auth.setUser(user({ id: 0, nickname: 'front', postCount: 0 })));
    jest
      .spyOn(ApiService.instance, 'getMyProfile')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<MemberApp screen={ProfileScreen} providers={providers} />);

    // until the page is read: the login state's member, the spinner in the card
    expect(screen.getByText('front')).toBeOnTheScreen();
    expect(screen.queryByText(/^UID: /)).toBeNull();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();

    const profile = user({ signature: '写代码的' });
    await act(async () => answer(profile));
    expect(screen.getByText('alice')).toBeOnTheScreen();
    expect(screen.getByText('A', DRAWN)).toBeOnTheScreen();
    expect(screen.getByText('UID: 1024')).toBeOnTheScreen();
    expect(screen.getByText('写代码的')).toBeOnTheScreen();
    expect(counts()).toEqual([12, 345, 6, 7, 8]);
    // This compares identity: the login state holds the very object that was read, not one with
    // equal fields.
    expect(providers.auth.user).toBe(profile);
    expect(providers.auth.isLoggedIn).toBe(true);
  });

  // A read that gives null must not wipe the member who is already known. The screen keeps drawing
  // the old name and counts, and the login state keeps the same object.
  test('an unreadable page keeps the login state member and says nothing', async () => {
    const providers = await makeProviders();
    act(() => providers.auth.setUser(user({ nickname: 'kept', postCount: 3 })));
    const before = providers.auth.user;
    jest.spyOn(ApiService.instance, 'getMyProfile').mockResolvedValue(null);
    render(<MemberApp screen={ProfileScreen} providers={providers} />);
    await act(async () => {});
    expect(screen.getByText('kept')).toBeOnTheScreen();
    expect(counts()[0]).toBe(3);
    expect(providers.auth.user).toBe(before);
  });

  test.each([
    ['', 'U'],
    ['alice', 'A'],
    ['张三', '张'],
  ])('the default avatar of %j shows %s', (nickname, letter) => {
    expect(avatarLetter(nickname, NO_NAME_LETTER)).toBe(letter);
  });

  // An empty nickname is not a missing user. The name line stays empty and 用户 does not appear;
  // only the avatar falls back to a letter.
  test('a nickname of "" shows the letter U and an empty name line', async () => {
    await renderProfile(user({ nickname: '', id: 0 }));
    expect(screen.getByText('U', DRAWN)).toBeOnTheScreen();
    expect(screen.queryByText('用户')).toBeNull();
  });

  test('pulling down reads the page again', async () => {
    const spy = jest.spyOn(ApiService.instance, 'getMyProfile');
    // The two answers are used up in order, the first by the opening read and the second by the
    // refresh, so 99 can only come from reading again.
    spy.mockResolvedValueOnce(user()).mockResolvedValueOnce(user({ fanCount: 99 }));
    render(<MemberApp screen={ProfileScreen} providers={await makeProviders()} />);
    await act(async () => {});
    expect(counts()[4]).toBe(8);
    // The refresh handler is taken from the ScrollView's refreshControl prop and called directly,
    // with no gesture. Awaiting it inside act covers the whole reload.
    await act(async () =>
      screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh(),
    );
    expect(spy).toHaveBeenCalledTimes(2);
    expect(counts()[4]).toBe(99);
  });
});

describe('ProfileScreen for a visitor', () => {
  // Being logged out is not enough for this state: browseAsVisitor is called before the render, so
  // the screen is first drawn for a visitor.
  async function renderVisitor() {
    jest.spyOn(ApiService.instance, 'getMyProfile').mockResolvedValue(null);
    const providers = await makeProviders({ loggedIn: false });
    await act(() => providers.auth.browseAsVisitor());
    render(<MemberApp screen={ProfileScreen} providers={providers} />);
    await act(async () => {});
  }

  test('says 未登录, shows no counts and no member rows, and offers 登录 and 注册 for 退出登录', async () => {
    await renderVisitor();
    expect(screen.getByText('未登录')).toBeOnTheScreen();
    expect(screen.queryByText('用户')).toBeNull();
    // The captions could also be missing because of a spinner, but a visitor's page leaves out the
    // whole card.
    expect(screen.queryByLabelText(/^主题 \d+$/)).toBeNull();
    for (const row of ['我的帖子', '我的收藏', '浏览历史', '退出登录']) {
      expect(screen.queryByText(row)).toBeNull();
    }
    // what a visitor may use stays
    for (const row of ['深色模式', '网页版', '设置', '关于', '登录', '注册']) {
      // getAllByText accepts a word that is on screen more than once, where getByText would throw.
      expect(screen.getAllByText(row).length).toBeGreaterThan(0);
    }
  });

  test.each([
    ['登录', '登录页'],
    ['注册', 'Register page'],
  ])('%s opens its page', async (row, page) => {
    await renderVisitor();
    await press(screen.getByText(row));
    expect(await screen.findByText(page)).toBeOnTheScreen();
  });
});

describe('ProfileScreen menu', () => {
  // Android's native switch carries its state as `on`; Testing Library's role query knows only
  // the iOS host switch, so the switch is found by its label.
  const darkSwitch = () => screen.getByLabelText('深色模式');

  // The last column is the stored number for the mode: 0 for system, 1 for light and 2 for dark.
  // System counts as off because the switch is on only in an explicit dark mode.
  test.each([
    ['light', false, 1],
    ['dark', true, 2],
    ['system', false, 0],
  ])('in %s mode the switch is on: %s', async (_, on, stored) => {
    await renderProfile(user(), { themeMode: stored });
    expect(darkSwitch()).toHaveProp('on', on);
  });

  test('the switch toggles the theme of the whole app and follows it', async () => {
    const { theme, prefs } = await renderProfile(user(), { themeMode: 0 });
    // The event carries true each time, yet the mode goes to light, then dark, then light. This
    // shows that the handler ignores the value and only asks for a toggle.
    const toggle = () => act(async () => fireEvent(darkSwitch(), 'valueChange', true));

    // from system the first toggle selects light, whatever the switch was moved to
    await toggle();
    expect(theme.themeMode).toBe('light');
    expect(darkSwitch()).toHaveProp('on', false);

    await toggle();
    expect(theme.themeMode).toBe('dark');
    // The choice is also written to the preferences, as the string form of the same number the
    // table above uses for dark.
    expect(prefs.values.get('theme_mode')).toBe('2');
    expect(screen.getByTestId('theme-mode')).toHaveTextContent('dark');
    expect(darkSwitch()).toHaveProp('on', true);

    await toggle();
    expect(theme.themeMode).toBe('light');
    expect(screen.getByTestId('theme-mode')).toHaveTextContent('light');
  });

  test('网页版 opens the web view on the bare origin titled Quorin论坛', async () => {
    await renderProfile(user());
    await press(screen.getByText('网页版'));
    expect(
      await screen.findByText(`WebView page url=${BARE_ORIGIN} title=Quorin论坛`),
    ).toBeOnTheScreen();
  });

  test.each([
    ['我的帖子', 'MyPosts'],
    ['我的收藏', 'Bookmarks'],
    ['浏览历史', 'History'],
    ['设置', 'Settings'],
  ])('%s opens its page', async (title, route) => {
    await renderProfile(user());
    await press(screen.getByText(title));
    expect(await screen.findByText(`${route} page`)).toBeOnTheScreen();
  });

  test('关于 shows three lines and one action', async () => {
    await renderProfile(user());
    await press(screen.getByText('关于'));
    expect(screen.getByText('Quorin论坛客户端')).toBeOnTheScreen();
    expect(screen.getByText('版本: 1.0.0')).toBeOnTheScreen();
    expect(screen.getByText('官网: ' + SITE_DOMAIN)).toBeOnTheScreen();
    expect(screen.queryByText('取消')).toBeNull();
    // Both dialogs of the screen have a 确定 button. This query finds exactly one because the logout
    // question is not in the tree while it is hidden.
    await press(screen.getByText('确定'));
    await gone('Quorin论坛客户端');
  });
});

describe('ProfileScreen and another login', () => {
  test('after another member logs in, the profile is the new member’s, read anew', async () => {
    const spy = jest.spyOn(ApiService.instance, 'getMyProfile');
    spy.mockResolvedValueOnce(user({ nickname: '甲', id: 1 }));
    const providers = await makeProviders();
    render(<MemberApp screen={ProfileScreen} providers={providers} />);
    expect(await screen.findByText('UID: 1')).toBeOnTheScreen();
    expect(screen.getAllByText('甲').length).toBeGreaterThan(0);

    // Without "Once" this answers all later reads, so the test does not depend on how many the new
    // login sets off. It has to be set before the login, or the next read would find no prepared
    // answer.
    spy.mockResolvedValue(user({ nickname: '乙', id: 2, fanCount: 1 }));
    await act(() => providers.auth.setLoggedInWithCookie());
    expect(await screen.findByText('UID: 2')).toBeOnTheScreen();
    expect(screen.queryByText('UID: 1')).toBeNull();
    expect(screen.queryAllByText('甲')).toHaveLength(0);
    expect(providers.auth.user?.nickname).toBe('乙');
  });

  // The order is the point here: the read starts, the logout finishes, and only then does the
  // answer arrive. A late profile must not be written into the login state, since that would bring
  // back the member who has just left.
  test('a profile read still on its way at logout does not log the member back in', async () => {
    let answer!: (profile: User | null) => void;
    jest
      .spyOn(ApiService.instance, 'getMyProfile')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const providers = await makeProviders();
    render(<MemberApp screen={ProfileScreen} providers={providers} />);
    await act(async () => {});
    await act(() => providers.auth.logout());
    await act(async () => answer(user({ nickname: '旧人' })));
    expect(providers.auth.isLoggedIn).toBe(false);
    expect(providers.auth.user).toBeNull();
  });
});

describe('ProfileScreen logout', () => {
  // Gives a session whose cookie clearing hangs until finish is called, so a test can look at the
  // screen in the middle of a logout.
  function slowSession() {
    const session = fakeSession();
    let finish!: () => void;
    const cleared = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    Object.assign(session, { clearCookies: cleared });
    // finish is wrapped in a function because the inner variable is set only once clearCookies has
    // been called; returned directly, it would still be undefined.
    return { session, cleared, finish: () => finish() };
  }

  test('取消 closes the question and keeps the session', async () => {
    const { session, cleared } = slowSession();
    const { auth } = await renderProfile(user(), { session });
    await press(screen.getByText('退出登录'));
    expect(screen.getByText('确定要退出登录吗？')).toBeOnTheScreen();
    await press(screen.getByText('取消'));
    await gone('确定要退出登录吗？');
    // Clearing the cookies is part of the logout, so no call means that none was started.
    expect(cleared).not.toHaveBeenCalled();
    expect(auth.isLoggedIn).toBe(true);
  });

  test('确定 closes the question at once and the logout runs to its end', async () => {
    const { session, cleared, finish } = slowSession();
    const { auth, prefs } = await renderProfile(user(), { session });
    await press(screen.getByText('退出登录'));
    await press(screen.getByText('确定'));

    expect(cleared).toHaveBeenCalledTimes(1);
    // closed while the logout is still waiting for the cookie store
    await gone('确定要退出登录吗？');
    // The login state changes only after the cookie store has answered, so the member still counts
    // as logged in although the question has closed.
    expect(auth.isLoggedIn).toBe(true);

    await act(async () => finish());
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeNull();
    expect(prefs.values.has('auth_token')).toBe(false);
  });

  // Each row gives a name, a function that fills the database, and whether the warning is
  // expected. The owner key "uid:1024" has to match the id that user() gives, because the lookup
  // covers the data of the logged-in member.
  test.each([
    ['nothing of the member’s', async () => {}, false],
    [
      'a history entry',
      (db: LocalDb) =>
        new HistoryRepository(db).recordVisit('uid:1024', { threadId: 1, title: 't', author: 'a' }),
      true,
    ],
    [
      'an unsent reply',
      (db: LocalDb) =>
        new ReplyDraftRepository(db).save('uid:1024', 1, { text: '写了一半', target: null }),
      true,
    ],
  ])('with %s on the device, the question says what goes: %s', async (_, fill, says) => {
    const db = await openLocalDbWith(sqliteDriver());
    // The rows must be there before the press on 退出登录, as that press is what starts the lookup.
    await fill(db);
    await renderProfile(user(), {}, async () => db);
    await press(screen.getByText('退出登录'));
    expect(screen.getByText('确定要退出登录吗？')).toBeOnTheScreen();
    if (says) expect(await screen.findByText(LOGOUT_DELETES_TEXT)).toBeOnTheScreen();
    else {
      // The lookup answers after the dialog has opened. Without this pause the absence check could
      // pass simply because the answer had not come in yet.
      await act(async () => {});
      expect(screen.queryByText(LOGOUT_DELETES_TEXT)).toBeNull();
    }
  });

  // clearCookies rejects here, yet the logout still runs to its end. The failure comes back as a
  // name in the list that confirmLogout puts into the snackbar.
  test('a secure store that keeps the cookie: logged out all the same, and told after', async () => {
    const session = fakeSession();
    Object.assign(session, {
      clearCookies: () => Promise.reject(new Error('KeyStoreException: locked')),
    });
    const { auth } = await renderProfile(user(), { session });
    await press(screen.getByText('退出登录'));
    await press(screen.getByText('确定'));
    // (the picture cache, which has no native half in tests, is named too)
    const told = await screen.findByText(new RegExp('^' + LOGOUT_INCOMPLETE_TEXT));
    // A pattern rather than the full text, because the message may list more than this one name.
    expect(told).toHaveTextContent(/登录信息/);
    expect(auth.isLoggedIn).toBe(false);
  });

  // Checks an order, not just an end result: the history rows must be deleted before the login
  // state reports the logout. Counting only after the logout would also pass if the deletion came
  // later.
  test('the history is gone from the file by the time the login screen shows', async () => {
    const driver = sqliteDriver();
    const db = await openLocalDbWith(driver);
    await new HistoryRepository(db).recordVisit('uid:1024', {
      threadId: 1,
      title: 't',
      author: 'a',
    });
    const { auth } = await renderProfile(user(), {}, async () => db);
    // Counts the rows with plain SQL on the driver, going past the repository, so the result
    // reflects the table itself.
    const rows = () =>
      (driver.raw.prepare('SELECT count(*) AS n FROM history').get() as { n: number }).n;
    // No count can be -1, so a final 0 also proves that the listener ran while logged out.
    let rowsAtLoginScreen = -1;
    // The count is taken inside the notification, at the moment the login state changes.
    auth.addListener(() => {
      if (!auth.isLoggedIn) rowsAtLoginScreen = rows();
    });
    await press(screen.getByText('退出登录'));
    await press(screen.getByText('确定'));
    await waitFor(() => expect(auth.isLoggedIn).toBe(false));
    expect(rowsAtLoginScreen).toBe(0);
  });
});
