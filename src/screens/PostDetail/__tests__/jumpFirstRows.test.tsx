/*
 * Replaces the frame clock with a queue run by hand and follows how the rows of a jumped-to page
 * reach the reply list. The hook is first driven alone: a jump yields growing slices of the new
 * rows, other changes yield them whole. Then the real screen is rendered with stubbed reads, the
 * saved place is tapped, and frames are run until the list holds the page. Both parts share the
 * queue, so it is emptied before each test.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Comment } from '../../../models/Comment';
import { Post } from '../../../models/Post';
import type { ScreenProps } from '../../../lib/routes/types';
import { ApiService } from '../../../services/ApiService';
import { ScreenProviders } from '../../../test-utils/screenHarness';
import { PostDetailScreen } from '../PostDetailScreen';
import { ROWS_ONE_BY_ONE, useRowsAfterJump } from '../useRowsAfterJump';

// The member left this thread at #47 last time (on page 3, not read on this visit).
jest.mock('../../../state/readingPosition', () => ({
  // The button tapped below shows this 47, and the empty record keeps the screen from moving it.
  useReadingPosition: () => ({ saved: 47, record: () => {} }),
}));

/** Frames run when the test says so. */
let frames: FrameRequestCallback[] = [];
function nextFrame() {
  // The queue is swapped before its callbacks run, so a frame requested by one of them waits for
  // the next call.
  const due = frames;
  frames = [];
  act(() => due.forEach((run) => run(0)));
}
beforeEach(() => {
  frames = [];
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
  // A cancelled frame stays in the queue and still runs at the next nextFrame.
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the rows handed to the reply list', () => {
  const ROWS = Array.from({ length: 20 }, (_, i) => i + 1);
  // 101 to 120 share no value with ROWS, so a slice of the wrong list cannot pass.
  const OTHER = ROWS.map((n) => n + 100);
  const hook = (rows: number[], start: number | null) =>
    renderHook(({ r, s }: { r: number[]; s: number | null }) => useRowsAfterJump(r, s), {
      initialProps: { r: rows, s: start },
    });

  test('a jump hands over its first rows one a frame, then the rest together', () => {
    const view = hook(ROWS, 1);
    view.rerender({ r: OTHER, s: 13 });
    // The jump's own draw already holds row 101, so each count is checked before its frame is run.
    // The frame after the last single row brings in all 20.
    for (let count = 1; count <= ROWS_ONE_BY_ONE; count++) {
      expect(view.result.current).toEqual(OTHER.slice(0, count));
      nextFrame();
    }
    expect(view.result.current).toEqual(OTHER);
    expect(frames).toHaveLength(0);
    // Once all are in, a page read on goes to the list whole.
    const more = [...OTHER, 201, 202, 203];
    view.rerender({ r: more, s: 13 });
    expect(view.result.current).toEqual(more);
  });

  test('a page jumped to with fewer rows: all of them once they are handed over', () => {
    const view = hook(ROWS, 1);
    // The start goes from 1 to 2, so this counts as a jump; one frame completes the two rows and
    // none is left waiting.
    view.rerender({ r: [7, 8], s: 2 });
    expect(view.result.current).toEqual([7]);
    nextFrame();
    expect(view.result.current).toEqual([7, 8]);
    expect(frames).toHaveLength(0);
  });

  test.each([
    ['the list opening at its first page', [null, 1]],
    ['the list opening further in', [null, 7]],
    ['the same start read on (a page added)', [1, 1]],
  ] as const)('%s: every row at once', (_case, [from, to]) => {
    const view = hook(ROWS.slice(0, 10), from);
    view.rerender({ r: ROWS, s: to });
    expect(view.result.current).toEqual(ROWS);
  });

  test('a jump while the last one is still handed over starts again from the first row', () => {
    const view = hook(ROWS, 1);
    view.rerender({ r: OTHER, s: 13 });
    nextFrame();
    // One frame in, the start goes from 13 back to 1 and the result is [1]: neither the rows of
    // the earlier jump nor its progress carries over.
    view.rerender({ r: ROWS, s: 1 });
    expect(view.result.current).toEqual(ROWS.slice(0, 1));
  });
});

function comment(id: number): Comment {
  return new Comment({
    id,
    content: `<p>回复内容${id}</p>`,
    authorName: '会员' + id,
    authorAvatar: '',
    createdAt: new Date(),
    isFirstFloor: false,
  });
}

describe('going back to a reply deep in a page not read yet', () => {
  test('the list is scrolled to it once it holds the whole page', async () => {
    jest.spyOn(ApiService.instance, 'hasCookies', 'get').mockReturnValue(true);
    jest.spyOn(ApiService.instance, 'getPostDetail').mockResolvedValue(
      new Post({
        ...Post.placeholder(42, '长帖', '<p>一楼</p>'),
        replyCount: 55,
        replyPages: 3,
        repliesPerPage: 20,
      }),
    );
    jest
      .spyOn(ApiService.instance, 'getComments')
      .mockImplementation(async (_id, p) =>
        Array.from({ length: p === 1 ? 20 : 15 }, (_, i) => comment(p * 100 + i)),
      );
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    const props = {
      navigation: { goBack: jest.fn(), push: jest.fn() },
      route: { key: 'PostDetail-1', name: 'PostDetail', params: { threadId: 42, title: '长帖' } },
    } as unknown as ScreenProps<'PostDetail'>;
    render(
      <ScreenProviders>
        <PostDetailScreen {...props} />
      </ScreenProviders>,
    );
    await screen.findByText('回复内容100');
    await act(async () => fireEvent.press(await screen.findByText('上次读到 #47')));
    // Page 3 is in; the reply is its 8th row (the first floor is the post).
    await screen.findByText('回复内容300');
    const handedOver = () => screen.UNSAFE_getByType(FlatList).props.data.length as number;
    // Frame by frame: no scroll until the list holds the whole page, so that it can reach the reply.
    for (let frame = 0; handedOver() < 15; frame++) {
      expect(frame).toBeLessThan(20);
      expect(scrolls).not.toHaveBeenCalled();
      nextFrame();
    }
    await waitFor(() => expect(scrolls).toHaveBeenCalled());
    expect(scrolls.mock.calls[0][0]).toMatchObject({ index: 7, viewPosition: 0 });
  });
});
