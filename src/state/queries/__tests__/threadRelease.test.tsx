import { cleanup, renderHook, waitFor } from '@testing-library/react-native';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { useMemo, type ReactNode } from 'react';

import { Comment } from '../../../models/Comment';
import { Post } from '../../../models/Post';
import type { ThreadParams } from '../../../models/threadParams';
import { ApiService } from '../../../services/ApiService';
import { testProviders } from '../../../test-utils/screenHarness';
import { AppProviders } from '../../AppProviders';
import { useThread } from '../thread';

// A real collection, so a test can see what is still held once nothing should hold it.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function collected(ref: WeakRef<object>): Promise<boolean> {
  for (let round = 0; round < 10 && ref.deref() !== undefined; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
  }
  return ref.deref() === undefined;
}

afterEach(() => jest.restoreAllMocks());

describe('a thread left', () => {
  test('keeps its pages in the cache but nothing of the screen that read them', async () => {
    jest
      .spyOn(ApiService.instance, 'getPostDetail')
      .mockImplementation(async (id) => Post.placeholder(id, '长帖', '<p>一楼</p>'));
    jest.spyOn(ApiService.instance, 'getComments').mockImplementation(async () => [
      new Comment({
        id: 7,
        content: '<p>第1楼</p>',
        authorName: '路人',
        authorAvatar: '',
        createdAt: new Date(2026, 0, 1),
        isFirstFloor: false,
      }),
    ]);
    const providers = testProviders();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppProviders create={() => providers}>{children}</AppProviders>
    );
    // Something only the screen holds: its params, made once per mount.
    const screenState: WeakRef<ThreadParams>[] = [];
    // The screen, in a scope of its own: nothing of this test keeps its last render.
    await (async () => {
      const view = renderHook(
        () => {
          const params = useMemo(() => {
            const made: ThreadParams = { threadId: 52, title: '长帖' };
            screenState.push(new WeakRef(made));
            return made;
          }, []);
          return useThread(params);
        },
        { wrapper },
      );
      await waitFor(() => expect(view.result.current.rows).toHaveLength(1));
      expect(view.result.current.hasDetail).toBe(true);
      view.unmount();
      cleanup();
    })();

    const cache = providers.auth.queryClient.getQueryCache();
    const kept = cache
      .getAll()
      .filter((q) => ['thread', 'replies'].includes(String(q.queryKey[0])));
    // Both pages stay for their collection time, with no screen observing them.
    expect(
      kept.map((q) => [q.queryKey[0], q.getObserversCount(), q.state.data !== undefined]),
    ).toEqual([
      ['thread', 0, true],
      ['replies', 0, true],
    ]);
    expect(screenState.length).toBeGreaterThan(0);
    for (const ref of screenState) expect(await collected(ref)).toBe(true);
    // Ends the collection timers, so the run can exit.
    providers.auth.queryClient.clear();
  });
});
