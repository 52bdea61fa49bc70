import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  loginAsDemo,
  newAppPage,
  resetForum,
  screenshot,
  setForumFault,
} from '../helpers';

const searchField = (page: Page) => page.getByPlaceholder('搜索帖子...');

describe('search as members expect', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await resetForum();
    await browser.close();
  });

  test('ranges above the results, highlighted keyword, ✕, 重试', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByLabel('搜索', { exact: true }).click();
    await page.getByText('输入关键词后点击搜索').waitFor();
    // (The browser preview does not hand the field the focus on opening; on the phone the page's
    // transition end does.) Typed into the field itself: keys typed after a click could land
    // before the field had the focus on a loaded machine.
    await searchField(page).pressSequentially('VPS');
    assert.equal(await searchField(page).inputValue(), 'VPS');
    await searchField(page).press('Enter');

    const mark = page.getByText('VPS', { exact: true }).first();
    await mark.waitFor();
    const color = await mark.evaluate((node) => getComputedStyle(node).fontWeight);
    assert.ok(Number(color) >= 600, 'the keyword is drawn bold in the title');
    await page.getByRole('radio', { name: '内容' }).waitFor();
    await screenshot(page, 'search-results');

    // Another range over the results searches the same words there.
    const searchedAgain = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/search-VPS-3-0.htm',
    );
    await page.getByRole('radio', { name: '用户' }).click();
    await searchedAgain;

    // ✕ empties the field and keeps the page.
    await page.getByLabel('清除', { exact: true }).click();
    assert.equal(await searchField(page).inputValue(), '');
    await page.getByText('输入关键词后点击搜索').waitFor();

    // A failed search offers 重试.
    await page.getByRole('radio', { name: '标题' }).click();
    await setForumFault('status500');
    await searchField(page).fill('域名');
    await searchField(page).press('Enter');
    await page.getByText(/^搜索失败: /).waitFor();
    await screenshot(page, 'search-failed');
    await setForumFault('none');
    await page.getByText('重试', { exact: true }).click();
    await page.getByTestId('highlight').filter({ hasText: '域名' }).first().waitFor();
    assert.equal(await page.getByText(/^搜索失败: /).count(), 0);

    // The app bar's close still leaves.
    await page.getByLabel('关闭', { exact: true }).click();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    await page.context().close();
  });
});
