import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  ORIGIN,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  pageHasShown,
  screenshot,
} from '../helpers';

const THREAD = { tid: 1075, title: '分享一个 Node.js 批量检测域名到期时间的小脚本' };
const NOTICE =
  '本地数据已损坏，已重新建立：浏览历史、收藏、回复草稿、阅读位置、已读记录和缓存的页面已清空，损坏的文件已另行保留';

interface LocalDataHandle {
  member: string | null;
  opened: Promise<boolean>;
  rebuilt: Promise<{ setAside: string; replacement: string } | null>;
  history(): Promise<{ threadId: number }[]>;
}

/** The threads in the member's history, once the database is open and the member known. */
async function historyIds(page: Page): Promise<number[]> {
  await page.waitForFunction(
    () => (globalThis as { __quorinLocalData?: LocalDataHandle }).__quorinLocalData?.member != null,
  );
  return page.evaluate(async () => {
    const store = (globalThis as unknown as { __quorinLocalData: LocalDataHandle })
      .__quorinLocalData;
    return (await store.history()).map((entry) => entry.threadId);
  });
}

async function rebuiltAtThisStart(page: Page) {
  await page.waitForFunction(() => '__quorinLocalData' in globalThis);
  return page.evaluate(async () => {
    const store = (globalThis as unknown as { __quorinLocalData: LocalDataHandle })
      .__quorinLocalData;
    await store.opened;
    return store.rebuilt;
  });
}

/**
 * From a page of the origin that is not the app (the app's database worker, which holds the
 * files, is gone): writes garbage over the SQLite header of the database file in the origin's
 * private file system. expo-sqlite keeps each file in a pool file whose first 4 KB name it.
 */
async function damageDatabaseFile(page: Page, name: string): Promise<void> {
  await page.goto(ORIGIN + '/upload/avatar/3.png');
  const damaged = await page.evaluate(async (path) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const entries = (
      pool as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries();
    for await (const [, handle] of entries) {
      if (handle.kind !== 'file') continue;
      const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)) !== path) continue;
      // The old page's worker lets go of its handles shortly after it is gone.
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.write({
            type: 'write',
            position: 4096,
            data: new Uint8Array(100).fill(0x5a),
          });
          await writable.close();
          return true;
        } catch (error) {
          if (attempt === 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    return false;
  }, '/' + name);
  assert.equal(damaged, true, 'the database file was found in the private file system');
}

describe('a damaged local database in the browser build', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('is replaced at the next start, with the notice shown once', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.goto(APP_URL + 'thread/' + THREAD.tid);
    await page.getByText('#1', { exact: true }).first().waitFor();
    await page.waitForFunction(async (tid) => {
      const store = (globalThis as { __quorinLocalData?: LocalDataHandle }).__quorinLocalData;
      return store?.member != null && (await store.history()).some((e) => e.threadId === tid);
    }, THREAD.tid);
    assert.deepEqual(await historyIds(page), [THREAD.tid]);

    await damageDatabaseFile(page, 'quorin.db');
    await page.goto(APP_URL);
    await page.getByText(NOTICE, { exact: true }).waitFor();
    await screenshot(page, 'damaged-database-notice');
    const rebuilt = await rebuiltAtThisStart(page);
    assert.equal(rebuilt?.setAside, 'quorin.db');
    assert.match(rebuilt?.replacement ?? '', /^quorin-\d{8}-\d{6}\.db$/);
    // still logged in (the session is not in the database), on a new, empty file
    await page.getByLabel('发帖', { exact: true }).waitFor();
    assert.deepEqual(await historyIds(page), []);

    // the next start opens the new file: no second notice
    await page.reload();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    assert.equal(await rebuiltAtThisStart(page), null);
    assert.equal(await pageHasShown(page, NOTICE), false);
    await page.context().close();
  });
});
