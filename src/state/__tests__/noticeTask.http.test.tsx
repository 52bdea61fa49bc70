/** @jest-environment ./src/test-utils/nodeFetchEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';

import { SEEDED } from '../../../demo-forum/src/data';
import { startDemoForum, type DemoForum } from '../../../demo-forum/src/server';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { demoLogin } from '../../test-utils/demoLogin';

// The phone's transport over Node's fetch; everything above it is the app's own code.
jest.mock('../../services/platformTransport', () => ({
  platformTransport: jest.requireActual('../../test-utils/nodeTransport').nodeTransport(),
}));

/**
 * Holds the database of the current test. beforeEach sets it back to null, so every test opens a
 * new one, while the runs within a test share what earlier runs recorded. Jest hoists mock
 * factories above the imports and lets them use outer variables only when the name starts with
 * `mock`.
 */
let mockDb: Promise<unknown> | null = null;
jest.mock('../../services/database/appDatabase', () => ({
  appDatabase: () => {
    // The promise is cached, not the opened database, so callers arriving during the opening share
    // it instead of opening a second one.
    mockDb ??= jest
      .requireActual('../../services/database/openLocalDb')
      .openLocalDbWith(jest.requireActual('../../test-utils/sqliteDriver').sqliteDriver());
    return mockDb;
  },
}));

// The native modules, at their module boundary: what the system and the tray would do.
const mockTasks = { defined: new Map<string, () => Promise<unknown>>(), registered: new Set() };
jest.mock('expo-task-manager', () => ({
  // Kept for the whole file: the task is defined once, when its module is loaded in beforeAll, so
  // beforeEach clears `registered` but must leave `defined` alone.
  defineTask: (name: string, task: () => Promise<unknown>) => mockTasks.defined.set(name, task),
  isTaskRegisteredAsync: async (name: string) => mockTasks.registered.has(name),
}));
const mockRegister = jest.fn();
// The 1 and 2 that the tests expect from runTask are these two result values.
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: unknown) => {
    mockRegister(name, options);
    mockTasks.registered.add(name);
  },
  unregisterTaskAsync: async (name: string) => void mockTasks.registered.delete(name),
}));
type Shown = { content: { title: string; body: string; data: Record<string, unknown> } };
/**
 * Stands in for the system tray. `shown` is replaced by a new array on dismissal and between
 * tests, so read it through mockTray each time; a saved reference would keep the old entries.
 */
const mockTray = {
  shown: [] as Shown[],
  channels: new Map<string, string>(),
  tapListeners: new Set<(response: unknown) => void>(),
  permission: 'granted',
};
jest.mock('../../services/expoNotifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: async (id: string, channel: { name: string }) =>
    void mockTray.channels.set(id, channel.name),
  scheduleNotificationAsync: async (request: Shown & { trigger: { channelId: string } }) => {
    // The whole request is kept, trigger included, so a test can check the channel as well as the
    // text.
    mockTray.shown.push(request);
    return 'id-' + mockTray.shown.length;
  },
  getPermissionsAsync: async () => ({ status: mockTray.permission }),
  dismissAllNotificationsAsync: async () => void (mockTray.shown = []),
  setNotificationHandler: () => undefined,
  // No tap is waiting from before the start, so whatever TapHarness opens comes from a tap sent to
  // the listeners.
  getLastNotificationResponse: () => null,
  clearLastNotificationResponse: () => undefined,
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockTray.tapListeners.add(listener);
    return { remove: () => mockTray.tapListeners.delete(listener) };
  },
}));

/** The page under everything, with the app's tap handling; what it opens is recorded. */
function TapHarness({ member, opened }: { member: string; opened: unknown[] }) {
  // Loaded when the harness renders, by which time beforeAll has set the forum's origin. A static
  // import would run before that.
  const { useOpenNotificationTaps } = jest.requireActual<
    typeof import('../../navigation/notificationTaps')
  >('../../navigation/notificationTaps');
  function Main() {
    useOpenNotificationTaps(member);
    return null;
  }
  function Opened() {
    const route = useRoute();
    // Pushes on every render of the screen, so a tap that opened the target twice would leave more
    // than one entry.
    opened.push({ name: route.name, params: route.params });
    return null;
  }
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Main" component={Main} />
        <Stack.Screen name="PostDetail" component={Opened} />
        <Stack.Screen name="WebView" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
/**
 * TapHarness above reads this only when it renders, after the whole module has been evaluated, so
 * the later declaration does no harm.
 */
const Stack = createNativeStackNavigator();

/**
 * These `import()` forms are types only and vanish at compile time, so naming the modules here
 * does not load them before beforeAll has set the environment.
 */
type Modules = {
  api: import('../../services/ApiService').ApiService;
  alerts: typeof import('../noticeAlerts');
  sync: typeof import('../useBackgroundNotices').syncBackgroundNotices;
  useBackgroundNotices: typeof import('../useBackgroundNotices').useBackgroundNotices;
  prefs: import('../../services/preferences').PreferenceStore;
  SessionStore: typeof import('../SessionStore').SessionStore;
  noticeRoute: typeof import('../../lib/routes/noticeRoute').noticeRoute;
};
let forum: DemoForum;
let m: Modules;
const savedSite = process.env.EXPO_PUBLIC_SITE_ORIGIN;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only once the server is up.
  // That fixes the order: start the forum, set the variables, then require the modules.
  forum = await startDemoForum({ port: 0 });
  process.env.EXPO_PUBLIC_SITE_ORIGIN = forum.origin;
  process.env.EXPO_PUBLIC_BARE_ORIGIN = forum.origin;
  // Loaded now, so the site settings see the forum; the task is defined as the bundle loads.
  jest.requireActual('../noticeTask');
  m = {
    api: jest.requireActual('../../services/ApiService').ApiService.instance,
    alerts: jest.requireActual('../noticeAlerts'),
    sync: jest.requireActual('../useBackgroundNotices').syncBackgroundNotices,
    useBackgroundNotices: jest.requireActual('../useBackgroundNotices').useBackgroundNotices,
    prefs: jest.requireActual('../../services/preferences').preferences,
    SessionStore: jest.requireActual('../SessionStore').SessionStore,
    noticeRoute: jest.requireActual('../../lib/routes/noticeRoute').noticeRoute,
  };
});

afterAll(async () => {
  await forum.close();
  // Assigning undefined to an environment variable would store the text 'undefined', so one that
  // was unset before has to be deleted.
  if (savedSite === undefined) delete process.env.EXPO_PUBLIC_SITE_ORIGIN;
  else process.env.EXPO_PUBLIC_SITE_ORIGIN = savedSite;
});

const MEMBER = 'uid:' + SEEDED.demoUser.uid;

// Order matters: storage is emptied before the login cookie is stored, and permission and the
// register spy are reset before the sync at the end. Each test therefore starts with the member
// logged in, the task registered and the spy holding only that sync's calls.
beforeEach(async () => {
  forum.reset();
  mockDb = null;
  mockTray.shown = [];
  mockTray.permission = 'granted';
  mockTasks.registered.clear();
  mockRegister.mockClear();
  await AsyncStorage.clear();
  await m.api.setCookies(
    await demoLogin(forum.origin, SEEDED.demoUser.username, SEEDED.demoUser.password),
  );
  // What the app does once the member is known with 消息提醒 on.
  await m.sync({ member: MEMBER, enabled: true, loggedInThisRun: true, sessionEnd: null }, m.prefs);
});

afterEach(() => jest.restoreAllMocks());

/** The system running the task, as it would after the interval. */
function runTask(): Promise<unknown> {
  const task = mockTasks.defined.get(m.alerts.NOTICE_TASK);
  if (!task) throw new Error('the task was not defined as the bundle loaded');
  return task();
}

function newNotice(type: 2 | 156 | 3): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${forum.origin}/__demo/notice?type=${type}`, { method: 'POST' });
    // The body has to be drained with resume(), since 'end' does not fire on an unread response
    // and the promise would never settle.
    req.on('response', (res) => res.resume().on('end', () => resolve()));
    req.on('error', reject);
    req.end();
  });
}

/**
 * Counts the notice requests the forum has recorded, so a test that expects silence compares with
 * a count taken just before the run. The path used by newNotice does not match and is not counted.
 */
const noticeReads = () => forum.requests.filter((r) => r.path.startsWith('/my-notice-')).length;

describe('the background notice check', () => {
  test('is registered at 15 minutes; a new comment gives one notification with its text and target, once', async () => {
    // The registration was made by the sync in beforeEach, not by this test.
    expect(mockRegister).toHaveBeenCalledWith(m.alerts.NOTICE_TASK, { minimumInterval: 15 });
    // the first run learns where the member stands and tells of nothing old
    await expect(runTask()).resolves.toBe(1);
    expect(mockTray.shown).toEqual([]);
    // One request for each of four notice lists; a run that skipped one would show here.
    expect(noticeReads()).toBe(4);

    await newNotice(2);
    await expect(runTask()).resolves.toBe(1);
    expect(mockTray.shown).toHaveLength(1);
    // Shown leaves out the trigger, although the mock records it, hence the cast.
    const [{ content, trigger }] = mockTray.shown as (Shown & { trigger: unknown })[];
    expect(content.title).toBe('Quorin官方 评论了你的帖子');
    expect(content.body).toBe('演示评论：刚刚回复了你');
    expect(trigger).toEqual({ channelId: 'notice-2' });
    expect(mockTray.channels.get('notice-2')).toBe('评论');
    const route = m.alerts.tappedRoute(content.data as never, MEMBER);
    expect(route).toEqual({
      name: 'PostDetail',
      params: expect.objectContaining({ threadId: SEEDED.demoThreadTids[0], startPage: 'last' }),
    });
    // another member's app opens nothing of it
    expect(m.alerts.tappedRoute(content.data as never, 'uid:2')).toBeNull();

    // told once: the next run finds it unseen still, and stays quiet
    await runTask();
    expect(mockTray.shown).toHaveLength(1);

    // the member taps it: the thread opens at the reply, as the 消息 tab opens that notice
    const opened: unknown[] = [];
    // Mounting the harness is what adds a tap listener to mockTray, so it must be rendered before
    // the loop below has anything to call.
    render(<TapHarness member={MEMBER} opened={opened} />);
    await act(async () => {
      for (const tap of mockTray.tapListeners)
        tap({ notification: { request: { content } }, actionIdentifier: 'default' });
    });
    const [listed] = await m.api.getNotices(1, 2);
    expect(opened).toEqual([{ name: 'PostDetail', params: m.noticeRoute(listed, 2).params }]);
  });

  test('several new mentions at once are one notification of their kind', async () => {
    // Sets the starting position first. Without this run, the two mentions would be taken as old
    // on the first check and nothing would be told.
    await runTask();
    await newNotice(156);
    await newNotice(156);
    await runTask();
    expect(mockTray.shown.map((n) => n.content.title)).toEqual(['2 条新提及']);
    // One line of body for each of the two mentions.
    expect(mockTray.shown[0].content.body.split('\n')).toHaveLength(2);
  });

  test('after logout nothing is read or told, and the tray is emptied', async () => {
    await runTask();
    await newNotice(2);
    await runTask();
    expect(mockTray.shown).toHaveLength(1);

    const auth = new m.SessionStore(m.api, m.prefs, undefined, async () => {});
    await auth.initialized;
    await auth.logout();
    // Gives the forum something new to tell, so the silence that follows comes from the logout and
    // not from an empty list.
    await newNotice(2);
    // a run before the app has caught up: the cookie is gone, nothing is read
    let reads = noticeReads();
    await runTask();
    expect(noticeReads()).toBe(reads);
    // what the app does as the session ends
    await m.sync(
      { member: null, enabled: true, loggedInThisRun: false, sessionEnd: 'logout' },
      m.prefs,
    );
    // The notification shown before the logout is still in the tray until this sync; a sync with
    // sessionEnd 'logout' both clears it and unregisters the task.
    expect(mockTray.shown).toEqual([]);
    expect(mockTasks.registered.size).toBe(0);

    // Counted afresh, because the run below starts from a different state: the task is now
    // unregistered as well, yet its function can still be called.
    reads = noticeReads();
    await runTask();
    expect(mockTray.shown).toEqual([]);
    expect(noticeReads()).toBe(reads);
  });

  test('a failed read tells nothing; the next run tells of the notice', async () => {
    await runTask();
    await newNotice(2);
    forum.setFault('status500');
    // 2 is the Failed result, so the system learns that the run did not succeed.
    await expect(runTask()).resolves.toBe(2);
    expect(mockTray.shown).toEqual([]);

    forum.setFault('none');
    // Succeeds only if the failed run left the seen position where it was. Had it moved on, the
    // notice would count as already told and this run would stay quiet.
    await expect(runTask()).resolves.toBe(1);
    expect(mockTray.shown.map((n) => n.content.title)).toEqual(['Quorin官方 评论了你的帖子']);
  });

  test('a session the forum ended stops the checks with one notification until the next login', async () => {
    await runTask();
    // the forum forgets every session; the stored cookie now gets the login page
    const cookie = await demoLogin(forum.origin, SEEDED.demoUser.username, 'wrong');
    // Should the failed login give back no cookie, the fallback still stores one. With none at all
    // the run would stop before asking the forum, as after a logout, and the ended session would
    // never be noticed.
    await m.api.setCookies(cookie || 'sid=ended');
    await runTask();
    expect(mockTray.shown.map((n) => n.content.title)).toEqual(['登录已失效，请重新登录']);
    expect(mockTasks.registered.size).toBe(0);

    // a run the system had already queued does nothing more
    const reads = noticeReads();
    await runTask();
    // Still one: the queued run must not repeat the login notification.
    expect(mockTray.shown).toHaveLength(1);
    expect(noticeReads()).toBe(reads);

    // the app on the same stale session does not start it again; a login does
    await m.sync(
      { member: MEMBER, enabled: true, loggedInThisRun: false, sessionEnd: null },
      m.prefs,
    );
    // `enabled` and a known member are not enough here. The sync further down passes the same
    // values except loggedInThisRun, and with the new cookie it registers the task again.
    expect(mockTasks.registered.size).toBe(0);
    await m.api.setCookies(
      await demoLogin(forum.origin, SEEDED.demoUser.username, SEEDED.demoUser.password),
    );
    await m.sync(
      { member: MEMBER, enabled: true, loggedInThisRun: true, sessionEnd: null },
      m.prefs,
    );
    expect(mockTasks.registered.size).toBe(1);
  });

  test('a visitor, or 消息提醒 off, reads nothing', async () => {
    // The task is still registered and the cookie still valid, so the run itself has to look at
    // the setting.
    await m.prefs.setItem('notice_alerts', '0');
    await runTask();
    await m.sync(
      { member: null, enabled: true, loggedInThisRun: false, sessionEnd: null },
      m.prefs,
    );
    // With the setting gone again, the second run is silent because of the visitor sync above and
    // not because alerts are off.
    await m.prefs.removeItem('notice_alerts');
    await runTask();
    expect(noticeReads()).toBe(0);
    expect(mockTasks.registered.size).toBe(0);
  });

  test('without the permission nothing is registered; granted in the system settings, it is on the return', async () => {
    // beforeEach has already registered the task with permission granted, so that is undone to
    // begin from an unregistered state.
    mockTasks.registered.clear();
    mockTray.permission = 'denied';
    const returns = new Set<(state: AppStateStatus) => void>();
    // Collects the listeners so the test can announce the return to the foreground itself. Removal
    // is honoured, so a listener the hook has dropped is not called. The spy is undone in
    // afterEach.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, given) => {
      const listener = given as (state: AppStateStatus) => void;
      returns.add(listener);
      return { remove: () => void returns.delete(listener) };
    });
    function App() {
      m.useBackgroundNotices(
        { member: MEMBER, enabled: true, loggedInThisRun: false, sessionEnd: null },
        m.prefs,
        true,
      );
      return null;
    }
    render(<App />);
    // The empty act lets the effects and their pending promises finish; checked earlier, the zero
    // below could just mean the hook had not got that far.
    await act(async () => {});
    expect(mockTasks.registered.size).toBe(0);

    mockTray.permission = 'granted';
    await act(async () => {
      for (const listener of returns) listener('active');
    });
    // Registration follows asynchronous steps after the listener returns, so the test waits for it
    // instead of checking once.
    await waitFor(() => expect(mockTasks.registered.size).toBe(1));
  });
});
