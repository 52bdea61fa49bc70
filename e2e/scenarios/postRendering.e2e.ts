/*
 * Drives the app in a browser and checks how posts are drawn and what their long-press menus do.
 * The tests share one browser, while each gets its own logged-in page from openThreadByAddress and
 * closes that page's context at its end. The drawing test runs once per colour scheme and holds
 * back the thread response, so the skeleton can be examined before release lets the content in.
 * The menu test walks one page from the thread back to the list and depends on longPress, which
 * waits for earlier sheets and snack-bars to go before pressing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { APP_URL, ORIGIN, launchBrowser, loginAsDemo, newAppPage, screenshot } from '../helpers';

const CODE_THREAD = { tid: 1075, title: '分享一个 Node.js 批量检测域名到期时间的小脚本' };
const QUOTE_AUTHOR = '林间小路 发表于 2026-12-19 21:40';

/** Logged in, then the thread opened by its address alone (as a shared link opens it). */
async function openThreadByAddress(
  browser: Browser,
  colorScheme: 'light' | 'dark',
  holdThreadPage = false,
): Promise<{ page: Page; release: () => void }> {
  const page = await newAppPage(browser, { colorScheme });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  await loginAsDemo(page);
  await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
  // A no-op unless the page is held, so a caller can ignore it or call it either way.
  let release = () => {};
  if (holdThreadPage) {
    // A promise runs its executor at once, so release already points at resolve when the route
    // below is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the goto below, or the request could slip past. The trailing star
    // also takes a query string after .htm.
    await page.route(`**/thread-${CODE_THREAD.tid}.htm*`, async (route) => {
      await held;
      await route.continue();
    });
  }
  await page.goto(`${APP_URL}thread/${CODE_THREAD.tid}`);
  await page.getByText('帖子详情', { exact: true }).waitFor();
  return { page, release };
}

/** The nearest element around this one that draws a quote's left bar, or null. */
function quoteBar(locator: Locator) {
  // Runs in the browser and starts with the element itself, so a bar on the text's own box counts
  // too. The nearest match wins when quotes are nested.
  return locator.evaluate((element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.borderLeftWidth === '3px') {
        return { background: style.backgroundColor, bar: style.borderLeftColor };
      }
    }
    return null;
  });
}

async function longPress(page: Page, locator: Locator): Promise<void> {
  // The last sheet has slid away and no snack-bar sits over the spot.
  await page.getByTestId('action-sheet').waitFor({ state: 'detached' });
  for (const snack of ['链接已复制', '已复制到剪贴板']) {
    await page.getByText(snack, { exact: true }).waitFor({ state: 'hidden' });
  }
  await locator.scrollIntoViewIfNeeded();
  // Read after the scroll, because the mouse works in viewport coordinates and scrolling moves the
  // box.
  const box = await locator.boundingBox();
  assert.ok(box, 'nothing to press');
  // Presses at the horizontal centre, at most 20 pixels below the top: a box 24 high is pressed at
  // 12, one 300 high at 20.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  await page.mouse.down();
  // The button stays down for 900 ms without moving, which has to be enough for the press to count
  // as long; if no sheet opens, the wait below times out.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByTestId('action-sheet').waitFor();
}

/**
 * The exact match keeps 复制 from also finding 复制链接, and the search stays inside the sheet because
 * the same words may stand elsewhere on the page.
 */
const sheetItem = (page: Page, title: string) =>
  page.getByTestId('action-sheet').getByText(title, { exact: true });

describe('posts that render right', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`inline code stays in its sentence; quotes in replies look like quotes (${scheme})`, async () => {
      const { page, release } = await openThreadByAddress(browser, scheme, true);
      // Known by its address alone: the card's skeleton until the thread page arrives.
      await page.getByTestId('thread-card-skeleton').waitFor();
      // count() looks once and does not wait, so this check needs the response to be still held
      // back.
      assert.equal(await page.getByText('?', { exact: true }).count(), 0);
      await screenshot(page, `postrendering-skeleton-${scheme}`);
      release();
      await page.getByText(CODE_THREAD.title, { exact: true }).first().waitFor();
      assert.equal(await page.getByTestId('thread-card-skeleton').count(), 0);

      // The opening post: "whois" sits inside its sentence, in monospace on a tint.
      const inline = page.getByText('whois', { exact: true }).first();
      await inline.waitFor();
      const drawn = await inline.evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          font: style.fontFamily,
          background: style.backgroundColor,
          display: style.display,
          sentence: element.parentElement?.textContent ?? '',
        };
      });
      assert.match(drawn.font, /monospace/);
      assert.notEqual(drawn.background, 'rgba(0, 0, 0, 0)');
      assert.notEqual(drawn.display, 'flex');
      assert.match(drawn.sentence, /解析的是 whois 命令的输出。/);
      // Only the two pre blocks carry a header; no inline code became one.
      assert.equal(await page.getByText('CODE', { exact: true }).count(), 0);
      await page.waitForTimeout(400);
      await screenshot(page, `postrendering-code-${scheme}`);

      // A reply's quote: the bar and the tint, and the author line small above it.
      const replyQuote = page.getByText('部分注册局会限制 WHOIS 查询频率', { exact: true });
      await replyQuote.scrollIntoViewIfNeeded();
      const quote = await quoteBar(replyQuote);
      assert.ok(quote, 'the reply quote has no bar');
      assert.notEqual(quote.background, 'rgba(0, 0, 0, 0)');
      const author = page.getByText(QUOTE_AUTHOR, { exact: true });
      await author.scrollIntoViewIfNeeded();
      assert.equal(await author.evaluate((element) => getComputedStyle(element).fontSize), '12px');
      // quoteBar climbs from the author line, so null would mean that no enclosing element draws
      // the bar.
      assert.ok(await quoteBar(author), 'the author line is not inside its quote');
      const quoted = page.getByText(/^可以考虑用 RDAP 接口，返回的是 JSON/).last();
      assert.equal(await quoted.evaluate((element) => getComputedStyle(element).fontSize), '14px');
      await page.waitForTimeout(400);
      await screenshot(page, `postrendering-quotes-${scheme}`);
      await page.context().close();
    });
  }

  test('long-press menus: a reply, the opening post, a list card', async () => {
    const { page } = await openThreadByAddress(browser, 'light');
    const reply = page.getByText('收藏了，正好需要。', { exact: true });
    await reply.waitFor();
    await longPress(page, reply);
    for (const title of ['复制', '回复', '复制链接']) await sheetItem(page, title).waitFor();
    await screenshot(page, 'postrendering-reply-menu');
    await sheetItem(page, '复制链接').click();
    // Waiting for the snack-bar first keeps the clipboard from being read before the click has
    // been handled.
    await page.getByText('链接已复制', { exact: true }).waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `${ORIGIN}/thread-${CODE_THREAD.tid}.htm`,
    );

    await longPress(page, reply);
    await sheetItem(page, '复制').click();
    await page.getByText('已复制到剪贴板', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '收藏了，正好需要。');

    await longPress(page, reply);
    await sheetItem(page, '回复').click();
    await page.getByPlaceholder(/^回复 @/).waitFor();

    const post = page.getByText('解析的是', { exact: false }).first();
    await longPress(page, post);
    await sheetItem(page, '回复').click();
    // The plain placeholder, not one beginning with 回复 @, shows that the member picked above is no
    // longer the one addressed.
    const field = page.getByPlaceholder('写下你的评论...');
    await field.waitFor();
    assert.ok(await field.evaluate((element) => element === document.activeElement));

    // A card in a list.
    await page.goBack();
    const card = page.getByTestId('tab-list-0').getByText(CODE_THREAD.title, { exact: true });
    await card.waitFor();
    await longPress(page, card);
    for (const title of ['分享', '复制链接']) await sheetItem(page, title).waitFor();
    await screenshot(page, 'postrendering-card-menu');
    // Overwrites what the earlier steps copied, so the address read below can only come from this
    // menu.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await sheetItem(page, '复制链接').click();
    await page.getByText('链接已复制', { exact: true }).waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `${ORIGIN}/thread-${CODE_THREAD.tid}.htm`,
    );
    // The long press did not open the thread.
    assert.equal(await page.getByText('帖子详情', { exact: true }).count(), 0);
    await page.context().close();
  });
});
