/*
 * Counts loading indicators by their accessibility labels in three settings: the footer of a paged
 * list, a set of swipeable tabs, and a stack with one screen covering another. In the tabs and the
 * stack the page out of view stays mounted and still loading, so the tests check both that it is
 * there and that it holds no spinner. Coming back to a covered screen must bring its spinner back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../../theme/appTheme';
import { RefreshableList, type Paging } from '../RefreshableList';
import { StatusView } from '../StatusView';
import { SwipeTabs, tabRoutes } from '../SwipeTabs';

/**
 * The pattern matches both 加载中 and 加载更多. Hidden elements are included because a spinner left
 * running in a covered page would otherwise be missed. It is a function so that each call looks at
 * the current tree.
 */
const spinners = () => screen.queryAllByLabelText(/加载/, { includeHiddenElements: true });

describe('a spinner exists only while something loads where the member can see it', () => {
  // The resting state: more pages to come and nothing in flight. A row spreads its change over it,
  // so the second row, with an empty change, tests it as it stands.
  const IDLE: Paging = {
    hasMore: true,
    isLoading: false,
    isLoadingMore: false,
    loadMoreFailed: false,
    loadMore() {},
  };

  test.each<[string, Partial<Paging>, boolean]>([
    ['a further page on its way', { isLoadingMore: true }, true],
    ['more to come, nothing asked yet', {}, false],
    ['no further page', { hasMore: false }, false],
  ])('the paging footer: %s', (_, paging, spinning) => {
    render(
      <PaperProvider theme={lightTheme}>
        <RefreshableList
          data={['a']}
          keyExtractor={(item) => item}
          renderItem={({ item }) => <Text>{item}</Text>}
          paging={{ ...IDLE, ...paging }}
        />
      </PaperProvider>,
    );
    // Asks for the footer's exact label, so that one match is expected for `isLoadingMore` and
    // none for the other two rows.
    expect(screen.queryAllByLabelText('加载更多')).toHaveLength(spinning ? 1 : 0);
  });

  test('of swipeable pages all loading, only the current one spins', async () => {
    // Built outside Tabs, so the array keeps its identity when a press changes the index and Tabs
    // renders again.
    const ROUTES = tabRoutes(['一', '二', '三']);
    function Tabs() {
      const [index, setIndex] = useState(0);
      return (
        <SwipeTabs
          routes={ROUTES}
          index={index}
          onIndexChange={setIndex}
          renderPage={(position) => <StatusView kind="loading" testID={`page-${position}`} />}
        />
      );
    }
    render(
      <PaperProvider theme={lightTheme}>
        <Tabs />
      </PaperProvider>,
    );
    expect(spinners()).toHaveLength(1);
    // The count alone would also pass if the wrong page were spinning, so the spinner's owner is
    // checked too.
    expect(screen.getByTestId('page-0')).toContainElement(spinners()[0]);
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '三' })));
    // The page left stays, loading still, without its spinner.
    const left = screen.getByTestId('page-0', { includeHiddenElements: true });
    expect(left).toBeTruthy();
    // Still one after moving from page 0 to page 2: the old spinner has to go as the new one
    // comes, or this would be two.
    expect(spinners()).toHaveLength(1);
    expect(left).not.toContainElement(spinners()[0]);
    expect(screen.getByTestId('page-2', { includeHiddenElements: true })).toContainElement(
      spinners()[0],
    );
  });

  test('a screen covered by another stops its spinner, and spins again when shown', async () => {
    const Stack = createNativeStackNavigator();
    function Below({ navigation }: { navigation: { push: (name: string) => void } }) {
      return (
        <>
          <StatusView kind="loading" testID="below" />
          <Pressable onPress={() => navigation.push('Above')}>
            <Text>open</Text>
          </Pressable>
        </>
      );
    }
    function Above({ navigation }: { navigation: { goBack: () => void } }) {
      return (
        <Pressable onPress={() => navigation.goBack()}>
          <Text>back</Text>
        </Pressable>
      );
    }
    render(
      <PaperProvider theme={lightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Below" component={Below} />
            <Stack.Screen name="Above" component={Above} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    await screen.findByTestId('below');
    expect(spinners()).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('open')));
    await screen.findByText('back');
    // Shows that the covered screen is still mounted. Without this, the zero below could just mean
    // that the screen and its spinner were gone together.
    expect(screen.getByTestId('below', { includeHiddenElements: true })).toBeTruthy();
    expect(spinners()).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByText('back')));
    // The screen below was never unmounted by the push, so this spinner comes from its being shown
    // again and not from a fresh mount.
    expect(spinners()).toHaveLength(1);
  });
});
