import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  ORIGIN,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  screenshot,
  storedPageRows,
} from '../helpers';

const OFFLINE_TEXT = '离线模式：显示的是缓存内容';
const THREADS = 20;

/** Every forum request fails as with no network; the app's own files still load. */
async function goOffline(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === ORIGIN && url.pathname.startsWith('/app/')) await route.continue();
    else await route.abort('internetdisconnected');
  });
}

/** The keys of the stored page cache, one row per query, as the app left its database. */
async function storedKeys(page: Page): Promise<string[]> {
  const rows = await storedPageRows(page);
  return rows.map((row) =>
    JSON.stringify((JSON.parse(row.value) as { queryKey: unknown }).queryKey),
  );
}

async function waitForStored(page: Page, has: (keys: string[]) => boolean): Promise<string[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const keys = await storedKeys(page);
    if (has(keys)) return keys;
    if (Date.now() > deadline) throw new Error('the cache never held: ' + keys.join(' '));
    await page.waitForTimeout(200);
  }
}

describe('the device cache with many threads', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('the cache survives a reload after many threads: each is read back offline', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByLabel('发帖', { exact: true }).waitFor();
    const ids = await page.evaluate(async () => {
      const response = await fetch('/index-1-5.htm?ajax=1');
      const text = await response.text();
      return [...new Set([...text.matchAll(/thread-(\d+)\.htm/g)].map((m) => Number(m[1])))];
    });
    assert.ok(ids.length >= THREADS, 'too few threads on the forum: ' + ids.length);
    const opened = ids.slice(0, THREADS);
    const stored = (keys: string[], tid: number) =>
      ['thread', 'replies'].every((kind) =>
        keys.some((key) => key.startsWith(`["${kind}",`) && key.includes(`,${tid}]`)),
      );
    for (const tid of opened) {
      // each address is a new start of the app, which reads the thread and its replies
      await page.goto(`${ORIGIN}/app/thread/${tid}`);
      await waitForStored(page, (keys) => stored(keys, tid));
    }
    await waitForStored(page, (keys) => opened.every((tid) => stored(keys, tid)));

    await goOffline(page);
    for (const tid of [opened[0], opened[opened.length >> 1], opened[opened.length - 1]]) {
      await page.goto(`${ORIGIN}/app/thread/${tid}`);
      await page.getByText('帖子详情', { exact: true }).waitFor();
      // the stored page is shown with the banner; without it the error view would be
      await page
        .getByText(OFFLINE_TEXT, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
    }
    await page.waitForTimeout(300);
    await screenshot(page, 'offline-after-many-threads');
    await page.context().close();
  });
});
