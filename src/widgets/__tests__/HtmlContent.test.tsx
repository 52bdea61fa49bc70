import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { HtmlContent } from '../HtmlContent';
import { WidgetProviders } from '../__fixtures__/WidgetProviders';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

function renderHtml(html: string, onLinkPress?: (href: string) => void) {
  return render(
    <WidgetProviders>
      <HtmlContent html={html} variant="post" onLinkPress={onLinkPress} />
    </WidgetProviders>,
  );
}

describe('HtmlContent', () => {
  test('a pre block shows its language and its code', async () => {
    renderHtml('<p>看这里</p><pre><code class="language-sql">SELECT 1;</code></pre>');
    expect(await screen.findByText('看这里')).toBeTruthy();
    expect(screen.getByText('SQL')).toBeTruthy();
    expect(screen.getByText('SELECT')).toBeTruthy();
  });

  test('a code element inside a paragraph becomes a block with its header', async () => {
    renderHtml('<p>运行 <code>ls -la</code> 即可</p>');
    expect(await screen.findByText('CODE')).toBeTruthy();
    expect(screen.getByText('ls -la')).toBeTruthy();
    expect(screen.getByText(/运行/)).toBeTruthy();
  });

  test('a code inside a pre is one block, not two', async () => {
    renderHtml('<pre class="language-js"><code>let a = 1;</code></pre>');
    expect(await screen.findAllByText('复制')).toHaveLength(1);
    expect(screen.getByText('JS')).toBeTruthy();
  });

  test('a blank code element shows nothing', async () => {
    renderHtml('<p>前</p><pre><code>  \n\t </code></pre><p>后</p>');
    expect(await screen.findByText('后')).toBeTruthy();
    expect(screen.queryByText('复制')).toBeNull();
    expect(screen.queryByText('CODE')).toBeNull();
  });

  test('copy puts the code with its surrounding white space on the clipboard', async () => {
    renderHtml('<pre><code>\n  echo hi\n</code></pre>');
    fireEvent.press(await screen.findByText('复制'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('\n  echo hi\n');
    expect(await screen.findByText('代码已复制')).toBeTruthy();
    // The block itself shows the trimmed text.
    expect(screen.getByText('echo hi')).toBeTruthy();
  });

  test('character references are resolved in the code', async () => {
    renderHtml('<pre><code>a &lt; b &amp;&amp; c</code></pre>');
    expect(await screen.findByText('a < b && c')).toBeTruthy();
  });

  test('a link hands over its address as written', async () => {
    const onLinkPress = jest.fn();
    renderHtml('<p><a href="intent://x#Intent;end">打开</a></p>', onLinkPress);
    fireEvent.press(await screen.findByText('打开'));
    expect(onLinkPress).toHaveBeenCalledWith('intent://x#Intent;end');
  });
});
