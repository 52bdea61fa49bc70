/*
 * Switches the forum between faults while the app runs in a browser, and checks which banner
 * stands over the cached cards. Each test opens the home page while the forum still answers, so
 * there is content to fall back on, then sets a fault, refreshes through the app bar and waits for
 * the banner text. The fault is not tied to a page and would outlast a test, so the finally blocks
 * and the after hook put it back to 'none'. The forum's request log proves that a refresh reached
 * the forum, or that a screen was not read again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  forumRequests,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  screenshot,
  setForumFault,
} from '../helpers';

const OFFLINE_TEXT = '离线模式：显示的是缓存内容';
const SERVER_TEXT = '服务器错误，显示的是缓存内容';
const FIRST_THREAD = '【公告】Quorin论坛社区规范（必读）';

async function openHome(browser: Browser): Promise<Page> {
  const page = await newAppPage(browser);
  await loginAsDemo(page);
  // The first thread must be on screen before a fault is set, because later checks expect this
  // same title to stay visible under the banner.
  await page.getByText(FIRST_THREAD, { exact: true }).first().waitFor();
  await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
  return page;
}

/**
 * Counts exact matches in the whole log, query string included, so a single number means little;
 * callers compare it with an earlier count.
 */
async function countOf(path: string): Promise<number> {
  return (await forumRequests()).filter((request) => request.path === path).length;
}

/** The app bar's 刷新 of the screen shown; resolves once the forum was asked for `path` again. */
async function refreshAndWait(page: Page, path: string): Promise<void> {
  // The count is taken before the click; taken after it, a fast request could already be included
  // and the loop would wait for a second one.
  const before = await countOf(path);
  await page.getByLabel('刷新', { exact: true }).filter({ visible: true }).click();
  const deadline = Date.now() + 10_000;
  // This ends when the request is logged, not when the app has handled the answer, so callers
  // still wait for the banner themselves.
  while ((await countOf(path)) === before) {
    if (Date.now() > deadline) throw new Error(`刷新 never asked for ${path}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe('banners over cached pages', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await setForumFault('none');
    await browser?.close();
  });

  test('a blank page, no answer and a server error each say what happened, over the cards', async () => {
    const page = await openHome(browser);
    try {
      await setForumFault('empty');
      await refreshAndWait(page, '/index.htm?ajax=1');
      await visibleText(page, SERVER_TEXT).waitFor();
      assert.ok(await visibleText(page, FIRST_THREAD).first().isVisible());
      // A blank answer must count as a server error, not as a list with no threads, so the empty
      // view may not replace the cards.
      assert.equal(await visibleText(page, '暂无内容').count(), 0);
      await page.waitForTimeout(300);
      await screenshot(page, 'banner-blank-page');

      await setForumFault('drop');
      await refreshAndWait(page, '/index.htm?ajax=1');
      await visibleText(page, OFFLINE_TEXT).waitFor();
      assert.equal(await visibleText(page, SERVER_TEXT).count(), 0);
      assert.ok(await visibleText(page, FIRST_THREAD).first().isVisible());
      await page.waitForTimeout(300);
      await screenshot(page, 'banner-offline');

      await setForumFault('status500');
      await refreshAndWait(page, '/index.htm?ajax=1');
      await visibleText(page, SERVER_TEXT).waitFor();
      assert.equal(await visibleText(page, OFFLINE_TEXT).count(), 0);
      await page.waitForTimeout(300);
      await screenshot(page, 'banner-server-error');
    } finally {
      await setForumFault('none');
    }
    await page.context().close();
  });

  test('once a read succeeds anywhere, the banner of 消息 goes too', async () => {
    const page = await openHome(browser);
    try {
      await page.getByLabel('消息', { exact: true }).first().click();
      await page.getByText('Quorin官方 评论了你', { exact: true }).first().waitFor();

      await setForumFault('drop');
      await refreshAndWait(page, '/my-notice-2.htm');
      await visibleText(page, OFFLINE_TEXT).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'banner-messages-offline');

      // The forum is back; the front page reads it, 消息 is not asked again.
      await setForumFault('none');
      const notices = await countOf('/my-notice-2.htm');
      await page.getByLabel('首页', { exact: true }).first().click();
      await refreshAndWait(page, '/index.htm?ajax=1');
      await page.getByLabel('消息', { exact: true }).first().click();
      await page.getByText('Quorin官方 评论了你', { exact: true }).first().waitFor();
      await visibleText(page, OFFLINE_TEXT).waitFor({ state: 'hidden' });
      // An unchanged count shows that the banner left because of the front page's successful read,
      // not because 消息 was fetched again.
      assert.equal(await countOf('/my-notice-2.htm'), notices);
      await page.waitForTimeout(300);
      await screenshot(page, 'banner-messages-back');
    } finally {
      await setForumFault('none');
    }
    await page.context().close();
  });
});
