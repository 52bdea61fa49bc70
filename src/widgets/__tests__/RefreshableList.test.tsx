/*
 * Tests when a list asks for its next page and what it draws around its rows. wantsNextPage is
 * checked first as a pure rule, then RefreshableList is driven by the events a native list would
 * send: layout, content size and the end of a scroll. renderList returns the loadMore mock, so
 * most paging tests come down to how often it was called.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { darkTheme } from '../../theme/appTheme';
import { RefreshableList, wantsNextPage, type EndTrigger, type Paging } from '../RefreshableList';

/**
 * The state in which a request is allowed. Each case changes only the fields it is about.
 */
const IDLE = { hasMore: true, isLoading: false, isLoadingMore: false, loadMoreFailed: false };

// The trigger matters only for an endless list: a scroll may ask again after an empty or failed
// page, but a short list may not, since it would ask over and over with nobody scrolling. Loading
// and hidden block both kinds of list.
describe('the end-of-list rule', () => {
  test.each<[string, Partial<Paging>, EndTrigger, boolean]>([
    ['a next page and nothing loading', {}, 'scroll', true],
    ['a next page, the list too short to scroll', {}, 'short', true],
    ['page 1 on its way', { isLoading: true }, 'scroll', false],
    ['a further page on its way', { isLoadingMore: true }, 'scroll', false],
    ['no next page', { hasMore: false }, 'scroll', false],
    ['a failed page waits for its tap', { loadMoreFailed: true }, 'scroll', false],
    [
      'endless: a scroll asks again after an empty page',
      { hasMore: false, endless: true },
      'scroll',
      true,
    ],
    ['endless: and after a failed one', { loadMoreFailed: true, endless: true }, 'scroll', true],
    ['endless: a short list does not', { hasMore: false, endless: true }, 'short', false],
    ['endless: nor while loading', { isLoadingMore: true, endless: true }, 'scroll', false],
    ['a page out of view', { hidden: true }, 'short', false],
    ['endless, out of view', { hidden: true, endless: true }, 'scroll', false],
  ])('%s', (_, state, trigger, asks) => {
    expect(wantsNextPage({ ...IDLE, ...state }, trigger)).toBe(asks);
  });
});

describe('RefreshableList', () => {
  const items = ['a', 'b', 'c'];

  function renderList(paging: Partial<Paging>, onRefresh?: () => void, focused?: () => boolean) {
    const loadMore = jest.fn();
    const list = (
      <RefreshableList
        testID="list"
        data={items}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        paging={{ ...IDLE, loadMore, ...paging }}
        onRefresh={onRefresh}
      />
    );
    const navigation = focused
      ? ({ isFocused: focused, addListener: () => () => {} } as never)
      : undefined;
    render(
      <PaperProvider theme={darkTheme}>
        {navigation ? (
          <NavigationContext.Provider value={navigation}>{list}</NavigationContext.Provider>
        ) : (
          list
        )}
      </PaperProvider>,
    );
    return loadMore;
  }

  // Reports the viewport height and then the content size, whose event takes width before height.
  // The list can tell that it is too short only once it knows both.
  const layOut = (content: number, viewport: number) =>
    act(async () => {
      const list = screen.getByTestId('list');
      fireEvent(list, 'layout', { nativeEvent: { layout: { height: viewport } } });
      fireEvent(list, 'contentSizeChange', 400, content);
    });

  test('a list too short to scroll asks for the next page, but not on a screen covered by another', async () => {
    let shown = true;
    // The callback reads the variable on each call, so changing shown later covers the screen
    // without another render.
    const loadMore = renderList({}, undefined, () => shown);
    await layOut(300, 800);
    expect(loadMore).toHaveBeenCalledTimes(1);
    // a thread opened over it: the hidden screen's list is laid out again, shorter
    shown = false;
    // Content of 0 in a viewport of 800 is short again, so only the lost focus keeps the count at
    // 1.
    await layOut(0, 800);
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  // Content of 2000 in a viewport of 800 puts the very bottom at offset 1200.
  const scrollTo = (offset: number) =>
    act(async () =>
      fireEvent(screen.getByTestId('list'), 'momentumScrollEnd', {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      }),
    );

  test('a scroll that stops near the end asks for the next page; one higher up does not', async () => {
    const loadMore = renderList({});
    // At 999 there are 2000 - 800 - 999 = 201 points left below the viewport, and at 1000 there
    // are 200. The pair pins the distance at which a stop counts as near the end.
    await scrollTo(999);
    expect(loadMore).not.toHaveBeenCalled();
    await scrollTo(1000);
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  test('while a page is on its way, or with no next page, the end asks for nothing', async () => {
    const whileLoading = renderList({ isLoadingMore: true });
    await scrollTo(1200);
    expect(whileLoading).not.toHaveBeenCalled();
    screen.unmount();
    const atTheEnd = renderList({ hasMore: false });
    await scrollTo(1200);
    expect(atTheEnd).not.toHaveBeenCalled();
    // and the loading row is gone
    expect(screen.queryByLabelText('加载更多')).toBeNull();
  });

  test('the footer: a loading row, or the failed page with a tap that asks again', () => {
    const loadMore = renderList({ loadMoreFailed: true });
    expect(screen.queryByLabelText('加载更多')).toBeNull();
    // The tap asks directly, even though a scroll in this same state would be refused by the rule.
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  test('pulling down runs the refresh; the control takes the theme colours', () => {
    const onRefresh = jest.fn();
    renderList({}, onRefresh);
    // The control is handed to the list as a prop, so its colours are read, and its refresh run,
    // from there.
    const control = screen.getByTestId('list').props.refreshControl;
    expect(control.props.colors).toEqual([darkTheme.colors.primary]);
    expect(control.props.progressBackgroundColor).toBe(darkTheme.colors.surfaceContainerHigh);
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('in the browser a refresh draws its indicator over the list, which stays', () => {
    // Has to be in place before the render, because the platform decides how the refresh is drawn.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const list = (refreshing: boolean) => (
      <PaperProvider theme={darkTheme}>
        <RefreshableList
          testID="list"
          data={items}
          keyExtractor={(item) => item}
          renderItem={({ item }) => <Text>{item}</Text>}
          onRefresh={() => {}}
          refreshing={refreshing}
        />
      </PaperProvider>
    );
    render(list(true));
    expect(screen.getByLabelText('正在刷新')).toBeOnTheScreen();
    expect(screen.getByText('a')).toBeOnTheScreen();
    screen.rerender(list(false));
    expect(screen.queryByLabelText('正在刷新')).toBeNull();
    os.restore();
  });

  // Only an endless list says that there is nothing more, and only once hasMore is false. An
  // ordinary list at its last page ends without the text.
  test.each<[string, Partial<Paging>, boolean]>([
    ['the front page read to an empty page', { endless: true, hasMore: false }, true],
    ['the front page with more to come', { endless: true }, false],
    ['a list with a last page, at its end', { hasMore: false }, false],
  ])('the end of %s: "没有更多了" shown %s', (_, paging, shown) => {
    renderList(paging);
    expect(screen.queryAllByText('没有更多了')).toHaveLength(shown ? 1 : 0);
  });
});
