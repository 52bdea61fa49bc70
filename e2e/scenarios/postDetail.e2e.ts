/*
 * Drives the thread page in a real browser: opening a thread, paging through replies, a failed
 * load and its retry, answering a reply, and the growth of the reply field. Checks on the screen
 * are paired with the forum's request log, so a test also sees how often and in what order paths
 * were asked. The light and dark runs expect the same exact counts for the same thread, which
 * needs a log that starts afresh for each test. The forum's fault setting lives outside the page,
 * so the test that sets it must also clear it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  forumRequests,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  screenshot,
  setForumFault,
} from '../helpers';

/**
 * The title is clicked in the list and the tid builds the expected request paths, so the two must
 * stay a pair.
 */
const CODE_THREAD = { tid: 1075, title: '分享一个 Node.js 批量检测域名到期时间的小脚本' };
const REPLY_TEXT = '浏览器里写的回复，测试一下';
const LONG_THREAD = { tid: 1073, title: 'VPS 晒单大楼：2026 年你都在用哪家？' };

/** Logged in, on the 新帖子 tab. */
async function openNewThreadsTab(browser: Browser, colorScheme: 'light' | 'dark'): Promise<Page> {
  // The scheme is fixed when the page is made, before the app loads, so one page shows one theme
  // throughout.
  const page = await newAppPage(browser, { colorScheme });
  await loginAsDemo(page);
  await page.getByRole('tab', { name: '新帖子', exact: true }).click();
  // the login message would cover the reply bar in the pictures
  await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
  return page;
}

async function enterThread(page: Page, title: string): Promise<void> {
  // the other tabs stay mounted beside this one, so look inside its own list
  const entry = page.getByTestId('tab-list-1').getByText(title, { exact: true }).first();
  // The row may lie below the visible part of the list.
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await page.getByText('帖子详情', { exact: true }).waitFor();
}

/**
 * Returns once the detail screen's heading shows; content and replies may still be loading, so
 * tests wait for the text they need.
 */
async function openThread(
  browser: Browser,
  title: string,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const page = await openNewThreadsTab(browser, colorScheme);
  await enterThread(page, title);
  return page;
}

async function requestCount(path: string): Promise<number> {
  // Compares the whole path, so /thread-1075.htm and /thread-1075-1.htm are counted apart.
  return (await forumRequests()).filter((request) => request.path === path).length;
}

/** Wheels the thread page (card and replies) by this many pixels. */
async function scrollThreadBy(page: Page, distance: number): Promise<void> {
  // boundingBox() gives null for an element that is not visible; the assert turns that into a
  // clear message.
  const box = await page.getByTestId('post-detail-list').boundingBox();
  assert.ok(box, 'the thread page is not on the screen');
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, distance);
  // wheel() returns without waiting for the scrolling to end; the pause lets it settle before a
  // screenshot.
  await page.waitForTimeout(400);
}

/** The colour a code token is drawn in, as the browser computed it. */
function tokenColor(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).color);
}

describe('the thread page', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // Registers one test per scheme, with the scheme in the test and screenshot names so that the
  // runs do not overwrite each other's pictures.
  for (const scheme of ['light', 'dark'] as const) {
    test(`a thread opens with its content and highlighted code blocks (${scheme})`, async () => {
      const page = await openThread(browser, CODE_THREAD.title, scheme);
      await page.getByText('完整代码放在', { exact: false }).first().waitFor();
      await page.getByText('JS', { exact: true }).first().waitFor();
      await page.getByText('SQL', { exact: true }).first().waitFor();
      // tokens take the theme's colours: the string and the keyword differ from plain text
      const keyword = await tokenColor(page, 'const');
      const plain = await tokenColor(page, 'JS');
      assert.equal(
        keyword,
        scheme === 'dark' ? 'rgb(249, 38, 114)' : 'rgb(51, 51, 51)',
        'keyword colour',
      );
      assert.equal(
        await tokenColor(page, "'node:child_process'"),
        scheme === 'dark' ? 'rgb(230, 219, 116)' : 'rgb(221, 17, 68)',
      );
      // The fixed colours alone would not show that highlighting sets the keyword apart from
      // ordinary text.
      assert.notEqual(keyword, plain);
      assert.equal(await requestCount(`/thread-${CODE_THREAD.tid}.htm`), 1);
      assert.equal(await requestCount(`/thread-${CODE_THREAD.tid}-1.htm`), 1);
      const paths = (await forumRequests()).map((request) => request.path);
      // indexOf gives -1 for a missing path, which would pass this comparison; the two counts
      // above rule that out.
      assert.ok(
        paths.indexOf(`/thread-${CODE_THREAD.tid}.htm`) <
          paths.indexOf(`/thread-${CODE_THREAD.tid}-1.htm`),
        'the thread page comes before its first reply page',
      );
      await page.waitForTimeout(500);
      await screenshot(page, `postdetail-code-${scheme}`);

      await scrollThreadBy(page, 700);
      await screenshot(page, `postdetail-middle-${scheme}`);
      await scrollThreadBy(page, 700);
      await screenshot(page, `postdetail-replies-${scheme}`);
      await page.context().close();
    });
  }

  test('加载更多 appends reply pages until 没有更多了', async () => {
    const page = await openThread(browser, LONG_THREAD.title);
    const more = page.getByText('加载更多', { exact: true });
    await more.scrollIntoViewIfNeeded();
    await more.click();
    // 27 replies at 20 a page: page 1 holds 19 beside the first post, page 2 the last 8.
    await page.getByText('#20', { exact: true }).waitFor({ state: 'attached' });
    const end = page.getByText('没有更多了', { exact: true });
    await end.scrollIntoViewIfNeeded();
    await end.waitFor();
    await page.getByText('#27', { exact: true }).waitFor({ state: 'attached' });
    // count() does not wait, so this comes after #27 is attached and the end text is showing.
    assert.equal(await page.getByText('#28', { exact: true }).count(), 0);
    for (const p of [1, 2]) {
      assert.equal(await requestCount(`/thread-${LONG_THREAD.tid}-${p}.htm`), 1, `page ${p}`);
    }
    // The 27 replies end on page 2, so the app must know it is at the end without asking for an
    // empty third page.
    assert.equal(await requestCount(`/thread-${LONG_THREAD.tid}-3.htm`), 0);
    await page.waitForTimeout(300);
    await screenshot(page, 'postdetail-end-light');
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`a failed load shows the error view, and 重试 reads the thread (${scheme})`, async () => {
      const page = await openNewThreadsTab(browser, scheme);
      // The list has to be drawn before the fault is set, or its own read could fail and leave no
      // thread to click.
      await page
        .getByTestId('tab-list-1')
        .getByText(CODE_THREAD.title, { exact: true })
        .first()
        .waitFor();
      await setForumFault('status500');
      try {
        await enterThread(page, CODE_THREAD.title);
        await page.getByText('加载失败', { exact: true }).waitFor();
        await page.getByText('服务器错误 (500)', { exact: true }).waitFor();
        // The error view must come without a reply bar; the same placeholder is awaited again
        // after the retry.
        assert.equal(await page.getByPlaceholder('写下你的评论...').count(), 0);
        await screenshot(page, `postdetail-error-${scheme}`);
      } finally {
        // In a finally block because a failed check above would otherwise leave the fault on for
        // the tests that follow. It also has to be cleared before 重试 is clicked.
        await setForumFault('none');
      }
      await page.getByText('重试', { exact: true }).click();
      await page.getByText('JS', { exact: true }).first().waitFor();
      await page.getByPlaceholder('写下你的评论...').waitFor();
      await page.context().close();
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`answering a reply sends it and shows it after the reload (${scheme})`, async () => {
      const page = await openThread(browser, CODE_THREAD.title, scheme);
      const replyButtons = page.getByText('回复', { exact: true });
      await replyButtons.first().scrollIntoViewIfNeeded();
      await replyButtons.first().click();
      // The pattern needs the "@", so the plain 回复 buttons do not match.
      const banner = page.getByText(/^回复 @/).last();
      await banner.waitFor();
      const name = (await banner.innerText()).replace(/^回复 @/, '');
      const field = page.getByPlaceholder(`回复 @${name}...`);
      await field.fill(REPLY_TEXT);
      await page.waitForTimeout(300);
      await screenshot(page, `postdetail-replybar-${scheme}`);

      // Counted just before sending, so the later before + 1 means exactly one reload of the first
      // reply page.
      const before = await requestCount(`/thread-${CODE_THREAD.tid}-1.htm`);
      await page.getByLabel('发送', { exact: true }).click();
      await page.getByText('评论发送成功', { exact: true }).waitFor();
      // the forum shows the answered member as the reply's marker, the text as its body
      const sent = page.getByText(REPLY_TEXT, { exact: true });
      await sent.waitFor({ state: 'attached' });
      assert.equal(await requestCount(`/thread-${CODE_THREAD.tid}-1.htm`), before + 1);
      // Sending must empty the field and end the answer to that member: the plain placeholder is
      // back and the one with the name is gone.
      assert.equal(await page.getByPlaceholder('写下你的评论...').inputValue(), '');
      assert.equal(await page.getByPlaceholder(`回复 @${name}...`).count(), 0);
      const posts = (await forumRequests()).filter(
        (r) => r.path === `/post-create-${CODE_THREAD.tid}.htm`,
      );
      // Exactly one post proves that a single tap did not send the reply twice.
      assert.equal(posts.length, 1);
      assert.ok(posts[0].hasCookie, 'the reply went out without the session');
      await page.getByText('#7', { exact: true }).waitFor({ state: 'attached' });
      await sent.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot(page, `postdetail-sent-${scheme}`);
      await page.context().close();
    });
  }
  test('the reply field grows line by line to a third of the screen, then scrolls', async () => {
    const page = await openThread(browser, CODE_THREAD.title);
    const field = page.getByPlaceholder('写下你的评论...');
    // Measures the field anew at each call; a field that is not visible counts as 0 high.
    const heightOf = async () => (await field.boundingBox())?.height ?? 0;
    const oneLine = await heightOf();
    await field.fill(['第一行', '第二行', '第三行'].join('\n'));
    await page.waitForTimeout(300);
    const threeLines = await heightOf();
    // Two more lines must add at least 38 pixels, or 19 each.
    assert.ok(threeLines >= oneLine + 38, `three lines are ${threeLines} high, one ${oneLine}`);
    // every line is wholly inside the field: nothing scrolled away above the first
    assert.equal(await field.evaluate((el) => el.scrollTop), 0);
    await screenshot(page, 'postdetail-replyfield-three-lines');

    const lines = Array.from({ length: 40 }, (_, i) => `第${i + 1}行`);
    await field.fill(lines.join('\n'));
    await page.waitForTimeout(300);
    // With no viewport size this is 0, and the limit below becomes 1 pixel, so the test fails
    // instead of passing unchecked.
    const viewport = page.viewportSize()?.height ?? 0;
    const full = await heightOf();
    assert.ok(full <= viewport / 3 + 1, `the field is ${full} high in a ${viewport} window`);
    // Together the two checks allow a narrow band: in a window 900 high the field may be at most
    // 301 and must be over 279.
    assert.ok(full > viewport / 3 - 21, `the field stopped early at ${full}`);
    // the rest of the text scrolls inside the field
    assert.ok(await field.evaluate((el) => el.scrollHeight > el.clientHeight + 100));
    await screenshot(page, 'postdetail-replyfield-full');
    await page.context().close();
  });
});
