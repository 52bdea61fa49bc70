/*
 * Renders a list card, the reply heading and a code block at the standard size, then again at
 * another size, and compares the text styles found on screen. Each font size, and each line height
 * where one is set, must have grown or shrunk by the same factor. A second test takes the scaling
 * function alone and checks its numbers and that its results are reused.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Post } from '../../../models/Post';
import { ReplyHeader } from '../ReplyHeader';
import { AppProviders } from '../../../state/AppProviders';
import type { FontSize } from '../../../state/ThemeStore';
import { testProviders } from '../../../test-utils/screenHarness';
import { lightTheme } from '../../../theme/appTheme';
import { scaleTextStyles } from '../../../theme/textScale';
import { CodeBlock } from '../../../widgets/CodeBlock';
import { PostCard } from '../../../widgets/PostCard';

jest.mock('expo-image', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Image: View };
});

const post = new Post({
  ...Post.placeholder(7, '一个标题'),
  authorName: '老王',
  createdAt: new Date(2026, 0, 2, 9, 5),
});

async function renderAt(size: FontSize) {
  // The size is set before the first draw, so the styles read afterwards already carry it.
  const providers = testProviders();
  await providers.theme.setFontSize(size);
  render(
    <AppProviders create={() => providers}>
      <PaperProvider theme={lightTheme}>
        <PostCard post={post} onTap={() => {}} />
        <ReplyHeader count={3} page={null} onJump={() => {}} isJumping={false} />
        <CodeBlock code="const a = 1;" language="js" dark={false} />
      </PaperProvider>
    </AppProviders>,
  );
}

/**
 * Style props may be nested arrays, so they are flattened to the values that win. The first match
 * is taken when a text occurs more than once.
 */
const sizeOf = (text: string | RegExp) =>
  StyleSheet.flatten(screen.getAllByText(text)[0].props.style) as {
    fontSize: number;
    lineHeight?: number;
  };

describe('字号 beyond the post text', () => {
  test.each([
    ['small', 0.875],
    ['large', 1.25],
  ] as const)('%s: list card title, author, reply heading and code all follow', async (size, f) => {
    await renderAt('standard');
    const standard = ['一个标题', '老王', '评论', 'JS', 'const a = 1;'].map(sizeOf);
    // The standard tree has to go first, or the same texts would be measured in it again.
    screen.unmount();
    await renderAt(size);
    const scaled = ['一个标题', '老王', '评论', 'JS', 'const a = 1;'].map(sizeOf);
    scaled.forEach((style, i) => {
      expect(style.fontSize).toBeCloseTo(standard[i].fontSize * f, 5);
      if (standard[i].lineHeight !== undefined) {
        expect(style.lineHeight).toBeCloseTo(standard[i].lineHeight! * f, 5);
      }
    });
  });

  test('a sheet is scaled once per factor and shared; 1 leaves it as it is', () => {
    const sheet = { title: { fontSize: 20, lineHeight: 26, fontWeight: 'bold' as const } };
    expect(scaleTextStyles(sheet, 1)).toBe(sheet);
    // 20 × 1.25 = 25 and 26 × 1.25 = 32.5, while the weight stays. toBe compares identity, so an
    // equal copy made by a second call would fail.
    const large = scaleTextStyles(sheet, 1.25);
    expect(large.title).toEqual({ fontSize: 25, lineHeight: 32.5, fontWeight: 'bold' });
    expect(scaleTextStyles(sheet, 1.25)).toBe(large);
    expect(sheet.title.fontSize).toBe(20);
  });
});
