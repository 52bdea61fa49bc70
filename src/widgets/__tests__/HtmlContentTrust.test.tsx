/*
 * Feeds page markup through CommentParser or ThreadPageParser and draws the resulting HTML with
 * HtmlContent, so reading and drawing are tested as one path. replyPage and threadPage build the
 * pages, readBody takes the body back out, and renderRead mounts it and returns the mock that
 * receives picture taps. The tests then inspect the mounted tree for which pictures load, what
 * refused ones show, how bidi controls are handled and which colours survive. Linking is mocked
 * where a test opens an address, and the pictures group restores its spies after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { Dimensions, Image as NativeImage, Linking, StyleSheet, Text } from 'react-native';

import { CommentParser } from '../../services/parsers/CommentParser';
import { ThreadPageParser } from '../../services/parsers/ThreadPageParser';
import { darkTheme, lightTheme } from '../../theme/appTheme';
import { MAX_PICTURE_SCREENS } from '../../lib/postImages';
import { HtmlContent, type HtmlVariant } from '../HtmlContent';
import { OPEN_PICTURE_TEXT } from '../PostImage';
import { WidgetProviders } from '../__fixtures__/WidgetProviders';

// Hostile posts as the forum would serve them, read by the real readers and drawn by HtmlContent.

const ORIGIN = 'https://www.quorin.net';

/**
 * The body and the author are inserted as they are, without escaping, so a test can put markup or
 * control characters exactly where the parser will meet them.
 */
function replyPage(body: string, author = 'alice'): string {
  return `<ul class="postlist"><li class="media post" data-pid="501" data-uid="7">
  <img class="avatar-3" src="upload/avatar/7.png">
  <div class="media-body"><a href="user-7.htm" class="text-muted font-weight-bold">${author}</a>
    <div class="message mt-1 break-all">${body}</div><div class="positon">IP</div>
  </div></li></ul>`;
}

function threadPage(body: string, title = '标题'): string {
  return `<html><head><title>x</title></head><body><div class="card card-thread"><div class="media-body">
  <h4 class="break-all">${title}</h4>
  <span class="username"><a href="user-15.htm" class="font-weight-bold">bob</a></span></div>
  <div class="message break-all box-shadow" isfirst="1">${body}</div></div></body></html>`;
}

/** The HTML of a post or reply, as the reader of its page gives it. */
function readBody(variant: HtmlVariant, body: string): string {
  if (variant === 'reply') return CommentParser.parse(replyPage(body))[0].content;
  // If the parser finds no post, reading content throws here and the test fails at once, instead
  // of going on with an empty body.
  return ThreadPageParser.parsePostDetail(threadPage(body), 1)!.content;
}

function renderRead(
  body: string,
  { variant = 'post', dark = false }: { variant?: HtmlVariant; dark?: boolean } = {},
) {
  const onImagePress = jest.fn();
  render(
    <WidgetProviders dark={dark}>
      <Text>开头</Text>
      <HtmlContent html={readBody(variant, body)} variant={variant} onImagePress={onImagePress} />
    </WidgetProviders>,
  );
  return onImagePress;
}

/**
 * A function and not a stored list, because the tree has to be queried again after a load event or
 * another render.
 */
const loadedPictures = () => screen.UNSAFE_queryAllByType(ExpoImage);

describe('pictures in posts', () => {
  afterEach(() => jest.restoreAllMocks());

  // [what, src as the post writes it, the address that loads or null, the frame's text, openable]
  test.each<[string, string, string | null, string | null, boolean]>([
    ['an upload', '/upload/attach/1.png', `${ORIGIN}/upload/attach/1.png`, null, false],
    [
      'another host over https',
      'https://cdn.example.com/a.png',
      'https://cdn.example.com/a.png',
      null,
      false,
    ],
    ['the logout page', '/user-logout.htm', null, '图片', false],
    ['the logout page, relative', 'user-logout.htm', null, '图片', false],
    ['the logout page on the bare host', 'https://quorin.net/user-logout.htm', null, '图片', false],
    ['out of the upload folder', '/upload/../user-logout.htm', null, '图片', false],
    ['a page named like a picture', '/my-password.png', null, '图片', false],
    ["plain http on the member's network", 'http://192.168.1.1/a.png', null, '图片', true],
    ['a data picture', 'data:image/png;base64,AAAA', null, '图片', false],
    ['a script address', 'javascript:alert(1)', null, '图片', false],
  ])('%s (%s)', async (_name, src, loads, frame, openable) => {
    // The spy only records calls. getSize is React Native's own way of fetching a picture's
    // dimensions, which a search for mounted Image elements would miss.
    const getSize = jest.spyOn(NativeImage, 'getSize');
    renderRead(`<p>图</p><img src="${src}">`);
    await screen.findByText('图');
    // No picture goes through React Native's Image (its Android loader adds the web view's
    // cookies); expo-image gets the address alone, without headers.
    expect(screen.UNSAFE_queryAllByType(NativeImage)).toHaveLength(0);
    expect(getSize).not.toHaveBeenCalled();
    const sources = loadedPictures().map((image) => image.props.source);
    // A refused address must mount no expo-image at all. For one that loads, the whole source
    // object is compared, so a headers entry with a value would fail the row.
    expect(sources).toEqual(loads === null ? [] : [{ uri: loads }]);
    // A picture that loads shows no placeholder text. A refused one without alt text shows 图片 in
    // its frame.
    if (frame === null) {
      expect(screen.queryByText('图片')).toBeNull();
    } else {
      expect(screen.getByText(frame)).toBeTruthy();
    }
    // Compared in both directions: the plain http row must offer the browser, while the logout,
    // data and script rows must not, although they are refused as well.
    expect(screen.queryByText(OPEN_PICTURE_TEXT) !== null).toBe(openable);
  });

  test('a refused picture shows its alt text, without bidi tricks', async () => {
    // The text match is exact, so it would fail if the override character were still in front of
    // the two visible ones.
    renderRead('<img src="/user-logout.htm" alt="\u202E截图">');
    expect(await screen.findByText('截图')).toBeTruthy();
  });

  test('"在浏览器中打开" hands the address to the browser', async () => {
    // Both Linking calls are replaced, so nothing leaves the test; canOpenURL answers true so that
    // a check made before opening lets the address through.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderRead('<img src="http://tracker.example/p.gif" alt="统计">');
    fireEvent.press(await screen.findByText(OPEN_PICTURE_TEXT));
    // The press may reach openURL only after a promise has settled, hence the wait.
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('http://tracker.example/p.gif'));
  });

  test('a tap opens a loaded picture; a refused one has nothing to open', async () => {
    const onImagePress = renderRead(
      '<img src="/upload/a.png" alt="a"><img src="/user-logout.htm" alt="b">',
    );
    fireEvent.press(await screen.findByLabelText('a'));
    expect(onImagePress).toHaveBeenCalledWith(`${ORIGIN}/upload/a.png`);
    // Pressing the refused picture must leave the count at the one call made by the first picture.
    fireEvent.press(screen.getByLabelText('b'));
    expect(onImagePress).toHaveBeenCalledTimes(1);
  });

  test.each<HtmlVariant>(['post', 'reply'])(
    'a %s picture declared millions of pixels tall stays within the bound, then takes its real ratio',
    async (variant) => {
      const screenHeight = Dimensions.get('window').height;
      // Drawn at its declared ratio, this picture would be ten million times as tall as it is
      // wide.
      renderRead('<p>图</p><img src="/upload/tall.png" width="1" height="10000000">', { variant });
      await screen.findByText('图');
      const [picture] = loadedPictures();
      // Looks the picture up again on each call, since its style changes after the load event
      // below.
      const box = () => StyleSheet.flatten(loadedPictures()[0].props.style);
      expect(box().height).toBeLessThanOrEqual(MAX_PICTURE_SCREENS * screenHeight);
      // The load event reports the real size, 800 by 400, so the width must become twice the
      // height, whatever the attributes declared.
      fireEvent(picture, 'load', { source: { width: 800, height: 400 } });
      // Zero digits of precision allows a difference of less than half a unit, enough for rounding
      // in the layout.
      await waitFor(() => expect(box().height * 2).toBeCloseTo(box().width, 0));
      // A ratio alone would also hold for a box of 0 by 0, or for one kept at the declared width
      // of 1.
      expect(box().width).toBeGreaterThan(100);
    },
  );
});

describe('names and bodies with bidi controls', () => {
  test.each([
    ['a reversed author', '\u202E王老', '王老'],
    ['zero-width characters', 'ad\u200Bmin\uFEFF', 'admin'],
    ['an isolate', '\u2067老王\u2069', '老王'],
  ])('a reply author with %s is read as %j', (_name, written, read) => {
    // Names lose these characters outright. toBe compares every code unit, so a leftover
    // zero-width character fails even though it would print the same.
    expect(CommentParser.parse(replyPage('<p>x</p>', written))[0].authorName).toBe(read);
  });

  test('a thread title cannot turn around its own end', () => {
    // Both the override and its closing character go, which leaves the letters in the order they
    // were written.
    const post = ThreadPageParser.parsePostDetail(threadPage('<p>x</p>', '\u202Egnp.exe\u202C'), 1);
    expect(post?.title).toBe('gnp.exe');
  });

  test.each<[string, string, string]>([
    ['an override', '文件 \u202Egnp.exe', '\u2068文件 \u202Egnp.exe\u2069'],
    ['a stray closing isolate', '\u2069\u202E反转', '\u2068\u202E反转\u2069'],
    ['an isolate left open', '\u2067abc', '\u2068\u2067abc\u2069\u2069'],
    ['no controls', '普通文字 \u200D', '普通文字 \u200D'],
  ])('in a body, %s stays inside its own text', async (_name, text, drawn) => {
    renderRead(`<p>${text}</p><p>后面</p>`, { variant: 'reply' });
    expect(await screen.findByText(drawn)).toBeTruthy();
    // Found by its bare text, so the next paragraph has no wrapper of its own.
    expect(screen.getByText('后面')).toBeTruthy();
  });
});

describe('colours a post sets', () => {
  const styled = (style: string) => `<p><span style="${style}">样式</span></p>`;
  const styleOf = async () => StyleSheet.flatten((await screen.findByText('样式')).props.style);
  /** The background drawn behind the text, or undefined when there is none of the post's. */
  async function backgroundOf(): Promise<unknown> {
    // The background may sit on the text or on a view around it, so the walk goes up from the text
    // and takes the nearest one. Reaching the root without finding any gives undefined.
    let node: ReturnType<typeof screen.getByText> | null = await screen.findByText('样式');
    while (node !== null) {
      const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
      if (background !== undefined) return background;
      node = node.parent;
    }
    return undefined;
  }

  /** The value a declaration of the style gives `name`, as written. */
  const declared = (style: string, name: string) =>
    style
      .split(';')
      .map((part) => part.split(':').map((piece) => piece.trim()))
      .find(([key]) => key === name)?.[1];

  // [style, dark theme, its text colour kept, its background kept]
  test.each<[string, boolean, boolean, boolean]>([
    ['color: transparent', false, false, false],
    ['color: rgba(0,0,0,0.1)', false, false, false],
    ['color: #fff', false, false, false],
    ['color: white', true, true, false],
    ['color: yellow', false, false, false],
    ['color: red', false, true, false],
    ['color: #fefefe; background-color: #fff', false, false, true],
    ['background-color: #000', false, false, false],
    ['background-color: #111', true, false, true],
    ['color: #fff; background-color: #000', false, true, true],
    ['color: #000; background-color: transparent', true, false, false],
    ['color: not-a-colour', false, false, false],
  ])('%j (dark %s): colour kept %s, background kept %s', async (style, dark, color, background) => {
    renderRead(styled(style), { dark });
    const theme = dark ? darkTheme : lightTheme;
    // A dropped colour falls back to the theme's text colour. A kept one must equal what the post
    // wrote: for "color: #fff; background-color: #000", declared splits at the semicolon and then
    // at the colon, and gives "#fff" for color and "#000" for background-color.
    expect((await styleOf()).color).toBe(color ? declared(style, 'color') : theme.colors.onSurface);
    // The two are decided separately: in "color: #fefefe; background-color: #fff" the background
    // stays and only the text colour goes.
    expect(await backgroundOf()).toBe(background ? declared(style, 'background-color') : undefined);
  });

  test('a background the post set decides for the text inside it', async () => {
    // The same two colours are kept when one element sets both, as in the table above; here the
    // background is on the parent and the text colour on the child.
    renderRead('<div style="background-color:#000"><span style="color:#fff">样式</span></div>', {
      dark: false,
    });
    // Black on the light card would hide the theme's dark text: dropped, and white on the card
    // is unreadable too.
    expect((await styleOf()).color).toBe(lightTheme.colors.onSurface);
  });
});
