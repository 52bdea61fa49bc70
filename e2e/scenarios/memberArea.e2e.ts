import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  ORIGIN,
  forumRequests,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  screenshot,
  setForumFault,
  submitForumLogin,
} from '../helpers';

type Scheme = 'light' | 'dark';

/** Page 1 of each kind, which the unread check reads once at login, beside the tabs' own reads. */
const UNREAD_CHECK = [
  '/my-notice-7.htm',
  '/my-notice-2.htm',
  '/my-notice-156.htm',
  '/my-notice-3.htm',
];
/**
 * False shows the notice log in full, true drops the login check's reads. `openHome` sets it both
 * ways and `noticeRequests` reads it.
 */
let leaveOutCheck = false;

async function openHome(browser: Browser, colorScheme: Scheme = 'light'): Promise<Page> {
  const page = await newAppPage(browser, { colorScheme });
  await loginAsDemo(page);
  await page.getByLabel('发帖', { exact: true }).waitFor();
  // An earlier test leaves this true; the loop below would then have the very reads it waits for
  // filtered out.
  leaveOutCheck = false;
  // Polls about every 100 ms and fails after 100 waits, roughly ten seconds. The four reads may
  // arrive in any order, so each path is looked for by itself.
  for (let tries = 0; ; tries++) {
    const read = await noticeRequests();
    if (UNREAD_CHECK.every((path) => read.includes(path))) break;
    assert.ok(tries < 100, 'the unread check at login');
    await page.waitForTimeout(100);
  }
  leaveOutCheck = true;
  return page;
}

/** One of the home shell's bottom destinations. */
async function openDestination(page: Page, label: '商家' | '消息' | '我的'): Promise<void> {
  await page.getByLabel(label, { exact: true }).first().click();
  // The 发帖 button marks the home destination, so its removal shows that the shell has moved on.
  await page.getByLabel('发帖', { exact: true }).waitFor({ state: 'detached' });
}

/**
 * Paths of the notice pages in the order the forum logged them. With the check left out, a log of
 * pages 7, 2, 156, 3 and again 2 yields just `/my-notice-2.htm`, the tab's own read. Further pages
 * such as `/my-notice-2-2.htm` are not in `UNREAD_CHECK` and stay. The set is new on each call, so
 * the whole log is filtered afresh and the same entries drop out each time.
 */
async function noticeRequests(): Promise<string[]> {
  return (await forumRequests())
    .map((r) => r.path)
    .filter((path) => path.startsWith('/my-notice-'))
    .filter(function notTheCheck(this: Set<string>, path) {
      // The first read of each page 1 that the check makes is left out, once.
      if (!leaveOutCheck || !UNREAD_CHECK.includes(path) || this.has(path)) return true;
      // `this` is the set given to `filter` as its second argument, which is why the callback is
      // not an arrow function.
      this.add(path);
      return false;
    }, new Set<string>());
}

/**
 * The notice pages read beside the check's, with the 评论 tab's page 1 listed once whether the tab
 * read it itself or joined the check's read of it (both ask for it at once when 消息 is built
 * before it is shown).
 */
async function tabReads(): Promise<string[]> {
  const reads = await noticeRequests();
  return reads[0] === '/my-notice-2.htm' ? reads : ['/my-notice-2.htm', ...reads];
}

/** The background colour the browser computed for the element under a text. */
function backgroundUnder(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => {
      // Background colours are not inherited: a text without its own reports a transparent one.
      // The walk goes up through the parents to the first element that paints something.
      let node: Element | null = element;
      while (node) {
        const color = getComputedStyle(node).backgroundColor;
        if (color && color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
        node = node.parentElement;
      }
      return 'none';
    });
}

function isDarkColor(rgb: string): boolean {
  // An `rgba` value's fourth number is ignored. Text without numbers, such as the `none` from
  // `backgroundUnder`, falls back to white and so counts as not dark.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).map(Number);
  // Weighted brightness from 0 to 255: `rgb(18, 18, 18)` gives 18 and is dark, `rgb(255, 255,
  // 255)` gives 255 and is not.
  return 0.299 * r + 0.587 * g + 0.114 * b < 100;
}

describe('the member area: messages, merchants and the profile', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the comment tab lists the notices and a tap opens the thread (${scheme})`, async () => {
      const page = await openHome(browser, scheme);
      await openDestination(page, '消息');
      await page.getByRole('tab', { name: '评论', selected: true }).waitFor();
      const first = page.getByText('Quorin官方 评论了你', { exact: true }).first();
      await first.waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `messages-comments-${scheme}`);
      assert.deepEqual(await tabReads(), ['/my-notice-2.htm']);
      // More to come, nothing asked for yet: the footer holds no spinner.
      const footer = page.getByTestId('notice-list-1').getByLabel('加载更多');
      assert.equal(await footer.count(), 0);

      // scrolling to the end asks for the next pages, one after the other, until a short one
      await page.mouse.move(200, 400);
      for (let i = 0; i < 30 && (await tabReads()).length < 3; i++) {
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(300);
      }
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(800);
      assert.deepEqual(await tabReads(), [
        '/my-notice-2.htm',
        '/my-notice-2-2.htm',
        '/my-notice-2-3.htm',
      ]);
      // 8 < 10 on page 3: the footer is gone
      await footer.waitFor({ state: 'detached' });
      await page.mouse.wheel(0, -20000);
      await page.waitForTimeout(500);

      await page.getByRole('tab', { name: '系统' }).click();
      await page.getByText('系统通知', { exact: true }).first().waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `messages-system-${scheme}`);
      await page.getByRole('tab', { name: '私信' }).click();
      await page.getByText('官方群聊', { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `messages-private-${scheme}`);

      await page.getByRole('tab', { name: '评论' }).click();
      await first.click();
      await page.getByText('帖子详情', { exact: true }).waitFor();
      await page.waitForTimeout(800);
      await screenshot(page, `messages-thread-${scheme}`);
      const paths = (await forumRequests()).map((r) => r.path);
      assert.ok(
        paths.some((path) => /^\/thread-\d+\.htm/.test(path)),
        'the thread was not read',
      );
      await page.context().close();
    });
  }

  test('a further page that fails stops the paging until 重试 asks for it again', async () => {
    const page = await openHome(browser);
    await openDestination(page, '消息');
    await page.getByText('Quorin官方 评论了你', { exact: true }).first().waitFor();
    await setForumFault('status500');
    await page.mouse.move(200, 400);
    const retry = page.getByTestId('notice-list-1').getByRole('button', { name: '重试' });
    for (let i = 0; i < 20 && !(await retry.isVisible()); i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(300);
    }
    await page.getByText('加载失败: 服务器错误 (500)').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'messages-paging-failed');
    // staying at the end of the list asks for nothing more
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(300);
    }
    assert.deepEqual(await tabReads(), ['/my-notice-2.htm', '/my-notice-2-2.htm']);

    await setForumFault('none');
    await retry.click();
    // scroll on once the page asked again has come in (a wheel while it loads asks for nothing)
    for (let i = 0; i < 20 && (await tabReads()).length < 3; i++) await page.waitForTimeout(100);
    await page.waitForTimeout(300);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(800);
    // the same page again, then paging goes on from there
    assert.deepEqual((await tabReads()).slice(0, 4), [
      '/my-notice-2.htm',
      '/my-notice-2-2.htm',
      '/my-notice-2-2.htm',
      '/my-notice-2-3.htm',
    ]);
    await page.context().close();
  });

  test('a member whose forum session ended is offered the login and can log in from there', async () => {
    const page = await openHome(browser);
    await openDestination(page, '消息');
    await page.getByText('Quorin官方 评论了你', { exact: true }).first().waitFor();

    // The session ends on the forum's side, as a logout in the web version does; the app
    // still counts as logged in.
    await page.evaluate(async () => {
      // Sent from inside the page so that the relative address resolves to the forum and the
      // browser's session cookie goes along.
      await fetch('/user-logout.htm', { credentials: 'include' });
    });
    // This tab has not been shown yet, so its first read happens without a session and leads to
    // the login prompt.
    await page.getByRole('tab', { name: '提及' }).click();
    // the shown tab's button; the hidden tabs' pages are out of the accessibility tree
    const loginButton = page.getByRole('button', { name: '去登录' });
    await loginButton.waitFor();
    assert.ok(await page.getByText('请先登录查看消息', { exact: true }).first().isVisible());
    await page.waitForTimeout(300);
    await screenshot(page, 'messages-login-prompt');

    // Length of the log before the login, used to cut off older requests. It stays a valid index
    // because the same early entries are filtered out on each call. Inside this test the name
    // shadows the imported `before` hook.
    const before = (await noticeRequests()).length;
    await loginButton.click();
    await page.getByText('登录Quorin论坛').waitFor();
    await submitForumLogin(page);
    const mention = page.getByText(/ 提及了你$/).first();
    await mention.waitFor();
    assert.equal(await page.getByRole('button', { name: '去登录' }).count(), 0);
    // A login is a new account: the tab shown is read again, once, for it; another tab is read
    // for it when it is shown (at once, or when the messages page is built anew).
    const afterLogin = () => noticeRequests().then((paths) => paths.slice(before));
    assert.deepEqual(
      (await afterLogin()).filter((path) => path === '/my-notice-156.htm'),
      ['/my-notice-156.htm'],
    );
    // This tab was already filled before the session ended, so exactly one new read shows that its
    // old content was not simply kept for the new login.
    await page.getByRole('tab', { name: '评论' }).click();
    await page.getByText('Quorin官方 评论了你', { exact: true }).first().waitFor();
    assert.deepEqual(
      (await afterLogin()).filter((path) => path === '/my-notice-2.htm'),
      ['/my-notice-2.htm'],
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'messages-after-login');
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the merchant grid shows the count and a merchant's sheet (${scheme})`, async () => {
      const page = await openHome(browser, scheme);
      await openDestination(page, '商家');
      await page.getByText('12 家认证商家', { exact: true }).waitFor();
      await page.getByText('交易有风险，请自行甄别商家信誉').waitFor();
      await page.waitForTimeout(800);
      await screenshot(page, `merchants-${scheme}`);
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(500);
      await screenshot(page, `merchants-end-${scheme}`);
      await page.mouse.wheel(0, -3000);

      await page.getByText('老王云计算', { exact: true }).click();
      await page.getByText('查看主页', { exact: true }).waitFor();
      await page.getByText('访问官网', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `merchant-sheet-${scheme}`);

      // the member page opens in the web version, where the member is logged in
      await page.getByText('查看主页', { exact: true }).click();
      await page.getByText('查看主页', { exact: true }).waitFor({ state: 'detached' });
      await page.waitForFunction(
        (wanted) =>
          [...document.querySelectorAll('iframe')].some(
            (frame) => frame.contentWindow?.location.href === wanted,
          ),
        `${ORIGIN}/user-3.htm`,
      );
      await page.getByLabel('返回', { exact: true }).first().click();
      await page.getByText('老王云计算', { exact: true }).waitFor();

      // a merchant without a brand link offers only its member page
      await page.getByText('米粒IDC', { exact: true }).click();
      await page.getByText('查看主页', { exact: true }).waitFor();
      assert.equal(await page.getByText('访问官网', { exact: true }).count(), 0);
      await page.context().close();
    });
  }

  test('the profile shows the counts; the switch turns the app dark; logout stays logged out', async () => {
    const page = await openHome(browser);
    await openDestination(page, '我的');
    await page.getByText('UID: 1', { exact: true }).waitFor();
    await page.getByText('写代码也写生活，欢迎交流。', { exact: true }).waitFor();
    for (const [label, value] of [
      ['主题', '5'],
      ['收藏', '3'],
      ['关注', '2'],
      ['粉丝', '4'],
    ]) {
      // Label and number form one accessible name, for example `主题 5`, so a count under the wrong
      // label fails too.
      await page.getByLabel(`${label} ${value}`, { exact: true }).waitFor();
    }
    await page.waitForTimeout(500);
    await screenshot(page, 'profile-light');
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 1000);
    await page.waitForTimeout(400);
    await screenshot(page, 'profile-light-end');
    await page.mouse.wheel(0, -1000);
    // Baseline for the switch checks below: the page runs with the light scheme that `openHome`
    // uses by default.
    assert.equal(isDarkColor(await backgroundUnder(page, '深色模式')), false);

    const darkSwitch = page.getByRole('switch', { name: '深色模式' });
    // the app starts following the system; the first toggle picks light, the next one dark
    await darkSwitch.click();
    await page.waitForTimeout(400);
    // Still off after a tap: following a light system and choosing light look the same, so the
    // second tap is the first visible change.
    assert.equal(await darkSwitch.isChecked(), false);
    assert.equal(isDarkColor(await backgroundUnder(page, '深色模式')), false);
    await darkSwitch.click();
    await page.waitForTimeout(600);
    assert.equal(await darkSwitch.isChecked(), true);
    assert.equal(isDarkColor(await backgroundUnder(page, '深色模式')), true);
    await screenshot(page, 'profile-dark');
    // the whole app follows: the other destinations are dark too
    await page.getByLabel('首页', { exact: true }).first().click();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'home-after-switch-dark');
    assert.equal(isDarkColor(await backgroundUnder(page, '首页')), true);
    await openDestination(page, '我的');
    // The destination was left and opened again, so this checks that the choice outlives the
    // profile screen.
    assert.equal(await darkSwitch.isChecked(), true);

    await page.getByText('关于', { exact: true }).click();
    await page.getByText('Quorin论坛客户端', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-about-dark');
    await page.getByText('确定', { exact: true }).click();
    // The logout dialog has a 确定 button as well; waiting for this one to close keeps the later
    // click from matching two.
    await page.getByText('Quorin论坛客户端', { exact: true }).waitFor({ state: 'detached' });

    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('确定要退出登录吗？', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'profile-logout-dark');
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('登录账号', { exact: true }).waitFor();
    await screenshot(page, 'login-after-logout-dark');

    await page.reload();
    await page.getByText('登录账号', { exact: true }).waitFor();
    // Nothing signals that a login will not come back, so a fixed time is allowed for a late
    // return to home before the count is read.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByLabel('发帖', { exact: true }).count(), 0);
    await page.context().close();
  });
});
