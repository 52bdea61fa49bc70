/*
 * Follows a visitor through the app in two independent scenarios, each with its own page from
 * `newAppPage`. The first reads a thread without a cookie, tries to comment, logs in and sends the
 * text that was typed before the login. The second checks what the visitor's profile offers and
 * hides, then logs in from there. Both go through `submitForumLogin` and then check that the app
 * is back on the screen the login started from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  APP_URL,
  forumRequests,
  launchBrowser,
  newAppPage,
  screenshot,
  submitForumLogin,
} from '../helpers';

/**
 * The tid builds the thread's address and the title finds it on the front page, so the two must
 * belong to the same thread.
 */
const THREAD = { tid: 1075, title: '分享一个 Node.js 批量检测域名到期时间的小脚本' };

describe('browsing as a visitor', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('先逛逛 → read a thread → reply asks for login → login → back on the thread, logged in', async () => {
    const page = await newAppPage(browser);
    await page.getByText('先逛逛', { exact: true }).click();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    // The front page is read without a cookie.
    await page.getByText(THREAD.title, { exact: true }).first().waitFor();

    // A visitor stays one across a reload, and reads a thread.
    await page.goto(APP_URL + 'thread/' + THREAD.tid);
    await page.getByText('#1', { exact: true }).first().waitFor();
    // Checked before the login: a single request with a cookie fails it.
    assert.ok((await forumRequests()).every((r) => !r.hasCookie));

    // A locator looks its element up at each use, so `field` still works after the login.
    const field = page.getByPlaceholder('写下你的评论...');
    await field.fill('游客想说两句');
    await page.getByLabel('发送', { exact: true }).click();
    await page.getByText('请先登录', { exact: true }).waitFor();
    await screenshot(page, 'visitor-login-first');
    // The snack-bar's action (消息, kept alive beside, has a 去登录 of its own).
    await page.getByText('去登录', { exact: true }).last().click();
    await submitForumLogin(page);

    // Back on the thread, logged in, with the text still in the field.
    await page.getByText('帖子详情', { exact: true }).waitFor();
    // `inputValue()` compares once without retrying the assertion, hence the wait for the thread's
    // heading first.
    assert.equal(await field.inputValue(), '游客想说两句');
    await page.getByLabel('发送', { exact: true }).click();
    await page.getByText('评论发送成功', { exact: true }).waitFor();
    await page.context().close();
  });

  test("a visitor's 我的 says 未登录 and offers 登录 and 注册; 登录 comes back logged in", async () => {
    const page = await newAppPage(browser);
    await page.getByText('先逛逛', { exact: true }).click();
    await page.getByLabel('消息', { exact: true }).first().click();
    await page.getByText('请先登录查看消息', { exact: true }).first().waitFor();
    await page.getByLabel('我的', { exact: true }).first().click();
    await page.getByText('未登录', { exact: true }).waitFor();
    // `count()` does not wait, so 未登录 must be on the screen before absence means anything; the
    // last argument names the offending text.
    for (const hidden of ['用户', '退出登录', '我的收藏', '浏览历史', '我的帖子', '粉丝']) {
      assert.equal(await page.getByText(hidden, { exact: true }).count(), 0, hidden);
    }
    await page.getByText('注册', { exact: true }).waitFor();
    await screenshot(page, 'visitor-profile');

    await page.getByText('注册', { exact: true }).click();
    await page.getByText('注册账号', { exact: true }).first().waitFor();
    await page.getByLabel('返回', { exact: true }).first().click();
    // Without `exact`, 登录 would also match inside 未登录.
    await page.getByText('登录', { exact: true }).click();
    await submitForumLogin(page);
    // back on 我的, now the member's
    await page.getByText('退出登录', { exact: true }).waitFor();
    await page.getByText('UID: 1', { exact: true }).waitFor();
    assert.equal(await page.getByText('未登录', { exact: true }).count(), 0);
    await page.context().close();
  });
});
