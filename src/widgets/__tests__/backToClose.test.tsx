/*
 * Opens an overlay on a thread page inside a real stack navigator, then sends Android's back key
 * twice. The first press must close the overlay and leave the page; the second must reach the
 * navigator and return to the home page. The viewer, the sheet and the dialog run through the same
 * steps, one per row.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, View } from 'react-native';
import { Button, Dialog, PaperProvider, Portal, Text } from 'react-native-paper';

import { BottomSheet } from '../BottomSheet';
import { ImageViewer } from '../ImageViewer';

// Jest lifts this call above the imports, so the factory fetches View for itself and does not use
// the imported one.
jest.mock('react-native-zoom-toolkit', () => {
  const { View: PlainView } = jest.requireActual('react-native');
  return {
    // Hands the frame back unchanged and ignores the ratio, so no real measuring is needed.
    fitContainer: (_ratio: number, frame: object) => frame,
    // Renders all the images at once in a plain view, without gestures.
    Gallery: ({ data, renderItem }: { data: string[]; renderItem: (uri: string) => unknown }) => (
      <PlainView>{data.map((uri) => renderItem(uri))}</PlainView>
    ),
  };
});

type Overlay = 'viewer' | 'sheet' | 'dialog';

/**
 * One state value names the open overlay, so at most one is open at a time and the same `close`
 * serves all three. The page's own text stays rendered throughout, which lets the test tell a
 * closed overlay from a closed page.
 */
function ThreadPage() {
  const [shown, setShown] = useState<Overlay | null>(null);
  const close = () => setShown(null);
  return (
    <View>
      <Text>帖子正文</Text>
      <Button onPress={() => setShown('viewer')}>看图</Button>
      <Button onPress={() => setShown('sheet')}>商家</Button>
      <Button onPress={() => setShown('dialog')}>退出登录</Button>
      <Portal>
        <Dialog visible={shown === 'dialog'} onDismiss={close}>
          <Dialog.Title>确定要退出登录吗？</Dialog.Title>
        </Dialog>
      </Portal>
      <ImageViewer
        images={['https://www.quorin.net/a.png']}
        startIndex={shown === 'viewer' ? 0 : null}
        onClose={close}
      />
      <BottomSheet visible={shown === 'sheet'} onDismiss={close}>
        <Text>商家详情</Text>
      </BottomSheet>
    </View>
  );
}

function HomePage({ navigation }: { navigation: { navigate: (name: 'Thread') => void } }) {
  return (
    <View>
      <Text>首页</Text>
      <Button onPress={() => navigation.navigate('Thread')}>打开帖子</Button>
    </View>
  );
}

const Stack = createNativeStackNavigator();

function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomePage} />
          <Stack.Screen name="Thread" component={ThreadPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

// The key as Android delivers it: React Native's BackHandler asks its listeners, newest first.
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

describe("Android's back closes what is on top first, then the page", () => {
  // Each row gives a name, the button that opens the overlay, and a text found only while it is
  // open. Text is matched whole, so 商家详情 is not confused with its opener 商家.
  test.each<[string, string, string]>([
    ['the picture viewer', '看图', '1 / 1'],
    ['a bottom sheet', '商家', '商家详情'],
    ['a dialog', '退出登录', '确定要退出登录吗？'],
  ])('%s', async (_name, opener, shownText) => {
    render(<App />);
    fireEvent.press(screen.getByText('打开帖子'));
    // An empty async act lets pending updates from the navigation settle before the next press.
    await act(async () => {});
    fireEvent.press(screen.getByText(opener));
    await act(async () => {});
    expect(screen.getByText(shownText)).toBeTruthy();

    await pressBack();
    // Paper's dialog fades out before it goes.
    await waitFor(() => expect(screen.queryByText(shownText)).toBeNull());
    // The back was used up by the overlay: had it also reached the navigator, the thread page
    // would be gone.
    expect(screen.getByText('帖子正文')).toBeTruthy();

    // The same key with nothing open. A listener left behind by the closed overlay would swallow
    // it and keep the page on screen.
    await pressBack();
    expect(screen.queryByText('帖子正文')).toBeNull();
    expect(screen.getByText('首页')).toBeTruthy();
  });
});
