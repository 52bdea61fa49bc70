import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ORIGIN, launchBrowser, loginAsDemo, newAppPage, screenshot } from '../helpers';

/** The notice types the app has a record of for the member, once its database is open. */
async function recordedTypes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const store = (
      globalThis as unknown as {
        __quorinLocalData?: { member: string | null; noticeSeen(): Promise<Map<number, number>> };
      }
    ).__quorinLocalData;
    if (!store || store.member === null) return 0;
    return (await store.noticeSeen()).size;
  });
}

/** Waits until the first check has recorded where the member stands in all four tabs. */
async function untilRecorded(page: Page): Promise<void> {
  const deadline = Date.now() + 15_000;
  while ((await recordedTypes(page)) < 4) {
    if (Date.now() > deadline) throw new Error('the first notice check recorded nothing');
    await page.waitForTimeout(200);
  }
}

/** The text of the bottom bar's 消息 item (its label and any badge). */
function messagesItemText(page: Page): Promise<string> {
  return page.getByLabel('消息', { exact: true }).first().innerText();
}

/** The app goes to the background (hidden) or comes back (visible), as the page sees it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate(`(() => {
    const next = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Brings the app back to the foreground and gives the ms, timed inside the page, until the
 * bottom bar's 消息 item shows a count.
 */
async function msUntilBadgeAfterReturn(page: Page): Promise<number> {
  // A plain string: the TypeScript loader would wrap named functions in helpers the page lacks.
  return page.evaluate(`new Promise((resolve, reject) => {
    const badge = () => /\\d/.test(document.querySelector('[aria-label="消息"]')?.textContent ?? '');
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!badge()) return;
      observer.disconnect();
      resolve(performance.now() - started);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    setTimeout(() => {
      observer.disconnect();
      reject(new Error('no badge within 10 s'));
    }, 10000);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  })`);
}

describe('unread badges', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('a new comment shows on 消息 and on the 评论 tab, and clears when the tab is shown', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByLabel('发帖', { exact: true }).waitFor();
    // The first check records where the member stands in all four tabs: no badge yet.
    await untilRecorded(page);
    assert.equal(await recordedTypes(page), 4);
    assert.doesNotMatch(await messagesItemText(page), /\d/);

    // Another member comments on the member's thread; the app comes back to the foreground
    // (here: a reload, which is also a start-up).
    const made = await fetch(ORIGIN + '/__demo/notice?type=2', { method: 'POST' });
    assert.equal(made.status, 200);
    await page.reload();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    await page.waitForFunction(
      () => /1/.test(document.querySelector('[aria-label="消息"]')?.textContent ?? ''),
      undefined,
      { polling: 200 },
    );
    assert.match(await messagesItemText(page), /1/);
    await screenshot(page, 'unread-badge-bar');

    // 消息 opens on 评论: its badge is shown only until the tab is on the screen.
    await page.getByLabel('消息', { exact: true }).first().click();
    await page.getByText('演示评论：刚刚回复了你').waitFor();
    await page.getByLabel('1条未读').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => !/\d/.test(document.querySelector('[aria-label="消息"]')?.textContent ?? ''),
      undefined,
      { polling: 200 },
    );
    await screenshot(page, 'unread-badge-cleared');
    await page.context().close();
  });

  test('a new mention shows a badge on the 提及 tab while 评论 is shown', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByLabel('消息', { exact: true }).first().click();
    await untilRecorded(page);
    await fetch(ORIGIN + '/__demo/notice?type=156', { method: 'POST' });
    await page.reload();
    await page.getByLabel('1条未读').waitFor();
    await screenshot(page, 'unread-badge-tab');
    await page.getByRole('tab', { name: /^提及/ }).click();
    await page.getByText('演示提及：@demo').waitFor();
    await page.getByLabel('1条未读').waitFor({ state: 'detached' });
    await page.context().close();
  });
  test('back in the foreground after another member replied: a badge within a second, and the row marked until left', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByLabel('发帖', { exact: true }).waitFor();
    await untilRecorded(page);
    assert.doesNotMatch(await messagesItemText(page), /\d/);

    await setVisibility(page, 'hidden');
    const made = await fetch(ORIGIN + '/__demo/notice?type=2', { method: 'POST' });
    assert.equal(made.status, 200);
    const ms = await msUntilBadgeAfterReturn(page);
    console.log(`badge ${Math.round(ms)} ms after the app came back`);
    assert.ok(ms < 1000, `the badge took ${Math.round(ms)} ms`);

    // 评论 lists the new comment with a dot and a tint; the older ones have none
    await page.getByLabel('消息', { exact: true }).first().click();
    await page.getByText('演示评论：刚刚回复了你').waitFor();
    const marked = page.getByTestId('notice-unread');
    await marked.first().waitFor();
    assert.equal(await marked.count(), 1);
    await marked.getByLabel('未读', { exact: true }).waitFor();
    assert.match(await marked.innerText(), /演示评论：刚刚回复了你/);
    await screenshot(page, 'unread-row');

    // left and shown again: it has been seen
    await page.getByLabel('首页', { exact: true }).first().click();
    await page.getByLabel('消息', { exact: true }).first().click();
    await page.getByText('演示评论：刚刚回复了你').waitFor();
    await marked.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
