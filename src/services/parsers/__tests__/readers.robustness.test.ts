/**
 * Every reader, fed thousands of truncated, shuffled and garbled variants of realistic pages,
 * returns its result and never throws; what it returns still keeps the records' promises.
 * The variants come from a seeded generator: a failure names its seed and reproduces.
 */
import {
  contactPage,
  createPage,
  domainPage,
  HOSTILE_PAGES,
  listJson,
  listPage,
  merchantPage,
  moyuPage,
  noticePage,
  profilePage,
  seededRandom,
  threadPage,
} from '../../../../bench/forumPages';
import { Post } from '../../../models/Post';
import { User } from '../../../models/User';
import { HtmlParser } from '../../HtmlParser';
import { CommentParser } from '../CommentParser';

/**
 * Must return values from 0 up to but not including 1, as Math.random does, because int turns them
 * into array indexes.
 */
type Random = () => number;

/**
 * Pieces chosen to break parsing midway: tags and attributes left open, half-written entities,
 * lone surrogates, an impossible date, a number too large to hold exactly, and markers the readers
 * may search for.
 */
const SNIPPETS = [
  '<',
  '>',
  '</',
  '/>',
  '"',
  "'",
  '=',
  '&',
  '&amp;',
  '&#',
  '&nbsp',
  '<!--',
  '-->',
  '<![CDATA[',
  '<script>',
  '</script>',
  '<div',
  '</div>',
  '</ul>',
  '<ul>',
  '<li class="media thread" data-tid="',
  '<li class="media post" data-pid="1" data-uid="2">',
  '<div class="message mt-1 break-all">',
  '<div class="positon">',
  'font-weight-bold"',
  'haya-post-info-at',
  '<em>@',
  'datetime="',
  'src="',
  'src=\\"',
  '\\/',
  'thread-',
  'user-',
  'UID:',
  'UID：',
  '个性签名：',
  '{',
  '}',
  '[',
  ']',
  '"code":0',
  '秒前',
  '分钟前',
  '小时前',
  '天前',
  '2024-13-45',
  '99999999999999999999',
  '-0',
  '\u0000',
  '\ud800',
  '\udfff',
  '\u2028',
  '《',
  '》',
  '询价',
  ',',
  '--',
  "showDomainWhois('",
  '<table>',
  '<tr>',
  '<td>',
  '<title>',
  '<body>',
  '</html>',
];

/**
 * Gives 0 to below - 1, and 0 when `below` is 0, so slicing an empty text stays harmless.
 */
function int(random: Random, below: number): number {
  return Math.floor(random() * below);
}

/**
 * `length` is a minimum: the last snippet is added whole and may run past it. About 60% of the
 * steps add a snippet, the others one character with a code below 0x3000. A length of 0 gives an
 * empty string.
 */
function garbage(random: Random, length: number): string {
  let out = '';
  while (out.length < length) {
    out +=
      random() < 0.6
        ? SNIPPETS[int(random, SNIPPETS.length)]
        : String.fromCharCode(int(random, 0x3000));
  }
  return out;
}

/** One damaged copy of `page`: cut, shuffled, spliced with garbage, or garbage alone. */
function variant(page: string, random: Random): string {
  // The + 1 makes the end of the page a possible position too, so a cut can keep everything or
  // nothing.
  const at = () => int(random, page.length + 1);
  // Seven equally likely kinds of damage: cases 0 to 5, with 6 falling to the default.
  switch (int(random, 7)) {
    case 0:
      return page.slice(0, at());
    case 1:
      return page.slice(at());
    case 2: {
      // shuffle a run of tags
      const pieces = page.split(/(?=<)/);
      // The lookahead split leaves each "<" at the head of its piece, so joining the pieces
      // restores the page exactly. The run takes 1 to 60 pieces, fewer when it starts near the
      // end.
      const start = int(random, pieces.length);
      const run = pieces.slice(start, start + 1 + int(random, 60));
      // A Fisher-Yates shuffle: going down from the last index, each piece is swapped with one at
      // or before it. `run` is a copy, so `pieces` keeps its order, and the tail is taken from
      // start + run.length because the run may be shorter than asked for.
      for (let i = run.length - 1; i > 0; i--) {
        const j = int(random, i + 1);
        [run[i], run[j]] = [run[j], run[i]];
      }
      return [...pieces.slice(0, start), ...run, ...pieces.slice(start + run.length)].join('');
    }
    case 3: {
      const start = at();
      // Nothing is removed here: the garbage goes between two intact halves.
      return page.slice(0, start) + garbage(random, 1 + int(random, 400)) + page.slice(start);
    }
    case 4: {
      const start = at();
      // Drops up to 2,999 characters from the middle, which can join the start of one element to
      // the inside of another.
      return page.slice(0, start) + page.slice(Math.min(page.length, start + int(random, 3000)));
    }
    case 5: {
      let text = page;
      // Twenty small edits, each putting a snippet in place of 0 to 4 characters. Positions come
      // from the text as changed so far, so later edits can land inside earlier ones.
      for (let k = 0; k < 20; k++) {
        const i = int(random, text.length);
        text =
          text.slice(0, i) +
          SNIPPETS[int(random, SNIPPETS.length)] +
          text.slice(i + int(random, 5));
      }
      return text;
    }
    default:
      // The page is not used at all, and a drawn length of 0 feeds the reader an empty text.
      return garbage(random, int(random, 2000));
  }
}

/**
 * A Date built from unreadable input is still a Date object; only its NaN time gives it away,
 * hence both tests.
 */
const isValidDate = (date: Date) => date instanceof Date && !Number.isNaN(date.getTime());

/** Each check returns how many records the reader gave (1 or 0 for single results). */
function checkPosts(posts: Post[]): number {
  // An empty list is a valid answer for a damaged page. A record that is returned must have a
  // title, a nonzero integer id and a real date; Number.isInteger also rejects NaN.
  expect(Array.isArray(posts)).toBe(true);
  for (const post of posts) {
    expect(post).toBeInstanceOf(Post);
    expect(post.title).not.toBe('');
    expect(Number.isInteger(post.id) && post.id !== 0).toBe(true);
    expect(isValidDate(post.createdAt)).toBe(true);
  }
  return posts.length;
}

function checkUser(user: User | null): number {
  // Null means that no member was found, which is allowed. Unlike a post, a user may have the id
  // 0.
  if (user === null) return 0;
  expect(user).toBeInstanceOf(User);
  expect(user.nickname).not.toBe('');
  expect(Number.isInteger(user.id)).toBe(true);
  return 1;
}

/**
 * Each row holds a test name, an undamaged page and a function that reads a text, checks the
 * records and returns their count. The count matters only for the undamaged page, where it must be
 * above 0.
 */
const readers: [string, string, (text: string) => number][] = [
  ['parsePostListHtml', listPage(6), (t) => checkPosts(HtmlParser.parsePostListHtml(t))],
  ['parsePostListFromJson', listJson(6), (t) => checkPosts(HtmlParser.parsePostListFromJson(t))],
  ['parseSearchResults', listPage(6, 3), (t) => checkPosts(HtmlParser.parseSearchResults(t))],
  [
    'parseMoyuList',
    moyuPage(6),
    (t) => {
      const items = HtmlParser.parseMoyuList(t);
      for (const item of items) {
        expect(item.title !== '' && item.link !== '').toBe(true);
        expect(isValidDate(item.createdAt)).toBe(true);
      }
      return items.length;
    },
  ],
  [
    'parseDomainMarket',
    domainPage(6),
    (t) => {
      const items = HtmlParser.parseDomainMarket(t);
      for (const item of items) {
        expect(item.domain).not.toBe('');
        expect(typeof item.priceDisplay).toBe('string');
      }
      return items.length;
    },
  ],
  [
    'parsePostDetail',
    threadPage(4),
    (t) => {
      const post = HtmlParser.parsePostDetail(t, 42);
      // The id is the argument 42 handed back, not something read from the page. A thread with a
      // title but no content passes the checks yet counts as 0, so the undamaged page must yield
      // its content to pass.
      if (post === null) return 0;
      expect(post.id).toBe(42);
      expect(post.title !== '' || post.content !== '').toBe(true);
      expect(isValidDate(post.createdAt)).toBe(true);
      return post.content === '' ? 0 : 1;
    },
  ],
  [
    'CommentParser.parse',
    threadPage(8, 5),
    (t) => {
      const comments = CommentParser.parse(t);
      for (const comment of comments) {
        expect(comment.id).not.toBe(0);
        expect(comment.content).not.toBe('');
        expect(isValidDate(comment.createdAt)).toBe(true);
      }
      return comments.length;
    },
  ],
  [
    'parseNotices',
    noticePage(5),
    (t) => {
      // The same text is read as both notice types and the counts are added, so the undamaged page
      // needs records of at least one type.
      let count = 0;
      for (const type of [2, 3]) {
        const notices = HtmlParser.parseNotices(t, type);
        for (const notice of notices) expect(isValidDate(notice.createdAt)).toBe(true);
        count += notices.length;
      }
      return count;
    },
  ],
  ['parseNotices (contacts)', contactPage(5), (t) => HtmlParser.parseNotices(t, 7).length],
  [
    'parseMerchants',
    merchantPage(6),
    (t) => {
      const merchants = HtmlParser.parseMerchants(t);
      // A merchant may lack a name or a logo, but not both.
      for (const merchant of merchants)
        expect(merchant.name !== '' || merchant.logo !== '').toBe(true);
      return merchants.length;
    },
  ],
  ['parseMyProfile', profilePage(), (t) => checkUser(HtmlParser.parseMyProfile(t))],
  ['parseCurrentUser', listPage(1), (t) => checkUser(HtmlParser.parseCurrentUser(t))],
  ['isLoggedIn', listPage(1), (t) => Number(HtmlParser.isLoggedIn(t))],
  [
    'extractSid',
    createPage(),
    (t) => {
      const sid = HtmlParser.extractSid(t);
      expect(sid === null || typeof sid === 'string').toBe(true);
      return sid === null ? 0 : 1;
    },
  ],
  [
    'parseCreatePostResponse',
    '{"code":0,"message":"发帖成功","data":{"tid":123}}',
    (t) => {
      const result = HtmlParser.parseCreatePostResponse(t);
      expect(typeof result.message).toBe('string');
      // Object.keys gives the names in insertion order, so this pins the order of the fields as
      // well as the exact set for each outcome.
      expect(Object.keys(result)).toEqual(
        result.success ? ['success', 'message', 'tid'] : ['success', 'reason', 'message'],
      );
      // A response that was received must not be reported as timedOut or interrupted: sentCheck.ts
      // takes those two reasons to mean that the answer was lost and goes looking for the text on
      // the forum.
      if (!result.success) expect(['sessionEnded', 'refused', 'failed']).toContain(result.reason);
      return Number(result.success);
    },
  ],
];

const VARIANTS_PER_READER = 240;

describe.each(readers)('%s on damaged pages', (_name, page, read) => {
  test(`the page itself, then ${VARIANTS_PER_READER} seeded variants`, () => {
    // Without this check, a reader that finds nothing at all would pass every variant.
    expect(read(page)).toBeGreaterThan(0);
    for (let seed = 1; seed <= VARIANTS_PER_READER; seed++) {
      // Each seed gets a fresh generator, so the variant of a reported seed can be rebuilt alone,
      // without running the ones before it.
      const text = variant(page, seededRandom(seed));
      try {
        // The count is ignored, since damage may leave no records. Failed expectations inside the
        // reader's checks throw too, so they are caught here and reported with their seed.
        read(text);
      } catch (error) {
        throw new Error(`seed ${seed} (variant of ${text.length} characters): ${String(error)}`);
      }
    }
  });
});

// Posts that slowed or crashed the readers. The phone's engine has no JIT and a smaller stack
// than Node's, so 50,000 levels stand in here for the 5,000 that overflowed there.
const opening = '<div class="message break-all box-shadow" isfirst="1">';
/**
 * In the last row, 45,000 more tags go in front of the 5,000 already there. A string pattern
 * replaces only its first occurrence, and would change nothing if `opening` stopped matching the
 * page's markup.
 */
const hostilePages: [string, string][] = [
  ['2,000 unclosed links', HOSTILE_PAGES.unclosedLinks()],
  ['20,000 nested list items', HOSTILE_PAGES.nestedListItems()],
  ['5,000 nested bold', HOSTILE_PAGES.nestedBold()],
  [
    '50,000 nested bold',
    HOSTILE_PAGES.nestedBold().replace(opening, opening + '<b>'.repeat(45_000)),
  ],
];

describe.each(hostilePages)('a thread page with %s in its opening post', (_name, page) => {
  test('the thread reader keeps the post and its text', () => {
    const post = HtmlParser.parsePostDetail(page, 7);
    expect(post).not.toBeNull();
    expect(post!.title).toMatch(/^关于 VPS 线路的测评分享/);
    expect(post!.content).toContain('深');
    // What follows the deep part is still read.
    expect(post!.replyCount).toBe(10);
  });

  test('the other readers read it without throwing', () => {
    // The ten comments agree with the reply count of 10 that the thread reader finds on the same
    // page.
    expect(CommentParser.parse(page)).toHaveLength(10);
    // A thread page is not a list page, so the result of the two list readers is left open and
    // only a throw would fail.
    expect(() => HtmlParser.parsePostListHtml(page)).not.toThrow();
    expect(() => HtmlParser.parseSearchResults(page)).not.toThrow();
    expect(HtmlParser.parseCurrentUser(page)?.nickname).toBe('小明');
  });
});
