/*
 * Checks that markup escaped as text inside elements such as noscript or iframe stays text once
 * HtmlContent draws it. renderPost mounts a post in the widget providers, and the assertions read
 * the mounted tree through the shared screen object, as a nesting depth from viewDepth or as the
 * addresses from imageSources. The tests wait for a known plain text first, so that an absence is
 * judged only once the body has been drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { HtmlContent } from '../HtmlContent';
import { MAX_RENDER_DEPTH } from '../renderableHtml';
import { WidgetProviders } from '../__fixtures__/WidgetProviders';

// Markup written as text inside elements the renderer's parser reads as ordinary markup: once
// decoded and written back unescaped it would turn into real elements nothing checked.

function renderPost(html: string) {
  return render(
    <WidgetProviders>
      <HtmlContent html={html} variant="post" />
    </WidgetProviders>,
  );
}

/** How deep the rendered native views nest, walked without recursion. */
function viewDepth(): number {
  const top = screen.toJSON();
  // toJSON gives null for an empty tree, one node, or an array for several roots; each root starts
  // at depth 1, and an empty tree ends up as 0.
  const stack: [ReactTestRendererJSON | string, number][] = (
    Array.isArray(top) ? top : top === null ? [] : [top]
  ).map((node) => [node, 1]);
  let deepest = 0;
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    // A string adds no level of its own: a View holding a Text holding "x" counts as 2.
    if (typeof node === 'string') continue;
    deepest = Math.max(deepest, depth);
    for (const child of node.children ?? []) stack.push([child, depth + 1]);
  }
  return deepest;
}

function imageSources(): (string | undefined)[] {
  return screen
    .UNSAFE_queryAllByType(Image)
    .map((image) => (image.props.source as { uri?: string } | null)?.uri);
}

const ESCAPING_PARENTS = ['noscript', 'iframe', 'noembed', 'noframes', 'plaintext', 'title'];

describe('HtmlContent with markup hidden in text', () => {
  test.each(ESCAPING_PARENTS)(
    '<%s> holding 5,000 escaped divisions does not nest the views',
    async (parent) => {
      // The bound itself, as a post may legally nest: the hostile post may not go deeper.
      renderPost('<div>'.repeat(MAX_RENDER_DEPTH) + '基准');
      await screen.findByText('基准');
      const bound = viewDepth();
      screen.unmount();

      // The escaped closing tag comes first: decoded, it would end the parent early and leave the
      // 5,000 divisions after it as real nested elements.
      renderPost(
        `<p>开头</p><${parent}>&lt;/${parent}&gt;${'&lt;div&gt;'.repeat(5000)}深处</${parent}>`,
      );
      await screen.findByText('开头');
      expect(viewDepth()).toBeLessThanOrEqual(bound);
    },
  );

  test.each(ESCAPING_PARENTS)(
    'an escaped picture inside <%s> never becomes an image',
    async (parent) => {
      renderPost(
        `<p>图</p><img src="https://cdn.example.com/a.png">` +
          `<${parent}>&lt;/${parent}&gt;&lt;img src="https://cdn.example.com/hidden-1.png"&gt;` +
          `&lt;img src="https://cdn.example.com/hidden-2.png"&gt;</${parent}>`,
      );
      await screen.findByText('图');
      // The ordinary picture has to be there, so a body that drew no pictures at all cannot pass.
      expect(imageSources()).toEqual(['https://cdn.example.com/a.png']);
    },
  );

  test('an escaped picture inside a noscript in an SVG never becomes an image', async () => {
    renderPost(
      '<p>图</p><svg><foreignObject><noscript>' +
        '&lt;/noscript&gt;&lt;/foreignObject&gt;&lt;/svg&gt;&lt;img src="https://cdn.example.com/hidden.png"&gt;' +
        '</noscript></foreignObject></svg>',
    );
    await screen.findByText('图');
    expect(imageSources()).toEqual([]);
  });

  test('the text of an element both parsers keep raw is shown as written', async () => {
    // Nothing is escaped here: the bold tag and the ampersand are literal text up to the closing
    // xmp tag.
    renderPost('<xmp>a <b> & c</xmp><p>后</p>');
    expect(await screen.findByText('后')).toBeTruthy();
    expect(screen.getByText('a <b> & c')).toBeTruthy();
  });
});
