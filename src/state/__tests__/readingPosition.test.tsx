/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { ChangeNotifier } from '../ChangeNotifier';
import { openLocalDbWith } from '../../services/database/openLocalDb';
import { onSaveFailure, reportSaveSuccess } from '../../services/saveFailures';
import { sqliteDriver } from '../../test-utils/sqliteDriver';
import { LocalData, type SessionSource } from '../LocalData';
import { LocalDataContextForTests } from '../LocalDataProvider';
import { POSITION_SAVE_DELAY_MS, useReadingPosition } from '../readingPosition';

class Session extends ChangeNotifier implements SessionSource {
  isLoggedIn = true;
  user: { id: number; username: string } | null = { id: 1, username: 'm1' };
}

/**
 * Each call gets its own driver and store, so positions don't carry over between tests. The thread
 * id is a prop of the rendered hook, so `rerender({ id: 8 })` changes thread inside the same
 * mounted hook.
 */
function setup() {
  const driver = sqliteDriver();
  const store = new LocalData(() => openLocalDbWith(driver));
  store.followSession(new Session());
  // The spy has no implementation of its own, so it only counts calls; the saves still go through
  // to the store.
  const saves = jest.spyOn(store, 'saveReadingPosition');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LocalDataContextForTests.Provider value={store}>{children}</LocalDataContextForTests.Provider>
  );
  const open = (threadId = 7) =>
    renderHook(({ id }: { id: number }) => useReadingPosition(id), {
      wrapper,
      initialProps: { id: threadId },
    });
  return { store, saves, open, driver };
}

afterEach(() => jest.useRealTimers());

describe('useReadingPosition', () => {
  test('a position the full disk cannot take is told once, however often the member scrolls', async () => {
    const { open, driver } = setup();
    const told: string[] = [];
    const stop = onSaveFailure((text) => told.push(text));
    // From here on each statement sent through `run` is rejected, so both positions below, 12 and
    // 30, meet the full disk.
    driver.run = () => Promise.reject(new Error('SQLITE_FULL: database or disk is full'));
    const view = open();
    try {
      act(() => view.result.current.record(12));
      view.rerender({ id: 8 });
      await waitFor(() => expect(told).toEqual(['阅读位置保存失败：存储空间不足']));
      act(() => view.result.current.record(30));
      view.unmount();
      // An empty async act lets the write started by the unmount settle, so a second message would
      // have arrived before the count is checked.
      await act(async () => {});
      expect(told).toHaveLength(1);
    } finally {
      stop();
      // What has been told is kept in the failures module, not in the store, so it must be reset
      // here or a later test could find its first failure silent.
      reportSaveSuccess('阅读位置');
    }
  });

  test('leaving at #20 and opening again gives 20; what this visit records leaves it as read', async () => {
    const { store, open } = setup();
    const first = open();
    // `saved` is undefined until the read answers and null when nothing is stored, so null shows
    // that the read is over.
    await waitFor(() => expect(first.result.current.saved).toBeNull());
    act(() => first.result.current.record(20));
    first.unmount();
    // The unmount does not hand back its write, so the stored value is polled.
    await waitFor(async () => expect(await store.readingPosition(7)).toBe(20));

    const again = open();
    await waitFor(() => expect(again.result.current.saved).toBe(20));
    act(() => again.result.current.record(35));
    // `saved` is the position found on opening: recording 35 must not move it during the same
    // visit.
    expect(again.result.current.saved).toBe(20);
    again.unmount();
  });

  test('a scroll writes once, after it pauses, with the last floor', async () => {
    jest.useFakeTimers();
    const { saves, open } = setup();
    const view = open();
    act(() => {
      // The fake clock stands still here, so the four floors fall within one pause and only the
      // last, 6, is written.
      for (const floor of [3, 4, 5, 6]) view.result.current.record(floor);
    });
    expect(saves).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(POSITION_SAVE_DELAY_MS));
    expect(saves.mock.calls).toEqual([[7, 6]]);
    view.unmount();
    // Nothing new to write on leaving.
    expect(saves).toHaveBeenCalledTimes(1);
  });

  test('the app going to the background writes at once (it may be killed there)', () => {
    const listeners: ((state: string) => void)[] = [];
    // The listeners are collected so that the test can send the state change itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const { saves, open } = setup();
    const view = open();
    act(() => view.result.current.record(42));
    act(() => listeners.forEach((listener) => listener('background')));
    // Checked with no wait after the event: the save has to be called from the listener, not from
    // the delay timer.
    expect(saves.mock.calls).toEqual([[7, 42]]);
    view.unmount();
  });

  test('another thread reads its own position, not the one shown before', async () => {
    const { store, open } = setup();
    await store.saveReadingPosition(7, 20);
    const view = open(7);
    await waitFor(() => expect(view.result.current.saved).toBe(20));
    view.rerender({ id: 8 });
    // Read right after the rerender: thread 7's 20 must already be gone while thread 8's own read
    // is still running.
    expect(view.result.current.saved).toBeUndefined();
    await waitFor(() => expect(view.result.current.saved).toBeNull());
    view.unmount();
  });
});
