import * as dom from '../../services/dom';
import type { ShownColors } from '../renderableHtml';
import { plainBodyOf } from '../plainBodyOf';
import { renderableHtml } from '../renderableHtml';

const LIGHT: ShownColors = { text: [0, 0, 0, 1], background: [255, 255, 255, 1] };
const DARK: ShownColors = { text: [255, 255, 255, 1], background: [18, 18, 18, 1] };

afterEach(() => jest.restoreAllMocks());

// A body the renderer draws is parsed once in its first draw: the decision hands its tree on.
// The tree is changed as it is prepared, so a later preparation (another theme) parses anew.
test.each([
  ['a quote', '<blockquote><span class="quote-author">lin</span> 说得对</blockquote><p>同意</p>'],
  ['a dark colour', '<p><span style="color: #111111">深色字</span> 与正文</p>'],
  ['a picture', '<p>看图 <img src="/a.png"></p>'],
])('%s', (_name, html) => {
  const light = renderableHtml(html, LIGHT);
  const dark = renderableHtml(html, DARK);
  const parse = jest.spyOn(dom, 'parseFragment');

  expect(plainBodyOf(html)).toBeNull();
  expect(renderableHtml(html, DARK)).toBe(dark);
  expect(parse).toHaveBeenCalledTimes(1);
  expect(renderableHtml(html, LIGHT)).toBe(light);
  expect(parse).toHaveBeenCalledTimes(2);
});
