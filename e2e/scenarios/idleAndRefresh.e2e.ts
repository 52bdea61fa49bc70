import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ORIGIN, launchBrowser, loginAsDemo, newAppPage, screenshot } from '../helpers';

const FIRST_CARD = '【公告】Quorin论坛社区规范（必读）';

async function setLatency(ms: number): Promise<void> {
  const response = await fetch(`${ORIGIN}/__demo/latency?ms=${ms}`, { method: 'POST' });
  if (!response.ok) throw new Error(`latency: ${response.status}`);
}

/** Home after the login, its first card shown and the login's snack-bar gone. */
async function openHome(browser: Browser): Promise<Page> {
  const page = await newAppPage(browser);
  await loginAsDemo(page);
  await page.getByText(FIRST_CARD, { exact: true }).first().waitFor();
  await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
  // The hidden destinations read their pages just after the first frame.
  await page.waitForLoadState('networkidle');
  return page;
}

interface IdleFrames {
  frames: number;
  /** The most spinners in the page in any frame. */
  spinners: number;
  /** Changes to the page's elements over the whole window. */
  mutations: number;
}

/**
 * Watches every animation frame for `ms`: spinners in the page and changes to it. A plain string:
 * the TypeScript loader would wrap named functions in helpers the page lacks.
 */
function watchIdle(page: Page, ms: number): Promise<IdleFrames> {
  return page.evaluate(`new Promise((resolve) => {
    let mutations = 0;
    const observer = new MutationObserver((records) => { mutations += records.length; });
    observer.observe(document.body,
      { subtree: true, childList: true, attributes: true, characterData: true });
    const result = { frames: 0, spinners: 0 };
    const started = performance.now();
    const frame = () => {
      result.frames += 1;
      const count = document.querySelectorAll('[role="progressbar"]').length;
      result.spinners = Math.max(result.spinners, count);
      if (performance.now() - started < ${ms}) requestAnimationFrame(frame);
      else {
        observer.disconnect();
        resolve({ ...result, mutations });
      }
    };
    requestAnimationFrame(frame);
  })`) as Promise<IdleFrames>;
}

describe('a quiet home, and a refresh that keeps the list', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await setLatency(0);
    await browser?.close();
  });

  test('idle on home for 2 s: no spinner anywhere in the page, nothing on it changes', async () => {
    const page = await openHome(browser);
    const idle = await watchIdle(page, 2000);
    await screenshot(page, 'idle-home');
    assert.ok(idle.frames > 20, `only ${idle.frames} frames were drawn`);
    assert.equal(idle.spinners, 0, 'a spinner is in the page while nothing loads');
    assert.equal(idle.mutations, 0, 'the page kept changing while idle');
    await page.context().close();
  });

  test('"刷新" keeps the cards on screen with the indicator over them, then takes it away', async () => {
    const page = await openHome(browser);
    await setLatency(1500);
    await page.getByLabel('刷新', { exact: true }).click();
    const indicator = page.getByLabel('正在刷新', { exact: true });
    await indicator.waitFor({ state: 'visible' });
    await screenshot(page, 'refresh-over-list');
    assert.ok(await page.getByText(FIRST_CARD, { exact: true }).first().isVisible());
    assert.equal(await page.getByLabel('加载中', { exact: true }).count(), 0);
    await indicator.waitFor({ state: 'hidden', timeout: 10_000 });
    assert.ok(await page.getByText(FIRST_CARD, { exact: true }).first().isVisible());
    await setLatency(0);
    await page.context().close();
  });
});
