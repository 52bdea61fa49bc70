/*
 * Checks how unread notices are counted, cleared and scheduled. The counting tests give
 * `UnreadNotices` a page reader, an in-memory record of the newest seen time per tab, a preference
 * store and a fixed clock, then compare badges and records after each check. A tab's badge depends
 * on that record, so the order of checks and showings matters. The schedule tests need none of
 * this: they mount the foreground hook with a plain mock and move fake timers and the app state.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { Notice } from '../../models/Notice';
import { MemoryStore } from '../../test-utils/memoryStore';
import { CHECK_INTERVAL_MS, isUnseen, UnreadNotices, badgeText } from '../unreadNotices';
import { useForegroundSchedule } from '../UnreadNoticesProvider';

const NOW = new Date(2026, 11, 21, 12, 0, 0);
/**
 * Counted back from the fixed NOW, not from the real clock, so the ages in the tables stay exact.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('the unseen rule', () => {
  // The times come from rounded texts, so newer alone is not enough. The coarse case is 120
  // minutes old against a record of 170: 50 minutes newer, yet the same notice. The last case is 3
  // minutes old against 9: only 6 minutes newer, yet a new one. One fixed margin could not give
  // both answers. Without a record nothing is unseen.
  test.each([
    ['newer than the newest seen', ago(30_000), NOW.getTime() - 10 * MIN, true],
    ['the same notice', ago(10 * MIN), NOW.getTime() - 10 * MIN, false],
    ['older', ago(2 * HOUR), NOW.getTime() - 10 * MIN, false],
    ['first run, no record', ago(1000), undefined, false],
    // "2小时前" read 50 minutes after it was recorded comes back 50 minutes newer
    [
      'the same notice read later with a coarser time',
      ago(2 * HOUR),
      NOW.getTime() - 170 * MIN,
      false,
    ],
    ['a new one a few minutes after the seen one', ago(3 * MIN), NOW.getTime() - 9 * MIN, true],
  ])('%s', (_case, createdAt, newestSeen, unseen) => {
    expect(isUnseen(createdAt, newestSeen, NOW)).toBe(unseen);
  });

  // Zero gives null, so no badge is drawn; 99 is the last number shown as it is.
  test.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('%i shows as %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

function notice(createdAt: Date): Notice {
  return new Notice({ title: 'bob 评论了你', content: '', avatar: '', createdAt });
}

/**
 * Stands in for the stored records. `noticeSeen` answers with a copy, as a read from a database
 * would, while `seen` lets the test look at what was written.
 */
function records(initial: [number, number][] = []) {
  const seen = new Map(initial);
  return {
    member: 'uid:1' as string | null,
    seen,
    noticeSeen: async () => new Map(seen),
    markNoticeSeen: async (type: number, at: number) => void seen.set(type, at),
  };
}

describe('UnreadNotices', () => {
  test('counts per tab; the first check records without counting; a failed read changes nothing', async () => {
    // Tab 2 was last seen 10 minutes ago: of its notices, those 1 and 2 minutes old count and the
    // one of 20 minutes does not, which gives 2.
    const stored = records([[2, NOW.getTime() - 10 * MIN]]);
    const pages: Record<number, Notice[] | Error> = {
      7: [notice(ago(HOUR))],
      2: [notice(ago(MIN)), notice(ago(2 * MIN)), notice(ago(20 * MIN))],
      156: [],
      3: new Error('网络连接失败'),
    };
    // The page is looked up at each read, so replacing an entry of `pages` changes what the next
    // check meets; an Error in it is thrown.
    const read = jest.fn(async (type: number) => {
      const page = pages[type];
      if (page instanceof Error) throw page;
      return page;
    });
    const unread = new UnreadNotices(read, stored, new MemoryStore(), () => NOW);
    await unread.check();
    expect([unread.countOf(7), unread.countOf(2), unread.countOf(156), unread.countOf(3)]).toEqual([
      0, 2, 0, 0,
    ]);
    expect(unread.total).toBe(2);
    // no record for 私信 and 提及: they start from what page 1 shows (or from now when empty)
    expect(stored.seen.get(7)).toBe(NOW.getTime() - HOUR);
    expect(stored.seen.get(156)).toBe(NOW.getTime());
    // The failed read wrote no record, so a later check of this tab is still its first one.
    expect(stored.seen.has(3)).toBe(false);

    // the next check fails for 评论: its badge stays as it was
    pages[2] = new Error('请求超时');
    await unread.check();
    expect(unread.countOf(2)).toBe(2);
  });

  test('showing a tab clears its badge and records its newest; hidden, new ones count again', async () => {
    const stored = records([[2, NOW.getTime() - 10 * MIN]]);
    // The reader returns whatever `page` holds at that moment, for each tab alike; only tab 2 is
    // looked at here.
    let page = [notice(ago(MIN))];
    const unread = new UnreadNotices(
      async () => page,
      stored,
      new MemoryStore(),
      () => NOW,
    );
    await unread.check();
    expect(unread.countOf(2)).toBe(1);
    await unread.setShown(2, true);
    expect(unread.countOf(2)).toBe(0);
    // The record moves to the newest notice on the page, one minute old, and no longer says 10
    // minutes.
    expect(stored.seen.get(2)).toBe(NOW.getTime() - MIN);
    await unread.check();
    expect(unread.countOf(2)).toBe(0);

    await unread.setShown(2, false);
    // The new notice is one second old against a record of one minute, so it counts; the older one
    // equals the record and does not.
    page = [notice(ago(1000)), ...page];
    await unread.check();
    expect(unread.countOf(2)).toBe(1);
  });

  test('a showing gives the last visit, the same for each call while the tab stays shown', async () => {
    const lastVisit = NOW.getTime() - 10 * MIN;
    const stored = records([[2, lastVisit]]);
    const unread = new UnreadNotices(
      async () => [notice(ago(MIN))],
      stored,
      new MemoryStore(),
      () => NOW,
    );
    await unread.check();
    // two calls at once (the list arriving as the tab is shown): both give the time before
    const [first, second] = await Promise.all([
      unread.setShown(2, true),
      unread.setShown(2, true, [notice(ago(1000))]),
    ]);
    expect([first, second]).toEqual([lastVisit, lastVisit]);
    // The second call brought a list with a notice one second old, so the record moves on to it,
    // while both answers keep the time of the last visit.
    expect(stored.seen.get(2)).toBe(NOW.getTime() - 1000);
    await unread.setShown(2, false);
    // the next visit starts from what this one saw
    expect(await unread.setShown(2, true)).toBe(NOW.getTime() - 1000);
  });

  test('checkIfStale reads again only once the last check is older than asked', async () => {
    // The clock reads this variable at each call, so assigning it moves the time.
    let now = NOW;
    const read = jest.fn(async () => [notice(ago(MIN))]);
    const unread = new UnreadNotices(read, records([[2, 0]]), new MemoryStore(), () => now);
    await unread.checkIfStale(30_000);
    // One check reads four tabs, once each. At 29 seconds the check is still fresh and the count
    // stays 4; at 31 it is stale and four more reads make 8.
    expect(read).toHaveBeenCalledTimes(4);
    now = new Date(NOW.getTime() + 29_000);
    await unread.checkIfStale(30_000);
    expect(read).toHaveBeenCalledTimes(4);
    now = new Date(NOW.getTime() + 31_000);
    await unread.checkIfStale(30_000);
    expect(read).toHaveBeenCalledTimes(8);
  });

  test('消息提醒 off: no reads, no badges, and the choice is stored', async () => {
    const prefs = new MemoryStore();
    const read = jest.fn(async () => [notice(ago(1000))]);
    // A record of 0 makes tab 2 count the notice at the first check, so there is a badge for the
    // switch to clear.
    const unread = new UnreadNotices(read, records([[2, 0]]), prefs, () => NOW);
    await unread.check();
    expect(unread.countOf(2)).toBe(1);
    await unread.setEnabled(false);
    expect(unread.total).toBe(0);
    // Forgets the calls of the first check but keeps the reader's answer, so a read made after
    // switching off would show.
    read.mockClear();
    await unread.check();
    expect(read).not.toHaveBeenCalled();
    expect(prefs.values.get('notice_alerts')).toBe('0');

    // A second instance over the same preferences plays the next start of the app; it takes up the
    // choice through `loadSetting`.
    const again = new UnreadNotices(read, records(), prefs, () => NOW);
    await again.loadSetting();
    expect(again.enabled).toBe(false);
  });
});

describe('the check schedule', () => {
  let appStateListener: ((state: AppStateStatus) => void) | null;
  let removed: jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    appStateListener = null;
    // The subscription's `remove` is a mock, so a test can see that the hook let go of it.
    removed = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener as (state: AppStateStatus) => void;
      return { remove: removed };
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // A hook needs a component to run in; this one draws nothing and passes its props on, so a
  // rerender can switch the setting.
  function Scheduled({ check, enabled }: { check: () => void; enabled: boolean }) {
    useForegroundSchedule(check, enabled);
    return null;
  }

  function setAppState(state: AppStateStatus) {
    // Sets only what the hook reads as the current state and tells no listener; `configurable`
    // lets the next test define it again.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  }

  test('at start-up, every 5 minutes in the foreground, none in the background, again on return', () => {
    setAppState('active');
    const check = jest.fn();
    render(<Scheduled check={check} enabled />);
    expect(check).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval nothing may happen; the next one brings the second
    // check.
    act(() => jest.advanceTimersByTime(CHECK_INTERVAL_MS - 1));
    expect(check).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(check).toHaveBeenCalledTimes(2);

    act(() => appStateListener?.('background'));
    // Three intervals pass without a check, and they are not made up for: the return brings one
    // check, the third, and the next follows a full interval later.
    act(() => jest.advanceTimersByTime(3 * CHECK_INTERVAL_MS));
    expect(check).toHaveBeenCalledTimes(2);

    act(() => appStateListener?.('active'));
    expect(check).toHaveBeenCalledTimes(3);
    act(() => jest.advanceTimersByTime(CHECK_INTERVAL_MS));
    expect(check).toHaveBeenCalledTimes(4);
  });

  test('started in the background: nothing until the app comes to the foreground', () => {
    // Here the mount itself must not check, unlike a start in the foreground.
    setAppState('background');
    const check = jest.fn();
    render(<Scheduled check={check} enabled />);
    act(() => jest.advanceTimersByTime(2 * CHECK_INTERVAL_MS));
    expect(check).not.toHaveBeenCalled();
    act(() => appStateListener?.('active'));
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('setting off: no check at all, and turning it off stops the timer', () => {
    setAppState('active');
    const check = jest.fn();
    const view = render(<Scheduled check={check} enabled={false} />);
    act(() => jest.advanceTimersByTime(2 * CHECK_INTERVAL_MS));
    // With the setting off the hook may not have subscribed at all; `?.` then skips the call.
    act(() => appStateListener?.('active'));
    expect(check).not.toHaveBeenCalled();

    view.rerender(<Scheduled check={check} enabled />);
    // Turning the setting on in the foreground checks at once, like a start.
    expect(check).toHaveBeenCalledTimes(1);
    view.rerender(<Scheduled check={check} enabled={false} />);
    expect(removed).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(2 * CHECK_INTERVAL_MS));
    // Still the one check from turning it on: two intervals after turning it off have added none.
    expect(check).toHaveBeenCalledTimes(1);
  });
});
