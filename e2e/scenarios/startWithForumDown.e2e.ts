/*
 * Runs one scenario in a real browser: a member logs in and opens the front page and the profile,
 * then the app is reloaded while the forum answers 500. The first half fills the store that the
 * second half reads from, so both visits must come before the fault is set. The fault is set
 * through a helper, not on the page, so it is lifted in the test and again after the suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, loginAsDemo, newAppPage, setForumFault, storedPageRows } from '../helpers';

const SERVER_TEXT = '服务器错误，显示的是缓存内容';
const FIRST_THREAD = '【公告】Quorin论坛社区规范（必读）';
// Every promise rejection nobody handled, as the development phone's LogBox would show it.
const REJECTIONS_SCRIPT = `window.__rejections = [];
window.addEventListener('unhandledrejection', (event) => {
  window.__rejections.push(String(event.reason && (event.reason.message || event.reason)));
});`;

describe('a start while the forum answers 500', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await setForumFault('none');
    // If the launch failed, `browser` is still undefined here.
    await browser?.close();
  });

  test('shows the stored pages under the banner, and no rejection goes unhandled', async () => {
    const page = await newAppPage(browser);
    // An init script runs again in each new document, so the reload starts with an empty array and
    // the final check covers only the start under the fault.
    await page.context().addInitScript(REJECTIONS_SCRIPT);
    await loginAsDemo(page);
    await page.getByText(FIRST_THREAD, { exact: true }).first().waitFor();
    await page.getByLabel('我的', { exact: true }).first().click();
    await page.getByText('UID: 1', { exact: true }).waitFor();
    // the front page and the profile are on the device
    await page.waitForFunction(() => '__quorinPageCache' in globalThis);
    const rows = await storedPageRows(page);
    assert.ok(rows.some((row) => row.key.includes('"profile"')));
    try {
      await setForumFault('status500');
      await page.reload();
      // Filtering before `first()` keeps a hidden copy of the banner from being the one waited
      // for.
      await page
        .getByText(SERVER_TEXT, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await page.getByText('UID: 1', { exact: true }).waitFor();
      await page.getByLabel('首页', { exact: true }).first().click();
      await page.getByText(FIRST_THREAD, { exact: true }).first().waitFor();
      await page
        .getByText(SERVER_TEXT, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections),
        [],
      );
    } finally {
      await setForumFault('none');
    }
    await page.context().close();
  });
});
