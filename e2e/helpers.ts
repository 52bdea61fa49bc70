import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { E2E_ORIGIN, REPO_ROOT } from './config';

export const ORIGIN = process.env.E2E_ORIGIN || E2E_ORIGIN;
export const APP_URL = ORIGIN + '/app/';

/** The demo forum's seeded member. */
export const DEMO_USER = { username: 'demo', password: 'demo1234' };

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
    ],
  });
}

async function forumPost(pathAndQuery: string): Promise<void> {
  const response = await fetch(ORIGIN + pathAndQuery, { method: 'POST' });
  if (!response.ok) throw new Error(`${pathAndQuery}: ${response.status}`);
}

/** Re-seeds the demo forum: data, sessions, recorded requests and fault mode. */
export function resetForum(): Promise<void> {
  return forumPost('/__demo/reset');
}

export function setForumFault(mode: string): Promise<void> {
  return forumPost('/__demo/fault?mode=' + encodeURIComponent(mode));
}

export interface ForumRequest {
  method: string;
  path: string;
  hasCookie: boolean;
}

/** Every forum request since the last reset, in order. */
export async function forumRequests(): Promise<ForumRequest[]> {
  const response = await fetch(ORIGIN + '/__demo/requests');
  return (await response.json()) as ForumRequest[];
}

const SEEN_TEXTS_SCRIPT = `(() => {
  const seen = new Set();
  window.__seenTexts = seen;
  new MutationObserver(() => {
    const text = document.body && document.body.innerText;
    if (text) for (const line of text.split('\\n')) seen.add(line.trim());
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * A phone-sized page on the app with a fresh forum and an empty browser profile. Texts the page
 * ever showed are remembered in `window.__seenTexts`, so a view that flashes by can be asserted.
 */
export async function newAppPage(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; reset?: boolean; open?: boolean } = {},
): Promise<Page> {
  if (options.reset !== false) await resetForum();
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: false,
  });
  // A plain string: the TypeScript loader would wrap named functions in helpers the page lacks.
  await context.addInitScript(SEEN_TEXTS_SCRIPT);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  if (options.open !== false) await page.goto(APP_URL);
  return page;
}

/** Whether the page ever showed a line with exactly this text. */
export function pageHasShown(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (t) => (window as unknown as { __seenTexts: Set<string> }).__seenTexts.has(t),
    text,
  );
}

/** From the login screen: "登录账号", the forum's login form in the frame, back logged in. */
export async function loginAsDemo(
  page: Page,
  user: { username: string; password: string } = DEMO_USER,
): Promise<void> {
  await page.getByText('登录账号', { exact: true }).click();
  await submitForumLogin(page, user);
}

/** On the web login page: fills the forum's form and waits for the app to take the session. */
export async function submitForumLogin(
  page: Page,
  user: { username: string; password: string } = DEMO_USER,
): Promise<void> {
  const frame = page.frameLocator('iframe');
  await frame.locator('input[type="password"]').waitFor();
  await frame
    .locator('input:not([type="hidden"]):not([type="password"]):not([type="submit"])')
    .first()
    .fill(user.username);
  await frame.locator('input[type="password"]').fill(user.password);
  await frame.locator('button[type="submit"], input[type="submit"]').first().click();
  await page.getByText('登录成功！').waitFor();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(REPO_ROOT, 'e2e', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name + '.png');
  await page.screenshot({ path: file });
  return file;
}

/** The rows of the stored page cache, once the app has written what it had pending. */
export async function storedPageRows(page: Page): Promise<{ key: string; value: string }[]> {
  await page.waitForFunction(() => '__quorinPageCache' in globalThis);
  return page.evaluate(async () => {
    const cache = (
      globalThis as unknown as {
        __quorinPageCache: {
          rows(): Promise<{ key: string; value: string }[]>;
          flushed(): Promise<void>;
        };
      }
    ).__quorinPageCache;
    await cache.flushed();
    return cache.rows();
  });
}

/**
 * Waits until reply #n is the one at the top: its card fills the top (at most its header line
 * above the edge) and the next reply starts below it. Gives whether it came there.
 */
export async function replyReachesTop(page: Page, n: number): Promise<boolean> {
  return page
    .waitForFunction(
      (want) => {
        const list = document.querySelector('[data-testid="post-detail-list"]');
        if (!list) return false;
        const box = list.getBoundingClientRect();
        // No named functions in here: the TypeScript loader would wrap them in helpers the
        // page lacks.
        let label: DOMRect | undefined;
        let next: DOMRect | undefined;
        for (const node of list.querySelectorAll('div')) {
          if (node.childElementCount !== 0) continue;
          if (node.textContent === `#${want}`) label = node.getBoundingClientRect();
          else if (node.textContent === `#${want + 1}`) next = node.getBoundingClientRect();
        }
        return (
          label !== undefined &&
          label.y > box.y - 60 &&
          label.y < box.y + box.height / 2 &&
          (next === undefined || next.y > box.y + 40)
        );
      },
      n,
      { timeout: 6000 },
    )
    .then(() => true)
    .catch(() => false);
}
