/*
 * Checks that tapping a tab already shown scrolls its list to the top, and that switching tabs
 * does not. A spy on FlatList's `scrollToOffset` records the calls, and `scrolledToTop` turns them
 * into the test ids of the lists concerned. The first test uses the swipeable tabs alone; the
 * second nests them in a bottom tab navigator, where a press has to pass from the bar through the
 * navigator to the one page shown.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../../theme/appTheme';
import { RefreshableList } from '../RefreshableList';
import { SwipeTabs, tabRoutes } from '../SwipeTabs';

const ROWS = Array.from({ length: 30 }, (_, i) => `第${i}行`);

/**
 * The name becomes the test id, by which a recorded scroll is later traced to its list.
 */
function List({ name }: { name: string }) {
  return (
    <RefreshableList
      testID={name}
      data={ROWS}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text>{item}</Text>}
    />
  );
}

function FrontTabs() {
  const [index, setIndex] = useState(0);
  return (
    <SwipeTabs
      routes={tabRoutes(['最新回复', '新帖子'])}
      index={index}
      onIndexChange={setIndex}
      renderPage={(position) => <List name={`list-${position}`} />}
    />
  );
}

/** Which lists were asked to scroll to their top, by test id. */
function scrolledToTop(spy: jest.SpyInstance): string[] {
  // `calls` and `contexts` run in parallel: entry i holds the arguments and the `this` of the same
  // call. A call with `{ offset: 0 }` made on the list named list-1 therefore gives ['list-1'];
  // calls with other offsets are dropped.
  return spy.mock.calls
    .map((call, i) => [call[0], spy.mock.contexts[i]] as const)
    .filter(([options]) => options.offset === 0)
    .map(([, list]) => (list as FlatList).props.testID as string);
}

/** A bottom bar that tells its presses as the home shell's does (tabPress, then navigate). */
function Bar({ state, navigation }: BottomTabBarProps) {
  return (
    <View>
      {state.routes.map((route) => (
        <Pressable
          key={route.key}
          accessibilityRole="button"
          accessibilityLabel={route.name}
          onPress={() => {
            // Emitted before the navigation, so listeners can still ask whether the tab was
            // already focused. `emit` returns the event once they have run, with
            // `defaultPrevented` settled.
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            // `target` addresses the action to this tab navigator by its state key.
            if (!event.defaultPrevented)
              navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
          }}
        />
      ))}
    </View>
  );
}

let scrollSpy: jest.SpyInstance;
beforeEach(() => {
  // Set on the prototype before anything renders, so calls from any FlatList are caught; the real
  // method still runs.
  scrollSpy = jest.spyOn(FlatList.prototype, 'scrollToOffset');
});
// Takes the spy off again, so one test's scrolls are not counted in the next.
afterEach(() => jest.restoreAllMocks());

describe('a second tap on the shown tab scrolls its list to the top', () => {
  test('front-page tabs: only the shown tab, and only on a second tap', async () => {
    render(
      <PaperProvider theme={lightTheme}>
        <FrontTabs />
      </PaperProvider>,
    );
    // Moves from tab 0 to tab 1, a switch that must scroll nothing. The same press repeated finds
    // tab 1 already shown, and only then may list-1 scroll.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '新帖子' })));
    expect(scrolledToTop(scrollSpy)).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '新帖子' })));
    expect(scrolledToTop(scrollSpy)).toEqual(['list-1']);
  });

  test('bottom bar: the destination shown; inside it, the front-page tab shown', async () => {
    const Tab = createBottomTabNavigator();
    render(
      <PaperProvider theme={lightTheme}>
        <NavigationContainer>
          <Tab.Navigator
            screenOptions={{ headerShown: false }}
            tabBar={(props) => <Bar {...props} />}
          >
            <Tab.Screen name="首页" component={FrontTabs} />
            <Tab.Screen name="商家">{() => <List name="merchants" />}</Tab.Screen>
          </Tab.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    // The bar's items have the role "button" and the swipeable tabs "tab", so this finds only the
    // bottom bar's.
    const bottomTab = (name: string) => screen.getByRole('button', { name });
    // Switching to a destination is not a second tap.
    await act(async () => fireEvent.press(bottomTab('商家')));
    await act(async () => fireEvent.press(bottomTab('首页')));
    // `useScrollToTopOnRetap` decides in an animation frame after the press. Waiting for a later
    // frame gives an unwanted scroll time to happen; checked at once, the empty list would prove
    // nothing.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(scrolledToTop(scrollSpy)).toEqual([]);

    await act(async () => fireEvent.press(bottomTab('首页')));
    // Home was already focused, so this press counts as a second tap. Its front-page index is
    // still 0, and `isCurrent` holds back any other page, which leaves list-0 alone. The scroll
    // comes a frame later, hence the wait.
    await waitFor(() => expect(scrolledToTop(scrollSpy)).toEqual(['list-0']));
  });
});
