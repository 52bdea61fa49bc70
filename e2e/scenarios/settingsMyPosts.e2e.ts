/*
 * Walks through the profile's two entries, 我的帖子 and 设置, in a real browser. The member's threads
 * are computed from the demo forum's seed data and serve as the expected list, as the threads to
 * open and as the words to look for in the cache. Font size and theme are judged by the styles the
 * browser computed, not by the state of the buttons, and are checked again after a reload. The
 * clearing of cache and history is judged by the app's stored data, read through the page. Pages
 * lie on top of one another and keep their texts below, so the helpers choose the visible or last
 * match, and the order of back taps matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seedForum } from '../../demo-forum/src/data';
import {
  APP_URL,
  forumRequests,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  screenshot,
  storedPageRows,
} from '../helpers';

/** The demo member's own threads, newest first, as the forum's author search lists them. */
const DEMO_THREADS = seedForum()
  .threads.filter((thread) => thread.uid === 1)
  .sort((a, b) => b.created.getTime() - a.created.getTime() || b.tid - a.tid);

/** The back arrow of the page on top (the pages below keep theirs, hidden). */
function backButton(page: Page) {
  // Without :visible the first match could be the arrow of a covered page, which cannot be tapped.
  return page.locator('button[aria-label="返回"]:visible').first();
}

/** A thread's card on the page on top (the home lists below list it too, hidden). */
function myPost(page: Page, index: number) {
  // The index counts in DEMO_THREADS, so 0 is the member's newest thread. Hidden copies are
  // dropped first, then the last visible one is taken.
  return page
    .getByText(DEMO_THREADS[index].subject, { exact: true })
    .filter({ visible: true })
    .last();
}

/**
 * Needs a screen where the 我的 tab can be tapped, so pages opened above it have to be closed first.
 * Where a test is already on the profile it taps the item's text directly.
 */
async function openProfileItem(page: Page, item: '我的帖子' | '设置'): Promise<void> {
  await page.getByLabel('我的', { exact: true }).first().click();
  await page.getByText(item, { exact: true }).first().click();
  await page.getByText(item, { exact: true }).last().waitFor();
}

function isDarkColor(rgb: string): boolean {
  // A text without numbers, such as the "none" from backgroundUnder, falls back to white and so
  // counts as not dark. A fourth number, the alpha value, is ignored.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).map(Number);
  // Weighted brightness from 0 to 255: rgb(18, 18, 18) gives 18 and is dark, white gives 255 and
  // is not.
  return 0.299 * r + 0.587 * g + 0.114 * b < 100;
}

/** The page background the browser computed behind a text. */
function backgroundUnder(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .last()
    .evaluate((element) => {
      // The text's own element often has no background, so the walk goes up to the first ancestor
      // that paints one. The result is "none" if it passes the root without finding any.
      let node: Element | null = element;
      while (node) {
        const color = getComputedStyle(node).backgroundColor;
        if (color && color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
        node = node.parentElement;
      }
      return 'none';
    });
}

/** The first words of a thread's post, as its page shows them. */
function postWords(tid: number): string {
  const thread = DEMO_THREADS.find((t) => t.tid === tid)!;
  // Each tag becomes a line break, so words from neighbouring elements never run together into a
  // text the page does not have in one piece. The first line of more than 4 characters is used,
  // which makes the result 5 or 6 characters long.
  const line = thread.contentHtml
    .replace(/<[^>]+>/g, '\n')
    .split('\n')
    .map((text) => text.trim())
    .find((text) => text.length > 4)!;
  return line.slice(0, 6);
}

/** "16.5 KB" or "0 B" as kilobytes. */
function kilobytes(text: string | null): number {
  const match = /^([\d.]+) (B|KB|MB)$/.exec(text ?? '');
  assert.ok(match, `a size, not ${text}`);
  // In units of 1024: 512 B gives 0.5, 16.5 KB stays 16.5 and 2 MB gives 2048, so sizes shown in
  // different units can be compared.
  return Number(match[1]) * { B: 1 / 1024, KB: 1, MB: 1024 }[match[2] as 'B' | 'KB' | 'MB'];
}

/** The font size the browser computed for the first paragraph of a thread's post. */
async function postTextSize(page: Page, tid: number): Promise<number> {
  // Not an exact match, since postWords gives only the beginning of the paragraph.
  const paragraph = page.getByText(postWords(tid)).first();
  await paragraph.waitFor();
  return paragraph.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/** The stored page cache, every row's text run together, as the app left its database. */
async function storedCache(page: Page): Promise<string> {
  // Joined into one string because the callers only ask whether a post's words occur anywhere in
  // the cache.
  return (await storedPageRows(page)).map((row) => row.value).join('\n');
}

async function historyLength(page: Page): Promise<number> {
  // After a page load the app's data object may not exist yet or may have no member. The loose
  // comparison with null covers undefined as well, so both cases keep waiting.
  await page.waitForFunction(
    () =>
      (globalThis as { __quorinLocalData?: { member: string | null } }).__quorinLocalData?.member !=
      null,
  );
  return page.evaluate(async () => {
    const store = (
      globalThis as unknown as { __quorinLocalData: { history(): Promise<unknown[]> } }
    ).__quorinLocalData;
    return (await store.history()).length;
  });
}

describe('我的帖子 and 设置 from the profile', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('我的帖子 lists the member’s own threads by author search; a card opens its thread', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await openProfileItem(page, '我的帖子');
    await myPost(page, 0).waitFor();
    await myPost(page, 1).waitFor();
    const searches = (await forumRequests()).filter((r) => r.path.startsWith('/search-'));
    // Compares the complete list of searches: exactly one, for the member's name, sent with the
    // login cookie. A repeated search would fail here too.
    assert.deepEqual(
      searches.map((r) => [r.path, r.hasCookie]),
      [['/search-demo-3-0.htm', true]],
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'my-posts-light');

    await myPost(page, 0).click();
    // 15 is the standard size of post text, on which the sizes in the next test are based.
    assert.equal(await postTextSize(page, DEMO_THREADS[0].tid), 15);
    await backButton(page).click();
    await myPost(page, 0).waitFor();
    await page.context().close();
  });

  test('设置: 字号 changes post text at once and after a reload; 主题 turns the app dark', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    // The same thread is measured at every font size, so a difference can only come from the
    // setting.
    const tid = DEMO_THREADS[0].tid;
    await page.goto(`${APP_URL}`);
    await page.getByLabel('发帖', { exact: true }).waitFor();
    await openProfileItem(page, '设置');
    await page.waitForTimeout(400);
    await screenshot(page, 'settings-light');
    assert.equal(isDarkColor(await backgroundUnder(page, '字号')), false);

    // The two settings are changed one after the other on the same page, and the dark background
    // is then checked without leaving it.
    await page.getByRole('button', { name: '字号 大', exact: true }).click();
    await page.getByRole('button', { name: '主题 深色', exact: true }).click();
    await page.waitForTimeout(500);
    assert.equal(isDarkColor(await backgroundUnder(page, '字号')), true);
    await screenshot(page, 'settings-dark');

    // The profile's switch shows the mode chosen here, and turning it back shows here too.
    await backButton(page).click();
    // Both controls must stand for one setting: the choice made in 设置 has to show here, and
    // switching it off here has to show there.
    const darkSwitch = page.getByRole('switch', { name: '深色模式' });
    assert.equal(await darkSwitch.isChecked(), true);
    await darkSwitch.click();
    await page.getByText('设置', { exact: true }).first().click();
    await page.getByText('字号', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    assert.equal(isDarkColor(await backgroundUnder(page, '字号')), false);
    // Dark is chosen again so that the screenshots below and the check after the reload have a
    // value that differs from the light start.
    await page.getByRole('button', { name: '主题 深色', exact: true }).click();

    // A thread of the member's, opened through 我的帖子, at 1.25 times the standard 15.
    await backButton(page).click();
    await page.getByText('我的帖子', { exact: true }).first().click();
    await myPost(page, 1).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'my-posts-dark');
    await myPost(page, 0).click();
    // 15 × 1.25 = 18.75.
    assert.equal(await postTextSize(page, tid), 18.75);
    await page.waitForTimeout(400);
    await screenshot(page, 'thread-large-dark');

    // Drops everything the app holds in memory, so the size and theme seen from here on must come
    // from what it stored.
    await page.reload();
    // The thread's address opens it again, at the size chosen; home lies under it.
    await page.getByText('帖子详情', { exact: true }).waitFor();
    assert.equal(await postTextSize(page, tid), 18.75);
    // After the reload the thread was opened by its address alone, yet back must still lead to the
    // home page.
    await backButton(page).click();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    await openProfileItem(page, '我的帖子');
    await myPost(page, 0).click();
    assert.equal(await postTextSize(page, tid), 18.75);
    // Two steps: from the thread to 我的帖子, and from there to the profile, where 设置 can be tapped.
    await backButton(page).click();
    await backButton(page).click();
    await page.getByText('设置', { exact: true }).first().click();
    await page.getByText('字号', { exact: true }).waitFor();
    assert.equal(isDarkColor(await backgroundUnder(page, '字号')), true);
    await page.getByRole('button', { name: '字号 小', exact: true }).click();
    await backButton(page).click();
    await page.getByText('我的帖子', { exact: true }).first().click();
    await myPost(page, 0).click();
    // 小 is 0.875 times the standard: 15 × 0.875 = 13.125.
    assert.equal(await postTextSize(page, tid), 13.125);
    await page.context().close();
  });

  test('字号 大 grows the front page and the thread around the post: titles, names, times', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByLabel('发帖', { exact: true }).waitFor();
    const thread = DEMO_THREADS[0];
    // Takes the first visible match, because the same title can also stand on a page hidden below
    // the current one.
    const sizeOf = (text: string) =>
      page
        .getByText(text, { exact: true })
        .filter({ visible: true })
        .first()
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    const card = page.getByTestId('tab-list-0').getByText(thread.subject, { exact: true }).first();
    await card.waitFor();
    // Measured before the setting changes, so the later check holds for the ratio of 1.25 and
    // needs no fixed card size.
    const standardCard = await sizeOf(thread.subject);

    await openProfileItem(page, '设置');
    await page.getByRole('button', { name: '字号 大', exact: true }).click();
    await page.getByTestId('font-size-preview').waitFor();
    await screenshot(page, 'settings-font-large');
    await backButton(page).click();
    await page.getByLabel('首页', { exact: true }).first().click();
    await card.waitFor();
    assert.equal(await sizeOf(thread.subject), standardCard * 1.25);
    await screenshot(page, 'front-page-large');

    await card.click();
    await page.getByText('帖子详情', { exact: true }).waitFor();
    await page.getByText('#1', { exact: true }).first().waitFor();
    // the thread's title (20 standard) and the reply heading (16)
    assert.equal(await sizeOf(thread.subject), 25);
    assert.equal(await sizeOf('评论'), 20);
    await screenshot(page, 'thread-large');
    await page.context().close();
  });

  test('设置: 清除缓存 and 清除浏览历史 ask first, then empty the stores', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    // A thread read fills both the page cache and the history.
    await openProfileItem(page, '我的帖子');
    await myPost(page, 0).click();
    // The stores are read only once below, without retries, so the thread page gets time to load
    // and be saved before it is left.
    await page.waitForTimeout(1500);
    await backButton(page).click();
    await backButton(page).click();
    assert.equal(await historyLength(page), 1);
    // Confirms that the post is in the cache to begin with; without this the check after clearing
    // could pass on an empty cache.
    assert.ok((await storedCache(page)).includes(postWords(DEMO_THREADS[0].tid)));

    await page.getByText('设置', { exact: true }).first().click();
    const size = page.getByTestId('cache-size');
    // Waits until a size in KB or MB is shown. An empty text or a size in bytes would give no
    // useful figure to compare with later.
    await page.waitForFunction(() =>
      /KB|MB/.test(document.querySelector('[data-testid="cache-size"]')?.textContent ?? ''),
    );
    await page.getByRole('button', { name: /^清除缓存/ }).click();
    await page.getByText('确定清除缓存吗？', { exact: true }).waitFor();
    await screenshot(page, 'settings-clear-cache-light');
    // Cancelling must change nothing, which is why the cache is checked for the post's words again
    // before the second try.
    await page.getByText('取消', { exact: true }).click();
    await page.getByText('确定清除缓存吗？', { exact: true }).waitFor({ state: 'detached' });
    assert.ok((await storedCache(page)).includes(postWords(DEMO_THREADS[0].tid)));
    await page.getByRole('button', { name: /^清除缓存/ }).click();
    // Read while the question is open and before 确定 is tapped, so it is still the size before
    // clearing.
    const shownBefore = kilobytes(await size.textContent());
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('确定清除缓存吗？', { exact: true }).waitFor({ state: 'detached' });
    // The thread read is gone from the device; the pages still on screen are read and kept again.
    for (
      let tries = 0;
      (await storedCache(page)).includes(postWords(DEMO_THREADS[0].tid));
      tries++
    ) {
      // 50 tries 200 ms apart allow about 10 s for the words to disappear from the stored rows.
      assert.ok(tries < 50, 'the thread read stays stored after 清除缓存');
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(300);
    // Only smaller, not zero, because pages still on screen may have been stored again by now.
    assert.ok(kilobytes(await size.textContent()) < shownBefore);

    await page.getByRole('button', { name: '清除浏览历史', exact: true }).click();
    await page.getByText('确定清空浏览历史吗？', { exact: true }).waitFor();
    await page.getByText('取消', { exact: true }).click();
    await page.getByText('确定清空浏览历史吗？', { exact: true }).waitFor({ state: 'detached' });
    // The one thread opened above must still be listed after 取消.
    assert.equal(await historyLength(page), 1);
    await page.getByRole('button', { name: '清除浏览历史', exact: true }).click();
    await page.getByText('确定', { exact: true }).click();
    // Playwright awaits the promise this function returns and calls it again until it gives true,
    // so the history may be emptied some time after the tap.
    await page.waitForFunction(async () => {
      const store = (
        globalThis as unknown as { __quorinLocalData: { history(): Promise<unknown[]> } }
      ).__quorinLocalData;
      return (await store.history()).length === 0;
    });
    await page.context().close();
  });
});
