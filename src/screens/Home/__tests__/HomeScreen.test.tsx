import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { HomeScreen } from '../HomeScreen';
import { renderableApp } from '../../../test-utils/screenHarness';

// Each destination stands in as a counter that loads one query, so mounts, requests and kept
// state can be seen.
const mockMounts: Record<string, number> = {};
const mockRequests: Record<string, number> = {};
const mockRefreshes: string[] = [];
// The destinations drawn so far, in order, and those drawn when each one was first shown.
const mockDrawn: string[] = [];
const mockDrawnAtMount: Record<string, string[]> = {};
// A destination named here throws while drawing.
const mockBroken = new Set<string>();
// The destinations whose module has been required, in order (a mock's factory runs at its first
// require), and those required when 首页 was first drawn. A `var`, as 首页's factory runs at the
// imports, before this line.
// eslint-disable-next-line no-var
var mockLoaded: string[] | undefined;
let mockLoadedAtFirstDraw: string[] = [];
function mockDestination(name: string) {
  (mockLoaded ??= []).push(name);
  const React = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useQuery } =
    jest.requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query');
  const { useRefreshAction } = jest.requireActual<typeof import('../../../widgets/RefreshAction')>(
    '../../../widgets/RefreshAction',
  );
  return function Destination() {
    const [count, setCount] = React.useState(0);
    if (!mockDrawn.includes(name)) mockDrawn.push(name);
    React.useEffect(() => {
      if (name === 'posts') mockLoadedAtFirstDraw = [...(mockLoaded ?? [])];
      mockDrawnAtMount[name] = [...mockDrawn];
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    useQuery({
      queryKey: ['home-test', name],
      queryFn: async () => {
        mockRequests[name] = (mockRequests[name] ?? 0) + 1;
        return name;
      },
    });
    useRefreshAction(() => mockRefreshes.push(name));
    if (mockBroken.has(name)) throw new Error(`${name} broke`);
    return (
      <Pressable onPress={() => setCount((c: number) => c + 1)}>
        <Text>{`${name} ${count}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('../../PostList/PostListScreen', () => ({ PostListScreen: mockDestination('posts') }));
jest.mock('../../Merchant/MerchantScreen', () => ({
  MerchantScreen: mockDestination('merchants'),
}));
jest.mock('../../Message/MessageScreen', () => ({ MessageScreen: mockDestination('messages') }));
jest.mock('../../Profile/ProfileScreen', () => ({ ProfileScreen: mockDestination('profile') }));

beforeEach(() => {
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  for (const key of Object.keys(mockRequests)) delete mockRequests[key];
  mockDrawn.length = 0;
  for (const key of Object.keys(mockDrawnAtMount)) delete mockDrawnAtMount[key];
  mockBroken.clear();
  mockRefreshes.length = 0;
});

const tab = (label: string) => screen.getByLabelText(label);

/** Presses a destination and waits for the bar to show it selected. */
async function switchTo(label: string) {
  fireEvent.press(tab(label));
  await waitFor(() => expect(tab(label)).toBeSelected());
}

async function renderHome() {
  render(renderableApp({ Main: HomeScreen }, 'Main'));
  await renderHomeSettled();
}

/** Lays out the bar and waits for the hidden destinations to be built. */
async function renderHomeSettled() {
  await screen.findByText('Quorin论坛');
  // The bar takes no touches before it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await screen.findByText('profile 0', { includeHiddenElements: true });
}

describe('HomeScreen', () => {
  test('the shown destination is drawn first and alone; the other three follow, once each, and stay hidden', async () => {
    render(renderableApp({ Main: HomeScreen }, 'Main'));
    await screen.findByText('posts 0');
    // The first frame holds 首页 alone, and the others' modules have not run yet.
    expect(mockDrawnAtMount.posts).toEqual(['posts']);
    expect(mockLoadedAtFirstDraw).toEqual(['posts']);
    await renderHomeSettled();
    expect([...(mockLoaded ?? [])].sort()).toEqual(['merchants', 'messages', 'posts', 'profile']);
    expect(mockDrawn[0]).toBe('posts');
    expect([...mockDrawn].sort()).toEqual(['merchants', 'messages', 'posts', 'profile']);
    expect(mockMounts).toEqual({ posts: 1, merchants: 1, messages: 1, profile: 1 });
    // Each read its data once built, hidden: the profile is read without 我的 being opened.
    expect(mockRequests).toEqual({ posts: 1, merchants: 1, messages: 1, profile: 1 });
    expect(screen.getByText('posts 0')).toBeOnTheScreen();
    for (const hidden of ['merchants 0', 'messages 0', 'profile 0']) {
      expect(screen.queryByText(hidden)).toBeNull();
      expect(screen.getByText(hidden, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByLabelText('发帖')).toBeOnTheScreen();
    expect(tab('首页')).toBeSelected();
    for (const label of ['商家', '消息', '我的']) expect(tab(label)).not.toBeSelected();
  });

  test.each(['商家', '消息', '我的'])(
    'no new-thread button on %s; it returns on 首页',
    async (label) => {
      await renderHome();
      await screen.findByText('posts 0');
      await switchTo(label);
      expect(tab(label)).toBeSelected();
      expect(screen.queryByLabelText('发帖')).toBeNull();
      await switchTo('首页');
      expect(screen.getByLabelText('发帖')).toBeOnTheScreen();
    },
  );

  test('switching destinations keeps each one mounted with its state and loads nothing again', async () => {
    await renderHome();
    fireEvent.press(await screen.findByText('posts 0'));
    fireEvent.press(screen.getByText('posts 1'));
    await switchTo('我的');
    expect(screen.getByText('profile 0')).toBeOnTheScreen();
    expect(screen.queryByText('posts 2')).toBeNull();
    fireEvent.press(screen.getByText('profile 0'));
    await switchTo('首页');
    expect(screen.getByText('posts 2')).toBeOnTheScreen();
    await switchTo('我的');
    expect(screen.getByText('profile 1')).toBeOnTheScreen();
    await switchTo('商家');
    await switchTo('消息');
    await switchTo('首页');
    expect(mockMounts).toEqual({ posts: 1, merchants: 1, messages: 1, profile: 1 });
    expect(mockRequests).toEqual({ posts: 1, merchants: 1, messages: 1, profile: 1 });
  });

  test('in the browser, 刷新 refreshes the destination shown; the phone has no such button', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    await renderHome();
    fireEvent.press(screen.getByLabelText('刷新'));
    await switchTo('消息');
    fireEvent.press(screen.getByLabelText('刷新'));
    await switchTo('我的');
    await switchTo('商家');
    fireEvent.press(screen.getByLabelText('刷新'));
    expect(mockRefreshes).toEqual(['posts', 'messages', 'merchants']);
    screen.unmount();

    os.restore();
    await renderHome();
    expect(screen.queryByLabelText('刷新')).toBeNull();
  });

  test.each([
    ['搜索', 'Search page'],
    ['发帖', 'CreatePost page'],
  ])('the %s button opens its page', async (label, page) => {
    await renderHome();
    fireEvent.press(await screen.findByLabelText(label));
    expect(await screen.findByText(page)).toBeOnTheScreen();
  });

  test('a destination that throws shows its error view; the others and the bar stay', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockBroken.add('merchants');
    await renderHome();
    expect(screen.getByText('posts 0')).toBeOnTheScreen();
    await switchTo('商家');
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    await switchTo('消息');
    expect(screen.getByText('messages 0')).toBeOnTheScreen();
    await switchTo('商家');
    mockBroken.delete('merchants');
    fireEvent.press(screen.getByText('重试'));
    expect(screen.getByText('merchants 0')).toBeOnTheScreen();
    // The retried destination's query settles before the console is given back.
    await waitFor(() => expect(mockRequests.merchants).toBe(1));
    consoleError.mockRestore();
  });
});
