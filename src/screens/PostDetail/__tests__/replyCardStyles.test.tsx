/*
 * Draws two reply cards, gathers the style objects they use, then draws a further card and looks
 * for coloured styles that were not among them. The comparison is by object identity, so a style
 * with equal values built anew during a draw counts as a failure. It runs once for the light and
 * once for the dark theme.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { Comment } from '../../../models/Comment';
import { AppProviders } from '../../../state/AppProviders';
import { testProviders } from '../../../test-utils/screenHarness';
import { darkTheme, lightTheme, type AppTheme } from '../../../theme/appTheme';
import { HtmlScope } from '../../../widgets/HtmlContent';
import { CommentItem } from '../CommentItem';

jest.mock('expo-image', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Image: View };
});

/**
 * Id 1 is the first floor and answers nobody; the others answer 楼主, so cards 2 and 3 have the same
 * parts and differ in id, text and position.
 */
const reply = (id: number, authorName: string) =>
  new Comment({
    id,
    content: `<p>回复内容${id}</p>`,
    authorName,
    authorAvatar: '',
    createdAt: new Date(2026, 0, 2, 9, 5),
    isFirstFloor: id === 1,
    replyToName: id === 1 ? null : '楼主',
  });

/** Every style object handed to the card's views and texts (arrays opened, objects kept whole). */
function stylesIn(card: ReactTestInstance): object[] {
  const found: object[] = [];
  const collect = (style: unknown) => {
    // Nested arrays are walked to their ends; empty or false entries from conditional styles are
    // dropped.
    if (Array.isArray(style)) style.forEach(collect);
    else if (style && typeof style === 'object') found.push(style);
  };
  // The icon sets' glyphs style themselves.
  const inIcon = (n: ReactTestInstance | null): boolean =>
    n !== null &&
    ((typeof n.type === 'function' && /Icon/.test(n.type.displayName ?? n.type.name)) ||
      inIcon(n.parent));
  // A string type marks a native element, so components that merely pass a style down are left
  // out, apart from the card itself.
  for (const node of [card, ...card.findAll((n) => typeof n.type === 'string' && !inIcon(n))]) {
    collect(node.props.style);
  }
  return found;
}

const noop = () => {};

/**
 * Checks that a key is present, whatever its value; layout styles without one of these three keys
 * are ignored.
 */
const coloured = (style: object) =>
  ['color', 'backgroundColor', 'borderColor'].some((key) => key in style);

describe.each<[string, AppTheme]>([
  ['light', lightTheme],
  ['dark', darkTheme],
])('reply cards, %s theme', (_, theme) => {
  test('take their colours as styles made once, not new objects in each card and draw', () => {
    const cards = (first: number) => (
      <AppProviders create={testProviders}>
        <PaperProvider theme={theme}>
          <HtmlScope variant="reply" onLinkPress={noop}>
            {[first, first + 1].map((id) => (
              <CommentItem
                key={id}
                comment={reply(id, '会员')}
                position={id - 1}
                onReply={noop}
                onCopy={noop}
              />
            ))}
          </HtmlScope>
        </PaperProvider>
      </AppProviders>
    );
    render(cards(1));
    const [owner, other] = [1, 2].map((id) => stylesIn(screen.getByTestId(`reply-${id}`)));
    // Without this, a search that found no coloured styles at all would let the last check pass on
    // empty lists.
    expect(owner.filter(coloured).length).toBeGreaterThan(0);
    // Another card drawn later, by the same author, with the same parts as the second.
    screen.rerender(cards(2));
    const later = stylesIn(screen.getByTestId('reply-3')).filter(coloured);
    // The set holds references, so a later style passes when it is the very object seen in card 1
    // or 2.
    const made = new Set([...owner, ...other]);
    expect(later.filter((style) => !made.has(style))).toEqual([]);
  });
});
