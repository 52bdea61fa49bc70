/*
 * Checks what a render error leaves on the page at two levels, a single post and a whole screen.
 * Posts fail through a mocked code helper that throws on a marker word, so the error starts inside
 * the real HTML rendering; screens fail through a flag that the test flips. The fallback has to
 * appear in place of the failing part and give way once the cause is gone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { CONTENT_FALLBACK_TEXT, ScreenBoundary, withScreenBoundary } from '../ErrorBoundary';
import { HtmlContent } from '../HtmlContent';
import { WidgetProviders } from '../__fixtures__/WidgetProviders';

// A code block whose language is "boom" makes the code renderer throw, inside the real renderer.
jest.mock('../../lib/htmlCode', () => {
  const actual = jest.requireActual<typeof import('../../lib/htmlCode')>('../../lib/htmlCode');
  return {
    ...actual,
    // Runs the real lookup first and throws only if the code it found holds the marker, so other
    // code blocks keep their normal path.
    codeSourceOf: (element: Parameters<typeof actual.codeSourceOf>[0]) => {
      const source = actual.codeSourceOf(element);
      if (source.code.includes('boom')) throw new Error('broken post');
      return source;
    },
  };
});

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // React reports every caught render error on the console.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console back, so each test starts with a fresh spy.
afterEach(() => consoleError.mockRestore());

describe('a post that cannot be drawn', () => {
  test('shows 内容无法显示 in its place; the posts beside it stay', async () => {
    render(
      <WidgetProviders>
        <Text>页面标题</Text>
        <HtmlContent variant="post" html="<p>第一帖</p>" />
        <HtmlContent variant="post" html="<p>坏帖</p><pre><code>boom</code></pre>" />
        <HtmlContent variant="reply" html="<p>第三帖</p>" />
      </WidgetProviders>,
    );
    expect(await screen.findByText(CONTENT_FALLBACK_TEXT)).toBeTruthy();
    expect(screen.getByText('页面标题')).toBeTruthy();
    expect(screen.getByText('第一帖')).toBeTruthy();
    expect(screen.getByText('第三帖')).toBeTruthy();
    // The readable paragraph of the failing post goes too: the fallback replaces the whole post,
    // not just its code block.
    expect(screen.queryByText('坏帖')).toBeNull();
  });

  test('new content in the same place is drawn again', async () => {
    // Keeps one HtmlContent in the same place and changes only its `html`, so recovery has to
    // follow from the new prop and not from the parent mounting another element.
    function Switcher() {
      const [html, setHtml] = useState('<pre><code>boom</code></pre>');
      return (
        <>
          <Text onPress={() => setHtml('<p>修好了</p>')}>换内容</Text>
          <HtmlContent variant="post" html={html} />
        </>
      );
    }
    render(
      <WidgetProviders>
        <Switcher />
      </WidgetProviders>,
    );
    expect(await screen.findByText(CONTENT_FALLBACK_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('换内容'));
    expect(await screen.findByText('修好了')).toBeTruthy();
    expect(screen.queryByText(CONTENT_FALLBACK_TEXT)).toBeNull();
  });
});

describe('a screen that throws', () => {
  // A plain variable and not React state: changing it draws nothing by itself, and the screen sees
  // the new value only when it is rendered again, here by the retry.
  let broken = false;
  function FlakyScreen({ name }: { name: string }) {
    if (broken) throw new Error('screen broke');
    return <Text>{`屏幕 ${name}`}</Text>;
  }

  test.each([
    ['ScreenBoundary', () => <ScreenBoundary>{<FlakyScreen name="a" />}</ScreenBoundary>, '屏幕 a'],
    [
      'withScreenBoundary',
      () => {
        // The wrapping is done once, while the element is built and before it is rendered, so the
        // component type stays the same across the retry.
        const Bounded = withScreenBoundary(FlakyScreen);
        return <Bounded name="b" />;
      },
      '屏幕 b',
    ],
  ])('%s shows the error view; 重试 draws the screen again', async (_name, make, shown) => {
    broken = true;
    render(<WidgetProviders>{make()}</WidgetProviders>);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText(CONTENT_FALLBACK_TEXT)).toBeTruthy();
    // The cause has to go before the press; the other way round, the retry would throw again.
    broken = false;
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });
});
