/*
 * Walks a new visitor through the ways into the app: the loading view, the login on the forum's
 * own page in an iframe, and the registration form. Every test opens its own page and closes its
 * context at the end, while the browser is shared and lives from the before hook to the after
 * hook. Besides waiting for what is on screen now, the tests ask whether a text was shown at some
 * earlier moment, which catches views that come and go quickly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newAppPage, pageHasShown, screenshot, submitForumLogin } from '../helpers';

describe('start-up, login and registration', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('a fresh start shows the loading view, then the login screen', async () => {
    const page = await newAppPage(browser);
    await page.getByText('登录账号', { exact: true }).waitFor();
    // Asked only once the login screen is up, when the loading view may be gone already, so a
    // plain visibility check could miss it.
    assert.ok(await pageHasShown(page, '正在加载...'), 'the loading view was never shown');
    await page.getByText('注册账号', { exact: true }).waitFor();
    await screenshot(page, 'login-light');
    await page.context().close();
  });

  test('logging in on the forum page returns logged in, and a reload stays logged in', async () => {
    const page = await newAppPage(browser);
    await page.getByText('登录账号', { exact: true }).click();
    // The forum's own login page, inside the app.
    await page.getByText('登录Quorin论坛').waitFor();
    const frame = page.frameLocator('iframe');
    await frame.locator('input[type="password"]').waitFor();
    await screenshot(page, 'web-login');
    await submitForumLogin(page);
    await page.getByText('Quorin论坛', { exact: true }).first().waitFor();
    // The forum's login page closing is not enough: the app's own login screen must leave the
    // document too.
    await page.getByText('登录账号', { exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, 'logged-in');

    await page.reload();
    await page.getByText('Quorin论坛', { exact: true }).first().waitFor();
    // Give the gate time to settle, then make sure the login screen never came back.
    await page.waitForTimeout(1500);
    // This looks at the present moment only; the next check covers a login screen that appeared
    // briefly and left. The same text was on this page before the reload, so that check needs a
    // record that starts anew with the reload.
    assert.equal(await page.getByText('登录账号', { exact: true }).count(), 0);
    assert.equal(
      await pageHasShown(page, '登录账号'),
      false,
      'the login screen flashed after reload',
    );
    await page.context().close();
  });

  test('registering: a wrong invite code fails, the right one succeeds', async () => {
    const page = await newAppPage(browser);
    await page.getByText('注册账号', { exact: true }).click();
    await page.getByText('需要邀请码才能注册').waitFor();
    const fill = async (label: string, value: string) => {
      await page.getByLabel(label, { exact: true }).fill(value);
    };
    await fill('用户名', 'newmember');
    await fill('邮箱', 'new@example.com');
    await fill('密码', 'secret1234');
    await fill('确认密码', 'secret1234');
    await fill('邀请码', 'WRONG-CODE');
    await page.getByRole('button', { name: '注册' }).click();
    await page.getByText('注册失败，请检查信息').waitFor();
    // Everything typed is still there for a second try.
    assert.equal(await page.getByLabel('用户名', { exact: true }).inputValue(), 'newmember');

    // Only the code is replaced, so the second attempt succeeds with the four other values kept
    // from the first.
    await fill('邀请码', 'QUORIN2026');
    await page.getByRole('button', { name: '注册' }).click();
    await page.getByText('注册成功，请登录').waitFor();
    await page.getByText('登录账号', { exact: true }).waitFor();
    await page.context().close();
  });
});
