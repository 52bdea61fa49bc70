/*
 * Drives the app in a real browser against the demo forum and checks what a refresh does to a tab
 * already read down to page 3. Each test first scrolls the list until pages 2 and 3 have been
 * requested, then taps refresh. What was read is judged by the forum's own request log, compared
 * by exact path, and what is shown by the last title of page 3. One test lets the refresh succeed,
 * the other makes the forum answer with an error, which has to be switched off again afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  ORIGIN,
  forumRequests,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  setForumFault,
} from '../helpers';

const SERVER_TEXT = '服务器错误，显示的是缓存内容';
const FOOTER_FAILED = '加载失败，点击重试';

async function requestCount(path: string): Promise<number> {
  return (await forumRequests()).filter((request) => request.path === path).length;
}

/**
 * Polls the log every 100 ms for up to 10 s. It returns as soon as the count is at least the
 * wanted one, so a surplus request passes here and needs an exact requestCount check.
 */
async function waitForRequest(path: string, times: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await requestCount(path)) < times) {
    if (Date.now() > deadline) throw new Error(`the forum never received ${path} ${times}×`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The last title of one list page as the forum serves it (outside the app's counts). */
async function lastTitleOf(path: string): Promise<string> {
  // The path must already carry a query, since the extra parameter is joined with &. It makes this
  // path differ from the app's, so the exact comparison in requestCount leaves it out.
  const body = (await (await fetch(ORIGIN + path + '&e2e=1')).json()) as { threadlist: string };
  const titles = [...body.threadlist.matchAll(/<a href="thread-\d+\.htm">([^<&]+)<\/a>/g)];
  assert.ok(titles.length > 0, `${path} has no titles`);
  return titles[titles.length - 1][1].trim();
}

async function scrollListToEnd(page: Page): Promise<void> {
  const list = page.getByTestId('tab-list-0');
  const box = await list.boundingBox();
  assert.ok(box, 'the list is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The wheel acts on whatever lies under the mouse, hence the move to the list's middle. Setting
  // scrollTop afterwards reaches the end even if the wheel steps fell short.
  for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 1500);
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

/** 新评论 read down to page 3, scrolled to its end. */
async function atPageThree(browser: Browser): Promise<{ page: Page; third: string }> {
  const page = await newAppPage(browser);
  await loginAsDemo(page);
  await page.getByTestId('tab-list-0').waitFor();
  const third = await lastTitleOf('/index-3.htm?ajax=1');
  // The pages are awaited one by one, because the end of the list moves down when page 2 is added.
  for (const n of [2, 3]) {
    await scrollListToEnd(page);
    await waitForRequest(`/index-${n}.htm?ajax=1`, 1);
  }
  await page.getByText(third, { exact: true }).first().waitFor();
  return { page, third };
}

const refresh = (page: Page) =>
  page.getByLabel('刷新', { exact: true }).filter({ visible: true }).click();

describe('a refresh at the bottom of a tab', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await setForumFault('none');
    await browser?.close();
  });

  test('reads page 1 alone, and paging goes on from page 2', async () => {
    const { page, third } = await atPageThree(browser);
    await refresh(page);
    // The first request was the tab's opening read, so the refresh is the second.
    await waitForRequest('/index.htm?ajax=1', 2);
    // page 1 replaces the three pages once it is there
    await page.getByText(third, { exact: true }).waitFor({ state: 'detached' });
    await page.getByLabel('正在刷新', { exact: true }).waitFor({ state: 'detached' });
    // one scroll to the new end (no wheel running on after it) asks for page 2
    await page.getByTestId('tab-list-0').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await waitForRequest('/index-2.htm?ajax=1', 2);
    assert.equal(await requestCount('/index.htm?ajax=1'), 2);
    assert.equal(await requestCount('/index-3.htm?ajax=1'), 1, 'page 3 was read again');
    await page.context().close();
  });

  test('that fails keeps the three pages under the banner, with no failed footer', async () => {
    const { page, third } = await atPageThree(browser);
    try {
      await setForumFault('status500');
      await refresh(page);
      await page
        .getByText(SERVER_TEXT, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await page.getByLabel('正在刷新', { exact: true }).waitFor({ state: 'detached' });
      assert.ok(await page.getByText(third, { exact: true }).first().isVisible());
      assert.equal(await page.getByText(FOOTER_FAILED, { exact: true }).count(), 0);
    } finally {
      // The fault is set on the forum, not on the page, so it is lifted even when a check above
      // throws.
      await setForumFault('none');
    }
    await page.context().close();
  });
});
