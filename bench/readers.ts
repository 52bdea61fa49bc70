/**
 * Reader timings against htmlparser2's bare parse of the same page. Run through `npm run bench`,
 * which runs this file under plain Node and under `node --jitless` (a stand-in for the phone's
 * interpreter). Not a test: it prints figures.
 */
import { parseDocument, Tokenizer, type TokenizerCallbacks } from 'htmlparser2';
import { performance } from 'node:perf_hooks';

import { captureDebugLog } from '../src/services/debugLog';
import { HtmlParser } from '../src/services/HtmlParser';
import { CommentParser } from '../src/services/parsers/CommentParser';
import {
  contactPage,
  domainPage,
  HOSTILE_PAGES,
  nestedListItemsListPage,
  listJson,
  listPage,
  merchantPage,
  moyuPage,
  noticePage,
  profilePage,
  threadList,
  threadPage,
} from './forumPages';

const jitless = process.execArgv.includes('--jitless');

// Run with --expose-gc (as `npm run bench` does): each timed round starts on a collected heap, so
// neither side pays for the garbage the other left behind (a DOM reader leaves much more than the
// tokenizer, and its collection would otherwise land in the tokenizer's rounds).
const exposedGc = (globalThis as { gc?: () => void }).gc;
const collect = exposedGc ?? (() => {});

/**
 * Per-call times of `read` and of `parse`, in ms: rounds of the two alternate (so both see the
 * same machine) and the fastest round counts: the one least disturbed by other work on the machine.
 * Each round runs about `roundMs` of calls.
 */
function timePair(
  read: () => unknown,
  parse: () => unknown,
  rounds = 10,
  roundMs = jitless ? 60 : 30,
): [number, number] {
  read();
  parse();
  const start = performance.now();
  read();
  const once = Math.max(performance.now() - start, 0.001);
  const calls = Math.max(1, Math.round(roundMs / once));
  let bestRead = Infinity;
  let bestParse = Infinity;
  for (let round = 0; round < rounds; round++) {
    // Which side goes first alternates, so a drift in the machine's speed favours neither.
    for (const side of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const work = side === 0 ? read : parse;
      collect();
      const begin = performance.now();
      for (let i = 0; i < calls; i++) work();
      const perCall = (performance.now() - begin) / calls;
      if (side === 0) bestRead = Math.min(bestRead, perCall);
      else bestParse = Math.min(bestParse, perCall);
    }
  }
  return [bestRead, bestParse];
}

interface Case {
  name: string;
  page: string;
  /** What htmlparser2 alone parses for comparison (the page itself unless the reader unwraps it). */
  parsed?: string;
  read: (page: string) => unknown;
  dom: boolean;
}

const replies10 = threadPage(10, 11);
const replies100 = threadPage(100, 12);
// A reply page ten times the size of the 100-reply page, for the comment reader's scaling.
const perReply = (threadPage(200, 12).length - replies100.length) / 100;
const replies10x = threadPage(Math.round(100 + (9 * replies100.length) / perReply), 13);

const cases: Case[] = [
  {
    name: 'list page, 50 threads (parsePostListHtml)',
    page: listPage(50),
    read: (p) => HtmlParser.parsePostListHtml(p),
    dom: true,
  },
  {
    name: 'list JSON, 50 threads (parsePostListFromJson)',
    page: listJson(50),
    parsed: threadList(50),
    read: (p) => HtmlParser.parsePostListFromJson(p),
    dom: true,
  },
  {
    name: 'search page, 50 hits (parseSearchResults)',
    page: listPage(50, 9),
    read: (p) => HtmlParser.parseSearchResults(p),
    dom: true,
  },
  {
    name: 'thread page (parsePostDetail)',
    page: threadPage(10),
    read: (p) => HtmlParser.parsePostDetail(p, 100),
    dom: true,
  },
  {
    name: 'notice page, 20 comments (parseNotices 2)',
    page: noticePage(20),
    read: (p) => HtmlParser.parseNotices(p, 2),
    dom: true,
  },
  {
    name: 'contact page, 16 contacts (parseNotices 7)',
    page: contactPage(15),
    read: (p) => HtmlParser.parseNotices(p, 7),
    dom: true,
  },
  {
    name: 'merchant page, 24 cards (parseMerchants)',
    page: merchantPage(24),
    read: (p) => HtmlParser.parseMerchants(p),
    dom: true,
  },
  {
    name: 'moyu page, 40 entries (parseMoyuList)',
    page: moyuPage(40),
    read: (p) => HtmlParser.parseMoyuList(p),
    dom: true,
  },
  {
    name: 'domain market, 30 rows (parseDomainMarket)',
    page: domainPage(30),
    read: (p) => HtmlParser.parseDomainMarket(p),
    dom: true,
  },
  {
    name: 'profile page (parseMyProfile)',
    page: profilePage(),
    read: (p) => HtmlParser.parseMyProfile(p),
    dom: true,
  },
  {
    name: 'front page member (parseCurrentUser)',
    page: listPage(50),
    read: (p) => HtmlParser.parseCurrentUser(p),
    dom: true,
  },
  {
    name: 'reply page, 10 replies (CommentParser)',
    page: replies10,
    read: (p) => CommentParser.parse(p),
    dom: false,
  },
  {
    name: 'reply page, 100 replies (CommentParser)',
    page: replies100,
    read: (p) => CommentParser.parse(p),
    dom: false,
  },
  {
    name: 'reply page, 10x the 100 (CommentParser)',
    page: replies10x,
    read: (p) => CommentParser.parse(p),
    dom: false,
  },
];

// BENCH_ONLY=hostile runs only the hostile posts (a quicker run while working on a reader).
const onlyHostile = process.env.BENCH_ONLY === 'hostile';
if (exposedGc === undefined) {
  console.log('(no --expose-gc: rounds do not start on a collected heap, figures are less fair)');
}

function readerTable(): void {
  const capture = captureDebugLog();
  const readerTimes = new Map<string, number>();
  const rows: string[] = [];
  let worstDomRatio = 0;
  for (const c of cases) {
    const parsed = c.parsed ?? c.page;
    const [readerMs, parseMs] = timePair(
      () => {
        c.read(c.page);
        capture.lines.length = 0;
      },
      () => parseDocument(parsed),
    );
    const ratio = readerMs / parseMs;
    if (c.dom) worstDomRatio = Math.max(worstDomRatio, ratio);
    readerTimes.set(c.name, readerMs);
    rows.push(
      `${c.name.padEnd(48)} ${(c.page.length / 1024).toFixed(1).padStart(7)} KB ` +
        `${readerMs.toFixed(3).padStart(9)} ms ${parseMs.toFixed(3).padStart(9)} ms ${ratio.toFixed(2).padStart(6)}x`,
    );
  }
  capture.stop();

  console.log(`\nreaders under ${jitless ? 'node --jitless' : 'plain node'} ${process.version}`);
  console.log(
    `${'page (reader)'.padEnd(48)} ${'size'.padStart(10)} ${'reader'.padStart(12)} ${'parse'.padStart(12)} ${'ratio'.padStart(7)}`,
  );
  for (const row of rows) console.log(row);
  console.log(
    `worst DOM reader / bare parse: ${worstDomRatio.toFixed(2)}x (target at most 1.5x under --jitless)`,
  );

  function scaling(small: Case, large: Case, target: string): void {
    const sizeRatio = large.page.length / small.page.length;
    const timeRatio = readerTimes.get(large.name)! / readerTimes.get(small.name)!;
    console.log(
      `comment reader: a page ${sizeRatio.toFixed(1)}x larger took ${timeRatio.toFixed(2)}x as long${target}`,
    );
  }
  const [reply10Case, reply100Case, reply10xCase] = cases.slice(-3);
  // 10 -> 100 replies grows the reply part tenfold but the page chrome not: for information only.
  scaling(reply10Case, reply100Case, '');
  scaling(reply100Case, reply10xCase, ' (target: at most 12x for 10x)');
}
if (!onlyHostile) readerTable();

const ignore = () => {};
const NO_CALLBACKS: TokenizerCallbacks = {
  onattribdata: ignore,
  onattribentity: ignore,
  onattribend: ignore,
  onattribname: ignore,
  oncdata: ignore,
  onclosetag: ignore,
  oncomment: ignore,
  ondeclaration: ignore,
  onend: ignore,
  onopentagend: ignore,
  onopentagname: ignore,
  onprocessinginstruction: ignore,
  onselfclosingtag: ignore,
  ontext: ignore,
  ontextentity: ignore,
};

/** htmlparser2's tokenizer alone over the page: the least any reader of it can take. */
function tokenizeOnly(page: string): void {
  const tokenizer = new Tokenizer({ decodeEntities: true }, NO_CALLBACKS);
  tokenizer.write(page);
  tokenizer.end();
}

// Posts that have slowed or crashed the readers: each must be read in at most 1.3x the time
// htmlparser2's tokenizer alone takes over the same page (a fixed limit in ms would judge the
// machine instead of the reader).
const HOSTILE_RATIO = 1.3;
const hostile: [string, string, (page: string) => unknown][] = [
  [
    '2,000 unclosed links (parsePostDetail)',
    HOSTILE_PAGES.unclosedLinks(),
    (p) => HtmlParser.parsePostDetail(p, 1),
  ],
  [
    '2,000 unclosed links (CommentParser)',
    HOSTILE_PAGES.unclosedLinks(),
    (p) => CommentParser.parse(p),
  ],
  [
    '20,000 nested list items (parsePostDetail)',
    HOSTILE_PAGES.nestedListItems(),
    (p) => HtmlParser.parsePostDetail(p, 1),
  ],
  [
    '20,000 nested list items (parsePostListHtml)',
    nestedListItemsListPage(),
    (p) => HtmlParser.parsePostListHtml(p),
  ],
  [
    '5,000 nested bold (parsePostDetail)',
    HOSTILE_PAGES.nestedBold(),
    (p) => HtmlParser.parsePostDetail(p, 1),
  ],
];
const hostileCapture = captureDebugLog();
console.log(
  `\nhostile posts under ${jitless ? 'node --jitless' : 'plain node'}: reader / tokenizer alone on the same page, at most ${HOSTILE_RATIO}x`,
);
console.log(
  `${'page (reader)'.padEnd(48)} ${'size'.padStart(10)} ${'reader'.padStart(12)} ${'tokenizer'.padStart(12)} ${'ratio'.padStart(7)}`,
);
const over: string[] = [];
let worstHostile = 0;
for (const [name, page, read] of hostile) {
  let row: string;
  try {
    // More and longer rounds than above: these ratios are judged against a line close to 1.
    const [readMs, tokenMs] = timePair(
      () => {
        read(page);
        hostileCapture.lines.length = 0;
      },
      () => tokenizeOnly(page),
      20,
      jitless ? 120 : 40,
    );
    const ratio = readMs / tokenMs;
    worstHostile = Math.max(worstHostile, ratio);
    if (ratio > HOSTILE_RATIO) over.push(name);
    const verdict = ratio <= HOSTILE_RATIO ? 'ok' : 'OVER';
    row = `${readMs.toFixed(3).padStart(9)} ms ${tokenMs.toFixed(3).padStart(9)} ms ${ratio.toFixed(2).padStart(6)}x ${verdict}`;
  } catch (error) {
    over.push(name);
    row = `threw ${String(error).slice(0, 60)}`;
  }
  console.log(`${name.padEnd(48)} ${(page.length / 1024).toFixed(1).padStart(7)} KB ${row}`);
}
hostileCapture.stop();
console.log(
  over.length === 0
    ? `hostile verdict: met, worst ${worstHostile.toFixed(2)}x (line ${HOSTILE_RATIO}x)`
    : `hostile verdict: MISSED on ${over.length} of ${hostile.length} (worst ${worstHostile.toFixed(2)}x, line ${HOSTILE_RATIO}x): ${over.join('; ')}`,
);
