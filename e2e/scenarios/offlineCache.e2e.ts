/*
 * Drives the app in a real browser to check what its page cache keeps on the device: what shows
 * with no network or ahead of a slow forum, what a refresh drops and what a logout removes. The
 * tests share one browser, but each opens its own page and closes that page's context at the end.
 * Where stored rows matter, a test reads pages online, polls the database until the rows are
 * there, and then cuts the network, slows it, logs out or reloads. Skipping that wait would let a
 * reload run ahead of the write.
 */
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
  storedPageRows,
} from '../helpers';

const OFFLINE_TEXT = '离线模式：显示的是缓存内容';
/**
 * The title finds the thread in the list and the tid finds it in query keys and request paths, so
 * both must belong to the same thread.
 */
const LONG_THREAD = { tid: 1073, title: 'VPS 晒单大楼：2026 年你都在用哪家？' };

async function openNewThreads(browser: Browser): Promise<Page> {
  const page = await newAppPage(browser);
  await loginAsDemo(page);
  await page.getByRole('tab', { name: '新帖子', exact: true }).click();
  // An already vanished message passes at once; one still showing after 8 s fails the test.
  await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
  return page;
}

/**
 * Searches inside the 新帖子 list alone, so the same title in another tab's list cannot be clicked.
 * The last wait proves that the detail screen is up, not that replies have loaded; callers wait
 * for a reply number themselves.
 */
async function enterThread(page: Page, title: string): Promise<void> {
  const entry = page.getByTestId('tab-list-1').getByText(title, { exact: true }).first();
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await page.getByText('帖子详情', { exact: true }).waitFor();
}

/** Every forum request fails as with no network; the app's own files still load. */
async function goOffline(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // The forum answers on the same origin as the app, so the path has to decide: /app/ files pass
    // and keep page.reload() working, while /thread-1073.htm is aborted.
    if (url.origin === ORIGIN && url.pathname.startsWith('/app/')) await route.continue();
    else await route.abort('internetdisconnected');
  });
}

/** The stored page cache, one row per query, as the app left it in its SQLite database. */
interface StoredQuery {
  queryKey: unknown[];
  /**
   * Filled by a cast from parsed JSON with no check at run time, hence the optional levels.
   */
  state: { data?: { pages?: unknown[] } };
}

async function storedCache(page: Page): Promise<StoredQuery[]> {
  const rows = await storedPageRows(page);
  return rows.map((row) => JSON.parse(row.value) as StoredQuery);
}

/** A stored query's key, with the number of pages it holds when it is a paged list. */
function describeStored(query: StoredQuery): string {
  // A key ending in 1073 with two loaded pages becomes "...,1073] pages:2"; a query without a
  // pages array gives just its key. The tests match on this exact text.
  const pages = query.state.data?.pages;
  return JSON.stringify(query.queryKey) + (Array.isArray(pages) ? ` pages:${pages.length}` : '');
}

/**
 * Polls every 200 ms until the predicate accepts the described keys, then returns those keys. It
 * serves for rows that must appear as well as rows that must go.
 */
async function waitForStored(page: Page, has: (keys: string[]) => boolean): Promise<string[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const keys = (await storedCache(page)).map(describeStored);
    if (has(keys)) return keys;
    // Checked after the read, so the cache is looked at least once, and the error lists the keys
    // last seen.
    if (Date.now() > deadline) throw new Error('the cache never held: ' + keys.join(' '));
    await page.waitForTimeout(200);
  }
}

describe('the page cache', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  // The ?. covers a launch that failed and left browser unset.
  after(async () => {
    await browser?.close();
  });

  test('offline after a first visit: the cached front page with the banner, and a thread read before', async () => {
    const page = await openNewThreads(browser);
    await enterThread(page, LONG_THREAD.title);
    await page.getByText('#10', { exact: true }).waitFor({ state: 'attached' });
    await page.getByLabel('返回', { exact: true }).first().click();
    await page.getByTestId('tab-list-1').waitFor();
    // Needs the tid as the last key item and a pages array behind it, so a replies query stored
    // without data does not count.
    const repliesRead = (keys: string[]) =>
      keys.some((key) => key.includes(`"replies"`) && key.includes(`,${LONG_THREAD.tid}] pages:`));
    await waitForStored(
      page,
      (keys) => repliesRead(keys) && keys.some((key) => key.includes('/index-1-5.htm')),
    );

    await goOffline(page);
    // The reload empties memory, so what appears next comes from the stored rows. The route set by
    // goOffline stays in force across it.
    await page.reload();
    // the home screen at once, on what was read before; the failed reads only add the banner
    await page.getByTestId('tab-list-0').waitFor();
    await page.getByText(OFFLINE_TEXT, { exact: true }).first().waitFor();
    // count() looks once without waiting, so it has to follow the banner.
    assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
    await page.getByRole('tab', { name: '新帖子', exact: true }).click();
    const entry = page.getByTestId('tab-list-1').getByText(LONG_THREAD.title, { exact: true });
    await entry.first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'offline-front-page');

    await enterThread(page, LONG_THREAD.title);
    // the replies read before (the list draws the ones further down as they come into view)
    await page.getByText('#1', { exact: true }).waitFor({ state: 'attached' });
    // The home screen stays under the thread and can hold a banner of its own, hence the filter
    // for a visible one.
    await page.getByText(OFFLINE_TEXT, { exact: true }).filter({ visible: true }).first().waitFor();
    assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
    await page.waitForTimeout(300);
    await screenshot(page, 'offline-thread');
    // the failed reads of this offline run leave the device copy as it was
    await page.waitForTimeout(1500);
    // A failed read that had overwritten the row without its pages would make this time out.
    await waitForStored(page, repliesRead);
    await page.context().close();
  });

  test('a warm start shows the cached front page before any forum answer, and reads "/" once', async () => {
    const page = await openNewThreads(browser);
    const first = page.getByTestId('tab-list-1').getByText(LONG_THREAD.title, { exact: true });
    await first.first().waitFor();
    await waitForStored(page, (keys) => keys.some((key) => key.includes('/index-1-5.htm')));

    // every forum answer now takes 4 s
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN || url.pathname.startsWith('/app/')) return route.continue();
      await new Promise((resolve) => setTimeout(resolve, 4000));
      // The page may drop the request or close during the 4 s; continue() then rejects, and nobody
      // awaits that.
      await route.continue().catch(() => {});
    });
    const before = (await forumRequests()).length;
    const started = Date.now();
    await page.reload();
    // 3.5 s is less than the 4 s each forum answer is held, so the screen cannot have come from
    // the forum.
    await page.getByTestId('tab-list-0').waitFor({ timeout: 3500 });
    assert.ok(Date.now() - started < 4000, 'the front page waited for the forum');
    await page.getByRole('tab', { name: '新帖子', exact: true }).click();
    await first.first().waitFor({ timeout: 1000 });
    // Held requests reach the forum's log after 4 s, so counting sooner would miss them.
    await page.waitForTimeout(5000);
    const roots = (await forumRequests()).slice(before).filter((request) => request.path === '/');
    assert.equal(roots.length, 1);
    await page.context().close();
  });

  test('refresh reads page 1 only: the further reply pages go', async () => {
    const page = await openNewThreads(browser);
    await enterThread(page, LONG_THREAD.title);
    const more = page.getByText('加载更多', { exact: true });
    await more.scrollIntoViewIfNeeded();
    await more.click();
    // 27 replies at 20 a page: page 2 holds #20 to #27.
    await page.getByText('#20', { exact: true }).waitFor({ state: 'attached' });
    await page.getByText('没有更多了', { exact: true }).waitFor({ state: 'attached' });

    const before = (await forumRequests()).length;
    // The thread's own 刷新, not the one of the home page under it.
    await page.getByLabel('刷新', { exact: true }).filter({ visible: true }).click();
    // The list had ended in 没有更多了, so this button's return shows it is back to page 1.
    await page.getByText('加载更多', { exact: true }).waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    const asked = (await forumRequests()).slice(before).map((request) => request.path);
    // Sorted because the order of the two reads does not matter here; "-" sorts before ".", which
    // puts the -1 path first.
    assert.deepEqual(asked.sort(), [
      `/thread-${LONG_THREAD.tid}-1.htm`,
      `/thread-${LONG_THREAD.tid}.htm`,
    ]);
    assert.equal(await page.getByText('#20', { exact: true }).count(), 0);
    assert.equal(await page.getByText('#1', { exact: true }).count(), 1);
    await page.context().close();
  });

  test("logout leaves nothing of the member's pages in the cache", async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByLabel('消息', { exact: true }).first().click();
    await page.getByText('Quorin官方 评论了你', { exact: true }).first().waitFor();
    await page.getByLabel('我的', { exact: true }).first().click();
    await page.getByText('UID: 1', { exact: true }).waitFor();
    // Taken before the logout, which removes it; the checks below look for this id in the stored
    // keys.
    const account = await page.evaluate(() => window.localStorage.getItem('query_account'));
    assert.ok(account, 'no account id stored');
    // Without these rows in place first, the checks after the logout would pass on a cache that
    // never held them.
    await waitForStored(page, (keys) =>
      ['"notices"', '"profile"'].every((kind) => keys.some((key) => key.includes(kind))),
    );

    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('登录账号', { exact: true }).waitFor();
    const left = await waitForStored(page, (keys) => keys.every((key) => !key.includes(account)));
    // Looks by kind as well, which catches a member row whose key lacks the account id.
    assert.deepEqual(
      left.filter((key) => /"(notices|profile|session)"/.test(key)),
      [],
    );
    assert.equal(await page.evaluate(() => window.localStorage.getItem('query_account')), null);

    // a reload after the logout starts on the login screen with nothing of the member shown
    await page.reload();
    await page.getByText('登录账号', { exact: true }).waitFor();
    // Read once with no polling: the rows must already be gone when the login screen shows.
    const afterReload = (await storedCache(page)).map(describeStored);
    assert.deepEqual(
      afterReload.filter((key) => key.includes(account)),
      [],
    );
    await page.context().close();
  });

  test('a logout cut short by closing the app leaves nothing of the member after the next start', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByLabel('我的', { exact: true }).first().click();
    await page.getByText('UID: 1', { exact: true }).waitFor();
    const account = await page.evaluate(() => window.localStorage.getItem('query_account'));
    assert.ok(account, 'no account id stored');
    await waitForStored(page, (keys) => keys.some((key) => key.includes('"profile"')));
    // the app is closed half-way through a logout: the login is gone, its rows are not
    await page.evaluate(() => {
      // Rebuilds the half-done state by hand: the cookies go and another id takes the account's
      // place, while the stored rows still carry the old id held in account.
      window.localStorage.removeItem('quorin_cookies');
      window.localStorage.setItem('query_account', 'someone-new');
    });
    await page.reload();
    await page.getByText('登录账号', { exact: true }).waitFor();
    const left = (await storedCache(page)).map(describeStored);
    assert.deepEqual(
      left.filter((key) => key.includes(account)),
      [],
    );
    await page.context().close();
  });
});
