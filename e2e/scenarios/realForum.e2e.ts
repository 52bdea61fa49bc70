import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  forumRequests,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  screenshot,
} from '../helpers';

// Seeded in the demo forum: a thread closed to replies, and one of 65 replies (at the forum's
// 20 a page: 19 on page 1 beside the first post, then 20, 20 and 6).
const CLOSED_TID = 1036;
const SIXTY_FIVE_TID = 1044;

async function openThread(browser: Browser, tid: number): Promise<Page> {
  const page = await newAppPage(browser);
  await loginAsDemo(page);
  await page.getByLabel('发帖', { exact: true }).waitFor();
  await page.goto(`${APP_URL}thread/${tid}`);
  await floor(page, 1).waitFor();
  return page;
}

const floor = (page: Page, n: number) =>
  page.getByTestId('post-detail-list').getByText(`#${n}`, { exact: true });

describe('the forum as its software answers', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test("a reply to a closed thread shows the forum's reason and keeps the text", async () => {
    const page = await openThread(browser, CLOSED_TID);
    const field = page.getByPlaceholder('写下你的评论...');
    await field.fill('关了也想说一句');
    await page.getByLabel('发送', { exact: true }).click();
    await page.getByText('评论发送失败：主题已经关闭', { exact: true }).waitFor();
    assert.equal(await field.inputValue(), '关了也想说一句');
    assert.equal(await page.getByText('评论发送成功', { exact: true }).count(), 0);
    await screenshot(page, 'real-forum-closed-thread');
    await page.close();
  });

  test('a 65-reply thread at 20 a page reads to its last reply, 第 1/4 页', async () => {
    const page = await openThread(browser, SIXTY_FIVE_TID);
    const header = page.getByTestId('reply-page');
    assert.equal(await header.textContent(), '第 1/4 页');
    assert.equal(await floor(page, 20).count(), 0, 'page 1 holds 19 replies');
    const more = page.getByText('加载更多', { exact: true });
    // Each page's first reply appears below the one before it: #20, #40, #60. At the end of the
    // list the next page is also read by itself, and may come before the tap: a tap still waiting
    // then lands on the next 加载更多 (or on none, once the last page is in), never a second one.
    let tap: Promise<void> | null = null;
    for (const first of [20, 40, 60]) {
      tap ??= more.click().then(
        () => void (tap = null),
        () => void (tap = null),
      );
      await floor(page, first).waitFor({ state: 'attached' });
    }
    const end = page.getByText('没有更多了', { exact: true });
    await end.scrollIntoViewIfNeeded();
    await end.waitFor();
    await floor(page, 65).waitFor({ state: 'attached' });
    // Each reply names its floor: the last one read is the thread's 65th.
    await page
      .getByTestId('post-detail-list')
      .getByText(/^第 65 条回复：/)
      .waitFor({ state: 'attached' });
    const paths = (await forumRequests())
      .map((request) => request.path)
      .filter((path) => path.startsWith(`/thread-${SIXTY_FIVE_TID}-`));
    assert.deepEqual(
      paths,
      [1, 2, 3, 4].map((p) => `/thread-${SIXTY_FIVE_TID}-${p}.htm`),
    );
    await screenshot(page, 'real-forum-sixty-five');
    await page.close();
  });
});
