/*
 * Drives the app in a real browser and checks phone-like habits: back closes an overlay before it
 * leaves the page beneath, a tap on the shown tab scrolls its list up, and sideways overscroll is
 * switched off. It also covers thread addresses opened while logged out or with an unusable id,
 * and the login frame in dark mode. The suite shares one browser, while each test opens its own
 * page and closes that page's context at the end. Several tests start from openHome, which hands
 * back a logged-in page once the login notice is out of the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { SEEDED } from '../../demo-forum/src/data';
import { launchBrowser, loginAsDemo, newAppPage, ORIGIN, screenshot } from '../helpers';

const PICTURE_THREAD = { tid: SEEDED.manyRepliesTid, title: 'VPS 晒单大楼：2026 年你都在用哪家？' };
/**
 * The title is matched exactly, so it has to stay equal to the one the forum serves for this tid.
 */
const LINKED_THREAD = { tid: 1075, title: '分享一个 Node.js 批量检测域名到期时间的小脚本' };

const pathOf = (page: Page) => new URL(page.url()).pathname;
/** Pages below the top one stay in the document: look only at what is shown. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function openHome(browser: Browser, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await newAppPage(browser, { colorScheme });
  await loginAsDemo(page);
  await page.getByLabel('发帖', { exact: true }).waitFor();
  // The 'hidden' state is also met when the text is not in the document, so this holds the test
  // back only while the notice is showing.
  await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
  return page;
}

/** How far the front page's list of a tab is scrolled, in CSS pixels. */
function listScroll(page: Page, tab: number): Promise<number> {
  return page.getByTestId(`tab-list-${tab}`).evaluate((element) => {
    // The list's own scrolling element is the test id's element or the one inside it.
    const scroller = [element, ...element.querySelectorAll('*')].find(
      (node) => node.scrollHeight > node.clientHeight + 10,
    );
    // -1 stands for a list in which nothing overflows, so neither the `> 300` nor the `=== 0`
    // checks can pass on a list that cannot scroll. The 10-pixel margin keeps rounding out: a
    // scrollHeight of 805 in a clientHeight of 800 does not count as scrolling.
    return scroller ? scroller.scrollTop : -1;
  });
}

async function scrollListDown(page: Page): Promise<void> {
  const box = (await page.getByTestId('tab-list-0').boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
  // list first. The pause afterwards is needed because mouse.wheel returns without waiting for the
  // scrolling to end.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 2500);
  await page.waitForTimeout(600);
}

/**
 * Polls about every 100 ms and looks at the clock only after a failed check, so a condition that
 * already holds passes at once. After 8 seconds it throws with `what` as the message.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 8000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(what);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('Android habits in the browser build', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The browser is still undefined here if the launch failed, hence the optional call. Closing
    // it also ends contexts that a failed test left open.
    await browser?.close();
  });

  test('back closes the picture viewer first, then the thread', async () => {
    const page = await openHome(browser);
    await page.goto(`${ORIGIN}/app/thread/${PICTURE_THREAD.tid}`);
    await shown(page, '帖子详情').waitFor();
    const picture = page.getByTestId('post-detail-list').getByTestId('img').first();
    await picture.scrollIntoViewIfNeeded();
    await picture.click();
    const viewer = page.getByTestId('image-viewer');
    await viewer.getByText('关闭', { exact: true }).waitFor();

    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    // Gives a late navigation time to happen; checked at once, the path could still look right
    // although back had left the thread too.
    await page.waitForTimeout(500);
    assert.equal(pathOf(page), `/app/thread/${PICTURE_THREAD.tid}`);
    await shown(page, '帖子详情').waitFor();
    await screenshot(page, 'back-closed-viewer');

    // Closed by its own button, the viewer leaves no step behind: one back leaves the thread.
    await picture.click();
    await viewer.getByText('关闭', { exact: true }).click();
    await viewer.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await page.goBack();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/app/');
    await page.context().close();
  });

  test("back closes a merchant's sheet and stays on the merchants", async () => {
    const page = await openHome(browser);
    await page.getByLabel('商家', { exact: true }).first().click();
    await page.getByText('12 家认证商家', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/app/merchants');
    await page.getByText('老王云计算', { exact: true }).click();
    await page.getByText('查看主页', { exact: true }).waitFor();

    await page.goBack();
    await page.getByText('查看主页', { exact: true }).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    assert.equal(pathOf(page), '/app/merchants');
    await shown(page, '12 家认证商家').waitFor();
    await screenshot(page, 'back-closed-merchant-sheet');

    // A single back must now reach the front page, which shows that the closed sheet left no extra
    // step in the history.
    await page.goBack();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/app/');
    await page.context().close();
  });

  test('a second tap on the shown tab scrolls its list back to the top', async () => {
    const page = await openHome(browser);
    await page.getByTestId('tab-list-0').waitFor();
    await scrollListDown(page);
    // Without this guard the wait for 0 below would also succeed on a list that had never moved.
    assert.ok((await listScroll(page, 0)) > 300, 'the list did not scroll');
    await page.getByRole('tab', { name: '新评论', exact: true }).click();
    await until(
      async () => (await listScroll(page, 0)) === 0,
      'the front-page tab did not scroll up',
    );

    await scrollListDown(page);
    assert.ok((await listScroll(page, 0)) > 300, 'the list did not scroll again');
    await page.getByLabel('首页', { exact: true }).first().click();
    await until(async () => (await listScroll(page, 0)) === 0, 'the bottom tab did not scroll up');
    await page.context().close();
  });

  test('a sideways swipe cannot become the browser’s own back: no overscroll navigation', async () => {
    const page = await newAppPage(browser);
    await page.getByText('登录账号', { exact: true }).waitFor();
    const behaviours = await page.evaluate(() =>
      ['html', 'body', '#root'].map(
        (selector) => getComputedStyle(document.querySelector(selector)!).overscrollBehaviorX,
      ),
    );
    assert.deepEqual(behaviours, ['none', 'none', 'none']);
    await page.context().close();
  });

  test('a thread opened logged out opens after the login', async () => {
    // The thread address is opened before any login, so loginAsDemo starts from there and the app
    // has to remember the thread across it.
    const page = await newAppPage(browser, { open: false });
    await page.goto(`${ORIGIN}/app/thread/${LINKED_THREAD.tid}`);
    await loginAsDemo(page);
    await shown(page, '帖子详情').waitFor();
    await shown(page, LINKED_THREAD.title).waitFor();
    assert.equal(pathOf(page), `/app/thread/${LINKED_THREAD.tid}`);
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).first().click();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    await page.context().close();
  });

  test('a thread address with no usable id shows 帖子不存在', async () => {
    const page = await openHome(browser);
    const asked: string[] = [];
    // Attached after openHome, so only requests caused by the two bad addresses can be recorded.
    // The app's own address `/app/thread/0` does not match the prefix, while a forum path such as
    // `/thread-1075.htm` would.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/thread-')) asked.push(url.pathname);
    });
    // The first id is two above Number.MAX_SAFE_INTEGER: as a JavaScript number it rounds to
    // 9007199254740992, which would name a different thread.
    for (const id of ['9007199254740993', '0']) {
      await page.goto(`${ORIGIN}/app/thread/${id}`);
      await shown(page, '帖子不存在').waitFor();
    }
    await screenshot(page, 'thread-missing');
    assert.deepEqual(asked, [], 'no thread was asked for');
    await page.context().close();
  });

  test('in dark mode the login frame asks for the dark look and is not white', async () => {
    const page = await newAppPage(browser, { colorScheme: 'dark' });
    await page.getByText('登录账号', { exact: true }).click();
    const frame = page.locator('iframe').first();
    // Waiting for the password field makes sure the frame's document has loaded before its styles
    // and media query are read. Reading matchMedia through contentWindow works only while the
    // frame has the page's own origin.
    await page.frameLocator('iframe').locator('input[type="password"]').waitFor();
    const style = await frame.evaluate((element) => ({
      scheme: getComputedStyle(element).colorScheme,
      background: getComputedStyle(element).backgroundColor,
      inner: (element as HTMLIFrameElement).contentWindow!.matchMedia(
        '(prefers-color-scheme: dark)',
      ).matches,
    }));
    assert.equal(style.scheme, 'dark');
    assert.equal(style.inner, true, "the page's prefers-color-scheme is dark");
    assert.notEqual(style.background, 'rgb(255, 255, 255)');
    await screenshot(page, 'login-frame-dark');
    await page.context().close();
  });
});
