import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  forumRequests,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  replyReachesTop,
  screenshot,
} from '../helpers';

// The demo forum's long thread: 128 replies in 7 pages of 20 (page 1: the first post and 19), the
// demo member's own.
const LONG = { tid: 1052, title: '用树莓派做家庭服务器的一年' };

async function openLongThread(browser: Browser, scheme: 'light' | 'dark' = 'light') {
  const page = await newAppPage(browser, { colorScheme: scheme });
  await loginAsDemo(page);
  await page.getByLabel('发帖', { exact: true }).waitFor();
  await page.goto(`${APP_URL}thread/${LONG.tid}`);
  await floor(page, 1).waitFor();
  return page;
}

const floor = (page: Page, n: number) =>
  page.getByTestId('post-detail-list').getByText(`#${n}`, { exact: true });

/** The thread menu's item, opened again when the first tap found the menu not yet measured. */
async function chooseMenuItem(page: Page, name: string): Promise<void> {
  const item = page.getByRole('menuitem', { name });
  for (let attempt = 1; ; attempt++) {
    await page.getByLabel('更多', { exact: true }).click();
    const shown = await item
      .waitFor({ timeout: 4000 })
      .then(() => true)
      .catch(() => false);
    if (shown || attempt === 5) break;
  }
  await item.click();
}

/** The reading position the browser build stored for the thread. */
function storedPosition(page: Page): Promise<number | null> {
  return page.evaluate(
    (id) =>
      (
        globalThis as unknown as {
          __quorinLocalData: { readingPosition(id: number): Promise<number | null> };
        }
      ).__quorinLocalData.readingPosition(id),
    LONG.tid,
  );
}

async function replyPaths(): Promise<string[]> {
  return (await forumRequests())
    .map((request) => request.path)
    .filter((path) => path.startsWith(`/thread-${LONG.tid}-`));
}

/** Scrolls the list down until the reply's row is drawn (the list draws rows as they near). */
async function scrollUntilDrawn(page: Page, n: number, direction: 1 | -1 = 1): Promise<void> {
  const list = (await page.getByTestId('post-detail-list').boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  for (let i = 0; i < 30 && (await floor(page, n).count()) === 0; i++) {
    await page.mouse.wheel(0, (direction * list.height) / 2);
    await floor(page, n)
      .waitFor({ state: 'attached', timeout: 500 })
      .catch(() => undefined);
  }
}

/** Whether the floor's label is inside the list's visible part. */
async function isInView(page: Page, n: number): Promise<boolean> {
  const list = await page.getByTestId('post-detail-list').boundingBox();
  const label = await floor(page, n).boundingBox();
  return (
    list !== null &&
    label !== null &&
    label.y >= list.y - 1 &&
    label.y + label.height <= list.y + list.height + 1
  );
}

/** Resolves once the page has drawn two more frames, so what was asked for before is on screen. */
function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

async function waitInView(page: Page, n: number): Promise<void> {
  await floor(page, n).waitFor();
  // The same test as isInView, run in the page at each frame until the list has moved there.
  await page.waitForFunction((label) => {
    const list = document.querySelector('[data-testid="post-detail-list"]');
    const node = Array.from(list?.querySelectorAll('*') ?? []).find(
      (e) =>
        e.textContent === label && !Array.from(e.children).some((c) => c.textContent === label),
    );
    if (!list || !node) return false;
    const outer = list.getBoundingClientRect();
    const inner = node.getBoundingClientRect();
    return inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
  }, `#${n}`);
  assert.ok(await isInView(page, n), `#${n} is on screen`);
}

/**
 * Whether reply #n is the one at the top of the list: its card fills the top, at most its header
 * line above the edge (the browser build's list can land a few rows' padding off, see below), and
 * the next reply starts below the top.
 */
async function isAtTop(page: Page, n: number): Promise<boolean> {
  const list = await page.getByTestId('post-detail-list').boundingBox();
  const label = await floor(page, n).boundingBox();
  const next = await floor(page, n + 1).boundingBox();
  if (!list || !label) return false;
  return (
    label.y > list.y - 60 && label.y < list.y + list.height / 2 && (!next || next.y > list.y + 40)
  );
}

describe('a long thread in the browser build', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the page header and 跳页: a page alone, then on up and down (${scheme})`, async () => {
      const page = await openLongThread(browser, scheme);
      const header = page.getByTestId('reply-page');
      assert.equal(await header.textContent(), '第 1/7 页');
      await framesDrawn(page);
      await screenshot(page, `long-thread-${scheme}`);

      await page.getByTestId('post-detail-list').getByText('跳页', { exact: true }).click();
      await page.getByTestId('jump-page-input').fill('4');
      await screenshot(page, `long-thread-jump-${scheme}`);
      await page.getByText('跳转', { exact: true }).click();
      await waitInView(page, 60);
      await page.waitForFunction(
        () => document.querySelector('[data-testid="reply-page"]')?.textContent === '第 4/7 页',
      );
      assert.deepEqual(await replyPaths(), [
        `/thread-${LONG.tid}-1.htm`,
        `/thread-${LONG.tid}-4.htm`,
      ]);
      assert.equal(await floor(page, 59).count(), 0, 'page 3 is not read');
      assert.ok(await replyReachesTop(page, 60), 'the page jumped to starts at the top');
      await screenshot(page, `long-thread-page4-${scheme}`);

      // Up: the page before it, with the forum's floor numbers.
      await page.getByText('加载上一页', { exact: true }).click();
      await floor(page, 40).waitFor();
      // Down: the page after it, read as the scroll reaches the end (no tap).
      await scrollUntilDrawn(page, 80);
      await floor(page, 80).waitFor({ state: 'attached' });
      assert.deepEqual((await replyPaths()).slice(2), [
        `/thread-${LONG.tid}-3.htm`,
        `/thread-${LONG.tid}-5.htm`,
      ]);

      await page.getByTestId('post-detail-list').getByText('跳页', { exact: true }).click();
      await page.getByText('最后一页', { exact: true }).click();
      await waitInView(page, 120);
      await floor(page, 128).scrollIntoViewIfNeeded();
      await page.getByText('没有更多了', { exact: true }).waitFor();
      await page.getByTestId('post-detail-list').getByText('跳页', { exact: true }).click();
      await page.getByText('第一页', { exact: true }).click();
      await waitInView(page, 1);
      await page.close();
    });
  }

  test('leaving at #20 and coming back (also from 浏览历史): 上次读到 #20 goes back to it', async () => {
    const page = await openLongThread(browser);
    // Pages 2 and 3, so that #20 can scroll to the top.
    await page.getByText('加载更多', { exact: true }).click();
    await floor(page, 20).waitFor({ state: 'attached' });
    await page.getByText('加载更多', { exact: true }).scrollIntoViewIfNeeded();
    await page.getByText('加载更多', { exact: true }).click();
    await floor(page, 40).waitFor({ state: 'attached' });
    await scrollUntilDrawn(page, 20, -1);
    await floor(page, 20).evaluate((node) => node.scrollIntoView({ block: 'start' }));
    // A small scroll as a finger ends, once the rows there are drawn.
    await framesDrawn(page);
    const list = (await page.getByTestId('post-detail-list').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, 2);
    // The position is stored a moment after the scroll ends.
    for (let i = 0; i < 150 && (await storedPosition(page)) !== 20; i++) await framesDrawn(page);
    assert.equal(await storedPosition(page), 20);
    await page.goBack();
    await page.getByLabel('发帖', { exact: true }).waitFor();

    await page.goto(`${APP_URL}thread/${LONG.tid}`);
    const chip = page.getByText('上次读到 #20', { exact: true });
    await chip.waitFor();
    await framesDrawn(page);
    await screenshot(page, 'long-thread-resume-light');
    await chip.click();
    // In the browser the list learns of rows moved by others' growing only as they resize, so
    // the landing can be off by a card's header; on the phone every move is reported.
    await floor(page, 20).waitFor();
    // Checked at each drawn frame, for up to 4 s.
    for (const until = Date.now() + 4000; !(await isAtTop(page, 20)) && Date.now() < until;)
      await framesDrawn(page);
    assert.ok(await isAtTop(page, 20), '#20 is the reply at the top');

    // Opening from 浏览历史 offers the same.
    await page.goto(APP_URL);
    await page.getByLabel('我的', { exact: true }).first().click();
    await page.getByText('浏览历史', { exact: true }).click();
    await page.getByText(LONG.title, { exact: true }).first().click();
    await page.getByText('上次读到 #20', { exact: true }).waitFor();
    await page.close();
  });

  test('只看楼主 shows the author’s replies and reads pages until a screenful', async () => {
    const page = await openLongThread(browser);
    await chooseMenuItem(page, '只看楼主');
    // Every seventh reply is the author's: eight of them are on pages 1 to 3.
    await floor(page, 53).waitFor();
    for (const n of [4, 11, 18, 25]) assert.equal(await floor(page, n).count(), 1);
    for (const n of [1, 5, 12]) assert.equal(await floor(page, n).count(), 0);
    assert.deepEqual(
      await replyPaths(),
      [1, 2, 3].map((p) => `/thread-${LONG.tid}-${p}.htm`),
    );
    await framesDrawn(page);
    await screenshot(page, 'long-thread-author-only-light');

    await chooseMenuItem(page, '只看楼主');
    await floor(page, 5).waitFor();
    await page.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`after 评论发送成功 the own reply is scrolled to, marked, and clear of the snack-bar (${scheme})`, async () => {
      const page = await openLongThread(browser, scheme);
      await page.getByPlaceholder('写下你的评论...').fill('我也在用树莓派跑 Home Assistant');
      await page.getByLabel('发送', { exact: true }).click();
      const snack = page.getByText('评论发送成功', { exact: true });
      await snack.waitFor();
      await waitInView(page, 129);
      await screenshot(page, `long-thread-own-reply-${scheme}`);
      const mark = page.getByTestId('reply-highlight');
      await mark.waitFor();
      const own = await mark.boundingBox();
      const bar = await snack.boundingBox();
      assert.ok(own && bar);
      assert.ok(own.y + own.height <= bar.y, 'the snack-bar is below the reply, not over it');
      assert.ok(
        (await replyPaths()).includes(`/thread-${LONG.tid}-7.htm`),
        'the last page was read',
      );
      await page.close();
    });
  }

  test('a comment notice opens the thread at the page of its comment', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByLabel('消息', { exact: true }).first().click();
    await page.getByText('代码搬运工 评论了你', { exact: true }).first().click();
    // The comment's own reply (#97) at the top and marked, its page read alone.
    await waitInView(page, 97);
    await page.getByTestId('reply-highlight').waitFor();
    assert.ok(await replyReachesTop(page, 97), '#97 is the reply at the top');
    assert.equal(await floor(page, 1).count(), 0, 'page 1 is not read');
    await scrollUntilDrawn(page, 97);
    await floor(page, 97).scrollIntoViewIfNeeded();
    await page
      .getByTestId('post-detail-list')
      .getByText('同款配置，跑得很稳', { exact: true })
      .waitFor();
    await page.close();
  });
});
