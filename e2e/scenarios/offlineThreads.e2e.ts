import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  ORIGIN,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  replyReachesTop,
  screenshot,
  storedPageRows,
} from '../helpers';

const OFFLINE_TEXT = '离线模式：显示的是缓存内容';
/** Longer than the time a thread stays in memory with no screen showing it (10 minutes). */
const PAST_MEMORY_WINDOW_MS = 11 * 60_000;

/** Every forum request fails as with no network; the app's own files still load. */
async function goOffline(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === ORIGIN && url.pathname.startsWith('/app/')) await route.continue();
    else await route.abort('internetdisconnected');
  });
}

/** The first threads of 新帖子 with their titles, as the forum lists them. */
async function newestThreads(page: Page, count: number): Promise<{ tid: number; title: string }[]> {
  return page.evaluate(async (wanted) => {
    const response = await fetch('/index-1-5.htm?ajax=1');
    const { threadlist } = (await response.json()) as { threadlist: string };
    const found = [...threadlist.matchAll(/<a href="thread-(\d+)\.htm">([^<]+)<\/a>/g)];
    return found.slice(0, wanted).map((m) => ({ tid: Number(m[1]), title: m[2] }));
  }, count);
}

async function openFromList(page: Page, title: string): Promise<void> {
  const entry = page.getByTestId('tab-list-1').getByText(title, { exact: true }).first();
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await page.getByText('帖子详情', { exact: true }).waitFor();
}

async function back(page: Page, under = 'tab-list-1'): Promise<void> {
  await page.getByLabel('返回', { exact: true }).first().click();
  await page.getByTestId(under).waitFor();
}

/** Scrolls the thread down until a row with this text is drawn. */
async function scrollUntilAttached(page: Page, text: string): Promise<void> {
  const row = page.getByText(text, { exact: true });
  await page.getByTestId('post-detail-list').hover();
  for (let step = 0; step < 30 && (await row.count()) === 0; step++) {
    await page.mouse.wheel(0, 1500);
    await row.waitFor({ state: 'attached', timeout: 300 }).catch(() => {});
  }
  await row.waitFor({ state: 'attached' });
}

/** Moves the query cache's clock on; returns how many of its timers that ran. */
function moveCacheClock(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (by) =>
      (
        globalThis as unknown as { __quorinQueryClock: { advance(ms: number): number } }
      ).__quorinQueryClock.advance(by),
    ms,
  );
}

/** Opens each thread (offline): its pages with the banner, never the error view. */
async function openEachOffline(
  page: Page,
  threads: readonly { title: string }[],
  longest: string,
): Promise<void> {
  for (const { title } of threads) {
    await openFromList(page, title);
    await page.getByText(OFFLINE_TEXT, { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByText('#1', { exact: true }).waitFor({ state: 'attached' });
    if (title === longest) {
      // the second page is there too (the list draws its rows as they come into view)
      await scrollUntilAttached(page, '#20');
      await screenshot(page, 'offline-thread-after-memory-window');
    }
    assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0, title);
    await back(page);
  }
}

describe('threads read earlier in the run', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('past the memory window, offline, each opens from the device with the banner and every reply page read', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByRole('tab', { name: '新帖子', exact: true }).click();
    await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
    // 1080 has no replies; from 1079 on each has some, 1077 exactly ten (a second page, empty).
    const threads = (await newestThreads(page, 6)).slice(1);
    assert.equal(threads.length, 5);
    const longest = { tid: 1073, title: 'VPS 晒单大楼：2026 年你都在用哪家？' };
    threads[threads.length - 1] = longest;

    for (const { title } of threads) {
      await openFromList(page, title);
      await page.getByText('#1', { exact: true }).waitFor({ state: 'attached' });
      if (title === longest.title) {
        // a second reply page read too
        const more = page.getByText('加载更多', { exact: true });
        await more.scrollIntoViewIfNeeded();
        await more.click();
        await page.getByText('#20', { exact: true }).waitFor({ state: 'attached' });
      }
      await back(page);
    }
    // every thread's page and replies are on the device
    await storedPageRows(page);

    await goOffline(page);
    // still in memory, then past the window: they leave memory, as 10 minutes after they were left
    await openEachOffline(page, threads, longest.title);
    assert.ok((await moveCacheClock(page, PAST_MEMORY_WINDOW_MS)) > 0, 'no collection ran');
    await openEachOffline(page, threads, longest.title);
    await page.context().close();
  });
  test('read from a notice (its reply page), opened offline from 浏览历史: the page read, with the banner', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByLabel('消息', { exact: true }).first().click();
    await page
      .getByTestId('notice-list-1')
      .getByText('同款配置，跑得很稳', { exact: true })
      .first()
      .click();
    await page.getByText('帖子详情', { exact: true }).waitFor();
    // the notice opens at its reply, #97, on page 5 of the long thread; leaving once it is at
    // the top keeps #97 as the reading position
    await page.getByText('#97', { exact: true }).waitFor();
    assert.ok(await replyReachesTop(page, 97), '#97 never reached the top');
    await storedPageRows(page);
    await back(page, 'notice-list-1');

    await goOffline(page);
    await page.getByLabel('我的', { exact: true }).first().click();
    await page.getByText('浏览历史', { exact: true }).click();
    await page.getByText('用树莓派做家庭服务器的一年', { exact: true }).last().click();
    await page.getByText(OFFLINE_TEXT, { exact: true }).filter({ visible: true }).first().waitFor();
    // The notice left the member at its reply, on the page kept on the device: the thread opens
    // there, or 上次读到 (the floor at the top when the member left) leads back to it.
    const chip = page.getByText(/^上次读到 #\d+$/);
    const reply = page.getByText('#97', { exact: true });
    await chip.or(reply).first().waitFor();
    if ((await chip.count()) > 0) await chip.click();
    await reply.waitFor({ state: 'attached' });
    assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
    await screenshot(page, 'offline-thread-from-history');
    await page.context().close();
  });
});
