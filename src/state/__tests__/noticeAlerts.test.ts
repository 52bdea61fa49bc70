/*
 * Covers both ends of a notice alert: the round trip from a Notice to the shown text and on to the
 * route a tap opens, and the time limit on one background run. The run gets all its dependencies
 * injected, so one read can be held open while a fake clock moves on.
 */
import { Notice } from '../../models/Notice';
import type { LocalNotice } from '../../services/localNotifications';
import { openLocalDbWith } from '../../services/database/openLocalDb';
import { MemoryStore } from '../../test-utils/memoryStore';
import { sqliteDriver } from '../../test-utils/sqliteDriver';
import {
  NOTICE_CHECK_LIMIT_MS,
  NOTICE_MEMBER_KEY,
  noticeNotifications,
  runBackgroundCheck,
  tappedRoute,
} from '../noticeAlerts';

/**
 * The given fields are spread last and override the blanks, so each row names only what matters to
 * it.
 */
const notice = (fields: Partial<ConstructorParameters<typeof Notice>[0]>) =>
  new Notice({ title: '', content: '', avatar: '', createdAt: new Date(), ...fields });

describe('what a notification says and opens', () => {
  // The first row's title '老王 的私信' must come back as the route title '老王'. In the second,
  // commentPage 3 becomes startPage 3, and the missing threadTitle becomes ''.
  test.each([
    [
      7,
      notice({ title: '老王 的私信', content: '在吗？' }),
      '老王 的私信',
      { name: 'WebView', params: expect.objectContaining({ title: '老王' }) },
    ],
    [
      156,
      notice({ title: '老王 提及了你', content: '@demo 看看', threadId: 5, commentPage: 3 }),
      '老王 提及了你',
      { name: 'PostDetail', params: { threadId: 5, title: '', startPage: 3 } },
    ],
    [
      3,
      notice({ title: '系统通知', content: '欢迎', threadId: 9, threadTitle: '公告' }),
      '系统通知',
      { name: 'PostDetail', params: { threadId: 9, title: '公告' } },
    ],
  ])('type %i', (type, given, title, route) => {
    const [shown] = noticeNotifications('uid:1', type, [given]);
    expect(shown.title).toBe(title);
    expect(shown.body).toBe(given.content);
    expect(tappedRoute(shown.data, 'uid:1')).toEqual(route);
  });
});

describe('one run of the background check', () => {
  afterEach(() => jest.useRealTimers());

  test('ends at the time limit; an answer after it tells nothing', async () => {
    jest.useFakeTimers();
    const prefs = new MemoryStore({ [NOTICE_MEMBER_KEY]: 'uid:1' });
    const db = await openLocalDbWith(sqliteDriver());
    // The member saw everything up to an hour ago.
    for (const type of [7, 2, 156, 3]) {
      // With a mark one hour old, the late notice, created now, counts as new. Without these rows
      // the run could stay silent merely because it had no earlier position to compare with.
      await db.run('INSERT INTO notice_seen (member, type, newest_at) VALUES (?, ?, ?)', [
        'uid:1',
        type,
        Date.now() - 3_600_000,
      ]);
    }
    // The promise executor on the next line runs at once and replaces this placeholder with the
    // real resolver.
    let answer: (page: Notice[]) => void = () => {};
    const late = new Promise<Notice[]>((resolve) => (answer = resolve));
    const present = jest.fn(async (_: LocalNotice) => {});
    const run = runBackgroundCheck({
      prefs,
      openDb: async () => db,
      loadSession: async () => true,
      hasSession: () => true,
      // Only type 2 hangs; the other types answer with empty pages, so this read alone keeps the
      // run from finishing.
      readFirstPage: (type) => (type === 2 ? late : Promise.resolve([])),
      present,
      stopChecks: async () => {},
    });
    await jest.advanceTimersByTimeAsync(NOTICE_CHECK_LIMIT_MS);
    await expect(run).resolves.toBe('timed out');

    answer([notice({ title: '老王 评论了你', content: '晚到的', threadId: 1 })]);
    // Lets the promise callbacks of the late answer run before the check that nothing was
    // presented.
    await jest.advanceTimersByTimeAsync(0);
    expect(present).not.toHaveBeenCalled();
  });
});
