/*
 * Mounts the draft keeper around a small reply bar, with a real store on a test database, and
 * checks when a draft is written, restored, dropped or refused. Text set in the bar reaches the
 * store after a pause, when the app leaves the foreground, or on unmount; opening the thread again
 * brings it back through the bar's setters. The app state listeners are shared by the whole file,
 * and the tests call them in place of the system. Timers are real here, so a pause is really
 * waited for.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { Comment } from '../../models/Comment';
import { ChangeNotifier } from '../../state/ChangeNotifier';
import { openLocalDbWith } from '../../services/database/openLocalDb';
import { onSaveFailure, reportSaveSuccess } from '../../services/saveFailures';
import { sqliteDriver } from '../../test-utils/sqliteDriver';
import { LocalData, type SessionSource } from '../LocalData';
import { LocalDataContextForTests } from '../LocalDataProvider';
import { DRAFT_SAVE_DELAY_MS, useReplyDraftKeeper } from '../replyDraftKeeper';

class Session extends ChangeNotifier implements SessionSource {
  isLoggedIn = true;
  user: { id: number; username: string } | null = { id: 1, username: 'demo' };
  /**
   * Null is a logout. Both fields are set before the listeners are told, so whoever reads the
   * session in its callback finds the new member.
   */
  switchTo(id: number | null) {
    this.isLoggedIn = id !== null;
    this.user = id === null ? null : { id, username: 'm' + id };
    this.notifyListeners();
  }
}

const target = new Comment({
  id: 501,
  content: '<p>原文</p>',
  authorName: '老王',
  authorAvatar: '',
  createdAt: new Date(),
  isFirstFloor: false,
});

/** The reply bar's state as the thread screen holds it, kept by the hook. */
function useBar(threadId: number) {
  const [text, setText] = useState('');
  const [replyTo, setReplyTo] = useState<Comment | null>(null);
  // The hook gets the current values to save and the setters to restore with; the bar stays the
  // owner of its state.
  const { sent } = useReplyDraftKeeper(threadId, { text, replyTo }, { setText, setReplyTo });
  return { text, replyTo, setText, setReplyTo, sent };
}

async function setup() {
  const driver = sqliteDriver();
  const store = new LocalData(() => openLocalDbWith(driver));
  const session = new Session();
  store.followSession(session);
  await store.opened;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LocalDataContextForTests.Provider value={store}>{children}</LocalDataContextForTests.Provider>
  );
  // Opens a thread as the screen does; calling it again after an unmount is a new visit over the
  // same store.
  const open = async (threadId: number) => {
    const view = renderHook(({ id }: { id: number }) => useBar(id), {
      wrapper,
      initialProps: { id: threadId },
    });
    // The stored draft is read before anything is saved.
    await act(async () => {});
    return view;
  };
  return { store, session, open, driver };
}

// Android tells the app it leaves the screen through AppState; the test plays the system.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
beforeAll(() => {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const handler = listener as (state: AppStateStatus) => void;
    // `remove` really takes the handler out of the set, so a bar unmounted in one test gets no
    // events sent by a later one.
    appStateListeners.add(handler);
    return { remove: () => appStateListeners.delete(handler) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

/**
 * Runs inside act so that state changes made by timers during the wait are applied before the test
 * goes on.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('reply drafts on the thread screen', () => {
  test('a draft the full disk cannot take is told once, stays in the bar, and is kept once there is room', async () => {
    const { store, open, driver } = await setup();
    const told: string[] = [];
    const stop = onSaveFailure((text) => told.push(text));
    let full = true;
    const run = driver.run;
    // Only statements that name the drafts table fail; the rest still run. `full` is looked up at
    // each statement, so flipping it frees or fills the disk in the middle of the test.
    driver.run = (sql, params) =>
      full && sql.includes('reply_drafts')
        ? Promise.reject(new Error('database or disk is full'))
        : run(sql, params);
    const leave = () => act(() => appStateListeners.forEach((listener) => listener('background')));
    const { result } = await open(7);
    try {
      act(() => result.current.setText('两万字的回复'));
      await leave();
      await waitFor(() => expect(told).toEqual(['草稿保存失败：存储空间不足']));
      // The text must differ from the one that failed, so that the second leave has a new draft to
      // save and fails again, this time without a message.
      act(() => result.current.setText('两万字的回复，还在写'));
      await leave();
      await act(async () => {});
      expect(told).toHaveLength(1);
      expect(result.current.text).toBe('两万字的回复，还在写');

      full = false;
      // Nothing was typed since the failed save, yet this leave must write: a draft that failed
      // may not count as saved.
      await leave();
      await waitFor(async () =>
        expect(await store.loadDraft(7)).toEqual({ text: '两万字的回复，还在写', target: null }),
      );
      // a later failure is told again
      full = true;
      act(() => result.current.setText('又写了一段'));
      await leave();
      // The save that worked in between ends the silence, so this failure brings the second
      // message.
      await waitFor(() => expect(told).toHaveLength(2));
    } finally {
      stop();
      reportSaveSuccess('草稿');
    }
  });

  test('text and target come back on reopening, with the target as the banner needs it', async () => {
    const { store, open } = await setup();
    const first = await open(7);
    act(() => {
      first.result.current.setReplyTo(target);
      first.result.current.setText('同意楼上');
    });
    first.unmount();
    // The draft is read straight after the unmount, so the save has to be started by the unmount
    // itself. Of the target only the id and the name are stored.
    expect(await store.loadDraft(7)).toEqual({
      text: '同意楼上',
      target: { pid: 501, name: '老王' },
    });
    const again = await open(7);
    expect(again.result.current.text).toBe('同意楼上');
    // Matched in part only: the stored draft has no content or date to rebuild the full comment
    // from.
    expect(again.result.current.replyTo).toMatchObject({ id: 501, authorName: '老王' });
  });

  test('typing saves after a pause, not on every key', async () => {
    const { store, open } = await setup();
    const save = jest.spyOn(store, 'saveDraft');
    const { result } = await open(7);
    // One act per text makes each a render of its own, as separate keys would be; a single act
    // would hide a save made on every key.
    for (const text of ['好', '好的', '好的谢谢']) act(() => result.current.setText(text));
    expect(save).not.toHaveBeenCalled();
    // The 50 ms on top leave room for the real timer to fire and the save to be called.
    await wait(DRAFT_SAVE_DELAY_MS + 50);
    expect(save.mock.calls).toEqual([[7, { text: '好的谢谢', target: null }]]);
  });

  test.each<[string, AppStateStatus]>([
    ['the background', 'background'],
    ['a system dialog', 'inactive'],
  ])('going to %s saves at once (the app may be killed there)', async (_case, state) => {
    const { store, open } = await setup();
    const { result } = await open(7);
    act(() => result.current.setText('写了一半'));
    // No pause is waited out, so the draft can only come from the state change.
    act(() => appStateListeners.forEach((listener) => listener(state)));
    await act(async () => {});
    expect(await store.loadDraft(7)).toEqual({ text: '写了一半', target: null });
  });

  test('after a successful send the draft is gone and the own reply is no new reply', async () => {
    const { store, open } = await setup();
    // Six replies count as seen before the send; the own reply must raise this to seven, or the
    // list would show it as new.
    await store.markRead(7, 6);
    const { result, unmount } = await open(7);
    act(() => result.current.setText('发出去的'));
    // Lets the draft reach the database first, so that the send has a stored draft to remove.
    await wait(DRAFT_SAVE_DELAY_MS + 50);
    act(() => {
      result.current.sent();
      result.current.setText('');
    });
    // The unmount is also a moment to save; with the bar emptied it must not bring the sent text
    // back.
    unmount();
    await act(async () => {});
    expect(await store.loadDraft(7)).toBeNull();
    expect(await store.seenCounts([7])).toEqual(new Map([[7, 7]]));
  });

  test('drafts are per thread and per member; after logout nothing is filed', async () => {
    const { store, session, open } = await setup();
    const seven = await open(7);
    act(() => seven.result.current.setText('七号帖的草稿'));
    seven.unmount();
    const eight = await open(8);
    expect(eight.result.current.text).toBe('');
    eight.unmount();

    // The same thread under another member: member 1's draft was filed on unmount but must not
    // show here.
    act(() => session.switchTo(2));
    const otherMember = await open(7);
    expect(otherMember.result.current.text).toBe('');
    act(() => otherMember.result.current.setText('二号会员写的'));
    // The logout comes before the unmount, so the bar still holds member 2's text when its last
    // save is due. Logging in as member 2 again then looks where that text would have been filed.
    act(() => session.switchTo(null));
    otherMember.unmount();
    act(() => session.switchTo(2));
    expect(await store.loadDraft(7)).toBeNull();
  });

  test('what the member typed before the stored draft arrived is kept', async () => {
    const { store, open } = await setup();
    await store.saveDraft(7, { text: '旧草稿', target: null });
    // The promise runs its callback at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method: the mock needs the real read behind the gate, and
    // the last check uses it directly.
    const load = store.loadDraft.bind(store);
    jest.spyOn(store, 'loadDraft').mockImplementation(async (id) => {
      await gate;
      return load(id);
    });
    const { result, unmount } = await open(7);
    act(() => result.current.setText('新写的'));
    // The old draft arrives only now, after the typing, and must not overwrite the bar.
    await act(async () => release());
    expect(result.current.text).toBe('新写的');
    unmount();
    await act(async () => {});
    expect(await load(7)).toEqual({ text: '新写的', target: null });
  });

  test('without the app root (a screen rendered alone) the bar works and nothing is kept', () => {
    // Rendered without the provider, so the hook finds no store; the bar's own state must work all
    // the same, and `sent` must do nothing harmful.
    const { result } = renderHook(() => useBar(7));
    act(() => result.current.setText('x'));
    expect(result.current.text).toBe('x');
    expect(() => act(() => result.current.sent())).not.toThrow();
  });
});
