/*
 * Checks that the address bar and the browser's history agree with what the app shows, and that
 * lists survive a switch of destination without being read again. The first suite walks through
 * history: thread and home, a reload, and a login frame that must not add steps of its own. The
 * second records the requests the page sends to the forum and compares their number before and
 * after an action. That recording has to begin before the app is opened, so those tests create the
 * page unopened and call goto themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  ORIGIN,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  screenshot,
  submitForumLogin,
} from '../helpers';

const THREAD = { tid: 1075, title: '分享一个 Node.js 批量检测域名到期时间的小脚本' };
const NOTICE = '【公告】Quorin论坛社区规范（必读）';

/** Every forum request the page sends (the app's own files under /app/ left out), as path+query. */
function recordForumRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== ORIGIN || url.pathname.startsWith('/app/')) return;
    try {
      // request.frame() throws for a request that belongs to no frame. The empty catch lets it
      // fall through to the push, so such requests are counted rather than lost.
      if (request.frame() !== page.mainFrame()) return; // the login frame's own pages
    } catch {
      // a worker's request
    }
    seen.push(url.pathname + url.search);
  });
  return seen;
}

/**
 * Compares the whole path with its query, so `/index.htm?ajax=1` does not count
 * `/index-2.htm?ajax=1` or a plain `/index.htm`.
 */
const count = (seen: readonly string[], path: string) => seen.filter((p) => p === path).length;

/**
 * Takes plain and async checks alike, since awaiting a boolean simply yields it. It gives up with
 * `what` as the error once a check fails after 10 seconds.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(what);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function openHome(browser: Browser): Promise<Page> {
  const page = await newAppPage(browser);
  await loginAsDemo(page);
  await page.getByText(NOTICE, { exact: true }).waitFor();
  await page.getByText('登录成功！').waitFor({ state: 'hidden' });
  return page;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
/** Pages below the top one stay in the document: look only at what is shown. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

describe('addresses and the browser’s back button', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('home → thread → back → home; forward opens the thread again', async () => {
    const page = await openHome(browser);
    assert.equal(pathOf(page), '/app/');
    await page.getByRole('tab', { name: '新帖子', exact: true }).click();
    await page.getByTestId('tab-list-1').getByText(THREAD.title, { exact: true }).first().click();
    await shown(page, '帖子详情').waitFor();
    assert.equal(pathOf(page), `/app/thread/${THREAD.tid}`, 'the address names the thread alone');

    await page.goBack();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    await shown(page, '帖子详情').waitFor({ state: 'hidden' });
    assert.equal(pathOf(page), '/app/');
    // Still on 新帖子, with its list: going back rebuilt nothing.
    await page.getByRole('tab', { name: '新帖子', selected: true }).waitFor();

    await page.goForward();
    await shown(page, '帖子详情').waitFor();
    assert.equal(pathOf(page), `/app/thread/${THREAD.tid}`);
    await page.context().close();
  });

  test('a thread address reloads into the thread; logged out it shows login', async () => {
    const page = await openHome(browser);
    // goto loads the document anew, unlike the in-app click in the test above, so the thread has
    // to be built from the address alone.
    await page.goto(`${ORIGIN}/app/thread/${THREAD.tid}`);
    await shown(page, '帖子详情').waitFor();
    await page.getByText('完整代码放在', { exact: false }).first().waitFor();
    await shown(page, THREAD.title).waitFor();
    await screenshot(page, 'navigation-thread-reloaded');
    // The app's own back leads home, which the reload put under the thread.
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).first().click();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/app/');

    const stranger = await newAppPage(browser, { open: false, reset: false });
    await stranger.goto(`${ORIGIN}/app/thread/${THREAD.tid}`);
    await stranger.getByText('登录账号', { exact: true }).waitFor();
    // Checked only after the login text is up, because count() reads the document as it is at that
    // moment and does not wait.
    assert.equal(await stranger.getByText('帖子详情', { exact: true }).count(), 0);
    await page.context().close();
    await stranger.context().close();
  });

  test('on the login page, back returns to the app however far the frame went', async () => {
    const page = await newAppPage(browser);
    const historyLength = () => page.evaluate(() => window.history.length);
    await page.getByText('登录账号', { exact: true }).waitFor();
    // Taken before the login page opens, so that page's own step is the single entry the later
    // comparison allows.
    const before = await historyLength();
    await page.getByText('登录账号', { exact: true }).click();
    assert.equal(pathOf(page), '/app/login');
    const frame = page.frameLocator('iframe');
    await frame.locator('input[type="password"]').waitFor();

    // A link inside the frame, then a refused login (a form sent with POST), then the form again.
    await frame.locator('a[href="/"]').first().click();
    await frame.locator('a[href="/login.htm"]').first().click();
    await frame.locator('input[type="password"]').waitFor();
    await frame.locator('#username').fill('demo');
    await frame.locator('#password').fill('wrong-password');
    await frame.locator('#submit').click();
    // The answer loads into a fresh frame, which then takes the old one's place.
    await page.locator('iframe').last().contentFrame().getByText('用户名或密码错误').waitFor();
    await until(async () => (await page.locator('iframe').count()) === 1, 'two frames stay');
    // history.length also counts navigations inside frames. The two links and the form would
    // normally add three entries, giving before + 4, whereas only the step to the login page is
    // accepted.
    assert.equal(await historyLength(), before + 1, 'the frame added history entries');

    await page.goBack();
    await page.getByText('登录账号', { exact: true }).waitFor();
    await page.locator('iframe').waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/app/');

    // The login itself still works after all that, and leaves no step to go back to.
    await page.getByText('登录账号', { exact: true }).click();
    await submitForumLogin(page);
    await page.getByText(NOTICE, { exact: true }).waitFor();
    assert.equal(pathOf(page), '/app/');
    await page.context().close();
  });
});

describe('lists across switches and 刷新', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('a switch away and back keeps the scrolled list and asks the forum nothing', async () => {
    const page = await newAppPage(browser, { open: false });
    // Recording starts before goto; otherwise the first reads of the lists would be missing from
    // the counts.
    const seen = recordForumRequests(page);
    await page.goto(APP_URL);
    await loginAsDemo(page);
    await page.getByText(NOTICE, { exact: true }).waitFor();
    // Page 2 by scrolling to the end.
    const list = page.getByTestId('tab-list-0');
    const box = await list.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Twelve turns of 1500 pixels ask for up to 18000 pixels, meant to reach the end of page 1 and
    // set off the read of page 2.
    for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 1500);
    await until(() => count(seen, '/index-2.htm?ajax=1') === 1, 'page 2 was never read');
    // Lets the scrolling settle, because the position read next must match exactly at the end of
    // the test.
    await page.waitForTimeout(500);
    const scrolled = await list.evaluate((element) => element.scrollTop);
    assert.ok(scrolled > 0, 'the list did not scroll');
    // Everything the four destinations load at start has arrived by now.
    await page.getByText('登录成功！').waitFor({ state: 'hidden' });
    // A copy is essential here: `seen` goes on growing, and comparing it with itself would pass
    // whatever was requested.
    const before = [...seen];

    // The round ends on 首页, where it began, so the same list can be measured again. Each pause
    // gives a destination time to send a request, which would then show up in `seen`.
    for (const destination of ['商家', '消息', '我的', '首页']) {
      await page.getByLabel(destination, { exact: true }).click();
      await page.waitForTimeout(400);
    }
    await page.getByLabel('发帖', { exact: true }).waitFor();
    assert.deepEqual(seen, before, 'switching destinations asked the forum again');
    assert.equal(await list.evaluate((element) => element.scrollTop), scrolled);
    await page.context().close();
  });

  test('刷新 reloads page 1 of the list shown, as a pull would', async () => {
    const page = await newAppPage(browser, { open: false });
    const seen = recordForumRequests(page);
    await page.goto(APP_URL);
    await loginAsDemo(page);
    await page.getByText(NOTICE, { exact: true }).waitFor();
    await page.getByText('登录成功！').waitFor({ state: 'hidden' });
    await screenshot(page, 'navigation-home-refresh');
    const refresh = () =>
      page.getByLabel('刷新', { exact: true }).filter({ visible: true }).click();

    // The read at start must be in the count before 刷新 is pressed, so that the rise from 1 to 2
    // can come only from the button.
    await until(() => count(seen, '/index.htm?ajax=1') === 1, 'page 1 was never read');
    await refresh();
    await until(() => count(seen, '/index.htm?ajax=1') === 2, '刷新 did not read page 1 again');

    // The front page's tab shown now, not the first.
    await page.getByRole('tab', { name: '新帖子', exact: true }).click();
    await until(() => count(seen, '/index-1-5.htm?ajax=1') === 1, '新帖子 was never read');
    await refresh();
    await until(() => count(seen, '/index-1-5.htm?ajax=1') === 2, '刷新 missed 新帖子');
    // The first tab's count has to stay at 2: one read at start and one from its own 刷新, none from
    // the press made on 新帖子.
    assert.equal(count(seen, '/index.htm?ajax=1'), 2, '刷新 read a tab that is not shown');

    // Another destination under the same bar.
    await page.getByLabel('商家', { exact: true }).click();
    // The number of earlier reads is not fixed here, so the expectation is relative: after one
    // read, 刷新 must bring the count to two.
    const merchants = count(seen, '/provider.htm');
    await refresh();
    await until(() => count(seen, '/provider.htm') === merchants + 1, '刷新 missed 商家');
    assert.equal(count(seen, '/index-1-5.htm?ajax=1'), 2);
    await page.context().close();
  });
});
