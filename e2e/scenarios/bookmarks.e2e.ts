/*
 * Follows one bookmark through its whole life: saved from a thread's menu, listed, hidden from
 * another member, still there after logging out and in again, then removed by a long press. The
 * single test runs in one page and context, so both members share the same browser storage, and
 * the order of logins is what shows that the lists are kept apart. The helpers each end by waiting
 * for text on the page they lead to, so the next step can start right away.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { APP_URL, launchBrowser, loginAsDemo, newAppPage, screenshot } from '../helpers';

const THREAD = { tid: 1075, title: '分享一个 Node.js 批量检测域名到期时间的小脚本' };
const OTHER_MEMBER = { username: 'Quorin官方', password: 'pass1234' };

async function openThread(page: Page): Promise<void> {
  await page.goto(APP_URL + 'thread/' + THREAD.tid);
  await page.getByText('帖子详情', { exact: true }).waitFor();
  await page.getByText('#1', { exact: true }).first().waitFor();
}

async function openBookmarks(page: Page): Promise<void> {
  await page.goto(APP_URL + 'me');
  await page.getByText('我的收藏', { exact: true }).click();
  await page.getByText('收藏保存在本机', { exact: true }).waitFor();
}

async function logout(page: Page): Promise<void> {
  await page.goto(APP_URL + 'me');
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('登录账号', { exact: true }).waitFor();
}

/** Opens the thread's ⋮ menu (again, while Paper's menu misses its first measurement) and picks an item. */
async function chooseMenuItem(page: Page, name: string): Promise<void> {
  // The exact name matters: 收藏 must not match a longer label that contains it, or the last check
  // of the test would prove nothing.
  const item = page.getByRole('menuitem', { name, exact: true });
  for (let attempt = 1; ; attempt++) {
    await page.getByLabel('更多', { exact: true }).click();
    const shown = await item
      .waitFor({ timeout: 4000 })
      .then(() => true)
      .catch(() => false);
    // After the fifth miss the loop ends anyway, and the click below then fails with Playwright's
    // own timeout error instead of the test going on without the item.
    if (shown || attempt === 5) break;
  }
  await item.click();
}

describe('我的收藏', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('save from the thread menu, list, another member sees none, kept through logout, remove', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await openThread(page);
    await chooseMenuItem(page, '收藏');
    await page.getByText('已收藏', { exact: true }).waitFor();

    await openBookmarks(page);
    await page.getByTestId('bookmark-list').getByText(THREAD.title, { exact: true }).waitFor();
    await screenshot(page, 'bookmarks-list');

    await logout(page);
    await loginAsDemo(page, OTHER_MEMBER);
    await openBookmarks(page);
    await page.getByText('暂无收藏', { exact: true }).waitFor();
    // count() does not wait, so it is meaningful only after the empty-list text above has
    // appeared.
    assert.equal(await page.getByTestId('bookmark-list').count(), 0);

    await logout(page);
    await loginAsDemo(page);
    await openBookmarks(page);
    const card = page.getByTestId('bookmark-list').getByText(THREAD.title, { exact: true });
    await card.waitFor();

    // A long press removes it.
    const box = await card.boundingBox();
    assert.ok(box);
    // Raw mouse events replace click() because the button has to stay down, here for 800 ms, to
    // register as a long press. The point is 10 pixels inside the card's left edge, at half its
    // height.
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByText('已取消收藏', { exact: true }).waitFor();
    await page.getByText('暂无收藏', { exact: true }).waitFor();

    // The thread menu offers 收藏 again.
    await openThread(page);
    await chooseMenuItem(page, '收藏');
    await page.getByText('已收藏', { exact: true }).waitFor();
    await page.context().close();
  });
});
