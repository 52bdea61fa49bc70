/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const store = new Map();
  return {
    getItemAsync: jest.fn(async (k) => (store.has(k) ? store.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => void store.set(k, v)),
    deleteItemAsync: jest.fn(async (k) => void store.delete(k)),
    __store: store,
  };
});
// Gesture handler's own stand-ins for its native module (the picture viewer's gestures).
require('react-native-gesture-handler/jestSetup');
// Worklets' native half is absent in Jest; its own mock runs worklets on the JS thread, and
// Reanimated then uses its JS implementation (the picture viewer's zoom and swipe).
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
require('react-native-reanimated').setUpTests();

// The query cache tells its observers in a later task (setTimeout 0); in tests it tells them in
// a microtask, so an awaited act() sees the screen the member would see after the answer.
const { notifyManager, timeoutManager } = require('@tanstack/react-query');
notifyManager.setScheduler((callback) => queueMicrotask(callback));

// A query stays cached 10 minutes after its last screen; in tests those timers must not keep the
// worker process alive once its tests have ended (Jest then reports a leak and kills it).
const unref = (id) => {
  if (id && typeof id.unref === 'function') id.unref();
  return id;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (id) => clearInterval(id),
});

// expo-notifications' native modules are absent here; the tests that look at notifications hand
// in their own double of this boundary.
jest.mock('./src/services/expoNotifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  setNotificationHandler: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => undefined })),
}));

// An unhandled promise rejection fails the test it happens in: Node raises it as an uncaught
// exception and Jest fails the running test with it (after a file's last test, the file). A
// listener here would never hear of one (the test environment has its own copy of `process`),
// so the setup refuses to run where Node would only warn.
const rejectionMode = [...process.execArgv, ...(process.env.NODE_OPTIONS || '').split(/\s+/)]
  .map((arg) => /^--unhandled-rejections=(.*)$/.exec(arg))
  .filter(Boolean)
  .map((match) => match[1])
  .pop();
if (rejectionMode && rejectionMode !== 'throw' && rejectionMode !== 'strict') {
  throw new Error(
    `--unhandled-rejections=${rejectionMode} lets a rejection pass a test: run with throw or strict`,
  );
}
