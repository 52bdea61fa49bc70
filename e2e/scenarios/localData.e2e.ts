/*
 * Drives the browser build through a real page and checks what its local database keeps per
 * member. The tests act through the interface (log in, open a thread, log out), then call
 * storedFor, which runs inside the page and brings back the member key, the visits and the read
 * markers as plain values. Reloads and new logins happen within one page, so what a later
 * storedFor finds was kept by the browser, not by the test. The remaining tests cover the page's
 * cross-origin isolation and a start without a database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, loginAsDemo, newAppPage, ORIGIN, resetForum, screenshot } from '../helpers';

/**
 * The title does double duty: it finds the entry in the list by exact text and is compared with
 * the title stored for the visit, so it must match the forum's data to the character.
 */
const THREAD = { tid: 1075, title: '分享一个 Node.js 批量检测域名到期时间的小脚本' };
const OTHER_MEMBER = { username: 'Quorin官方', password: 'pass1234' };

interface StoredVisit {
  threadId: number;
  title: string;
}

/**
 * What the web build's database holds for the member logged in, read through the store the
 * scenario build exposes, once the database is open and the member is known.
 */
async function storedFor(
  page: Page,
  { visited = false }: { visited?: boolean } = {},
): Promise<{ member: string; history: StoredVisit[]; seen: number[] }> {
  // Loose inequality covers both early states: no store on the page yet (undefined) and a store
  // whose member is not known yet (null).
  await page.waitForFunction(() => {
    const store = (globalThis as { __quorinLocalData?: { member: string | null } })
      .__quorinLocalData;
    return store?.member != null;
  });
  // The callback runs in the page and cannot see this module's constants, so the thread id and the
  // flag travel as its argument.
  return page.evaluate(
    async ({ tid, visited }) => {
      const store = (
        globalThis as unknown as {
          __quorinLocalData: {
            member: string;
            opened: Promise<boolean>;
            history(): Promise<StoredVisit[]>;
            seenCounts(ids: number[]): Promise<Map<number, number>>;
            addListener(listener: () => void): void;
            removeListener(listener: () => void): void;
          };
        }
      ).__quorinLocalData;
      if (!(await store.opened)) throw new Error('the local database did not open');
      // The visit is written after the screen's own reads: wait for the store's change, not a time.
      if (visited) {
        // Only anonymous functions here: the page has no helper for the names tsx gives others.
        const listening: (() => void)[] = [];
        // Each pass adds its listener before reading the history. A visit written between the read
        // and the await then still resolves the promise; with the order reversed that change would
        // be missed and the wait could hang. A change that leaves the history empty just starts
        // another pass with a fresh promise. Any one entry ends the loop, so it only proves a new
        // visit when the history was empty before.
        for (;;) {
          const changed = new Promise<void>((resolve) => {
            listening.push(resolve);
            store.addListener(resolve);
          });
          if ((await store.history()).length > 0) break;
          await changed;
        }
        // The pass that breaks out has a listener still registered, as have any earlier ones, so
        // all of them are taken off here.
        listening.forEach((listener) => store.removeListener(listener));
      }
      const history = (await store.history()).map((e) => ({
        threadId: e.threadId,
        title: e.title,
      }));
      // The Map is reduced to an array of its keys to cross back to the test: [1075] when the
      // thread has a read marker, [] when it has none.
      return { member: store.member, history, seen: [...(await store.seenCounts([tid])).keys()] };
    },
    { tid: THREAD.tid, visited },
  );
}

describe("the member's own data in the browser build", () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('the page is cross-origin isolated and still shows pictures from another origin', async () => {
    const page = await newAppPage(browser);
    await page.getByText('登录账号', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => crossOriginIsolated), true);
    // Same forum, other host name: another origin for the browser.
    const elsewhere = ORIGIN.replace('127.0.0.1', 'localhost') + '/upload/avatar/3.png';
    // The promise settles from the image's own events, so a blocked picture rejects and fails the
    // test instead of giving width 0.
    const size = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => reject(new Error('picture from another origin blocked'));
          img.src = src;
        }),
      elsewhere,
    );
    assert.ok(size > 0);
    await page.context().close();
  });

  test('an opened thread is kept across a reload; logout leaves the next member none of it', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByRole('tab', { name: '新帖子', exact: true }).click();
    const entry = page.getByTestId('tab-list-1').getByText(THREAD.title, { exact: true }).first();
    await entry.scrollIntoViewIfNeeded();
    await entry.click();
    await page.getByText('帖子详情', { exact: true }).waitFor();
    await page.getByText('#1', { exact: true }).first().waitFor();

    // Written in the background: wait until it has landed, then reload.
    assert.deepEqual((await storedFor(page, { visited: true })).history, [
      { threadId: THREAD.tid, title: THREAD.title },
    ]);
    // The reload throws away the page's memory, so the history compared below must come from
    // storage.
    await page.reload();
    // The thread's address opens it again; home lies under it.
    await page.getByText('帖子详情', { exact: true }).waitFor();
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).first().click();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    const demo = await storedFor(page);
    assert.equal(demo.member, 'uid:1');
    assert.deepEqual(demo.history, [{ threadId: THREAD.tid, title: THREAD.title }]);
    assert.deepEqual(demo.seen, [THREAD.tid]);

    await page.getByLabel('我的', { exact: true }).first().click();
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('确定', { exact: true }).click();
    await loginAsDemo(page, OTHER_MEMBER);
    await page.getByLabel('发帖', { exact: true }).waitFor();
    const other = await storedFor(page);
    // Without this check the empty lists below could not be told apart from the first member's
    // data having been cleared under the same key.
    assert.notEqual(other.member, demo.member);
    assert.deepEqual(other.history, []);
    assert.deepEqual(other.seen, []);
    await page.context().close();
  });

  test('a session the forum ended keeps the history and read markers for the member', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByRole('tab', { name: '新帖子', exact: true }).click();
    const entry = page.getByTestId('tab-list-1').getByText(THREAD.title, { exact: true }).first();
    await entry.scrollIntoViewIfNeeded();
    await entry.click();
    await page.getByText('#1', { exact: true }).first().waitFor();
    assert.deepEqual((await storedFor(page, { visited: true })).history, [
      { threadId: THREAD.tid, title: THREAD.title },
    ]);

    // The forum forgets every session; the start-up read of "/" then shows no member.
    await resetForum();
    await page.goto(ORIGIN + '/app/');
    await page.getByText('登录账号', { exact: true }).waitFor();
    await loginAsDemo(page);
    await page.getByLabel('发帖', { exact: true }).waitFor();
    const again = await storedFor(page);
    assert.equal(again.member, 'uid:1');
    assert.deepEqual(again.history, [{ threadId: THREAD.tid, title: THREAD.title }]);
    assert.deepEqual(again.seen, [THREAD.tid]);
    await page.context().close();
  });

  test('a database that cannot open is told to the member, and the app goes on', async () => {
    // The app is not opened yet, because the route has to be in place before the first request for
    // the WebAssembly file.
    const page = await newAppPage(browser, { open: false });
    // SQLite's WebAssembly never arrives: the database cannot open
    await page.route('**/*.wasm', (route) => route.abort('failed'));
    await page.goto(ORIGIN + '/app/');
    await page.getByText('本地数据不可用', { exact: true }).waitFor();
    await page.getByText('登录账号', { exact: true }).waitFor();
    await screenshot(page, 'local-data-unavailable');
    await page.context().close();
  });
});
