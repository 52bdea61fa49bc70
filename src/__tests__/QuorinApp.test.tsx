import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import {
  LOCAL_DATA_LOST_TEXT,
  LOCAL_DATA_REBUILT_TEXT,
  LOCAL_DATA_UNAVAILABLE_TEXT,
  QuorinApp,
} from '../QuorinApp';
import { openCheckedLocalDb } from '../services/database/openLocalDb';
import { reportSaveFailure, reportSaveSuccess } from '../services/saveFailures';
import { MemoryStore } from '../test-utils/memoryStore';
import { sqliteDriver } from '../test-utils/sqliteDriver';
import { makeProviders } from '../screens/__fixtures__/memberHarness';

// The native web view cannot run here; the login screens are not opened in this test.
jest.mock('../widgets/ForumWebView', () => ({ ForumWebView: () => null }));

let mockDatabaseFails = false;
let mockOpen: (() => Promise<unknown>) | null = null;
jest.mock('../services/database/appDatabase', () => ({
  appDatabase: () =>
    mockOpen
      ? mockOpen()
      : mockDatabaseFails
        ? Promise.reject(new Error('database disk image is malformed'))
        : jest
            .requireActual<typeof import('../services/database/openLocalDb')>(
              '../services/database/openLocalDb',
            )
            .openLocalDbWith(
              jest
                .requireActual<typeof import('../test-utils/sqliteDriver')>(
                  '../test-utils/sqliteDriver',
                )
                .sqliteDriver(),
            ),
}));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // React reports every caught render error on the console.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe('the app root', () => {
  test('a state the screens cannot read shows the error view, and 重试 starts the app afresh', async () => {
    const broken = await makeProviders({ loggedIn: false });
    // what a stored record with the wrong types once did to the screens
    Object.defineProperty(broken.auth, 'isLoggedIn', {
      get: () => {
        throw new TypeError("Cannot read properties of undefined (reading 'nickname')");
      },
    });
    const sound = await makeProviders({ loggedIn: false });
    let repaired = false;
    render(<QuorinApp createProviders={() => (repaired ? sound : broken)} />);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    repaired = true;
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('登录账号', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  test('a local database that cannot open is told to the member', async () => {
    mockDatabaseFails = true;
    const providers = await makeProviders({ loggedIn: false });
    render(<QuorinApp createProviders={() => providers} />);
    expect(await screen.findByText(LOCAL_DATA_UNAVAILABLE_TEXT)).toBeTruthy();
    expect(screen.getByText('登录账号')).toBeTruthy();
    mockDatabaseFails = false;
  });

  test('a damaged local database is made anew, and the member is told once what went', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorin-app-'));
    // a file whose header is garbage
    writeFileSync(join(dir, 'quorin.db'), Buffer.alloc(3 * 4096, 0x5a));
    const opened = openCheckedLocalDb({
      openFile: async (name) => sqliteDriver(join(dir, name)),
      prefs: new MemoryStore(),
    });
    mockOpen = () => opened;
    try {
      const providers = await makeProviders({ loggedIn: false });
      render(<QuorinApp createProviders={() => providers} />);
      const notice = `${LOCAL_DATA_REBUILT_TEXT}：${LOCAL_DATA_LOST_TEXT}`;
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(screen.getAllByText(notice)).toHaveLength(1);
      expect(screen.queryByText(LOCAL_DATA_UNAVAILABLE_TEXT)).toBeNull();
    } finally {
      mockOpen = null;
      await (await opened).close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a draft that cannot be saved is told in the app-wide snack-bar, wherever it was typed', async () => {
    const providers = await makeProviders({ loggedIn: false });
    render(<QuorinApp createProviders={() => providers} />);
    await screen.findByText('登录账号');
    act(() => reportSaveFailure('草稿', new Error('database or disk is full')));
    expect(await screen.findByText('草稿保存失败：存储空间不足')).toBeTruthy();
    reportSaveSuccess('草稿');
  });
});
