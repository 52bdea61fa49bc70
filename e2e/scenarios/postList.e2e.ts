/*
 * Checks the front page's tabs in a real browser: appending pages on scroll, reading a tab when it
 * is first shown, the market's domain sheet, and the error and empty views. The tests act on the
 * screen and then count exact paths in the forum's request log, which shows reads that the screen
 * can't. A request in the log doesn't mean that its answer is drawn, so waits for the log are
 * paired with waits for the list or its text. Faults are set on the forum before a tab is first
 * shown, because that is when the tab reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  ORIGIN,
  forumRequests,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  screenshot,
  setForumFault,
} from '../helpers';

/**
 * Returns once the forum's name is on the screen. The first list may still be loading, so tests
 * wait for one of its titles before going on.
 */
async function openHome(browser: Browser, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await newAppPage(browser, { colorScheme });
  await loginAsDemo(page);
  await page.getByText('Quorin论坛', { exact: true }).first().waitFor();
  return page;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** How many times the forum was asked for exactly this path (with its query). */
async function requestCount(path: string): Promise<number> {
  // The query is part of the comparison: /index.htm?ajax=1 and /index.htm are counted apart.
  return (await forumRequests()).filter((request) => request.path === path).length;
}

/**
 * Polls the log every 100 ms for up to 10 s and accepts more requests than asked for. Tests that
 * need an exact number check requestCount afterwards.
 */
async function waitForRequest(path: string, times = 1): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await requestCount(path)) < times) {
    if (Date.now() > deadline) throw new Error(`the forum never received ${path}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Titles of one list page as the forum serves them; the extra query keeps it out of the app's counts. */
async function forumTitles(path: string): Promise<string[]> {
  // The path must already have a query, since the marker is joined with "&". /index-2.htm?ajax=1
  // is fetched as /index-2.htm?ajax=1&e2e=1, which requestCount doesn't take for the app's own
  // read.
  const body = (await (await fetch(ORIGIN + path + '&e2e=1')).json()) as { threadlist: string };
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
  // The titles are cut out of the HTML, so their entities must be decoded to match the text on the
  // screen. One pass decodes each entity once: `&amp;lt;` becomes `&lt;` and not `<`. The pattern
  // takes links whose sole attribute is the href and whose content is plain text.
  return [...body.threadlist.matchAll(/<a href="thread-\d+\.htm">([^<]+)<\/a>/g)].map((m) =>
    m[1].replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => entities[name]).trim(),
  );
}

/** Wheels the list under the pointer down to its end and lets the scroll settle. */
async function scrollListToEnd(page: Page, testId: string): Promise<void> {
  const list = page.getByTestId(testId);
  const box = await list.boundingBox();
  assert.ok(box, `${testId} is not on the screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Real wheel events set off the app's scroll handling. Twelve steps make 18000 px at most, and
  // setting scrollTop afterwards covers a longer list, as the browser limits the value to the end.
  for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 1500);
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await page.waitForTimeout(400);
}

/**
 * A pointer tap where the element is. Locator clicks first scroll the element into view, which
 * also scrolls the clipped pager sideways and leaves the page shifted in the screenshots.
 */
async function tapOn(page: Page, target: Locator): Promise<void> {
  // Nothing is scrolled into view here, so the target must already be on the screen. The click
  // goes to the point at its centre, and whatever lies on top there receives it.
  const box = await target.boundingBox();
  assert.ok(box, 'nothing to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the front page tabs', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('the first tab lists threads and a scroll to the end appends the next page', async () => {
    const page = await openHome(browser);
    await page.getByText('【公告】Quorin论坛社区规范（必读）', { exact: true }).waitFor();
    await waitForRequest('/index.htm?ajax=1');
    // Checked before the first scroll, as a list that reads ahead would make the later counts
    // meaningless.
    assert.equal(await requestCount('/index-2.htm?ajax=1'), 0, 'page 2 was read before any scroll');

    const firstPage = await forumTitles('/index.htm?ajax=1');
    for (const pageNumber of [2, 3]) {
      const path = `/index-${pageNumber}.htm?ajax=1`;
      await scrollListToEnd(page, 'tab-list-0');
      await waitForRequest(path);
      // The appended cards follow the old end of the list.
      const newTitles = (await forumTitles(path)).filter((title) => !firstPage.includes(title));
      assert.ok(newTitles.length > 0, `${path} carries no new titles`);
      // The function runs inside the browser and can't see the test's variables, so the titles are
      // handed over as an argument. One of them in the page's text is enough.
      await page.waitForFunction(
        (titles) => titles.some((title) => document.body.innerText.includes(title)),
        newTitles,
      );
    }
    // The scrolling fires many events near the end of the list; these counts show that they still
    // led to one read per page.
    assert.equal(await requestCount('/index.htm?ajax=1'), 1);
    assert.equal(await requestCount('/index-2.htm?ajax=1'), 1);
    assert.equal(await requestCount('/index-3.htm?ajax=1'), 1);
    await screenshot(page, 'postlist-threads-appended');
    await page.context().close();
  });

  test('a tab is read once when first shown; switching back reads nothing again', async () => {
    const page = await openHome(browser);
    await page.getByText('【公告】Quorin论坛社区规范（必读）', { exact: true }).waitFor();
    await tab(page, '新帖子').click();
    // The test ids follow the order of the tabs, but the paths don't: tab-list-1 is filled from
    // index-1-5, tab-list-2 from index-1-1 and tab-list-3 from index-1-2.
    await waitForRequest('/index-1-5.htm?ajax=1');
    await page.getByTestId('tab-list-1').waitFor();
    await tab(page, '新评论').click();
    await page.waitForTimeout(500);
    await tab(page, '新帖子').click();
    // A repeated read would take a moment to reach the log, so the count is taken after a pause.
    await page.waitForTimeout(800);
    assert.equal(await requestCount('/index-1-5.htm?ajax=1'), 1);
    assert.equal(await requestCount('/index.htm?ajax=1'), 1);
    assert.equal(
      await requestCount('/index-1-1.htm?ajax=1'),
      0,
      '推荐帖 was read without being shown',
    );
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the tabs, the moyu feed and the market with its sheet (${scheme})`, async () => {
      const page = await openHome(browser, scheme);
      // Without this permission the readText() call below would be refused. It is granted for
      // ORIGIN, from which the app is served.
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
      await page.getByText('【公告】Quorin论坛社区规范（必读）', { exact: true }).waitFor();
      await page.waitForTimeout(600);
      await screenshot(page, `postlist-threads-${scheme}`);

      await tab(page, '摸鱼').click();
      await waitForRequest('/index-1-2.htm');
      await page.getByTestId('tab-list-3').waitFor();
      await page.waitForTimeout(800);
      await screenshot(page, `postlist-moyu-${scheme}`);

      await tab(page, '市场').click();
      await waitForRequest('/domain-market.htm');
      await page.getByText('quorin.com', { exact: true }).first().waitFor();
      await page.waitForTimeout(600);
      await screenshot(page, `postlist-market-${scheme}`);

      await tapOn(page, page.getByText('quorin.com', { exact: true }).first());
      await page.getByText('复制域名', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `domain-sheet-${scheme}`);
      await tapOn(page, page.getByText('复制域名', { exact: true }));
      await page.getByText('域名已复制', { exact: true }).waitFor();
      // The message alone would appear even if the wrong text had been copied, so the clipboard
      // itself is read.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'quorin.com');
      await page.waitForTimeout(400);
      await screenshot(page, `domain-sheet-copied-${scheme}`);

      await tapOn(page, page.getByText('联系卖家', { exact: true }));
      await page.getByText('请在网页端联系卖家', { exact: true }).waitFor();
      // Detached means that the sheet has left the document, not just that it is hidden.
      await page.getByText('复制域名', { exact: true }).waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      await screenshot(page, `domain-sheet-contact-${scheme}`);
      await page.context().close();
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`a failed tab shows the error and "重试" reads it; an empty tab is read again (${scheme})`, async () => {
      const page = await openHome(browser, scheme);
      await page.getByText('【公告】Quorin论坛社区规范（必读）', { exact: true }).waitFor();
      try {
        // Set after the first list has loaded and before the tab is opened, so the fault hits the
        // tab's first read.
        await setForumFault('status500');
        await tab(page, '新帖子').click();
        const failed = page.getByTestId('tab-error-1');
        await failed.getByText('加载失败', { exact: true }).waitFor();
        await failed.getByText(/服务器错误 \(500\)/).waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `postlist-error-${scheme}`);
        await setForumFault('none');
        // The fault is cleared before the tap, so that the retry gets a normal answer.
        await tapOn(page, failed.getByRole('button', { name: '重试' }));
        await page.getByTestId('tab-list-1').waitFor();
        // The failed read is in the log too: one request answered with the error and one from the
        // retry make 2.
        assert.equal(await requestCount('/index-1-5.htm?ajax=1'), 2);

        await setForumFault('empty');
        await tab(page, '推荐帖').click();
        await page.getByTestId('tab-empty-2').getByText('暂无内容', { exact: true }).waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `postlist-empty-${scheme}`);
        await setForumFault('none');
        // Going to another tab and back is what starts the second read. A tab that holds threads
        // isn't read again this way, but one that came back empty is, hence the 2 below.
        await tab(page, '新评论').click();
        await tab(page, '推荐帖').click();
        await page.getByTestId('tab-list-2').waitFor();
        assert.equal(await requestCount('/index-1-1.htm?ajax=1'), 2);
      } finally {
        // Clears the fault if a step above failed while one was set; the forum is shared with the
        // tests that follow.
        await setForumFault('none');
      }
      await page.context().close();
    });
  }
});
