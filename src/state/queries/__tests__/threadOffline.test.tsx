/*
 * Opens a thread online, closes it, then opens it again offline through the device cache over a
 * SQLite driver, with the two API reads mocked. Both openings share one set of providers and one
 * QueryClient, so the second can draw on what the first read, from memory or from the device.
 * Flipping `online` between them cuts the network for both mocks at once.
 */
import { Query, notifyManager } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Comment } from '../../../models/Comment';
import { Post } from '../../../models/Post';
import type { ThreadParams } from '../../../models/threadParams';
import { ApiService } from '../../../services/ApiService';
import { openLocalDbWith } from '../../../services/database/openLocalDb';
import { MemoryStore } from '../../../test-utils/memoryStore';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { AppProviders } from '../../AppProviders';
import { SessionStore } from '../../SessionStore';
import { ThemeStore } from '../../ThemeStore';
import { startDeviceCache } from '../persistence';
import { createAppQueryClient } from '../queryClient';
import { useThread } from '../thread';

const reply = (id: number) =>
  new Comment({
    id,
    content: `<p>第${id}楼</p>`,
    authorName: '路人',
    authorAvatar: '',
    createdAt: new Date(2026, 0, 1),
    isFirstFloor: false,
  });

let online = true;
/**
 * React Native's fetch rejects with this same error when a request cannot be made.
 */
const offline = () => Promise.reject(new TypeError('Network request failed'));

// The library reads a restored query again behind the screen and leaves that read's promise
// unhandled (the screen sees its failure through the query's state): it is marked handled here.
const fetchOfQuery = Query.prototype.fetch;

beforeEach(() => {
  online = true;
  notifyManager.setScheduler((callback) => setTimeout(callback, 0));
  jest.spyOn(Query.prototype, 'fetch').mockImplementation(function (this: Query, ...args) {
    const read = fetchOfQuery.apply(this, args);
    // This catch hangs on a side branch: callers get `read` itself and still see its rejection.
    read.catch(() => {});
    return read;
  });
  jest
    .spyOn(ApiService.instance, 'getPostDetail')
    .mockImplementation(async (id) =>
      online
        ? new Post({ ...Post.placeholder(id, '长帖', '<p>一楼</p>'), replyCount: 30 })
        : offline(),
    );
  // Ids carry the page, 201 and 202 for page 2, so replies of different pages never share one.
  jest
    .spyOn(ApiService.instance, 'getComments')
    .mockImplementation(async (_id, page) =>
      online ? [reply(page * 100 + 1), reply(page * 100 + 2)] : offline(),
    );
});
afterEach(() => {
  jest.restoreAllMocks();
  notifyManager.setScheduler((callback) => queueMicrotask(callback));
});

async function appOnDevice() {
  const db = await openLocalDbWith(sqliteDriver());
  const prefs = new MemoryStore({ auth_token: 'token' });
  const queryClient = createAppQueryClient();
  const cache = startDeviceCache(queryClient, { open: async () => db, prefs });
  // A session that needs no network: init and clearCookies resolve at once, and no cookies are
  // reported.
  const session = {
    init: async () => {},
    hasCookies: false,
    clearCookies: async () => {},
  } as unknown as ApiService;
  const providers = {
    auth: new SessionStore(session, prefs, { queryClient, restored: cache.restored }),
    theme: new ThemeStore(prefs),
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders create={() => providers}>{children}</AppProviders>
  );
  const open = (params: ThreadParams) => renderHook(() => useThread(params), { wrapper });
  return { queryClient, cache, open };
}

describe('a thread read before, opened offline from another place', () => {
  test.each([
    ['still in memory', false],
    ['after it left memory', true],
  ])(
    '%s: read from a notice (page 2), opened from the list: the pages read, with the banner',
    async (_, collected) => {
      const { queryClient, cache, open } = await appOnDevice();
      const fromNotice = open({ threadId: 52, title: '长帖', startPage: 2 });
      await waitFor(() => expect(fromNotice.result.current.rows).toHaveLength(2));
      fromNotice.unmount();
      // Comes before memory is emptied: in the second case the device copy is all the offline
      // opening has left.
      await cache.flushed();
      // Session queries are kept; the thread and its replies go.
      if (collected) queryClient.removeQueries({ predicate: (q) => q.queryKey[0] !== 'session' });

      online = false;
      const fromList = open({ threadId: 52, title: '长帖' });
      await waitFor(() => expect(fromList.result.current.rows).toHaveLength(2));
      // No startPage is given, yet page 2's floors appear: ten replies fill page 1, so page 2
      // begins at 11.
      expect(fromList.result.current.rows.map((row) => row.floor)).toEqual([11, 12]);
      expect(fromList.result.current.error).toBeNull();
      // The rows can show before the failed read is known, so the banner is waited for on its own.
      await waitFor(() => expect(fromList.result.current.isOffline).toBe(true));
      fromList.unmount();
    },
  );

  test('a thread never read still fails as it did', async () => {
    // A newly built app has read nothing of thread 53, so the failure has no stored pages to hide
    // behind.
    const { open } = await appOnDevice();
    online = false;
    const view = open({ threadId: 53, title: '' });
    await waitFor(() => expect(view.result.current.error).not.toBeNull());
    view.unmount();
  });
});
