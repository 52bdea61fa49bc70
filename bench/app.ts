/**
 * `npm run bench:app`: how long the member waits, in forum round trips and milliseconds, with the
 * demo forum answering every request after a fixed latency (300 ms, like a slow mobile network).
 * Builds the browser version (or reuses it), starts the demo forum, logs in as `demo` once (before
 * the latency is switched on: the login is not measured), then measures in Debian's Chromium:
 *   cold start  a fresh profile holding only the session (no cached pages) → the first thread card
 *   warm start  a reload of that same profile after the first visit → the first thread card
 *   thread      a tap on the first card with replies → its first reply
 * and counts the requests for "/" during the cold start.
 *
 *   BENCH_PORT=8812        port of the demo forum (the build for it lands in .e2e-dist-<port>)
 *   BENCH_LATENCY_MS=300   delay before every forum answer
 *   BENCH_SKIP_BUILD=1     reuse the last build for that port (E2E_SKIP_BUILD=1 works too)
 *   CHROMIUM_PATH          another Chromium
 * A round trip is one forum request the app waited on in series: the longest chain of requests,
 * each sent after the one before it was answered, that ended before the milestone.
 */
import fs from 'node:fs';
import path from 'node:path';

import { decodeHTML } from 'entities';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { Forum } from '../demo-forum/src/forum';

const PORT = Number(process.env.BENCH_PORT || 8812);
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS || 300);
// e2e/config reads the port when it is first loaded.
process.env.E2E_PORT = String(PORT);

/** Longest wait for one milestone before the bench gives up. */
const STEP_TIMEOUT_MS = 30_000;
/** The network counts as settled after this long without a forum request in flight. */
const QUIET_MS = 1_500;
/** The stored session of the app; everything else in the profile (cached pages) is left behind. */
const SESSION_KEYS = ['quorin_cookies', 'auth_token', 'user_data', 'theme_mode'];

export interface Exchange {
  method: string;
  path: string;
  sentAt: number;
  doneAt?: number;
}

/**
 * Round trips waited on in series before `until`: the longest chain of exchanges answered by
 * then, each sent no earlier than the previous one's answer.
 */
export function roundTrips(exchanges: readonly Exchange[], until: number): number {
  const done = exchanges
    .filter((e): e is Required<Exchange> => e.doneAt !== undefined && e.doneAt <= until)
    .sort((a, b) => a.doneAt - b.doneAt);
  const chain: number[] = [];
  done.forEach((exchange, i) => {
    let longest = 0;
    for (let j = 0; j < i; j++)
      if (done[j].doneAt <= exchange.sentAt) longest = Math.max(longest, chain[j]);
    chain.push(longest + 1);
  });
  return Math.max(0, ...chain);
}

/** The first piece of a reply's text long enough to find it on the page. */
export function textSnippet(html: string, length = 12): string {
  const text = decodeHTML(html.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
  return text.slice(0, length);
}

class StepError extends Error {}

interface Figure {
  label: string;
  ms: number;
  trips: number;
  target: string;
  note?: string;
}

function log(line: string): void {
  console.log(`[bench] ${line}`);
}

/**
 * Records the app's own reads of forum pages (fetch and XHR): pictures and the login frame load
 * beside the screens and nothing waits on them; the app's files and /__demo/ are not the forum.
 */
function recordExchanges(page: Page, origin: string): Exchange[] {
  const exchanges: Exchange[] = [];
  const open = new Map<object, Exchange>();
  const isForum = (url: string) => {
    if (!url.startsWith(origin + '/')) return false;
    const pathname = new URL(url).pathname;
    return !(
      pathname === '/app' ||
      pathname.startsWith('/app/') ||
      pathname.startsWith('/__demo/')
    );
  };
  page.on('request', (request) => {
    if (!isForum(request.url())) return;
    if (!['fetch', 'xhr'].includes(request.resourceType())) return;
    const url = new URL(request.url());
    const exchange = {
      method: request.method(),
      path: url.pathname + url.search,
      sentAt: Date.now(),
    };
    exchanges.push(exchange);
    open.set(request, exchange);
  });
  const finish = (request: object) => {
    const exchange = open.get(request);
    if (exchange) exchange.doneAt = Date.now();
    open.delete(request);
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return exchanges;
}

async function settle(exchanges: readonly Exchange[]): Promise<void> {
  const started = Date.now();
  for (;;) {
    const last = Math.max(0, ...exchanges.map((e) => e.doneAt ?? Date.now()));
    const busy = exchanges.some((e) => e.doneAt === undefined);
    if (!busy && Date.now() - last >= QUIET_MS) return;
    if (Date.now() - started > STEP_TIMEOUT_MS)
      throw new StepError(`forum requests still running after ${STEP_TIMEOUT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for `text` on the page; a login screen or a timeout ends the bench with a clear message. */
async function waitForText(page: Page, text: string, what: string): Promise<number> {
  const wanted = page.getByText(text, { exact: false }).first();
  const loginScreen = page.getByText('登录账号', { exact: true }).first();
  const outcome = await Promise.race([
    wanted.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS }).then(() => 'shown' as const),
    loginScreen
      .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS })
      .then(() => 'login' as const),
  ]).catch(() => 'timeout' as const);
  if (outcome === 'login')
    throw new StepError(`${what}: the app showed its login screen instead (session not kept)`);
  if (outcome === 'timeout')
    throw new StepError(`${what}: "${text}" did not appear within ${STEP_TIMEOUT_MS / 1000} s`);
  return Date.now();
}

function printTable(figures: readonly Figure[], rootReads: number): void {
  const rows: string[][] = [
    ['measure', 'round trips', 'ms', 'target', ''],
    ...figures.map((f) => [f.label, String(f.trips), String(f.ms), f.target, f.note ?? '']),
    ['requests for "/" at start-up', String(rootReads), '', '1', ''],
  ];
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) =>
    [
      r[0].padEnd(widths[0]),
      r[1].padStart(widths[1]),
      r[2].padStart(widths[2]),
      r[3].padEnd(widths[3]),
      r[4],
    ]
      .join('  ')
      .trimEnd();
  console.log('');
  console.log(
    `App benchmark: demo forum at ${LATENCY_MS} ms per answer, browser build, member demo`,
  );
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows.slice(1)) console.log(line(row));
}

async function main(): Promise<void> {
  const { E2E_WEB_ROOT, E2E_HOST, E2E_ORIGIN, REPO_ROOT } = await import('../e2e/config');
  const helpers = await import('../e2e/helpers');
  const { startDemoForum } = await import('../demo-forum/src/server');
  const { buildWeb } = await import('../scripts/buildWeb');

  const reuse =
    (process.env.BENCH_SKIP_BUILD === '1' || process.env.E2E_SKIP_BUILD === '1') &&
    fs.existsSync(path.join(E2E_WEB_ROOT, 'index.html'));
  if (reuse) log(`reusing the build in ${path.relative(REPO_ROOT, E2E_WEB_ROOT)}`);
  else buildWeb(E2E_ORIGIN, E2E_WEB_ROOT);

  // What the app should show, from the same seeded data the forum serves.
  const seeded = new Forum();
  const latest = seeded.list('latest');
  const firstCard = latest[0].subject;
  const opened = latest.find((t) => seeded.replies(t.tid).length > 0);
  if (!opened) throw new StepError('no thread with replies on the front page');
  const firstReply = textSnippet(seeded.replies(opened.tid)[0].messageHtml);

  let forum: Awaited<ReturnType<typeof startDemoForum>>;
  try {
    forum = await startDemoForum({ port: PORT, host: E2E_HOST, webRoot: E2E_WEB_ROOT });
  } catch (error) {
    throw new StepError(
      `cannot start the demo forum on port ${PORT} (${(error as Error).message}); ` +
        'set BENCH_PORT to a free port',
    );
  }
  let browser: Browser | undefined;
  let page: Page | undefined;
  let step = 'launching Chromium';
  try {
    browser = await helpers.launchBrowser();

    step = 'logging in as demo';
    log(step);
    const loginPage = await helpers.newAppPage(browser);
    page = loginPage;
    await helpers.loginAsDemo(loginPage);
    await waitForText(loginPage, firstCard, 'after logging in');
    const state = await loginPage.context().storageState();
    await loginPage.context().close();
    const session = {
      cookies: state.cookies,
      origins: state.origins.map((o) => ({
        origin: o.origin,
        localStorage: o.localStorage.filter((item) => SESSION_KEYS.includes(item.name)),
      })),
    };
    if (!session.origins.some((o) => o.localStorage.length > 0))
      throw new StepError('the login left none of the session keys in the browser storage');

    // Not reset(): that would end the session just made.
    forum.requests.length = 0;
    forum.setLatency(LATENCY_MS);
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'zh-CN',
      storageState: session,
    });
    page = await context.newPage();
    const exchanges = recordExchanges(page, forum.origin);
    const figures: Figure[] = [];

    step = 'cold start';
    log(`${step}: a fresh profile with only the session`);
    let started = Date.now();
    await page.goto(helpers.APP_URL, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    let shown = await waitForText(page, firstCard, 'cold start, first thread card');
    figures.push({
      label: 'cold start → first thread card',
      ms: shown - started,
      trips: roundTrips(exchanges, shown),
      target: '≤ 2 trips',
    });
    await settle(exchanges);
    const rootReads = forum.requests.filter((r) => r.path === '/').length;

    step = 'warm start';
    log(`${step}: reload after the first visit`);
    exchanges.length = 0;
    started = Date.now();
    await page.reload({ waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    shown = await waitForText(page, firstCard, 'warm start, first thread card');
    const warmTrips = roundTrips(exchanges, shown);
    figures.push({
      label: 'warm start → first thread card',
      ms: shown - started,
      trips: warmTrips,
      target: '0 trips',
      note: warmTrips > 0 ? '(nothing shown from a cache)' : '',
    });
    await settle(exchanges);

    step = 'thread';
    log(`${step}: tap "${opened.subject}"`);
    exchanges.length = 0;
    const card = page.getByText(opened.subject, { exact: true }).first();
    await card.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    started = Date.now();
    await card.click({ timeout: STEP_TIMEOUT_MS });
    shown = await waitForText(page, firstReply, 'thread, first reply');
    figures.push({
      label: 'tap a card → first reply',
      ms: shown - started,
      trips: roundTrips(exchanges, shown),
      target: '≤ 1 trip',
    });

    printTable(figures, rootReads);
  } catch (error) {
    if (page && !page.isClosed()) {
      const file = await helpers.screenshot(page, 'bench-failure').catch(() => undefined);
      if (file) console.error(`[bench] screen at the failure: ${path.relative(REPO_ROOT, file)}`);
    }
    const seen = forum.requests.map((r) => `${r.method} ${r.path}`).join(', ') || 'none';
    console.error(`[bench] forum requests so far: ${seen}`);
    if (error instanceof StepError) throw error;
    throw new StepError(`${step}: ${(error as Error).message.split('\n')[0]}`);
  } finally {
    await browser?.close().catch(() => undefined);
    await forum.close();
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(
        `[bench] failed: ${error instanceof StepError ? error.message : String(error)}`,
      );
      if (!(error instanceof StepError)) console.error(error);
      process.exit(1);
    },
  );
}
