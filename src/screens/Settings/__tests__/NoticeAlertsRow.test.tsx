/*
 * Tests the alerts row against a real UnreadNotices object over an in-memory store, with the
 * notifications module replaced by a small scripted permission. Each test sets what the system
 * reports or will answer, draws the row with a stored setting of '0' or '1', and then checks the
 * switch, the stored value and the refusal line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { UnreadNotices, type SeenRecords } from '../../../state/unreadNotices';
import { MemoryStore } from '../../../test-utils/memoryStore';
import { lightTheme } from '../../../theme/appTheme';
import { NoticeAlertsRow } from '../NoticeAlertsRow';

// The permission half of the notifications module: what Android 13's prompt answers.
const mockPermission = { now: 'undetermined', answer: 'granted', asked: 0 };
// Jest lifts this call above the imports and lets the factory name an outer variable because it
// begins with "mock". The object is read inside the functions, when they are called, so each test
// can still change it.
jest.mock('../../../services/expoNotifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => ({ status: mockPermission.now }),
  requestPermissionsAsync: async () => {
    mockPermission.asked += 1;
    // The answer becomes the current state, as on a phone. Once the switch is on the row reads the
    // permission again, and a leftover 'undetermined' would bring up the refusal line after a
    // grant.
    mockPermission.now = mockPermission.answer;
    return { status: mockPermission.answer };
  },
}));

/**
 * Stands in for the records of seen notices, with no member and nothing seen; these tests are
 * about the setting alone.
 */
const NO_RECORDS: SeenRecords = {
  member: null,
  noticeSeen: async () => new Map(),
  markNoticeSeen: async () => {},
};

async function renderRow(stored: string) {
  const prefs = new MemoryStore({ notice_alerts: stored });
  const unread = new UnreadNotices(async () => [], NO_RECORDS, prefs);
  // Loaded before the first draw, so the row starts from the stored setting.
  await unread.loadSetting();
  // The screen re-renders on the store's changes; here the row is drawn again by hand.
  const draw = () => (
    <PaperProvider theme={lightTheme}>
      <NoticeAlertsRow unread={unread} />
    </PaperProvider>
  );
  const view = render(draw());
  unread.addListener(() => view.rerender(draw()));
  // Lets the permission check that runs on mount settle before a test looks at the screen.
  await act(async () => {});
  return { prefs, unread };
}

/**
 * The async act waits for the permission request and the store's write, which follow the switch
 * event as promises.
 */
const toggle = (on: boolean) =>
  act(async () => fireEvent(screen.getByLabelText('消息提醒'), 'valueChange', on));

// `answer` is not reset, so a test that turns the switch on has to set it first.
beforeEach(() => {
  mockPermission.now = 'undetermined';
  mockPermission.asked = 0;
});

describe('消息提醒 with notifications', () => {
  test('turning it on asks for the permission, saying why; granted, it is on', async () => {
    mockPermission.answer = 'granted';
    const { prefs, unread } = await renderRow('0');
    expect(screen.getByText(/应用关闭时也提醒新的评论、提及和私信/)).toBeOnTheScreen();
    await toggle(true);
    expect(mockPermission.asked).toBe(1);
    expect(unread.enabled).toBe(true);
    expect(prefs.values.get('notice_alerts')).toBe('1');
    expect(screen.queryByText('通知权限未开启')).toBeNull();
  });

  test('refused, the switch stays off and 去设置 opens the system settings', async () => {
    mockPermission.answer = 'denied';
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    const { prefs, unread } = await renderRow('0');
    await toggle(true);
    expect(unread.enabled).toBe(false);
    expect(prefs.values.get('notice_alerts')).toBe('0');
    expect(screen.getByLabelText('消息提醒')).toHaveProp('on', false);
    expect(screen.getByText('通知权限未开启')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('去设置')));
    expect(openSettings).toHaveBeenCalled();
  });

  // Nothing is pressed here: the stored '1' makes the row check the permission on mount, and that
  // check alone has to bring up the line.
  test('on, with the permission taken away in the system since: said so', async () => {
    mockPermission.now = 'denied';
    await renderRow('1');
    expect(screen.getByText('通知权限未开启')).toBeOnTheScreen();
  });
});
