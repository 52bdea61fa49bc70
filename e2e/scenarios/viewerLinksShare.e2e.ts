/*
 * Checks three things a member does inside a thread: looking at pictures in the viewer, following
 * links and sharing. openPictureThread carries every test to the same starting page and sets up
 * the network block and any script before the app loads, so that they apply from its first
 * request. The viewer helpers work with what is on the screen, by counter text, by picture
 * position and by mouse drags. The link tests use the forum's request log and the browser's new
 * pages to tell links kept in the app from links sent out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { SEEDED } from '../../demo-forum/src/data';
import {
  forumRequests,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  ORIGIN,
  screenshot,
} from '../helpers';

const PICTURE_THREAD = { tid: SEEDED.manyRepliesTid, title: 'VPS 晒单大楼：2026 年你都在用哪家？' };
const LINKED_THREAD_TITLE = '分享一个 Node.js 批量检测域名到期时间的小脚本';

/** Logged in, on the thread with three pictures and forum links in its opening post. */
async function openPictureThread(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; initScript?: string; blocked?: string[] } = {},
): Promise<Page> {
  // open: false leaves the app unloaded until the goto below; an init script only takes effect on
  // pages loaded after it is added.
  const page = await newAppPage(browser, { colorScheme: options.colorScheme, open: false });
  if (options.initScript) await page.context().addInitScript(options.initScript);
  // Nothing leaves the machine, whatever a link points at.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    // The pattern spares the loopback host only when a port or a slash follows it, so a longer
    // name beginning with the same digits is still blocked. The address is noted before the abort.
    options.blocked?.push(route.request().url());
    return route.abort();
  });
  await page.goto(ORIGIN + '/app/');
  await loginAsDemo(page);
  await page.getByRole('tab', { name: '新帖子', exact: true }).click();
  await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
  const entry = page.getByTestId('tab-list-1').getByText(PICTURE_THREAD.title, { exact: true });
  await entry.first().scrollIntoViewIfNeeded();
  await entry.first().click();
  await page.getByText('帖子详情', { exact: true }).waitFor();
  await page.getByText('晚高峰的线路测试和上个月的账单：', { exact: true }).waitFor();
  return page;
}

/** The pictures drawn in the thread page (card first, then replies), not the viewer's. */
function contentPictures(page: Page): Locator {
  return page.getByTestId('post-detail-list').getByTestId('img');
}

function viewer(page: Page): Locator {
  return page.getByTestId('image-viewer');
}

/** The picture the viewer shows: the one in the middle of the screen. */
async function shownPictureBox(page: Page) {
  const size = page.viewportSize()!;
  // Neighbouring pictures can be in the page too, so every box is fetched. toJSON turns each into
  // a plain object that can be passed back from the browser.
  const boxes = await viewer(page)
    .getByTestId('image-viewer-picture')
    .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON()));
  // On a screen 400 wide the middle is 200: a box from 0 to 400 contains it, while those from -400
  // to 0 and from 400 to 800 do not.
  const middle = boxes.find(
    (box) => box.left < size.width / 2 && box.right > size.width / 2 && box.width > 0,
  );
  assert.ok(middle, 'no picture in the middle of the viewer');
  return middle as DOMRect;
}

/** A sideways drag across the viewer, as a finger would swipe. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const { width, height } = page.viewportSize()!;
  // At a width of 400 a left swipe runs from 320 to 60 and a right swipe from 60 to 320, 65
  // percent of the width either way.
  const [from, to] =
    direction === 'left' ? [width * 0.8, width * 0.15] : [width * 0.15, width * 0.8];
  await page.mouse.move(from, height / 2);
  await page.mouse.down();
  await page.mouse.move(to, height / 2, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(600);
}

/**
 * Opens the overflow menu and picks an entry. The menu sometimes misses its first showing (it
 * measures itself before its portal has mounted); a member's second tap on 更多 opens it again.
 */
async function chooseMenuItem(page: Page, name: string): Promise<void> {
  const item = page.getByRole('menuitem', { name });
  for (let attempt = 1; ; attempt++) {
    await page.getByLabel('更多', { exact: true }).click();
    // A timeout becomes false, so a menu that did not appear leads to another tap and not to a
    // failed test.
    const shown = await item
      .waitFor({ timeout: 4000 })
      .then(() => true)
      .catch(() => false);
    // After the fifth miss the loop ends as well; the click below then waits for the item itself
    // and fails if it never comes.
    if (shown || attempt === 5) break;
  }
  await item.click();
}

/**
 * The text carries both position and total, so 2 / 3 also confirms that the viewer counts three
 * pictures.
 */
async function counterIs(page: Page, text: string): Promise<void> {
  await viewer(page).getByText(text, { exact: true }).waitFor();
}

describe('pictures, forum links and sharing in a thread', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`a picture opens the viewer; it swipes, zooms and closes (${scheme})`, async () => {
      const page = await openPictureThread(browser, { colorScheme: scheme });
      const pictures = contentPictures(page);
      await pictures.nth(1).scrollIntoViewIfNeeded();
      await pictures.nth(1).click();
      await counterIs(page, '2 / 3');
      await viewer(page).getByText('关闭', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `viewer-${scheme}`);

      await swipe(page, 'left');
      await counterIs(page, '3 / 3');
      // the last picture: a further swipe stays on it
      await swipe(page, 'left');
      await counterIs(page, '3 / 3');
      // Two steps back from 3 / 3 pass 2 / 3 and have to end at 1 / 3.
      await swipe(page, 'right');
      await swipe(page, 'right');
      await counterIs(page, '1 / 3');

      const before = await shownPictureBox(page);
      const { width, height } = page.viewportSize()!;
      await page.mouse.dblclick(width / 2, height / 2);
      await page.waitForTimeout(700);
      const zoomed = await shownPictureBox(page);
      // Half as wide again is the bar for a zoom: a picture 400 wide has to grow beyond 600.
      assert.ok(
        zoomed.width > before.width * 1.5,
        `double tap did not zoom: ${before.width} → ${zoomed.width}`,
      );
      await screenshot(page, `viewer-zoomed-${scheme}`);

      // the browser's stand-in for the Android back button is Escape (the modal's close request)
      await page.keyboard.press('Escape');
      await viewer(page).waitFor({ state: 'detached' });

      await pictures.nth(0).click();
      await counterIs(page, '1 / 3');
      await viewer(page).getByText('关闭', { exact: true }).click();
      await viewer(page).waitFor({ state: 'detached' });
      await page.getByText('帖子详情', { exact: true }).waitFor();
      await page.context().close();
    });
  }

  test('a thread link opens the thread in the app, a member link the web view', async () => {
    const page = await openPictureThread(browser);
    const popups: string[] = [];
    // Listens from before the first link is tapped, so a new page opened by either link is caught.
    page.context().on('page', (opened) => popups.push(opened.url()));

    await page.getByText('这个小脚本', { exact: true }).click();
    // the linked thread's own body, on a page of its own above the first thread
    await page.getByText('完整代码放在', { exact: false }).waitFor();
    const paths = (await forumRequests()).map((request) => request.path);
    assert.ok(paths.includes(`/thread-${SEEDED.manyRepliesThreadLink}.htm`), paths.join(' '));
    await page.getByText('JS', { exact: true }).first().waitFor();

    // back on the first thread, its member link
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();
    await page.getByText('晚高峰的线路测试和上个月的账单：', { exact: true }).waitFor();
    await page.getByTestId('thread-post').getByRole('link', { name: '老王', exact: true }).click();
    // the web view's title, with the page's host under it
    await page.getByTestId('webview-host').filter({ visible: true }).waitFor();
    await page.getByText('Quorin论坛', { exact: true }).filter({ visible: true }).first().waitFor();
    const frame = page.locator('iframe');
    await frame.waitFor();
    assert.equal(
      await frame.getAttribute('src'),
      `${ORIGIN}/user-${SEEDED.manyRepliesMemberLink}.htm`,
    );
    await page.waitForTimeout(500);
    // The src only shows which address the frame was given; the log shows that the forum was asked
    // for it.
    assert.ok(
      (await forumRequests()).some((request) => request.path === '/user-3.htm'),
      'the member page was not loaded',
    );
    assert.deepEqual(popups, [], 'a forum link left the app');
    await page.context().close();
  });

  test('an outside link still opens outside the app', async () => {
    const blocked: string[] = [];
    const page = await openPictureThread(browser, { blocked });
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();
    const entry = page.getByTestId('tab-list-1').getByText(LINKED_THREAD_TITLE, { exact: true });
    await entry.first().scrollIntoViewIfNeeded();
    await entry.first().click();
    // Left without await until after the click: waiting here would hang, and starting later could
    // miss the page.
    const popup = page.context().waitForEvent('page');
    await page.getByText('这里', { exact: true }).click();
    await (await popup).waitForLoadState();
    // Comparing the whole list also shows that no other outside address was requested up to this
    // point.
    assert.deepEqual(blocked, ['https://git.example.com/quorin/domain-expiry']);
    // the thread stays where it was
    await page.getByText('完整代码放在', { exact: false }).waitFor();
    await page.context().close();
  });

  test('分享 without the Web Share API copies the address: 链接已复制', async () => {
    const page = await openPictureThread(browser);
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
    // The premise of this test: with navigator.share present the app could take the other path,
    // tested below.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await chooseMenuItem(page, '分享');
    await page.getByText('链接已复制', { exact: true }).waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `${ORIGIN}/thread-${PICTURE_THREAD.tid}.htm`,
    );
    assert.equal(await page.getByText('分享功能开发中', { exact: true }).count(), 0);
    await page.waitForTimeout(300);
    await screenshot(page, 'share-copied-light');
    await page.context().close();
  });

  test('分享 with the Web Share API hands it the title and the address', async () => {
    // The browser's share sheet cannot be driven here: a stand-in records what it is given.
    const page = await openPictureThread(browser, {
      initScript: `navigator.share = (data) => { window.__shared = data; return Promise.resolve(); };`,
    });
    await chooseMenuItem(page, '分享');
    await page.waitForFunction(() => (window as unknown as { __shared?: unknown }).__shared);
    // Strict equality allows no field beyond title and url.
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { __shared: unknown }).__shared),
      {
        title: PICTURE_THREAD.title,
        url: `${ORIGIN}/thread-${PICTURE_THREAD.tid}.htm`,
      },
    );
    // count() does not wait, so a late snack-bar gets half a second to show up first.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('链接已复制', { exact: true }).count(), 0);
    await page.context().close();
  });
});
