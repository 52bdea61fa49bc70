/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ChangeNotifier } from '../ChangeNotifier';
import { openLocalDbWith } from '../../services/database/openLocalDb';
import { sqliteDriver } from '../../test-utils/sqliteDriver';
import {
  LOCAL_DATA_MISSING,
  LOCAL_READ_FAILED,
  LocalData,
  type SessionEnd,
  type SessionSource,
} from '../LocalData';
import { LocalDataContextForTests } from '../LocalDataProvider';
import { useHistory, useReadMarkers, useReplyDraft, useThreadVisit } from '../localDataHooks';

/** A session that tests log in and out by hand. */
class FakeSession extends ChangeNotifier implements SessionSource {
  isLoggedIn = false;
  user: { id: number; username: string } | null = null;
  sessionEnd: SessionEnd | null = null;
  loggedInThisRun = false;
  /** `null`: logged in, the member's page not read yet. */
  login(id: number | null) {
    this.isLoggedIn = true;
    this.user = id === null ? null : { id, username: 'm' + id };
    this.sessionEnd = null;
    this.loggedInThisRun = true;
    this.notifyListeners();
  }
  /** A start on the stored session: no login in this run. */
  resume(id: number) {
    this.isLoggedIn = true;
    this.user = { id, username: 'm' + id };
    this.sessionEnd = null;
    this.notifyListeners();
  }
  end(how: SessionEnd) {
    this.isLoggedIn = false;
    this.user = null;
    this.sessionEnd = how;
    this.notifyListeners();
  }
  logout() {
    this.end('logout');
  }
}

function setup() {
  const driver = sqliteDriver();
  const store = new LocalData(() => openLocalDbWith(driver));
  const session = new FakeSession();
  store.followSession(session);
  const count = (table: string) =>
    (driver.raw.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { store, session, count, driver };
}

const visit = (threadId: number) => ({ threadId, title: '标题' + threadId, author: '作者' });

describe('LocalData', () => {
  test('rows follow the member who is logged in; logout wipes them all', async () => {
    const { store, session, count } = setup();
    session.login(1);
    await store.recordVisit(visit(1));
    await store.markRead(1, 3);
    await store.saveDraft(1, { text: '草稿', target: null });
    session.logout();
    session.login(2);
    expect(await store.history()).toEqual([]);
    expect(await store.loadDraft(1)).toBeNull();
    expect(await store.seenCounts([1])).toEqual(new Map());
    expect([count('history'), count('read_markers'), count('reply_drafts')]).toEqual([0, 0, 0]);
  });

  test('a session the forum ended keeps history, markers and the unsent reply for the member', async () => {
    const { store, session, count } = setup();
    session.resume(1);
    await store.recordVisit(visit(1));
    await store.markRead(1, 3);
    await store.saveDraft(1, { text: '写了一半的回复', target: null });
    session.end('forum');
    await store.opened;
    expect([count('history'), count('read_markers'), count('reply_drafts')]).toEqual([1, 1, 1]);
    session.login(1);
    expect(await store.loadDraft(1)).toEqual({ text: '写了一半的回复', target: null });
    expect((await store.history()).map((entry) => entry.threadId)).toEqual([1]);
    expect(await store.seenCounts([1])).toEqual(new Map([[1, 3]]));
  });

  test("another member logging in after the forum ended the session: the previous member's rows go", async () => {
    const { store, session, count } = setup();
    session.resume(1);
    await store.saveDraft(1, { text: '草稿', target: null });
    await store.recordVisit(visit(1));
    session.end('forum');
    session.login(2);
    await store.recordVisit(visit(2));
    expect((await store.history()).map((entry) => entry.threadId)).toEqual([2]);
    expect([count('history'), count('reply_drafts')]).toEqual([1, 0]);
  });

  test('a start on the stored session leaves every row where it is', async () => {
    const driver = sqliteDriver();
    const first = new LocalData(() => openLocalDbWith(driver));
    const before = new FakeSession();
    first.followSession(before);
    before.resume(1);
    await first.recordVisit(visit(1));
    before.end('forum');
    before.resume(2);
    await first.recordVisit(visit(2));
    const rows = driver.raw.prepare('SELECT member FROM history ORDER BY member').all();
    expect(rows).toEqual([{ member: 'uid:1' }, { member: 'uid:2' }]);
  });

  test('a write after logout (a draft flushed as the thread closes) is dropped, not filed', async () => {
    const { store, session, count } = setup();
    session.login(1);
    await store.saveDraft(1, { text: 'a', target: null });
    const pending = store.saveDraft(1, { text: 'ab', target: null });
    session.logout();
    await store.saveDraft(1, { text: 'abc', target: null });
    await store.recordVisit(visit(2));
    await pending;
    await store.history();
    session.login(1);
    expect(await store.loadDraft(1)).toBeNull();
    expect(count('reply_drafts') + count('history')).toBe(0);
  });

  test('before the member is known nothing is written', async () => {
    const { store, session, count } = setup();
    session.login(null);
    await store.recordVisit(visit(1));
    await store.opened;
    expect(count('history')).toBe(0);
  });

  test('a database that cannot be opened takes writes without failing; its lists fail, never read empty', async () => {
    const store = new LocalData(() => Promise.reject(new Error('no OPFS')));
    const session = new FakeSession();
    store.followSession(session);
    session.login(1);
    await expect(store.recordVisit(visit(1))).resolves.toBeUndefined();
    await expect(store.history()).rejects.toThrow(LOCAL_DATA_MISSING);
    await expect(store.bookmarks()).rejects.toThrow(LOCAL_DATA_MISSING);
    await expect(store.opened).resolves.toBe(false);
  });

  test('a list the database refuses to read fails in the member’s words, never as an empty list', async () => {
    const { store, session, driver } = setup();
    session.login(1);
    await store.recordVisit(visit(1));
    // pages that went bad while the app runs
    driver.raw.exec('DROP TABLE bookmarks; DROP TABLE history');
    await expect(store.history()).rejects.toThrow(LOCAL_READ_FAILED);
    await expect(store.bookmarks()).rejects.toThrow(LOCAL_READ_FAILED);
  });
});

describe('hooks', () => {
  function wrapperFor(store: LocalData) {
    return function Wrapper({ children }: { children: ReactNode }) {
      return (
        <LocalDataContextForTests.Provider value={store}>
          {children}
        </LocalDataContextForTests.Provider>
      );
    };
  }

  test('useHistory shows a new visit and the next member sees an empty list', async () => {
    const { store, session } = setup();
    session.login(1);
    const { result } = renderHook(() => useHistory(), { wrapper: wrapperFor(store) });
    await waitFor(() => expect(result.current.entries).toEqual([]));
    await act(() => store.recordVisit(visit(5)));
    await waitFor(() => expect(result.current.entries?.map((e) => e.threadId)).toEqual([5]));
    act(() => {
      session.logout();
      session.login(2);
    });
    await waitFor(() => expect(result.current.entries).toEqual([]));
    await act(() => store.recordVisit(visit(6)));
    await act(() => result.current.clear());
    await waitFor(() => expect(result.current.entries).toEqual([]));
  });

  test('useReadMarkers: "+N" after the visit, cleared by opening again', async () => {
    const { store, session } = setup();
    session.login(1);
    await store.markRead(7, 10);
    const { result } = renderHook(() => useReadMarkers([7, 8]), { wrapper: wrapperFor(store) });
    await waitFor(() =>
      expect(result.current.stateOf(7, 12)).toEqual({ read: true, newReplies: 2 }),
    );
    expect(result.current.stateOf(8, 12)).toEqual({ read: false, newReplies: 0 });
    await act(() => store.markRead(7, 12));
    await waitFor(() => expect(result.current.stateOf(7, 12).newReplies).toBe(0));
  });

  test("useReplyDraft loads the thread's draft, and another thread has none", async () => {
    const { store, session } = setup();
    session.login(1);
    await store.saveDraft(3, { text: '回复', target: { pid: 9, name: '老王' } });
    const { result, rerender } = renderHook(({ id }: { id: number }) => useReplyDraft(id), {
      wrapper: wrapperFor(store),
      initialProps: { id: 3 },
    });
    await waitFor(() =>
      expect(result.current.draft).toEqual({ text: '回复', target: { pid: 9, name: '老王' } }),
    );
    rerender({ id: 4 });
    expect(result.current.draft).toBeUndefined();
    await waitFor(() => expect(result.current.draft).toBeNull());
    await act(() => result.current.save({ text: 'x', target: null }));
    await act(() => result.current.clear());
    expect(await store.loadDraft(4)).toBeNull();
  });

  test('useThreadVisit files the thread once its title is known, and takes the newer reply count', async () => {
    const { store, session } = setup();
    session.login(1);
    const post = { id: 9, title: '', authorName: '', replyCount: 0 };
    const { rerender } = renderHook((p: typeof post) => useThreadVisit(p), {
      wrapper: wrapperFor(store),
      initialProps: post,
    });
    expect(await store.history()).toEqual([]);
    rerender({ ...post, title: '从列表来', authorName: '甲', replyCount: 4 });
    rerender({ ...post, title: '从列表来', authorName: '甲', replyCount: 6 });
    await waitFor(async () =>
      expect((await store.history()).map((e) => [e.threadId, e.title, e.author])).toEqual([
        [9, '从列表来', '甲'],
      ]),
    );
    expect(await store.seenCounts([9])).toEqual(new Map([[9, 6]]));
  });

  test('useThreadVisit takes the count the list showed when the copy on the device is older', async () => {
    const { store, session } = setup();
    session.login(1);
    await store.markRead(9, 7);
    // The list says 8; the thread's stored page, shown before its answer, still says 7.
    renderHook(() => useThreadVisit({ id: 9, title: '帖子', authorName: '甲', replyCount: 7 }, 8), {
      wrapper: wrapperFor(store),
    });
    await waitFor(async () => expect(await store.seenCounts([9])).toEqual(new Map([[9, 8]])));
  });

  test('useThreadVisit writes once the frame is drawn, after the reads the screen starts with', async () => {
    const { store, session } = setup();
    session.login(1);
    const record = jest.spyOn(store, 'recordVisit');
    const mark = jest.spyOn(store, 'markRead');
    renderHook(() => useThreadVisit({ id: 9, title: '帖子', authorName: '甲', replyCount: 2 }), {
      wrapper: wrapperFor(store),
    });
    // The effects have run: the thread's stored page may be asked for now, ahead of the writes.
    expect(record).not.toHaveBeenCalled();
    expect(mark).not.toHaveBeenCalled();
    await waitFor(() => expect(record).toHaveBeenCalledTimes(1));
    expect(mark).toHaveBeenCalledWith(9, 2);
  });

  afterEach(() => jest.useRealTimers());

  test('useThreadVisit files the visit at the time the thread opened, also when its page comes later', async () => {
    const { store, session } = setup();
    session.login(1);
    const opened = new Date(2027, 0, 1, 23, 59);
    // Only the clock is set by hand; the timers stay real.
    jest.useFakeTimers({
      now: opened,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });

    const post = { id: 9, title: '帖子', authorName: '甲', replyCount: 2 };
    const { rerender } = renderHook((p: typeof post) => useThreadVisit(p), {
      wrapper: wrapperFor(store),
      initialProps: post,
    });
    // The page arrives after midnight, and its write after that.
    jest.setSystemTime(opened.getTime() + 3600_000);
    rerender({ ...post, replyCount: 5 });
    await waitFor(async () => expect(await store.seenCounts([9])).toEqual(new Map([[9, 5]])));
    const visits = await store.history();
    expect(visits.map((e) => e.visitedAt)).toEqual([opened]);
  });

  test('useThreadVisit outside the app root (a screen rendered alone) does nothing', () => {
    expect(() =>
      renderHook(() => useThreadVisit({ id: 1, title: 't', authorName: 'a', replyCount: 0 })),
    ).not.toThrow();
  });
});
