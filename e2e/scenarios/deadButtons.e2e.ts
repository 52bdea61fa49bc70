/*
 * Checks that actions the app does not carry out itself lead to the matching forum page in an
 * embedded frame. Each case presses something in the app, then hands the expected title and forum
 * path to expectWebPage; three of them go on to look for a hint or take a screenshot. Going back
 * between cases matters, since the next button is on the page underneath.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { APP_URL, ORIGIN, launchBrowser, loginAsDemo, newAppPage, screenshot } from '../helpers';

const THREAD = { tid: 1075, title: '分享一个 Node.js 批量检测域名到期时间的小脚本' };

/** The web-version page is up with this title, its frame on this forum address. */
async function expectWebPage(page: Page, title: string, path: string): Promise<void> {
  await page.getByTestId('webview-host').waitFor();
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
  const frame = page.locator('iframe').filter({ visible: true });
  await frame.waitFor();
  // getAttribute returns the attribute as written, so the app has to set the full address, origin
  // included; a relative path would fail even if it led to the same page.
  assert.equal(await frame.getAttribute('src'), ORIGIN + path);
}

async function back(page: Page): Promise<void> {
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).first().click();
}

/** Opens the thread's ⋮ menu (again, while Paper's menu misses its first measurement) and picks an item. */
async function chooseMenuItem(page: Page, name: string): Promise<void> {
  const item = page.getByRole('menuitem', { name, exact: true });
  for (let attempt = 1; ; attempt++) {
    await page.getByLabel('更多', { exact: true }).click();
    // A miss becomes false instead of an error, so the menu can be opened again. Five tries of 4
    // seconds put the waiting at about 20 seconds before the final click is left to fail by
    // itself.
    const shown = await item
      .waitFor({ timeout: 4000 })
      .then(() => true)
      .catch(() => false);
    if (shown || attempt === 5) break;
  }
  await item.click();
}

describe('no button that does nothing', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('赞 and 举报 open the thread on the forum with a hint', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.goto(APP_URL + 'thread/' + THREAD.tid);
    await page.getByText('#1', { exact: true }).first().waitFor();

    await page.getByText('赞', { exact: true }).first().click();
    await expectWebPage(page, THREAD.title, `/thread-${THREAD.tid}.htm`);
    await page.getByText('请在网页版中点赞', { exact: true }).waitFor();
    await screenshot(page, 'dead-buttons-like');
    // The ⋮ menu is on the thread page, so the web page has to be left before 举报 can be chosen.
    await back(page);

    await chooseMenuItem(page, '举报');
    await expectWebPage(page, THREAD.title, `/thread-${THREAD.tid}.htm`);
    await page.getByText('请在网页版中举报', { exact: true }).waitFor();
    await page.context().close();
  });

  test('a private-message contact and a system notice without a thread open their tab on the forum', async () => {
    const page = await newAppPage(browser);
    // Sent from the test process and before the login, so the notice already exists when the
    // member's messages are first read. fetch does not reject on an HTTP error status, so a
    // refused call shows only later, when the notice's text cannot be found.
    await fetch(ORIGIN + '/__demo/notice?type=3', { method: 'POST' });
    await loginAsDemo(page);
    await page.getByLabel('消息', { exact: true }).first().click();

    // The pattern is tied only to the start of the tab's name, so further text after 私信 does not
    // break the match.
    await page.getByRole('tab', { name: /^私信/ }).click();
    const contact = page
      .getByText(/ 的私信$/)
      .filter({ visible: true })
      .first();
    // The contact's name is cut from the row's own text, so no member is fixed here: a row reading
    // `abc 的私信` gives `abc`, which must then be the web page's title.
    const name = ((await contact.innerText()) ?? '').replace(/ 的私信$/, '');
    await contact.click();
    await expectWebPage(page, name, '/my-notice-7.htm');
    await screenshot(page, 'dead-buttons-private-message');
    await back(page);

    await page.getByRole('tab', { name: /^系统/ }).click();
    await page.getByText('演示系统通知', { exact: true }).filter({ visible: true }).first().click();
    await expectWebPage(page, '系统通知', '/my-notice-3.htm');
    await page.context().close();
  });
});
