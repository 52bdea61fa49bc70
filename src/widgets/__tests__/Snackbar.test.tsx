/*
 * Checks where the snack-bar host stands and what colours its message and action take. The first
 * suite sends a message from a page that claims 80 units at the bottom, reads the host's `bottom`
 * from the rendered tree, then unmounts the page and reads it again. The second shows a message
 * with an action in three tones and compares both text colours with WHITE. A message must be on
 * screen before its style can be read, so each check follows a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackbarHost, useSnackbar, useSnackbarOffset } from '../Snackbar';
import { WHITE } from '../../theme/palette';

function BottomBarPage({ height }: { height: number }) {
  useSnackbarOffset(height);
  const show = useSnackbar();
  return (
    <Pressable onPress={() => show({ text: '评论发送成功', tone: 'success' })}>
      <Text>send</Text>
    </Pressable>
  );
}

/**
 * Makes the sender removable: "leave" unmounts BottomBarPage together with its offset hook, while
 * the host above it stays mounted.
 */
function Harness() {
  const [withBar, setWithBar] = useState(true);
  return (
    <>
      {withBar ? <BottomBarPage height={80} /> : null}
      <Pressable onPress={() => setWithBar(false)}>
        <Text>leave</Text>
      </Pressable>
    </>
  );
}

function hostBottom(): number {
  // The host is the outermost absolutely placed ancestor of the message.
  let node = screen.getByText('评论发送成功').parent;
  // Overwritten at each match on the way up, so the outermost value is the one left; an inner
  // absolute box with its own `bottom` loses to the host.
  let bottom: number | undefined;
  while (node) {
    // A style may be an object, a nested array or missing. Merging left to right lets later
    // entries win, as React Native does, and spreading undefined adds nothing.
    const style = [node.props.style].flat(Infinity).reduce((all, s) => ({ ...all, ...s }), {});
    if (style.position === 'absolute' && 'bottom' in style) bottom = style.bottom;
    node = node.parent;
  }
  // Compared with undefined because 0 is a valid answer, the one expected once the page has left.
  if (bottom === undefined) throw new Error('no host');
  return bottom;
}

describe('the app-wide snack-bar', () => {
  test('stands above the bottom bar of the page that asked for it, and drops back after', async () => {
    render(
      <PaperProvider>
        <SnackbarHost>
          <Harness />
        </SnackbarHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('send'));
    expect(await screen.findByText('评论发送成功')).toBeTruthy();
    expect(hostBottom()).toBe(80);
    await act(async () => fireEvent.press(screen.getByText('leave')));
    // The message must still be showing here, since hostBottom finds the host by starting from its
    // text.
    expect(hostBottom()).toBe(0);
  });
});

describe('the action on a coloured snack-bar', () => {
  function Retry({ tone }: { tone: 'error' | 'success' | 'warning' }) {
    const show = useSnackbar();
    return (
      <Pressable
        onPress={() =>
          show({ text: '加载失败', tone, action: { label: '重试', onPress: () => {} } })
        }
      >
        <Text>fail</Text>
      </Pressable>
    );
  }

  // Reads the text element's own style only: a colour set just on a parent would come back
  // undefined and fail the comparison.
  const colorOf = (text: string) =>
    [screen.getByText(text).props.style].flat(Infinity).reduce((all, s) => ({ ...all, ...s }), {})
      .color;

  test.each(['error', 'success', 'warning'] as const)(
    'is white on the %s colour, like the text',
    async (tone) => {
      render(
        <PaperProvider>
          <SnackbarHost>
            <Retry tone={tone} />
          </SnackbarHost>
        </PaperProvider>,
      );
      await act(async () => fireEvent.press(screen.getByText('fail')));
      expect(colorOf('重试')).toBe(WHITE);
      expect(colorOf('加载失败')).toBe(WHITE);
    },
  );
});
