/*
 * Checks the full-screen picture viewer opened from a thread's HTML, and the names that pictures
 * carry for screen readers. The helpers render either one post card or a list of replies, and the
 * tests then press a drawn picture by its index. What the viewer holds is read from its counter
 * text and from the props given to `Gallery`, so both the order of the pictures and the starting
 * one are covered. A post and each single reply form separate sets of pictures.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Gallery } from 'react-native-zoom-toolkit';

import { Comment } from '../../../models/Comment';
import { Post } from '../../../models/Post';
import { HtmlScope } from '../../../widgets/HtmlContent';
import { WidgetProviders } from '../../../widgets/__fixtures__/WidgetProviders';
import { CommentItem } from '../CommentItem';
import { ThreadCard } from '../ThreadCard';

afterEach(() => jest.restoreAllMocks());

/**
 * The number makes each address distinct, so the gallery's data shows which pictures were
 * collected and in what order.
 */
const pic = (n: number) => `https://img.example/${n}.png`;
const img = (src: string) => `<img src="${src}" width="480" height="270">`;

function renderThread(content: string) {
  const post = Post.placeholder(7, '有图的帖子', content);
  return render(
    <WidgetProviders>
      <ThreadCard post={post} isLoading={false} onLinkPress={() => {}} />
    </WidgetProviders>,
  );
}

/**
 * Replies share one `HtmlScope`, yet each must keep its own set of pictures. Ids start at 1 and
 * positions at 0.
 */
function renderReplies(contents: string[]) {
  return render(
    <WidgetProviders>
      <HtmlScope variant="reply">
        {contents.map((content, i) => (
          <CommentItem
            key={i}
            comment={
              new Comment({
                id: i + 1,
                content,
                authorName: '会员' + i,
                authorAvatar: '',
                createdAt: new Date(),
                isFirstFloor: false,
              })
            }
            position={i}
            onReply={() => {}}
            onCopy={() => {}}
          />
        ))}
      </HtmlScope>
    </WidgetProviders>,
  );
}

/** The pictures of the rendered HTML (not those of an open viewer), in order. */
async function contentPictures() {
  // Waits until at least one picture is drawn and rejects if none appears.
  return screen.findAllByTestId('img');
}

function viewer() {
  // `queryBy` gives null instead of throwing, so a closed viewer can be asserted.
  return screen.queryByTestId('image-viewer');
}

describe('tapping a picture of a post', () => {
  test.each([
    [0, '1 / 3'],
    [1, '2 / 3'],
    [2, '3 / 3'],
  ])('picture %i of three opens the viewer at "%s"', async (index, counter) => {
    // The three pictures sit at the top level, in a paragraph and in a quote, so the set must
    // follow document order whatever the nesting.
    renderThread(
      `<p>前言</p>${img(pic(1))}<p>${img(pic(2))}</p><blockquote>${img(pic(3))}</blockquote>`,
    );
    const pictures = await contentPictures();
    expect(pictures).toHaveLength(3);
    expect(viewer()).toBeNull();
    fireEvent.press(pictures[index]);
    const shown = within(screen.getByTestId('image-viewer'));
    expect(shown.getByText(counter)).toBeTruthy();
    expect(shown.getByText('关闭')).toBeTruthy();
    const gallery = screen.UNSAFE_getByType(Gallery);
    expect(gallery.props.data).toEqual([pic(1), pic(2), pic(3)]);
    expect(gallery.props.initialIndex).toBe(index);
  });

  test('关闭 closes the viewer', async () => {
    renderThread(img(pic(1)) + img(pic(2)));
    fireEvent.press((await contentPictures())[1]);
    fireEvent.press(within(screen.getByTestId('image-viewer')).getByText('关闭'));
    expect(viewer()).toBeNull();
  });

  test("the system back action closes it (the modal's close request)", async () => {
    renderThread(img(pic(1)));
    fireEvent.press((await contentPictures())[0]);
    const modal = screen.UNSAFE_getByType(Modal);
    // Calls the modal's close request directly, as the platform does for Android's back button.
    await act(async () => modal.props.onRequestClose());
    expect(viewer()).toBeNull();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  test('the same picture twice counts once, and other pictures are not web pictures', async () => {
    // Three of the four images are drawn, but the viewer's set holds two addresses. The third
    // drawn picture repeats the first address, so pressing it opens at "1 / 2".
    renderThread(
      img(pic(1)) + img('data:image/png;base64,iVBORw0KGgo=') + img(pic(2)) + img(pic(1)),
    );
    const pictures = await contentPictures();
    // the data: picture is not drawn at all; the repeated one opens as the first of two
    expect(pictures).toHaveLength(3);
    fireEvent.press(pictures[2]);
    expect(within(screen.getByTestId('image-viewer')).getByText('1 / 2')).toBeTruthy();
  });
});

describe('tapping a picture of a reply', () => {
  test('the viewer holds the pictures of that reply only', async () => {
    renderReplies([img(pic(1)) + img(pic(2)), `<p>${img(pic(3))}${img(pic(4))}${img(pic(5))}</p>`]);
    const pictures = await contentPictures();
    expect(pictures).toHaveLength(5);
    // Index 3 counts across both replies: the first has two pictures, so this is the second of the
    // other reply's three, hence "2 / 3".
    fireEvent.press(pictures[3]);
    const shown = within(screen.getByTestId('image-viewer'));
    expect(shown.getByText('2 / 3')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Gallery).props.data).toEqual([pic(3), pic(4), pic(5)]);
    expect(screen.getAllByTestId('image-viewer')).toHaveLength(1);
  });
});

describe('what a screen reader says for a picture', () => {
  const withAlt = (alt: string) => `<img src="${pic(1)}" alt="${alt}" width="480" height="270">`;

  // A blank `alt` of two spaces must be treated like a missing one, or the picture would be
  // announced without a usable name.
  test.each([
    ['its alt text', withAlt('运行截图'), '运行截图'],
    ['"图片" without an alt', img(pic(1)), '图片'],
    ['"图片" for a blank alt', withAlt('  '), '图片'],
  ])('a post picture is named by %s', async (_case, html, name) => {
    renderThread(`<p>前言</p>${html}`);
    expect(await screen.findByRole('image', { name })).toBeOnTheScreen();
  });

  test('each picture of a reply carries its own name', async () => {
    // One picture with an alt and one without in the same reply show that the fallback name is
    // chosen per picture, not per reply.
    renderReplies([`${withAlt('第一张')}${img(pic(2))}`]);
    expect(await screen.findByRole('image', { name: '第一张' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: '图片' })).toBeOnTheScreen();
  });
});
