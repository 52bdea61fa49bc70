/*
 * Checks the two ways through a long thread: jumping straight to a remembered reply, and scrolling
 * through all its pages. Both tests open the same thread and compare the forum's request log with
 * the exact page addresses expected, so an extra, missing or misplaced read fails them. The jump
 * is also timed against answers the forum delays on purpose. The scrolling test ends by comparing
 * the page indicator with the reply found at the top of the list.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  APP_URL,
  ORIGIN,
  forumRequests,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  replyReachesTop,
  resetForum,
  screenshot,
} from '../helpers';

// The demo forum's long thread: 128 replies in 7 pages of 20 (page 1: the first post and 19).
const LONG = { tid: 1052, pages: 7 };
/**
 * The first post takes a place on page 1, so #19 is the last reply there: 19 gives 0 + 1 = 1, 20
 * gives 1 + 1 = 2, and 111 gives 5 + 1 = 6.
 */
const pageOf = (floor: number) => Math.floor(floor / 20) + 1;

/**
 * The delay applies on the forum's side and stays until it is set again, so a test that needs
 * quick answers later has to send 0.
 */
async function setLatency(ms: number): Promise<void> {
  const response = await fetch(`${ORIGIN}/__demo/latency?ms=${ms}`, { method: 'POST' });
  if (!response.ok) throw new Error(`latency: ${response.status}`);
}

const floor = (page: Page, n: number) =>
  page.getByTestId('post-detail-list').getByText(`#${n}`, { exact: true });

async function replyPaths(): Promise<string[]> {
  return (await forumRequests())
    .map((request) => request.path)
    .filter((path) => path.startsWith(`/thread-${LONG.tid}-`));
}

async function openLongThread(browser: Browser): Promise<Page> {
  const page = await newAppPage(browser);
  await loginAsDemo(page);
  await page.getByLabel('发帖', { exact: true }).waitFor();
  await page.goto(`${APP_URL}thread/${LONG.tid}`);
  await floor(page, 1).waitFor();
  return page;
}

/** The floor of the first reply whose label is inside the list's visible part. */
async function topFloor(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="post-detail-list"]')!;
    const top = list.getBoundingClientRect().top;
    // Only a div without child elements counts, otherwise the wrappers around a label would match
    // with the same text.
    const labels = [...list.querySelectorAll('div')].filter(
      (node) => node.childElementCount === 0 && /^#\d+$/.test(node.textContent ?? ''),
    );
    const shown = labels
      .map((node) => ({ n: Number(node.textContent!.slice(1)), y: node.getBoundingClientRect().y }))
      .filter(({ y }) => y >= top)
      .sort((a, b) => a.y - b.y);
    // With no label in view the result is -1, which the caller's check for a floor above 100 turns
    // into a failure.
    return shown[0]?.n ?? -1;
  });
}

describe('straight to a reply, and a long thread read by scrolling', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await resetForum();
  });
  after(async () => {
    await browser?.close();
  });

  test('上次读到 #111 with 2 s answers: its page alone, on screen after one answer, at the top and marked', async (t) => {
    const page = await openLongThread(browser);
    // The position is written directly into the app's local data, sparing the test a scroll to
    // #111. The thread is then left and opened again, which is when the chip offers it.
    await page.evaluate(
      (id) =>
        (
          globalThis as unknown as {
            __quorinLocalData: { saveReadingPosition(id: number, floor: number): Promise<boolean> };
          }
        ).__quorinLocalData.saveReadingPosition(id, 111),
      LONG.tid,
    );
    await page.goto(APP_URL);
    await page.getByLabel('发帖', { exact: true }).waitFor();
    await page.goto(`${APP_URL}thread/${LONG.tid}`);
    const chip = page.getByText('上次读到 #111', { exact: true });
    await chip.waitFor();
    // Opening the thread has already been logged, so only the paths after this count belong to the
    // jump.
    const before = (await replyPaths()).length;

    // Slowed only now, with the chip on screen, so that the measured time covers the jump and not
    // the opening of the thread.
    await setLatency(2000);
    const tapped = Date.now();
    await chip.click();
    await floor(page, 111).waitFor();
    const shownAfter = Date.now() - tapped;
    await page.getByTestId('reply-highlight').waitFor();
    assert.ok(await replyReachesTop(page, 111), '#111 is the reply at the top');
    await screenshot(page, 'reply-jump-resume-111');

    t.diagnostic(`#111 on screen ${shownAfter} ms after the tap`);
    // One answer of 2 s: well under the 4 s two would take.
    assert.ok(shownAfter < 3800, `on screen ${shownAfter} ms after the tap`);
    assert.deepEqual((await replyPaths()).slice(before), [
      `/thread-${LONG.tid}-${pageOf(111)}.htm`,
    ]);
    // #60 lies on page 4, between page 1 and the page 6 that was jumped to.
    assert.equal(await floor(page, 60).count(), 0, 'the pages between are not read');

    // Up from there.
    await setLatency(0);
    // The page before 6 is page 5, with the floors #80 to #99, so #90 shows that it arrived.
    await page.getByText('加载上一页', { exact: true }).click();
    await floor(page, 90).waitFor({ state: 'attached' });
    await page.close();
  });

  test('scrolling to the end reads every page without a tap; the page indicator names the page at the top and opens 跳页', async () => {
    const page = await openLongThread(browser);
    const list = (await page.getByTestId('post-detail-list').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    const end = page.getByText('没有更多了', { exact: true });
    // One scroll to the end per page; each page's first reply shows up below without a tap.
    // The member scrolls on; each page's first reply shows up below without a tap.
    const scrollUntil = async (target: Locator) => {
      // At most 60 turns of up to 500 ms, about 30 s. A timeout within a turn only leads to the
      // next wheel step; the caller's own wait afterwards reports a target that never came.
      for (let i = 0; i < 60 && (await target.count()) === 0; i++) {
        await page.mouse.wheel(0, list.height);
        await target.waitFor({ state: 'attached', timeout: 500 }).catch(() => undefined);
      }
    };
    // Page 2 begins with #20 and page 7 with #120.
    for (let p = 2; p <= LONG.pages; p++) {
      const first = floor(page, (p - 1) * 20);
      await scrollUntil(first);
      await first.waitFor({ state: 'attached' });
    }
    await scrollUntil(end);
    await end.waitFor();
    assert.equal(await page.getByText('加载更多', { exact: true }).count(), 0);
    // The whole list is compared in order, so a page read twice fails as surely as one left out.
    assert.deepEqual(
      await replyPaths(),
      Array.from({ length: LONG.pages }, (_, i) => `/thread-${LONG.tid}-${i + 1}.htm`),
    );

    // Back up a little: the indicator shows while the list moves.
    await page.mouse.wheel(0, -list.height * 3);
    const indicator = page.getByTestId('page-indicator');
    await indicator.waitFor();
    const top = await topFloor(page);
    assert.ok(top > 100, `the top reply is #${top}`);
    // A top reply of #111, for example, must give 6/7. The text is waited for, since the indicator
    // may lag behind the scroll.
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="page-indicator"]')?.textContent === want,
      `${pageOf(top)}/${LONG.pages}`,
    );
    await screenshot(page, 'reply-jump-page-indicator');
    await indicator.click();
    await page.getByTestId('jump-page-input').waitFor();
    await page.close();
  });
});
