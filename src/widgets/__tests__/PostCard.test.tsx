/*
 * Tests the post card of the thread lists, from the wording of its times to its long-press menu.
 * The post helper supplies a complete Post with chosen fields replaced, and renderCard mounts it
 * under a Paper theme and lets pending updates settle. The menu tests mount the card in
 * WidgetProviders instead, because copying a link is confirmed by a message outside the card.
 * formatPostTime is tested directly against a fixed NOW, while mounted cards are dated from the
 * real clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Modal, Share, StyleSheet } from 'react-native';
import { PaperProvider, Text as PaperText } from 'react-native-paper';

import { SITE_ORIGIN } from '../../config/site';

import { Post, type PostFields } from '../../models/Post';
import { darkTheme, lightTheme } from '../../theme/appTheme';
import type { ReadState } from '../../services/database/ReadMarkerRepository';
import { PostCard, formatPostTime } from '../PostCard';
import { WidgetProviders } from '../__fixtures__/WidgetProviders';

// Jest hoists this above the imports, so the import of expo-clipboard already receives the mock
// and no real clipboard is touched.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// The author's picture is drawn but hidden from screen readers.
const DRAWN = { includeHiddenElements: true };

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Months count from zero, so this is 12 March, at noon local time. Noon keeps the seven-day row on
 * 03-05 even where the clocks change by an hour during that week.
 */
const NOW = new Date(2026, 2, 12, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('formatPostTime', () => {
  // Units are rounded down, which the rows test just below each step: 59 min 59 s is still 59
  // minutes, and 23 h 59 min is still 23 hours. From seven days on the date is written instead. A
  // time in the future counts as just now, however far off it is.
  test.each([
    ['59 s', ago(59 * SECOND), '刚刚'],
    ['60 s', ago(60 * SECOND), '1分钟前'],
    ['59 min 59 s', ago(59 * MINUTE + 59 * SECOND), '59分钟前'],
    ['23 h 59 min', ago(23 * HOUR + 59 * MINUTE), '23小时前'],
    ['6 d 23 h', ago(6 * DAY + 23 * HOUR), '6天前'],
    ['7 d: two-digit month and day', ago(7 * DAY), '03-05'],
    // Another year's date is written like this year's: month and day only.
    ['a year ago', new Date(2025, 10, 20, 9, 0), '11-20'],
    ['the same day three years before', new Date(2023, 2, 12, 12, 0), '03-12'],
    ['a second in the future', new Date(NOW.getTime() + SECOND), '刚刚'],
    ['a day in the future', new Date(NOW.getTime() + DAY), '刚刚'],
  ])('%s', (_label, time, text) => {
    expect(formatPostTime(time, NOW)).toBe(text);
  });
});

/**
 * createdAt is taken from the real clock, because the card is given no time to compare with. Five
 * minutes leaves almost a minute of slack before the text would change to 6分钟前. The given fields
 * are spread last, so they win over the defaults.
 */
function post(fields: Partial<PostFields> = {}): Post {
  return new Post({
    id: 7,
    title: '如何备份 VPS',
    content: '',
    authorName: '小明',
    authorAvatar: '',
    authorId: 3,
    createdAt: new Date(Date.now() - 5 * MINUTE),
    viewCount: 1234,
    replyCount: 56,
    category: '',
    isPinned: false,
    isLocked: false,
    isPrivate: false,
    ...fields,
  });
}

async function renderCard(shown: Post, onTap = jest.fn(), theme = lightTheme, marker?: ReadState) {
  render(
    <PaperProvider theme={theme}>
      <PostCard post={shown} onTap={onTap} marker={marker} />
    </PaperProvider>,
  );
  // The icon font settles asynchronously after the first render.
  await act(async () => {});
  // Handed back so that a test relying on the default mock can still inspect its calls.
  return onTap;
}

describe('PostCard', () => {
  test('shows title, author, plain counts and the relative time; a tap hands over its post', async () => {
    const shown = post();
    const onTap = await renderCard(shown);
    // 1234 has to appear in full, not shortened or with a separator.
    for (const text of ['如何备份 VPS', '小明', '1234', '56', '5分钟前']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByText('如何备份 VPS'));
    expect(onTap).toHaveBeenCalledWith(shown);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('pinned %s: "置顶" tags shown %i', async (isPinned, tags) => {
    await renderCard(post({ isPinned }));
    expect(screen.queryAllByText('置顶')).toHaveLength(tags);
  });

  // An empty name falls back to a question mark. The emoji takes two UTF-16 code units, so cutting
  // the name after the first unit would leave half a character.
  test.each([
    ['小明', '小'],
    ['', '?'],
    ['😀abc', '😀'],
  ])('the initial picture of "%s" shows %s', async (authorName, initial) => {
    await renderCard(post({ authorName }));
    // drawn, though hidden from screen readers (the label names the author)
    expect(screen.getAllByText(initial, DRAWN)[0]).toBeOnTheScreen();
  });

  test('a picture that fails to load leaves the initial in its place', async () => {
    await renderCard(post({ authorAvatar: 'https://www.quorin.net/upload/avatar/3.png' }));
    const picture = screen.getByTestId('author-picture', DRAWN);
    // The initial is drawn under the picture while it loads.
    expect(screen.getByText('小', DRAWN)).toBeOnTheScreen();
    // The error event stands in for a failed download; afterwards the picture element must be
    // gone, not merely covered.
    fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('author-picture', DRAWN)).toBeNull();
    expect(screen.getByText('小', DRAWN)).toBeOnTheScreen();
  });

  // The card draws plain texts; Paper's Text with the same style is what the member saw before.
  test.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('the title is drawn in the font Paper’s Text gives it (%s)', async (_name, theme) => {
    await renderCard(post(), jest.fn(), theme);
    const drawn = StyleSheet.flatten(screen.getByText('如何备份 VPS').props.style);
    screen.unmount();
    // The four taken out are those that Paper's Text is expected to add by itself. Only the
    // remaining style goes into it below, so the comparison shows whether the card sets the same
    // four values by hand.
    const { fontFamily, letterSpacing, textAlign, writingDirection, ...own } = drawn;
    render(
      <PaperProvider theme={theme}>
        <PaperText style={own}>如何备份 VPS</PaperText>
      </PaperProvider>,
    );
    const paper = StyleSheet.flatten(screen.getByText('如何备份 VPS').props.style);
    expect(paper).toEqual(drawn);
    // Pins the four to real values, since toEqual would also accept them as undefined on both
    // sides.
    expect({ fontFamily, letterSpacing, textAlign, writingDirection }).toEqual({
      fontFamily: theme.fonts.default.fontFamily,
      letterSpacing: theme.fonts.default.letterSpacing,
      textAlign: 'left',
      writingDirection: 'ltr',
    });
  });

  // A list builds a screenful of cards at once, and every view in them costs: 18 before the
  // card was trimmed (19 while a picture loads), 14 now.
  test.each([
    ['without a picture', 14, ''],
    ['while its picture loads', 15, 'https://www.quorin.net/upload/avatar/3.png'],
  ])('a card %s is %i views', async (_case, views, authorAvatar) => {
    await renderCard(post({ authorAvatar }));
    // The tree holds component instances as well as the native elements they produce; only the
    // native ones have a string as their type.
    const isHost = (node: { type: unknown }) => typeof node.type === 'string';
    // The card is recognised by its background, the light theme's first elevation level. The
    // search runs from the outside in, so the first match is the outermost.
    const [card] = screen.root.findAll(
      (node) =>
        isHost(node) &&
        StyleSheet.flatten(node.props.style)?.backgroundColor ===
          lightTheme.colors.elevation.level1,
    );
    // The count includes the card itself and its text elements. A loading picture adds exactly
    // one, on top of the initial that stays beneath it.
    expect(card.findAll(isHost)).toHaveLength(views);
  });

  test("in dark mode the title takes the dark scheme's text colour", async () => {
    await renderCard(post(), jest.fn(), darkTheme);
    expect(screen.getByText('如何备份 VPS')).toHaveStyle({ color: darkTheme.colors.onSurface });
  });
});

describe('PostCard read markers', () => {
  const unread = { read: false, newReplies: 0 };
  const read = { read: true, newReplies: 0 };
  const grown = { read: true, newReplies: 3 };

  // A missing marker looks the same as an unread one. Reading mutes the title, and the badge shows
  // only when there are new replies as well, so zero draws no badge and not "+0".
  test.each([
    ['no marker', undefined, lightTheme, 'onSurface', null, false],
    ['unread', unread, lightTheme, 'onSurface', null, false],
    ['read, nothing new', read, lightTheme, 'onSurfaceVariant', null, true],
    ['read, three new replies', grown, lightTheme, 'onSurfaceVariant', '+3', true],
    ['read in dark mode', grown, darkTheme, 'onSurfaceVariant', '+3', true],
  ] as const)('%s', async (_case, marker, theme, titleRole, badge, labelledRead) => {
    await renderCard(post(), jest.fn(), theme, marker);
    expect(screen.getByText('如何备份 VPS')).toHaveStyle({ color: theme.colors[titleRole] });
    if (badge) expect(screen.getByTestId('new-replies-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('new-replies-badge')).toBeNull();
    // The label is checked at both ends only, since the counts and the badge in between differ
    // from row to row.
    const label = screen.getByRole('button').props.accessibilityLabel as string;
    expect(label.startsWith('如何备份 VPS，小明，')).toBe(true);
    // Checked in both directions, so an unread card must not end with 已读.
    expect(label.endsWith('，已读')).toBe(labelledRead);
  });

  test('the label names the new replies and the pin, in the order a member reads them', async () => {
    await renderCard(post({ isPinned: true }), jest.fn(), lightTheme, grown);
    // The pin comes first and the read mark last, with the new replies directly after the reply
    // count, matching the order on screen.
    expect(screen.getByRole('button')).toHaveProp(
      'accessibilityLabel',
      '置顶，如何备份 VPS，小明，1234，56，+3，5分钟前，已读',
    );
  });

  test('the badge sits after the reply count and before the time', async () => {
    await renderCard(post(), jest.fn(), lightTheme, grown);
    // Host text elements in the order they are drawn.
    const texts = screen.root
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => [node.props.children].flat().join('').trim());
    // The last three texts are enough here, as whatever precedes the reply count plays no part in
    // this order.
    expect(texts.slice(-3)).toEqual(['56', '+3', '5分钟前']);
  });
});

describe('PostCard long-press menu', () => {
  const renderWithSnackbar = async (shown: Post, onTap = jest.fn()) => {
    render(
      <WidgetProviders>
        <PostCard post={shown} onTap={onTap} />
      </WidgetProviders>,
    );
    await act(async () => {});
    // The card is found by a pattern, since its label holds the author, counts and time besides
    // the title.
    await act(async () => fireEvent(screen.getByLabelText(/如何备份 VPS/), 'longPress'));
  };
  // Searches inside the open sheet only, so the same words elsewhere on the screen cannot be
  // pressed by mistake.
  const menuItem = (title: string) => within(screen.getByTestId('action-sheet')).getByText(title);

  afterEach(() => jest.restoreAllMocks());

  test('a list of cards builds no sheet until one is long-pressed; that one keeps it to close', async () => {
    render(
      <WidgetProviders>
        {[1, 2, 3].map((id) => (
          <PostCard key={id} post={post({ id, title: `帖子 ${id}` })} onTap={jest.fn()} />
        ))}
      </WidgetProviders>,
    );
    await act(async () => {});
    // Sheets are built on demand: a long list would otherwise carry one hidden Modal for each
    // card.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    await act(async () => fireEvent(screen.getByLabelText(/帖子 2/), 'longPress'));
    expect(screen.getByTestId('action-sheet')).toBeOnTheScreen();
    // One Modal for three cards: only the card that was long-pressed has built its sheet.
    expect(screen.UNSAFE_getAllByType(Modal).map((sheet) => sheet.props.visible)).toEqual([true]);
    await act(async () => fireEvent.press(screen.getByLabelText('关闭')));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    // After closing, the Modal stays mounted with visible set to false, while its contents are
    // gone from the tree. Unmounting it on close would fail here.
    expect(screen.UNSAFE_getAllByType(Modal).map((sheet) => sheet.props.visible)).toEqual([false]);
  });

  test('复制链接 copies the thread address and says so; the card is not opened', async () => {
    const onTap = jest.fn();
    await renderWithSnackbar(post({ id: 88 }), onTap);
    await act(async () => fireEvent.press(menuItem('复制链接')));
    // The address is built from the post's id: 88 gives /thread-88.htm on the site's origin.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(`${SITE_ORIGIN}/thread-88.htm`);
    expect(await screen.findByText('链接已复制')).toBeTruthy();
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    // Neither the long press nor the choice in the menu may count as a tap on the card.
    expect(onTap).not.toHaveBeenCalled();
  });

  test('分享 hands the title and the address to the share sheet', async () => {
    // Replaced so that no system sheet is opened; it resolves as though the member had shared.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await renderWithSnackbar(post({ id: 88 }));
    await act(async () => fireEvent.press(menuItem('分享')));
    // The message must be the title and the address on two lines. Other content keys and the
    // options may be anything, though options have to be passed.
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ message: `如何备份 VPS\n${SITE_ORIGIN}/thread-88.htm` }),
      expect.anything(),
    );
  });
});

describe('PostCard time on 新评论', () => {
  // The last reply's time is used only when the list asks for it and the post has one; in the
  // other two rows the card falls back to the thread's own time, five minutes ago.
  test.each([
    ['the last reply where the list gave one', true, ago(2 * DAY), '2天前'],
    ['the thread time without one', true, null, '5分钟前'],
    ['the thread time on other lists', false, ago(2 * DAY), '5分钟前'],
  ])('shows %s', async (_name, showLastReply, lastReply, text) => {
    const created = new Date(Date.now() - 5 * MINUTE);
    // The rows are dated from the fixed NOW but the card reads the real clock, so the distance is
    // carried over: ago(2 * DAY) is two days before NOW and becomes two days before the present
    // moment. null passes through unchanged.
    const replied = lastReply && new Date(Date.now() - (NOW.getTime() - lastReply.getTime()));
    render(
      <PaperProvider theme={lightTheme}>
        <PostCard
          post={post({ createdAt: created, updatedAt: replied })}
          onTap={jest.fn()}
          showLastReply={showLastReply}
        />
      </PaperProvider>,
    );
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
