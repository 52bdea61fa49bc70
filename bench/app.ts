/**
 * `npm run bench:app`: how long the member waits and how busy the app keeps the browser, with the
 * demo forum answering every request after a fixed latency (300 ms, like a slow mobile network).
 * Builds the browser version (or reuses it), starts the demo forum, logs in as `demo` once (before
 * the latency is switched on: the login is not measured), then measures in Debian's Chromium,
 * each measure BENCH_RUNS times (at least 5), timed inside the page with `performance.now()`:
 *   cold start      a fresh profile holding only the session → the first thread card in the page
 *   second visit    a reload of that profile after the first visit → the first thread card; on
 *                   this load Chromium also writes the bundle's code cache (about 190 ms on the
 *                   main thread, once per build: the phone runs precompiled bytecode)
 *   warm start      the reload after that one, the start a returning member gets → the first card
 *   home task       the longest main-thread task before that card (a long-task observer), and
 *                   the longest after the bundle has run (the render without its evaluation)
 *   idle busy       the share of 5 s of idle on home the main thread spends running tasks
 *   thread          a tap on the first card with replies → its first reply in the page
 *   heap            the JS heap after opening 5, 30 and 55 distinct threads (after a forced GC),
 *                   the front page's list holding every page the walk needs from before the
 *                   first reading; the 5 → 30 growth, and the growth over 25 more threads once
 *                   the app has warmed up (30 → 55), each also without compiled code (from heap
 *                   snapshots); the front-page cards drawn at each reading
 *   start with 200  a warm start after 200 threads were read through the app (at 0 latency)
 *   module work     one more warm start at 4×, each module's factory timed (bench/moduleWork.ts):
 *                   the modules run before the first card and their own time, by group
 * and counts the requests for "/" during the cold start. The thread's time is split: the tap →
 * its reply page's request sent → answered → the first reply drawn.
 *
 *   BENCH_PORT=8812        port of the demo forum (the build for it lands in .e2e-dist-<port>)
 *   BENCH_LATENCY_MS=300   delay before every forum answer
 *   BENCH_RUNS=5           how many times each measure runs
 *   BENCH_STORED_THREADS=200  threads read before the "start with many stored" measure
 *   BENCH_BASE=<commit|dir>[,<commit|dir>…] also measures those commits (or checkouts) in the
 *                   same run, side by side; each is built with this checkout's build steps
 *   BENCH_SKIP_BUILD=1     reuse the last builds for that port (E2E_SKIP_BUILD=1 works too)
 *   BENCH_HEAP_DIR=<dir>   keeps the snapshots of the 5-, 30- and 55-thread heap readings there
 *                   (<build>-r<run>-<threads>.heapsnapshot; open them in DevTools' Memory panel)
 *   CHROMIUM_PATH          another Chromium
 * A round trip is one forum request the app waited on in series: the longest chain of requests,
 * each sent after the one before it was answered, that ended before the milestone.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeHTML } from 'entities';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { LOGOUT_PICTURE_REPLY } from '../demo-forum/src/data';
import { Forum } from '../demo-forum/src/forum';
import { buildWeb } from '../scripts/buildWeb';
import {
  MODULE_GROUPS,
  MODULE_PROBE,
  readBuiltModules,
  REST_GROUP,
  workByGroup,
  type ModuleRun,
} from './moduleWork';

const PORT = Number(process.env.BENCH_PORT || 8812);
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS || 300);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5));
/** Which groups of measures run (all by default): start, heap, stored, long. */
const ONLY = (process.env.BENCH_ONLY || 'start,heap,stored,long').split(',');
const runs = (group: string) => ONLY.includes(group);
/** The demo forum's long thread (13 reply pages). */
const LONG_THREAD = 1052;
/** The CPU slow-downs the scrolling measures run at (4×: what a mid-range phone feels). */
const THROTTLES = [1, 4] as const;
// e2e/config reads the port when it is first loaded.
process.env.E2E_PORT = String(PORT);

/** Longest wait for one milestone before the bench gives up. */
const STEP_TIMEOUT_MS = 30_000;
/** The network counts as settled after this long without a forum request in flight. */
const QUIET_MS = 1_500;
const IDLE_WINDOW_MS = 5_000;
/** Threads read before the store holds "many" of them. */
const STORED_THREADS = Number(process.env.BENCH_STORED_THREADS || 200);
/** Where the heap readings' snapshots are kept, to compare what they hold (none by default). */
const HEAP_DIR = process.env.BENCH_HEAP_DIR;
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

export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** Min, median (the mean of the middle two for an even count) and max. */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** [start, duration] of a long task, in the page's clock. */
export type Task = readonly [number, number];

/** The longest task that started before `until` (and from `from` on; 0 when none). */
export function longestTaskBefore(tasks: readonly Task[], until: number, from = 0): number {
  const within = tasks.filter(([start]) => start >= from && start < until);
  return Math.max(0, ...within.map(([, duration]) => duration));
}

class StepError extends Error {}

function log(line: string): void {
  console.log(`[bench] ${line}`);
}

/**
 * Installed before the app's scripts: notes when each wanted text first enters the page
 * (`window.__benchWanted`, set by a later init script) and every long task. A plain string: the
 * TypeScript loader would wrap named functions in helpers the page lacks.
 */
const PAGE_PROBE = `(() => {
  const probe = { seen: {}, longTasks: [], tapAt: 0, readyAt: 0 };
  // The app's bundle runs before this event: the tasks after it are the app's own work.
  document.addEventListener('DOMContentLoaded', () => { probe.readyAt = performance.now(); });
  window.__bench = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  // The bench waits on a promise here rather than searching the page itself: a search runs on
  // the main thread, and one landing between an answer and its draw would delay the draw.
  const waiters = [];
  probe.when = (text, ms) =>
    new Promise((resolve) => {
      if (text in probe.seen) return resolve(probe.seen[text]);
      const waiter = { text, resolve };
      waiter.timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(waiter), 1);
        resolve(undefined);
      }, ms);
      waiters.push(waiter);
    });
  const look = (text) => {
    if (!text) return;
    for (const wanted of window.__benchWanted || []) {
      if (!(wanted in probe.seen) && text.includes(wanted)) probe.seen[wanted] = performance.now();
    }
    for (let i = waiters.length - 1; i >= 0; i--) {
      const waiter = waiters[i];
      if (!(waiter.text in probe.seen)) continue;
      waiters.splice(i, 1);
      clearTimeout(waiter.timer);
      waiter.resolve(probe.seen[waiter.text]);
    }
  };
  new MutationObserver((records) => {
    // Nothing left to look for: reading the text of every added subtree is work of its own,
    // which would land in the long tasks the measures count.
    const wanted = window.__benchWanted || [];
    if (wanted.every((w) => w in probe.seen)) return;
    for (const r of records) {
      if (r.type === 'characterData') look(r.target.data);
      else for (const node of r.addedNodes) look(node.textContent);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('pointerdown', () => { probe.tapAt = performance.now(); }, true);
  // Frame gaps over a window: the time between animation frames while the window is open.
  let gaps = null;
  window.__benchFrames = {
    start() {
      gaps = [];
      let last = performance.now();
      const tick = (t) => {
        if (!gaps) return;
        gaps.push(t - last);
        last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return performance.now();
    },
    stop() {
      const seen = gaps || [];
      gaps = null;
      return seen;
    },
  };
})();`;

interface Probe {
  seen: Record<string, number>;
  /** The time `text` was seen, once it is; undefined after `ms` without it. */
  when(text: string, ms: number): Promise<number | undefined>;
  longTasks: Task[];
  tapAt: number;
  readyAt: number;
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

async function watchFor(context: BrowserContext, texts: readonly string[]): Promise<void> {
  await context.addInitScript(`window.__benchWanted = ${JSON.stringify(texts)};`);
}

/** How long the bench waits on the probe between its looks for the login screen. */
const LOGIN_LOOK_MS = 2_000;

/** Waits until the probe saw `text`; a login screen or a timeout ends the bench with a clear message. */
async function seenAt(page: Page, text: string, what: string): Promise<number> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    // Resolved by the probe as the text enters the page; nothing polls the page meanwhile.
    const at = await page
      .evaluate(([t, ms]) => (window as unknown as { __bench?: Probe }).__bench?.when(t, ms), [
        text,
        LOGIN_LOOK_MS,
      ] as const)
      .catch(() => undefined);
    if (at !== undefined) return at;
    if (await page.getByText('登录账号', { exact: true }).first().isVisible())
      throw new StepError(`${what}: the app showed its login screen instead (session not kept)`);
    if (Date.now() > deadline)
      throw new StepError(`${what}: "${text}" did not appear within ${STEP_TIMEOUT_MS / 1000} s`);
    // The page may be between documents (a reload), its probe not yet installed.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const PICTURE = /\.(png|jpe?g|gif|webp|svg|ico)$/i;

/**
 * Whether a request is a read of a forum page. The app's files, /__demo/ and pictures are not:
 * in the browser the pictures of the forum's origin are fetched too (without cookies, see
 * pictureSource.web.ts), from the browser's cache on a reload, and no screen waits on them.
 */
export function isForumRead(url: string, origin: string): boolean {
  if (!url.startsWith(origin + '/')) return false;
  const { pathname } = new URL(url);
  if (pathname === '/app' || pathname.startsWith('/app/') || pathname.startsWith('/__demo/'))
    return false;
  return !PICTURE.test(pathname);
}

/**
 * Records the app's own reads of forum pages (fetch and XHR): pictures (see isForumRead) and the
 * login frame load beside the screens and nothing waits on them.
 * Times are the page's clock (`performance.now()` of the document loaded last).
 */
function recordExchanges(page: Page, origin: string): Exchange[] {
  const exchanges: Exchange[] = [];
  const open = new Map<object, Exchange>();
  page.on('request', (request) => {
    if (!isForumRead(request.url(), origin)) return;
    if (!['fetch', 'xhr'].includes(request.resourceType())) return;
    const url = new URL(request.url());
    const exchange = {
      method: request.method(),
      path: url.pathname + url.search,
      sentAt: request.timing().startTime,
    };
    exchanges.push(exchange);
    open.set(request, exchange);
  });
  const finish = (request: import('playwright-core').Request) => {
    const exchange = open.get(request);
    if (exchange) {
      // Playwright's timing is relative to the request's start, in the wall clock.
      const { startTime, responseEnd } = request.timing();
      exchange.sentAt = startTime;
      exchange.doneAt = responseEnd >= 0 ? startTime + responseEnd : Date.now();
    }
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

/** The wall-clock time of a page-clock instant. */
const wallOf = (page: Page, at: number) => page.evaluate((t) => performance.timeOrigin + t, at);

/** The main thread's busy share over a window of idle, from the browser's own task accounting. */
async function idleBusyShare(cdp: CDPSession): Promise<number> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskSeconds();
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, IDLE_WINDOW_MS));
  const busy = (await taskSeconds()) - before;
  return (busy * 1000) / (Date.now() - started);
}

/**
 * Brings home to one resting state before a heap reading: the front-page list back at its top
 * and no change to the page for a second. Where the list stood and how far it had drawn its
 * window (a few dozen cards more or less, over 2 MB) otherwise varied between readings and runs.
 */
async function restOnHome(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="tab-list-0"]');
    if (list) list.scrollTop = 0;
    const started = performance.now();
    let last = started;
    const watch = new MutationObserver(() => { last = performance.now(); });
    watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const check = () => {
      const now = performance.now();
      // A page that never rests is read after 10 s all the same.
      if (now - last < 1000 && now - started < 10000) return setTimeout(check, 100);
      watch.disconnect();
      resolve(0);
    };
    check();
  })`);
}

/**
 * How many front-page cards the home list holds drawn: every card drawn is in the heap, and how
 * many the list keeps around its view changes with the pages it has loaded and with its batching.
 */
async function cardsDrawn(page: Page, threads: readonly { subject: string }[]): Promise<number> {
  return page.evaluate(
    (subjects) => {
      const text = document.querySelector('[data-testid="tab-list-0"]')?.textContent ?? '';
      return subjects.filter((subject) => text.includes(subject)).length;
    },
    threads.map((t) => t.subject),
  );
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The parts of a V8 heap snapshot (`.heapsnapshot` JSON) that the sums below read. */
export interface HeapSnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
}

/**
 * Bytes of compiled code in a V8 heap snapshot: the nodes of its "code" type (bytecode, machine
 * code from the JIT tiers and for regular expressions, feedback vectors, function metadata), all
 * made as functions first run. The phone's engine runs precompiled bytecode without a JIT, so
 * the heap it measures holds the objects alone.
 */
export function compiledCodeBytes(heap: HeapSnapshotJson): number {
  const fields = heap.snapshot.meta.node_fields;
  const typeNames = heap.snapshot.meta.node_types[0] as string[];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = typeNames.indexOf('code');
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length)
    if (heap.nodes[i + typeAt] === code) bytes += heap.nodes[i + sizeAt];
  return bytes;
}

/** A heap snapshot of the page, read whole (tens of MB). */
async function heapSnapshot(cdp: CDPSession): Promise<HeapSnapshotJson> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshotJson;
}

/** The heap after a forced GC, and the same without its compiled code (from a snapshot after it). */
async function heapReading(
  cdp: CDPSession,
  name: string,
): Promise<{ used: number; objects: number }> {
  const used = await heapAfterGc(cdp);
  const snapshot = await heapSnapshot(cdp);
  if (HEAP_DIR) {
    fs.mkdirSync(HEAP_DIR, { recursive: true });
    fs.writeFileSync(path.join(HEAP_DIR, `${name}.heapsnapshot`), JSON.stringify(snapshot));
  }
  const code = compiledCodeBytes(snapshot);
  return { used, objects: used - code };
}

interface Thread {
  subject: string;
  /** A piece of its first post, there once its page arrived. */
  snippet: string;
}

/**
 * Scrolls the front page's list until `subject` is in it: down (the list pages on as it goes),
 * and back up once the end stays put (a card passed by is drawn again on the way up).
 */
async function findCard(page: Page, subject: string) {
  const card = page.getByText(subject, { exact: true }).first();
  let direction = 1;
  let stuck = 0;
  for (let tries = 0; tries < 400; tries++) {
    if (await card.isVisible().catch(() => false)) return card;
    if ((await card.count()) > 0) {
      await card.scrollIntoViewIfNeeded().catch(() => undefined);
      continue;
    }
    const moved = await page.evaluate((dy) => {
      const list = document.querySelector('[data-testid="tab-list-0"]');
      if (!list) return false;
      const before = list.scrollTop;
      list.scrollTop += dy;
      return list.scrollTop !== before;
    }, direction * 600);
    stuck = moved ? 0 : stuck + 1;
    // At the end a further page may be on its way: give it a moment before turning round.
    if (stuck >= 10) {
      direction = -direction;
      stuck = 0;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new StepError(`the card "${subject}" never showed on the front page`);
}

/** Opens each thread from the front page as a member would, waits for its post, and goes back. */
async function readThreads(page: Page, threads: readonly Thread[]): Promise<void> {
  for (const thread of threads) {
    // A long list draws only the cards near the view: one scrolled past is looked for again.
    for (let attempt = 1; ; attempt++) {
      try {
        const card = await findCard(page, thread.subject);
        // Mid-screen, clear of the new-thread button.
        await card.evaluate((el) => el.scrollIntoView({ block: 'center' }), null, {
          timeout: 2000,
        });
        await card.click({ timeout: 2000 });
        break;
      } catch (error) {
        if (attempt >= 5 || error instanceof StepError) throw error;
      }
    }
    await page
      .getByText(thread.snippet, { exact: false })
      .first()
      .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await page.goBack();
    await page
      .getByText(thread.subject, { exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  }
}

interface WindowReading {
  /** The longest task in the window (0: none over 50 ms, the long-task observer's floor). */
  longest: number;
  over50: number;
  /** The longest time between two animation frames. */
  gap: number;
}

/** The long tasks and frame gaps while `work` runs, in the page's clock. */
async function measureWindow(page: Page, work: () => Promise<void>): Promise<WindowReading> {
  const from = await page.evaluate(`window.__benchFrames.start()`);
  await work();
  const { gaps, until, tasks } = (await page.evaluate(`({
    gaps: window.__benchFrames.stop(),
    until: performance.now(),
    tasks: window.__bench.longTasks,
  })`)) as { gaps: number[]; until: number; tasks: Task[] };
  const within = tasks.filter(([start]) => start >= (from as number) && start < until);
  return {
    longest: Math.max(0, ...within.map(([, duration]) => duration)),
    over50: within.filter(([, duration]) => duration > 50).length,
    gap: Math.max(0, ...gaps),
  };
}

/**
 * Scrolls a list by `step` pixels every 60 ms, as a reading thumb would, until `done` says so
 * (or the list stays put for 3 s: the end with nothing more to come).
 */
async function scrollList(
  page: Page,
  testId: string,
  step: number,
  done: () => Promise<boolean>,
): Promise<void> {
  let still = 0;
  for (let tries = 0; tries < 2000; tries++) {
    if (await done()) return;
    const moved = await page.evaluate(
      ([id, dy]) => {
        const list = document.querySelector(`[data-testid="${id}"]`);
        if (!list) return false;
        const before = list.scrollTop;
        list.scrollTop += dy as number;
        return list.scrollTop !== before;
      },
      [testId, step] as const,
    );
    still = moved ? 0 : still + 1;
    if (still * 60 > 3000) return;
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
}

/**
 * The list's last row (its footer), for the text searches at the end of a page: searched over the
 * whole page, a thousand replies in, each search was a long task of the bench's own in the
 * window it measures.
 */
const listFooter = (page: Page, testId: string) =>
  page.getByTestId(testId).locator(':scope > div > :last-child');

/** Down to the end of the long thread, pressing 加载更多 at each page's end. */
async function readToTheEnd(page: Page): Promise<void> {
  const footer = listFooter(page, 'post-detail-list');
  const noMore = footer.getByText('没有更多了', { exact: true });
  const more = footer.getByText('加载更多', { exact: true });
  for (let pages = 0; pages < 40; pages++) {
    await scrollList(
      page,
      'post-detail-list',
      700,
      async () => (await more.isVisible()) || (await noMore.isVisible()),
    );
    if (await noMore.isVisible()) return;
    await more.click({ timeout: STEP_TIMEOUT_MS }).catch(() => undefined);
  }
}

const atListTop = (page: Page, testId: string) =>
  page.evaluate(
    (id) => (document.querySelector(`[data-testid="${id}"]`)?.scrollTop ?? 0) <= 0,
    testId,
  );

/** Opens 跳页 and picks `choice`; the ms from the tap to the reply page header saying `page`. */
async function jumpTo(page: Page, choice: string, header: RegExp): Promise<number> {
  // The header's button (the dialog, once open, has the same title).
  await page.getByText('跳页', { exact: true }).first().click();
  const item = page.getByText(choice, { exact: true });
  await item.waitFor({ timeout: STEP_TIMEOUT_MS });
  // Armed before the tap: a check started after it would only run once the page's next tasks
  // are done, and time those too. The header's frame is what the member sees.
  const armed = await page.evaluate((source) => {
    const bench = window as unknown as { __benchJumpShown?: number };
    bench.__benchJumpShown = undefined;
    // No named functions in here: tsx would wrap them in a helper the page does not have.
    const wanted = new RegExp(source);
    const header = '[data-testid="reply-page"]';
    if (wanted.test(document.querySelector(header)?.textContent ?? '')) return false;
    const observer = new MutationObserver(() => {
      if (!wanted.test(document.querySelector(header)?.textContent ?? '')) return;
      observer.disconnect();
      requestAnimationFrame(() => (bench.__benchJumpShown = performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    return true;
  }, header.source);
  if (!armed) throw new StepError(`跳页 to ${choice}: the header already said so before the tap`);
  await item.click();
  const tapAt = (await readProbe(page)).tapAt;
  const shownAt = page.waitForFunction(
    () => (window as unknown as { __benchJumpShown?: number }).__benchJumpShown,
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  // The next 跳页 finds the dialog gone.
  await item.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
  return ((await (await shownAt).jsonValue()) as number) - tapAt;
}

type Samples = Record<string, number[]>;

const ROWS: readonly { key: string; label: string; unit: string; target?: string }[] = [
  { key: 'cold', label: 'cold start → first card', unit: 'ms' },
  { key: 'coldTrips', label: '  round trips before it', unit: '', target: '≤ 2' },
  { key: 'second', label: 'second visit → first card', unit: 'ms' },
  { key: 'secondTask', label: '  its longest task (with the code cache)', unit: 'ms' },
  { key: 'warm', label: 'warm start → first card', unit: 'ms', target: '≤ 0.65 × base' },
  { key: 'warmTrips', label: '  round trips before it', unit: '', target: '0' },
  { key: 'coldTask', label: 'home task, cold start', unit: 'ms', target: '≤ 150' },
  { key: 'warmTask', label: 'home task, warm start', unit: 'ms', target: '≤ 150' },
  { key: 'warmRender', label: '  the same, after the bundle ran', unit: 'ms' },
  { key: 'idle', label: 'idle main thread busy, 5 s', unit: '%', target: '≤ 2' },
  { key: 'thread', label: 'tap a card → first reply', unit: 'ms', target: '≤ 350' },
  { key: 'threadSent', label: '  tap → its reply page asked for', unit: 'ms' },
  { key: 'threadTrip', label: '  asked → answered', unit: 'ms' },
  { key: 'threadDrawn', label: '  answered → the first reply drawn', unit: 'ms' },
  { key: 'heap5', label: 'JS heap after 5 threads', unit: 'MB' },
  { key: 'heap30', label: 'JS heap after 30 threads', unit: 'MB' },
  { key: 'heapGrowth', label: '  30 threads − 5 threads', unit: 'MB', target: '≤ 2' },
  { key: 'heapGrowthObjects', label: '    the same without compiled code', unit: 'MB' },
  { key: 'cards5', label: '  front-page cards drawn at 5 threads', unit: '' },
  { key: 'cards30', label: '  front-page cards drawn at 30 threads', unit: '' },
  { key: 'heapGrowthLater', label: '  55 threads − 30 threads', unit: 'MB' },
  { key: 'heapGrowthLaterObjects', label: '    the same without compiled code', unit: 'MB' },
  { key: 'cards55', label: '  front-page cards drawn at 55 threads', unit: '' },
  { key: 'stored', label: `warm start, ${STORED_THREADS} threads stored`, unit: 'ms' },
  { key: 'rootReads', label: 'requests for "/" at start-up', unit: '', target: '1' },
  { key: 'coldRequests', label: 'requests before the first card, cold', unit: '' },
  { key: 'coldRepeats', label: 'pages read twice at a cold start', unit: '', target: '0' },
  { key: 'warm4', label: 'warm start → first card, 4× CPU', unit: 'ms' },
  { key: 'module4', label: '  the bundle evaluating (tasks before it ran), 4×', unit: 'ms' },
  { key: 'warmTask4', label: '  longest task before the card, 4×', unit: 'ms' },
  {
    key: 'moduleTotal',
    label: 'module work before the first card, warm, 4×',
    unit: 'ms',
    target: '≤ 130',
  },
  ...[...MODULE_GROUPS.map((group) => group.name), REST_GROUP].flatMap((name) => [
    { key: `moduleMs ${name}`, label: `  ${name}`, unit: 'ms' },
    { key: `moduleCount ${name}`, label: '    modules run', unit: '' },
  ]),
  ...THROTTLES.flatMap((rate) => [
    { key: `feedTask${rate}`, label: `front page paging, ${rate}×: longest task`, unit: 'ms' },
    { key: `feedOver${rate}`, label: '  tasks over 50 ms', unit: '', target: '0' },
    { key: `feedGap${rate}`, label: '  longest frame gap', unit: 'ms' },
    {
      key: `downTask${rate}`,
      label: `thread ${LONG_THREAD} to the end, ${rate}×: longest task`,
      unit: 'ms',
    },
    { key: `downOver${rate}`, label: '  tasks over 50 ms', unit: '', target: '0' },
    { key: `downGap${rate}`, label: '  longest frame gap', unit: 'ms' },
    { key: `upTask${rate}`, label: `  back up, ${rate}×: longest task`, unit: 'ms' },
    { key: `upOver${rate}`, label: '  tasks over 50 ms', unit: '', target: '0' },
    { key: `upGap${rate}`, label: '  longest frame gap', unit: 'ms' },
    {
      key: `jumpLast${rate}`,
      label: `  跳页 to the last page, ${rate}×, no latency`,
      unit: 'ms',
      target: rate === 4 ? '≤ 300' : undefined,
    },
    {
      key: `jumpFirst${rate}`,
      label: `  跳页 back to the first, ${rate}×, no latency`,
      unit: 'ms',
    },
    { key: `jumpTask${rate}`, label: '  longest task while jumping', unit: 'ms' },
  ]),
];

function cell(values: readonly number[] | undefined, unit: string): string {
  if (!values || values.length === 0) return '—';
  const digits = unit === 'MB' ? 2 : unit === '%' ? 1 : 0;
  const { min, median, max } = spread(values);
  const f = (v: number) => v.toFixed(digits);
  return `${f(median)} (${f(min)}–${f(max)})`;
}

function printTable(variants: readonly { name: string; samples: Samples }[]): void {
  const header = ['measure', 'unit', ...variants.map((v) => `${v.name}: median (min–max)`)];
  const rows = ROWS.map((row) => [
    row.label,
    row.unit,
    ...variants.map((v) => cell(v.samples[row.key], row.unit)),
    row.target ?? '',
  ]);
  const all = [[...header, 'target'], ...rows];
  const widths = all[0].map((_, c) => Math.max(...all.map((r) => r[c].length)));
  const line = (r: string[]) =>
    r
      .map((text, c) =>
        c >= 2 && c < r.length - 1 ? text.padStart(widths[c]) : text.padEnd(widths[c]),
      )
      .join('  ')
      .trimEnd();
  console.log('');
  console.log(
    `App benchmark: demo forum at ${LATENCY_MS} ms per answer, browser build, member demo, ` +
      `${RUNS} runs per measure${RUNS < 5 ? ' (fewer than 5: not a result)' : ''}`,
  );
  console.log(line(all[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of all.slice(1)) console.log(line(row));
  const base = variants.length > 1 ? variants[0].samples.warm : undefined;
  const mine = variants[variants.length - 1].samples.warm;
  if (base && mine) {
    const ratio = spread(mine).median / spread(base).median;
    console.log(`warm start, this build / base: ${ratio.toFixed(2)} (target ≤ 0.65)`);
  }
}

interface Variant {
  name: string;
  webRoot: string;
  /** Module id → file, from the build's source map (null: a build without one). */
  modules: Map<number, string> | null;
}

/** A commit (checked out into a temporary directory) or a directory with the app to compare with. */
function baseTree(ref: string, repoRoot: string): string {
  if (fs.existsSync(path.join(ref, 'package.json'))) return path.resolve(ref);
  const dir = path.join(os.tmpdir(), `quorin-bench-base-${ref.replace(/[^\w.-]/g, '_')}`);
  if (!fs.existsSync(path.join(dir, 'package.json'))) {
    fs.mkdirSync(dir, { recursive: true });
    const archive = spawnSync('git', ['-C', repoRoot, 'archive', ref], {
      maxBuffer: 1 << 30,
    });
    if (archive.status !== 0)
      throw new StepError(`BENCH_BASE: no commit or directory "${ref}" (${archive.stderr})`);
    const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
    if (untar.status !== 0) throw new StepError(`BENCH_BASE: cannot unpack ${ref}`);
  }
  const modules = path.join(dir, 'node_modules');
  // A link left by another checkout (perhaps removed since) is made again below.
  if (fs.lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) fs.unlinkSync(modules);
  if (fs.existsSync(modules)) return dir;
  const lock = (root: string) => fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8');
  if (lock(dir) === lock(repoRoot)) {
    // The same packages: this checkout's installed ones serve.
    fs.symlinkSync(path.join(repoRoot, 'node_modules'), modules);
  } else {
    log(`installing the packages of ${ref} (its package-lock.json differs)`);
    const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (install.status !== 0) throw new StepError(`BENCH_BASE: npm ci failed in ${dir}`);
  }
  return dir;
}

/** Builds the tree's browser version for the forum's origin, with its source map. */
function buildIn(tree: string, origin: string, outDir: string): void {
  try {
    buildWeb(origin, outDir, { projectRoot: tree, sourceMaps: true });
  } catch (error) {
    throw new StepError(`building ${tree} failed: ${(error as Error).message}`);
  }
}

/** Adds threads to the forum as `demo` through its own form, so it has `count` in all. */
async function addThreads(
  origin: string,
  cookie: string,
  forum: Forum,
  count: number,
): Promise<void> {
  const missing = count - forum.list('latest').length;
  for (let i = 0; i < missing; i++) {
    const form = await (
      await fetch(`${origin}/thread-create-1.htm`, { headers: { cookie } })
    ).text();
    const sid =
      /name="sid"\s+value="([^"]*)"/.exec(form)?.[1] ??
      /value="([^"]*)"\s+name="sid"/.exec(form)?.[1];
    if (!sid) throw new StepError('the forum gave no new-thread form to the demo member');
    const subject = `基准测试帖 ${String(i + 1).padStart(3, '0')}`;
    const message = `基准测试的第 ${i + 1} 个帖子，内容只为被读一次。`;
    const body = new URLSearchParams({ sid, subject, message, fid: '1' });
    const answer = await fetch(`${origin}/thread-create.htm`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    const result = (await answer.json()) as { code: number | string; message?: string };
    // The forum answers its code as text ("0").
    if (Number(result.code) !== 0)
      throw new StepError(`adding a thread: ${result.message ?? result.code}`);
    // The same thread in the local copy, so the bench knows what the front page lists.
    forum.createThread(forum.memberByName('demo')!.uid, subject, message);
  }
}

async function measureVariant(browser: Browser, variant: Variant, samples: Samples): Promise<void> {
  const { E2E_HOST } = await import('../e2e/config');
  const helpers = await import('../e2e/helpers');
  const { startDemoForum } = await import('../demo-forum/src/server');
  const add = (key: string, value: number) => (samples[key] ??= []).push(value);

  // What the app should show, from the same seeded data the forum serves.
  const seeded = new Forum();
  // Builds from before pictures were checked log out on the thread whose picture is the logout
  // page: no walk through many threads opens it.
  const harmless = (t: { tid: number }) => t.tid !== LOGOUT_PICTURE_REPLY.tid;
  const latest = seeded.list('latest');
  const firstCard = latest[0].subject;
  const opened = latest.find((t) => seeded.replies(t.tid).length > 0);
  if (!opened) throw new StepError('no thread with replies on the front page');
  const firstReply = textSnippet(seeded.replies(opened.tid)[0].messageHtml);
  const threadOf = (t: { subject: string; contentHtml: string }): Thread => ({
    subject: t.subject,
    snippet: textSnippet(t.contentHtml),
  });

  let forum: Awaited<ReturnType<typeof startDemoForum>>;
  try {
    forum = await startDemoForum({ port: PORT, host: E2E_HOST, webRoot: variant.webRoot });
  } catch (error) {
    throw new StepError(
      `cannot start the demo forum on port ${PORT} (${(error as Error).message}); ` +
        'set BENCH_PORT to a free port',
    );
  }
  let page: Page | undefined;
  let step = 'logging in as demo';
  try {
    log(`${variant.name}: ${step}`);
    const loginPage = await helpers.newAppPage(browser);
    page = loginPage;
    await helpers.loginAsDemo(loginPage);
    await loginPage.getByText(firstCard, { exact: true }).first().waitFor();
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
    const cookie = state.cookies.map((c) => `${c.name}=${c.value}`).join('; ');

    const openContext = async (wanted: readonly string[]) => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'zh-CN',
        storageState: session,
      });
      await context.addInitScript(PAGE_PROBE);
      // Times the modules only on a load asked to (a flag the tab keeps across its reloads).
      await context.addInitScript(
        `if (sessionStorage.getItem('benchModules') === '1') ${MODULE_PROBE}`,
      );
      await watchFor(context, wanted);
      const opened = await context.newPage();
      const cdp = await context.newCDPSession(opened);
      await cdp.send('Performance.enable');
      return { context, page: opened, cdp };
    };

    for (let run = 1; run <= RUNS; run++) {
      if (!runs('start')) break;
      // Not reset(): that would end the session just made.
      forum.requests.length = 0;
      forum.setLatency(LATENCY_MS);
      const tab = await openContext([firstCard, firstReply]);
      page = tab.page;
      const exchanges = recordExchanges(page, forum.origin);

      step = `run ${run}, cold start`;
      log(`${variant.name}: ${step}`);
      await page.goto(helpers.APP_URL, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
      let at = await seenAt(page, firstCard, 'cold start, first thread card');
      let probe = await readProbe(page);
      add('cold', at);
      add('coldTask', longestTaskBefore(probe.longTasks, at));
      const coldCardAt = await wallOf(page, at);
      add('coldTrips', roundTrips(exchanges, coldCardAt));
      add('coldRequests', exchanges.filter((e) => e.sentAt < coldCardAt).length);
      await settle(exchanges);
      add('rootReads', forum.requests.filter((r) => r.path === '/').length);
      const reads = exchanges.filter((e) => e.method === 'GET').map((e) => e.path);
      add('coldRepeats', reads.length - new Set(reads).size);
      if (reads.length !== new Set(reads).size)
        log(`${variant.name}: read at start: ${reads.join(', ')}`);

      step = `run ${run}, second visit`;
      log(`${variant.name}: ${step}`);
      await page.reload({ waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
      at = await seenAt(page, firstCard, 'second visit, first thread card');
      probe = await readProbe(page);
      add('second', at);
      add('secondTask', longestTaskBefore(probe.longTasks, at));
      await settle(exchanges);

      step = `run ${run}, warm start`;
      log(`${variant.name}: ${step}`);
      exchanges.length = 0;
      await page.reload({ waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
      at = await seenAt(page, firstCard, 'warm start, first thread card');
      probe = await readProbe(page);
      add('warm', at);
      add('warmTask', longestTaskBefore(probe.longTasks, at));
      add('warmRender', longestTaskBefore(probe.longTasks, at, probe.readyAt));
      const warmAt = await wallOf(page, at);
      add('warmTrips', roundTrips(exchanges, warmAt));
      const answeredBefore = exchanges.filter((e) => e.doneAt !== undefined && e.doneAt <= warmAt);
      if (answeredBefore.length > 0)
        log(
          `${variant.name}: answered before the warm start's card: ` +
            answeredBefore.map((e) => `${e.method} ${e.path}`).join(', '),
        );
      await settle(exchanges);

      step = `run ${run}, warm start at 4× CPU`;
      log(`${variant.name}: ${step}`);
      await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.reload({ waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
      at = await seenAt(page, firstCard, 'warm start at 4×, first thread card');
      probe = await readProbe(page);
      add('warm4', at);
      add('warmTask4', longestTaskBefore(probe.longTasks, at));
      add(
        'module4',
        probe.longTasks
          .filter(([start]) => start < probe.readyAt)
          .reduce((sum, [, duration]) => sum + duration, 0),
      );
      await settle(exchanges);

      if (variant.modules) {
        step = `run ${run}, module work at 4× CPU`;
        log(`${variant.name}: ${step}`);
        await page.evaluate(() => sessionStorage.setItem('benchModules', '1'));
        await page.reload({ waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
        at = await seenAt(page, firstCard, 'module work at 4×, first thread card');
        const ran = await page.evaluate(
          () => (window as unknown as { __benchModules: ModuleRun[] }).__benchModules,
        );
        await page.evaluate(() => sessionStorage.removeItem('benchModules'));
        const work = workByGroup(ran, variant.modules, at);
        if (run === RUNS) {
          const slowest = ran
            .filter(([, start]) => start < at)
            .sort((x, y) => y[2] - x[2])
            .slice(0, 12)
            .map(([id, , ms]) => `${variant.modules!.get(id) ?? id} ${ms.toFixed(1)}`);
          log(`${variant.name}: the slowest modules at start (own ms): ${slowest.join(', ')}`);
        }
        add(
          'moduleTotal',
          [...work.values()].reduce((sum, group) => sum + group.ms, 0),
        );
        for (const [name, group] of work) {
          add(`moduleMs ${name}`, group.ms);
          add(`moduleCount ${name}`, group.modules);
        }
        await settle(exchanges);
        // The next reload runs without the probe, for the measures after this one.
        await page.reload({ waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
        await seenAt(page, firstCard, 'warm start after the module work, first thread card');
      }
      await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await settle(exchanges);

      step = `run ${run}, idle on home`;
      add('idle', (await idleBusyShare(tab.cdp)) * 100);

      step = `run ${run}, thread`;
      log(`${variant.name}: ${step}: tap "${opened.subject}"`);
      const card = await findCard(page, opened.subject);
      exchanges.length = 0;
      await card.click({ timeout: STEP_TIMEOUT_MS });
      at = await seenAt(page, firstReply, 'thread, first reply');
      probe = await readProbe(page);
      add('thread', at - probe.tapAt);
      const replyPage = exchanges.find((e) => e.path === `/thread-${opened.tid}-1.htm`);
      if (replyPage?.doneAt !== undefined) {
        const tapAt = await wallOf(page, probe.tapAt);
        add('threadSent', replyPage.sentAt - tapAt);
        add('threadTrip', replyPage.doneAt - replyPage.sentAt);
        add('threadDrawn', (await wallOf(page, at)) - replyPage.doneAt);
      }
      await tab.context.close();
    }

    for (let run = 1; run <= RUNS; run++) {
      if (!runs('heap')) break;

      step = `run ${run}, heap`;
      log(`${variant.name}: ${step}: 55 distinct threads at 0 latency`);
      forum.setLatency(0);
      const reader = await openContext([firstCard]);
      page = reader.page;
      await page.goto(helpers.APP_URL);
      await seenAt(page, firstCard, 'heap, first thread card');
      const threads = latest.filter(harmless).slice(0, 55).map(threadOf);
      await readThreads(page, threads.slice(0, 5));
      // The list pages on as the walk looks for the threads further down: every page it will
      // need is loaded before the first reading, so the readings hold the same list and differ
      // by what the threads opened left behind. (A build that asks for page 2 at start had it
      // before the first reading, one that asks for it on scrolling only after it.)
      await findCard(page, threads[threads.length - 1].subject);
      await restOnHome(page);
      const snapshotName = (threads: number) =>
        `${variant.name.replace(/\W+/g, '_')}-r${run}-${threads}`;
      const after5 = await heapReading(reader.cdp, snapshotName(5));
      add('cards5', await cardsDrawn(page, latest));
      await readThreads(page, threads.slice(5, 30));
      await restOnHome(page);
      const after30 = await heapReading(reader.cdp, snapshotName(30));
      add('cards30', await cardsDrawn(page, latest));
      add('heap5', after5.used / 2 ** 20);
      add('heap30', after30.used / 2 ** 20);
      add('heapGrowth', (after30.used - after5.used) / 2 ** 20);
      add('heapGrowthObjects', (after30.objects - after5.objects) / 2 ** 20);
      // By then most of the code has run once and been compiled: the growth over 25 more
      // threads is what further threads keep.
      if (threads.length === 55) {
        await readThreads(page, threads.slice(30));
        await restOnHome(page);
        const after55 = await heapReading(reader.cdp, snapshotName(55));
        add('heapGrowthLater', (after55.used - after30.used) / 2 ** 20);
        add('heapGrowthLaterObjects', (after55.objects - after30.objects) / 2 ** 20);
        add('cards55', await cardsDrawn(page, latest));
      }
      await reader.context.close();
    }

    for (let run = 1; run <= RUNS; run++) {
      if (!runs('long')) break;
      forum.setLatency(LATENCY_MS);
      for (const rate of THROTTLES) {
        step = `run ${run}, front page and thread ${LONG_THREAD} at ${rate}× CPU`;
        log(`${variant.name}: ${step}`);
        const tab = await openContext([firstCard]);
        page = tab.page;
        // Recorded from before the load: the start's own reads (the unread checks, the hidden
        // destinations' lists) are waited out, not measured as the paging's.
        const starting = recordExchanges(page, forum.origin);
        await page.goto(helpers.APP_URL);
        await seenAt(page, firstCard, 'paging, first thread card');
        await settle(starting);
        await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        // The front page's list, paging on as it is scrolled, for 8 s.
        const until = Date.now() + 8000;
        const feed = await measureWindow(page, () =>
          scrollList(page!, 'tab-list-0', 700, async () => Date.now() > until),
        );
        add(`feedTask${rate}`, feed.longest);
        add(`feedOver${rate}`, feed.over50);
        add(`feedGap${rate}`, feed.gap);

        await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const opening = recordExchanges(page, forum.origin);
        await page.goto(`${helpers.APP_URL}thread/${LONG_THREAD}`);
        await page.getByTestId('reply-page').waitFor({ timeout: STEP_TIMEOUT_MS });
        await settle(opening);
        await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const down = await measureWindow(page, () => readToTheEnd(page!));
        add(`downTask${rate}`, down.longest);
        add(`downOver${rate}`, down.over50);
        add(`downGap${rate}`, down.gap);
        const up = await measureWindow(page, () =>
          scrollList(page!, 'post-detail-list', -700, () => atListTop(page!, 'post-detail-list')),
        );
        add(`upTask${rate}`, up.longest);
        add(`upOver${rate}`, up.over50);
        add(`upGap${rate}`, up.gap);
        // 跳页 on a thread opened afresh (its pages not yet read), to the last page and back.
        await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.goto(helpers.APP_URL);
        await seenAt(page, firstCard, 'paging, first thread card');
        await tab.context.clearCookies().catch(() => undefined);
        await tab.context.close();
        const fresh = await openContext([firstCard]);
        page = fresh.page;
        const freshOpening = recordExchanges(page, forum.origin);
        await page.goto(`${helpers.APP_URL}thread/${LONG_THREAD}`);
        await page.getByTestId('reply-page').waitFor({ timeout: STEP_TIMEOUT_MS });
        await settle(freshOpening);
        // At no latency: the jump's own work, not the round trip.
        forum.setLatency(0);
        await fresh.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        let last = 0;
        let first = 0;
        const jumping = recordExchanges(page, forum.origin);
        const jumps = await measureWindow(page, async () => {
          last = await jumpTo(page!, '最后一页', /^第 (\d+)\/\1 页$/);
          await settle(jumping);
          first = await jumpTo(page!, '第一页', /^第 1\//);
        });
        add(`jumpLast${rate}`, last);
        add(`jumpFirst${rate}`, first);
        add(`jumpTask${rate}`, jumps.longest);
        forum.setLatency(LATENCY_MS);
        await fresh.context.close();
      }
    }

    if (!runs('stored')) return;
    step = `${STORED_THREADS} threads read`;
    log(`${variant.name}: ${step} through the app at 0 latency`);
    forum.setLatency(0);
    await addThreads(forum.origin, cookie, seeded, STORED_THREADS);
    const all = seeded.list('latest');
    const newestCard = all[0].subject;
    const store = await openContext([newestCard]);
    page = store.page;
    await page.goto(helpers.APP_URL);
    await seenAt(page, newestCard, 'store, first thread card');
    await readThreads(page, all.filter(harmless).slice(0, STORED_THREADS).map(threadOf));
    // Lets the app write what it keeps before the reloads.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    forum.setLatency(LATENCY_MS);
    // This context's first reload writes the code cache (see "second visit"): not counted.
    await page.reload({ waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    await seenAt(page, newestCard, 'stored threads, first thread card');
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    for (let run = 1; run <= RUNS; run++) {
      step = `run ${run}, warm start with ${STORED_THREADS} threads stored`;
      log(`${variant.name}: ${step}`);
      await page.reload({ waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
      add('stored', await seenAt(page, newestCard, 'stored threads, first thread card'));
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    }
    await store.context.close();
  } catch (error) {
    if (page && !page.isClosed()) {
      const file = await helpers.screenshot(page, 'bench-failure').catch(() => undefined);
      if (file) console.error(`[bench] screen at the failure: ${file}`);
    }
    const seen = forum.requests.map((r) => `${r.method} ${r.path}`).slice(-20);
    console.error(`[bench] last forum requests: ${seen.join(', ') || 'none'}`);
    if (error instanceof StepError) throw error;
    throw new StepError(`${variant.name}, ${step}: ${(error as Error).message.split('\n')[0]}`);
  } finally {
    await forum.close();
  }
}

async function main(): Promise<void> {
  const { E2E_WEB_ROOT, E2E_ORIGIN, REPO_ROOT } = await import('../e2e/config');
  const helpers = await import('../e2e/helpers');

  const reuse = process.env.BENCH_SKIP_BUILD === '1' || process.env.E2E_SKIP_BUILD === '1';
  const built = (dir: string) => fs.existsSync(path.join(dir, 'index.html'));
  const variants: Variant[] = [];
  const withModules = (name: string, webRoot: string): Variant => {
    const modules = readBuiltModules(webRoot);
    if (!modules) log(`${name}: the build has no source map, its module work is not measured`);
    return { name, webRoot, modules };
  };
  const baseRefs = (process.env.BENCH_BASE ?? '')
    .split(',')
    .map((ref: string) => ref.trim())
    .filter(Boolean);
  for (const baseRef of baseRefs) {
    const webRoot = `${E2E_WEB_ROOT}-base-${path.basename(baseRef).replace(/[^\w.-]/g, '_')}`;
    if (reuse && built(webRoot)) log(`reusing the build of ${baseRef} in ${webRoot}`);
    else buildIn(baseTree(baseRef, REPO_ROOT), E2E_ORIGIN, webRoot);
    variants.push(withModules(`base ${baseRef}`, webRoot));
  }
  if (reuse && built(E2E_WEB_ROOT)) log(`reusing the build in ${E2E_WEB_ROOT}`);
  else buildIn(REPO_ROOT, E2E_ORIGIN, E2E_WEB_ROOT);
  variants.push(withModules('this', E2E_WEB_ROOT));

  const browser = await helpers.launchBrowser();
  try {
    const results = [];
    for (const variant of variants) {
      const samples: Samples = {};
      await measureVariant(browser, variant, samples);
      results.push({ name: variant.name, samples });
    }
    printTable(results);
  } finally {
    await browser.close().catch(() => undefined);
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
