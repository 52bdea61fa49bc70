/** @jest-environment ./src/test-utils/nodeFetchEnvironment.js */
import http from 'node:http';

import { humanDate } from '../../../demo-forum/src/templates';
import { SEEDED } from '../../../demo-forum/src/data';
import { Forum } from '../../../demo-forum/src/forum';
import { startDemoForum, type DemoForum } from '../../../demo-forum/src/server';
import type { ApiService as ApiServiceClass } from '../ApiService';

// The phone's transport, over Node's fetch in place of expo/fetch.
jest.mock('../platformTransport', () => ({
  platformTransport: jest.requireActual('../../test-utils/nodeTransport').nodeTransport(),
}));

// The app reads the forum's pages through its real session and readers; the demo forum answers.
let forum: DemoForum;
/**
 * One shared instance, so its cookies would carry over from test to test; beforeEach clears them.
 */
let api: ApiServiceClass;
// The same seed as the server's, to know which records each page must yield.
let truth: Forum;
/**
 * Read while the file loads, before beforeAll overwrites both variables, so that afterAll can put
 * them back.
 */
const savedEnv = {
  site: process.env.EXPO_PUBLIC_SITE_ORIGIN,
  bare: process.env.EXPO_PUBLIC_BARE_ORIGIN,
};

// The order matters: the server must run before its origin is known, and both variables must be
// set before the service module is loaded.
beforeAll(async () => {
  forum = await startDemoForum({ port: 0 });
  // Image addresses are made absolute against the site origin, so it must be the forum's.
  process.env.EXPO_PUBLIC_SITE_ORIGIN = forum.origin;
  process.env.EXPO_PUBLIC_BARE_ORIGIN = forum.origin;
  // Loaded only now, so that the site settings see the forum's origin.
  api = jest.requireActual<typeof import('../ApiService')>('../ApiService').ApiService.instance;
  await api.init();
});

afterAll(async () => {
  await forum.close();
  for (const [name, value] of [
    ['EXPO_PUBLIC_SITE_ORIGIN', savedEnv.site],
    ['EXPO_PUBLIC_BARE_ORIGIN', savedEnv.bare],
  ] as const) {
    // Assigning undefined to a process.env member would store the text "undefined", so a variable
    // that was not set before is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

beforeEach(async () => {
  forum.reset();
  // A separate copy of the seed, rebuilt whenever the server is reset. Posts written through the
  // client do not reach it, so it goes on describing the state before a test's own writes.
  truth = new Forum();
  await api.clearCookies();
});

/** Logs in with the forum's form, as the web view does, and hands the cookie text to the app. */
async function logIn(
  username: string = SEEDED.demoUser.username,
  password: string = SEEDED.demoUser.password,
) {
  // Uses Node's http directly to read Set-Cookie as an array, one entry per cookie. The part
  // before the first ";" of each is kept, which drops attributes such as path, and the pairs are
  // joined into one header text.
  const cookies = await new Promise<string>((resolve, reject) => {
    const body = new URLSearchParams({ username, password }).toString();
    const req = http.request(
      `${forum.origin}/login.htm`,
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        // The body is of no interest, but it must be drained: without a reader the response would
        // not emit "end" and the promise would stay pending.
        res.resume();
        res.on('end', () =>
          resolve((res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ')),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  // Stops a failed login here, before it can look like a fault in the page being tested.
  expect(cookies).toContain('bbs_token=');
  await api.setCookies(cookies);
}

/** Paths requested while `action` ran. */
async function requested<T>(action: () => Promise<T>): Promise<{ result: T; paths: string[] }> {
  // Remembers the length of the log and returns what was added after it, so a login done earlier
  // is not counted. When the action throws, the paths are lost with it; tests that expect a
  // rejection slice the log themselves.
  const before = forum.requests.length;
  const result = await action();
  return { result, paths: forum.requests.slice(before).map((r) => `${r.method} ${r.path}`) };
}

const ids = (records: readonly { id: number }[]) => records.map((r) => r.id);

describe('thread lists', () => {
  // Page 1 of the first path keeps its address, while later pages put the number into it: page 3
  // of /index.htm is /index-3.htm, and page 4 of /index-1-5.htm is /index-4-5.htm.
  test.each([
    ['/index.htm', 1, '/index.htm?ajax=1', 'latest'],
    ['/index.htm', 3, '/index-3.htm?ajax=1', 'latest'],
    ['/index-1-5.htm', 1, '/index-1-5.htm?ajax=1', 'newest'],
    ['/index-1-5.htm', 4, '/index-4-5.htm?ajax=1', 'newest'],
    ['/index-1-1.htm', 1, '/index-1-1.htm?ajax=1', 'recommended'],
    ['/index-1-1.htm', 3, '/index-3-1.htm?ajax=1', 'recommended'],
  ] as const)(
    '%s page %i requests %s and yields that page of threads',
    async (path, page, address, kind) => {
      const { result, paths } = await requested(() => api.getPostList(path, page));
      expect(paths).toEqual([`GET ${address}`]);
      // Pages hold 20 threads, so page 3 is slice(40, 60) of the seed's list.
      const expected = truth.list(kind).slice((page - 1) * 20, page * 20);
      expect(ids(result)).toEqual(expected.map((t) => t.tid));
      // Pairs records with seeded threads by position, which is sound because the ids were found
      // equal in the same order just above.
      for (const [post, thread] of result.map((p, i) => [p, expected[i]] as const)) {
        expect(post.title).toBe(thread.subject);
        expect(post.authorId).toBe(thread.uid);
        expect(post.authorName).toBe(truth.member(thread.uid)!.username);
        expect(post.authorAvatar).toBe(`${forum.origin}/upload/avatar/${thread.uid}.png`);
        expect(post.replyCount).toBe(truth.replies(thread.tid).length);
      }
    },
  );

  test('a page past the end is empty', async () => {
    // A page without threads is still a page and gives an empty list; a blank body is an error, as
    // tested further down.
    expect(await api.getPostList('/index-1-1.htm', 4)).toEqual([]);
    expect(await api.getPostList('/index.htm', 5)).toEqual([]);
  });

  test('pins, view counts and times come through', async () => {
    const latest = await api.getPostList('/index.htm', 1);
    // Compares one flag per thread in page order, so a pin that is missing and a pin on the wrong
    // thread both fail.
    expect(latest.map((p) => p.isPinned)).toEqual(
      latest.map((p) => (SEEDED.pinnedTids as readonly number[]).includes(p.id)),
    );
    const many = latest.find((p) => p.id === SEEDED.manyRepliesTid)!;
    // The list abbreviates the thread page's 12480 as "12.5k".
    expect(many.viewCount).toBe(12500);
    const ageDays = (Date.now() - many.createdAt.getTime()) / 86_400_000;
    expect(ageDays).toBeGreaterThanOrEqual(5);
    expect(ageDays).toBeLessThan(6);
    const newest = await api.getPostList('/index-1-5.htm', 1);
    // An old thread carries a calendar date. getMonth counts from 0, so [2024, 2, 5] is 5 March
    // 2024 in local time.
    const old = newest.find((p) => p.id === 1069)!;
    expect([
      old.createdAt.getFullYear(),
      old.createdAt.getMonth(),
      old.createdAt.getDate(),
    ]).toEqual([2024, 2, 5]);
  });

  test.each(['html', 'data', 'plain'])('the %s envelope gives the same threads', async (format) => {
    const { result, paths } = await requested(() =>
      api.getPostList(`/index-1-5.htm?format=${format}`, 1),
    );
    // The path already has a query, so ajax=1 is joined with "&" instead of a second "?".
    expect(paths).toEqual([`GET /index-1-5.htm?format=${format}&ajax=1`]);
    expect(ids(result)).toEqual(ids(await api.getPostList('/index-1-5.htm', 1)));
  });

  test('a list decoded past invalid bytes still yields its threads', async () => {
    forum.setFault('badUtf8');
    // Only the count is checked, since the damaged bytes may have altered some of the text.
    expect(await api.getPostList('/index-1-5.htm', 1)).toHaveLength(20);
  });
});

describe('search', () => {
  // The keyword goes into the path, not into a query, so a space is %20 and not "+". The same
  // keyword finds one thread in range 1 and two in range 0.
  test.each([
    [SEEDED.spacedQuery, 1, '/search-Docker%20%E9%83%A8%E7%BD%B2-1-0.htm', [SEEDED.spacedQueryTid]],
    [
      SEEDED.keyword,
      1,
      `/search-${encodeURIComponent(SEEDED.keyword)}-1-0.htm`,
      [SEEDED.keywordTid],
    ],
    [
      SEEDED.keyword,
      0,
      `/search-${encodeURIComponent(SEEDED.keyword)}-0-0.htm`,
      [SEEDED.keywordTid, SEEDED.keywordContentTid],
    ],
    ['没有这个词', 1, '/search-%E6%B2%A1%E6%9C%89%E8%BF%99%E4%B8%AA%E8%AF%8D-1-0.htm', []],
  ])('"%s" in range %i requests %s', async (keyword, range, address, expected) => {
    const { result, paths } = await requested(() => api.search(keyword, range));
    expect(paths).toEqual([`GET ${address}`]);
    expect(ids(result)).toEqual(expected);
  });

  test("an author search returns that member's threads", async () => {
    const posts = await api.search(SEEDED.authorQuery, 3);
    expect(posts.length).toBeGreaterThan(0);
    // The Set reduces the author names to the distinct ones, so a single thread by someone else
    // would fail.
    expect(new Set(posts.map((p) => p.authorName))).toEqual(new Set([SEEDED.authorQuery]));
  });
});

describe('moyu feed and domain market', () => {
  // Page 3 is the last with entries and holds 10; page 4 lies past the end and is empty, not an
  // error.
  test.each([
    [1, '/index-1-2.htm', 20],
    [3, '/index-3-2.htm', 10],
    [4, '/index-4-2.htm', 0],
  ])('moyu page %i requests %s and yields %i entries', async (page, address, count) => {
    const { result, paths } = await requested(() => api.getMoyuList(page));
    expect(paths).toEqual([`GET ${address}`]);
    expect(result).toHaveLength(count);
    for (const item of result) {
      expect(item.link).toMatch(/^https:\/\/[\w.-]+\.example\.(com|org|net)\/posts\/\d+$/);
      expect(item.source).not.toBe('');
      expect(item.avatar).toMatch(new RegExp(`^${forum.origin}/upload/rss/\\d+\\.png$`));
    }
  });

  test('an entry with an empty badge takes its source from the icon', async () => {
    const items = await api.getMoyuList(1);
    const seeded = truth.data.moyu[4];
    // Checks the seed first: if this entry gained a badge text, the assertion on the source below
    // would no longer test the icon.
    expect(seeded.badgeText).toBe('');
    expect(items[4].source).toBe(seeded.source);
  });

  // Page 1 has an address without a number, later pages add "-page-N". Page 3 covers slice(40, 60)
  // of the seed but yields 5, so the market has 45 domains.
  test.each([
    [1, '/domain-market.htm', 20],
    [2, '/domain-market-page-2.htm', 20],
    [3, '/domain-market-page-3.htm', 5],
  ])('market page %i requests %s and yields %i domains', async (page, address, count) => {
    const { result, paths } = await requested(() => api.getDomainMarket(page));
    expect(paths).toEqual([`GET ${address}`]);
    const expected = truth.data.domains.slice((page - 1) * 20, page * 20);
    expect(result.map((d) => d.domain)).toEqual(expected.map((d) => d.domain));
    expect(result).toHaveLength(count);
    result.forEach((item, i) => {
      // A seeded price of null stands for a domain sold on inquiry: the flag is then true and the
      // price stays null rather than 0.
      expect(item.isInquiry).toBe(expected[i].price === null);
      expect(item.price).toBe(expected[i].price);
      expect(item.description).toBe(expected[i].description);
      expect(item.isVerified).toBe(expected[i].verified);
      expect(item.publisher).toBe(truth.member(expected[i].publisherUid)!.username);
    });
  });

  test('the first market row reads as listed', async () => {
    const [first] = await api.getDomainMarket(1);
    // The length counts the name without its suffix: "quorin" has 6 characters, "quorin.com" would
    // have 10.
    expect(first).toMatchObject({
      domain: 'quorin.com',
      suffix: 'com',
      length: 6,
      price: 1200,
      isVerified: true,
    });
    // The text keeps the page's full-width yen sign and its thousands separator, while price above
    // is the plain number 1200.
    expect(first.priceDisplay).toBe('￥1,200');
  });
});

describe('thread page and replies', () => {
  test('the thread page yields the opening post with absolute picture addresses', async () => {
    const { result, paths } = await requested(() => api.getPostDetail(SEEDED.codeTid));
    expect(paths).toEqual([`GET /thread-${SEEDED.codeTid}.htm`]);
    const thread = truth.thread(SEEDED.codeTid)!;
    expect(result).toMatchObject({
      id: SEEDED.codeTid,
      title: thread.subject,
      authorName: '代码搬运工',
      authorId: 4,
      authorAvatar: `${forum.origin}/upload/avatar/4.png`,
      viewCount: thread.views,
      replyCount: truth.replies(SEEDED.codeTid).length,
    });
    // The markup must arrive with its tags and language classes intact, not escaped or reduced to
    // text.
    expect(result!.content).toContain('<code class="language-js">');
    expect(result!.content).toContain('<code class="language-sql">');
    expect(result!.content).toContain(`src="${forum.origin}/upload/attach/1075-1.png"`);
    // The page shows "2天前"; the reader counts whole days back from now.
    expect(Math.round((Date.now() - result!.createdAt.getTime()) / 86_400_000)).toBe(2);
  });

  test('an unknown thread is the forum\'s 200 "主题不存在" page: no thread', async () => {
    // The forum answers 200 here, so the status cannot tell. The missing thread shows as null for
    // the detail and as an empty list for the replies.
    await expect(api.getPostDetail(999999)).resolves.toBeNull();
    await expect(api.getComments(999999, 1)).resolves.toEqual([]);
  });

  // The numbers are slice bounds, end not included. Page 1 holds 19 replies, later pages up to 20.
  // The thread has fewer than 39, so slice stops early on page 2, and page 3 with equal bounds is
  // empty.
  test.each([
    [1, 0, 19],
    [2, 19, 39],
    [3, 39, 39],
  ])('reply page %i of the many-replies thread holds replies %i to %i', async (page, from, to) => {
    const tid = SEEDED.manyRepliesTid;
    const { result, paths } = await requested(() => api.getComments(tid, page));
    expect(paths).toEqual([`GET /thread-${tid}-${page}.htm`]);
    const expected = truth.replies(tid).slice(from, to);
    expect(ids(result)).toEqual(expected.map((r) => r.pid));
    result.forEach((comment, i) => {
      const reply = expected[i];
      expect(comment.authorName).toBe(truth.member(reply.uid)!.username);
      expect(comment.authorAvatar).toBe(`${forum.origin}/upload/avatar/${reply.uid}.png`);
      // In this thread the flag is true exactly for the replies written by member 3.
      expect(comment.isFirstFloor).toBe(reply.uid === 3);
      // Replies carry their time only as text ("20小时前"): as exact as that text.
      const unit = /分钟/.test(humanDate(reply.created))
        ? 60_000
        : /小时/.test(humanDate(reply.created))
          ? 3_600_000
          : /天/.test(humanDate(reply.created))
            ? 86_400_000
            : 5000;
      // The text rounds down to its unit, so the error stays below one unit. A reply 20 hours 40
      // minutes old reads "20小时前" and is parsed 40 minutes too late, within the hour allowed.
      // Texts with none of the three units get 5 seconds.
      expect(Math.abs(comment.createdAt.getTime() - reply.created.getTime())).toBeLessThan(unit);
      expect(comment.content).not.toBe('');
    });
  });

  test('replies keep code, quotes, nested blocks and pictures, and name the answered member', async () => {
    // The three pages are requested at the same time. Promise.all returns them in page order
    // whichever answer comes first, and the empty third page adds nothing.
    const all = [1, 2, 3].map((p) => api.getComments(SEEDED.manyRepliesTid, p));
    const comments = (await Promise.all(all)).flat();
    expect(comments).toHaveLength(SEEDED.manyRepliesCount);
    const joined = comments.map((c) => c.content).join('\n');
    expect(joined).toContain('<code class="language-bash">');
    expect(joined).toContain('<blockquote>');
    expect(joined).toContain('<div class="quote-box"><div>引用的内容</div></div>');
    expect(joined).toContain(`src="${forum.origin}/upload/attach/reply-bench.png"`);
    // The first seeded reply that answers another one; its target's author is the name that the
    // parsed reply must show.
    const answered = truth.replies(SEEDED.manyRepliesTid).find((r) => r.replyToPid !== undefined)!;
    const target = truth.reply(answered.replyToPid!)!;
    expect(comments.find((c) => c.id === answered.pid)!.replyToName).toBe(
      truth.member(target.uid)!.username,
    );
    expect(comments.filter((c) => c.replyToName === '云上的猫')).toHaveLength(1);
    // Two replies in the whole thread name a member, so a name read from an ordinary reply would
    // raise the count.
    expect(comments.filter((c) => c.replyToName !== null)).toHaveLength(2);
  });
});

describe('notices', () => {
  // Page 1 has only the type in its address; later pages append their number, so page 3 of type 2
  // is /my-notice-2-3.htm.
  test.each([
    [2, 1, '/my-notice-2.htm', 10, ' 评论了你'],
    [2, 3, '/my-notice-2-3.htm', 8, ' 评论了你'],
    [156, 1, '/my-notice-156.htm', 10, ' 提及了你'],
    [156, 2, '/my-notice-156-2.htm', 2, ' 提及了你'],
    [3, 1, '/my-notice-3.htm', 6, '系统通知'],
  ])(
    'type %i page %i requests %s and yields %i notices',
    async (type, page, address, count, titlePart) => {
      // Logging in before the measured call keeps the login request out of the compared paths.
      await logIn();
      const { result, paths } = await requested(() => api.getNotices(page, type));
      expect(paths).toEqual([`GET ${address}`]);
      expect(result).toHaveLength(count);
      expect(result.every((n) => n.title.endsWith(titlePart))).toBe(true);
      // Types 2 and 156 name a thread in each notice. Type 3 does so only in some, so there the
      // thread ids are filtered out and compared in order.
      if (type !== 3) {
        for (const notice of result) {
          expect(notice.threadId).not.toBeNull();
          expect(notice.threadTitle).toBe(truth.thread(notice.threadId!)!.subject);
          expect(notice.avatar).toMatch(new RegExp(`^${forum.origin}/upload/avatar/\\d+\\.png$`));
          expect(notice.content).not.toBe('');
        }
      } else {
        expect(result.filter((n) => n.threadId !== null).map((n) => n.threadId)).toEqual([
          1001, 1066, 1073,
        ]);
        expect(result.every((n) => n.content !== '')).toBe(true);
      }
    },
  );

  test('private messages list the group chat and the contacts', async () => {
    await logIn();
    const notices = await api.getNotices(1, 7);
    // The page comes first and the type second, so this is page 1 of type 7. The group chat stands
    // before the contacts, which keep the seed's order.
    expect(notices.map((n) => n.title)).toEqual([
      '官方群聊',
      ...truth.data.contacts.map((c) => `${truth.member(c.withUid)!.username} 的私信`),
    ]);
    // Skips the group chat and checks the contacts alone.
    expect(
      notices.slice(1).every((n) => n.avatar.startsWith(forum.origin) && n.content !== ''),
    ).toBe(true);
  });

  test.each([7, 2, 156, 3])(
    'a visitor is answered with the login page for type %i, told apart from an empty list',
    async (type) => {
      // toBeInstanceOf compares class identity, so the class must come from the same loaded module
      // as api. A static import of its value would also load the module before the site origin is
      // set.
      const { LoginRequiredError } =
        jest.requireActual<typeof import('../ApiService')>('../ApiService');
      // The call rejects, so the log is sliced by hand here. The comparison also shows that one
      // request was made, with no retry.
      const before = forum.requests.length;
      await expect(api.getNotices(1, type)).rejects.toBeInstanceOf(LoginRequiredError);
      expect(forum.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
        `GET /my-notice-${type}.htm`,
      ]);
    },
  );
});

describe('merchants, profile and the current member', () => {
  test('the merchant directory yields all twelve cards', async () => {
    const { result, paths } = await requested(() => api.getMerchants());
    expect(paths).toEqual(['GET /provider.htm']);
    expect(ids(result)).toEqual(truth.data.merchants.map((m) => m.uid));
    // Gaps on a card do not drop the merchant: number 8 has no logo and gets '', number 11 has no
    // link and gets null.
    expect(result.filter((m) => m.logo === '').map((m) => m.id)).toEqual([8]);
    expect(result.filter((m) => m.link === null).map((m) => m.id)).toEqual([11]);
    expect(result.find((m) => m.id === 13)!.name).toBe('北风加速');
    // A scheme-relative link is handed on as it stands on the page, unlike picture addresses,
    // which are made absolute.
    expect(result.find((m) => m.id === 7)!.link).toBe('//xiaolu.example.net');
    expect(result.map((m) => m.username)).toEqual(
      truth.data.merchants.map((m) => truth.member(m.uid)!.username),
    );
  });

  test('a member reads the profile, the current member and a passing login test', async () => {
    await logIn();
    expect(await api.checkLoginStatus()).toBe(true);
    const user = await api.getCurrentUser();
    expect(user).toMatchObject({
      id: 1,
      username: 'demo',
      avatar: `${forum.origin}/upload/avatar/1.png`,
    });
    const { result: profile, paths } = await requested(() => api.getMyProfile());
    expect(paths).toEqual(['GET /my.htm']);
    expect(profile).toMatchObject({
      id: 1,
      username: 'demo',
      signature: '写代码也写生活，欢迎交流。',
      postCount: SEEDED.demoThreadTids.length,
      replyCount: truth.postCount(1),
      favoriteCount: 3,
      followCount: 2,
      fanCount: 4,
    });
  });

  test('a visitor, or a stale cookie, gets the login page for a profile and fails the login test', async () => {
    const { LoginRequiredError } =
      jest.requireActual<typeof import('../ApiService')>('../ApiService');
    await expect(api.getMyProfile()).rejects.toBeInstanceOf(LoginRequiredError);
    // This header is not empty, so the client cannot tell by itself that it is stale; the forum's
    // answer has to show it.
    await api.setCookies('bbs_sid=old; bbs_token=1xexpired');
    await expect(api.getMyProfile()).rejects.toBeInstanceOf(LoginRequiredError);
    expect(await api.checkLoginStatus()).toBe(false);
    expect(await api.getCurrentUser()).toBeNull();
  });

  test('a profile read that fails is no profile, not the login page', async () => {
    await logIn();
    forum.setFault('status500');
    // A server error gives null, while the login page throws LoginRequiredError, so a caller can
    // tell a failed read from an ended session.
    expect(await api.getMyProfile()).toBeNull();
  });

  test('the session is read with one request for "/": alive and who, or gone', async () => {
    await logIn();
    const { result, paths } = await requested(() => api.getSession());
    // Whether the session is alive and whose it is are both read from this one page.
    expect(paths).toEqual(['GET /']);
    expect(result.loggedIn).toBe(true);
    expect(result.user).toMatchObject({ id: 1, username: 'demo' });

    await api.setCookies('bbs_sid=old; bbs_token=1xexpired');
    // A page that was read but shows no member is a valid answer, so the call resolves instead of
    // rejecting.
    expect(await api.getSession()).toEqual({ loggedIn: false, user: null });
  });

  test.each(['status500', 'empty'] as const)(
    'a %s answer for "/" is a failed read, not a logged-out session',
    async (fault) => {
      await logIn();
      forum.setFault(fault);
      // Rejecting keeps the two cases apart: resolving with loggedIn false would report a session
      // as ended when the forum merely failed to answer.
      await expect(api.getSession()).rejects.toThrow();
    },
  );

  test('a placeholder signature reads as none', async () => {
    await logIn('林间小路', SEEDED.otherPassword);
    expect((await api.getMyProfile())!.signature).toBeNull();
  });
});

describe('a blank answer to a list page', () => {
  // The readers are wrapped in functions because api is still unset while this table is built.
  test.each<[string, () => Promise<unknown>]>([
    ['a thread list', () => api.getPostList('/index.htm', 2)],
    ['the moyu feed', () => api.getMoyuList(1)],
    ['the domain market', () => api.getDomainMarket(1)],
    ['a reply page', () => api.getComments(1073, 1)],
    ['a notice page', () => api.getNotices(1, 2)],
  ])('%s fails with "服务器返回了空页面"', async (_name, read) => {
    // The login has to come first: a fault set earlier would hit the login request as well.
    await logIn();
    forum.setFault('empty');
    await expect(read()).rejects.toThrow('服务器返回了空页面');
  });
});

describe('writing', () => {
  test('a new thread is posted with the form token and shows up first among the new threads', async () => {
    await logIn();
    const { result, paths } = await requested(() =>
      api.createPost('客户端发的新主题', '第一段\n\n第二段'),
    );
    // The form page is fetched first because the post needs the token on it.
    expect(paths).toEqual(['GET /thread-create-0.htm', 'POST /thread-create.htm']);
    // The forum's answer names no thread id.
    expect(result).toEqual({ success: true, message: '发帖成功', tid: null });
    // With no id in the answer, the thread is found through the newest list, where it takes the
    // next number after the seed's last.
    const [newest] = await api.getPostList('/index-1-5.htm', 1);
    expect(newest).toMatchObject({
      id: SEEDED.lastTid + 1,
      title: '客户端发的新主题',
      authorName: 'demo',
    });
    const detail = await api.getPostDetail(SEEDED.lastTid + 1);
    // The blank line in the text sent splits it into two paragraphs on the thread page.
    expect(detail!.content).toContain('<p>第一段</p>');
    expect(detail!.content).toContain('<p>第二段</p>');
  });

  test('a visitor cannot post a thread: no form token, nothing is sent', async () => {
    const { result, paths } = await requested(() => api.createPost('标题', '内容'));
    // Without a token the call stops after the form page, so the refusal comes from the client and
    // the forum receives no post.
    expect(paths).toEqual(['GET /thread-create-0.htm']);
    expect(result).toEqual({
      success: false,
      reason: 'sessionEnded',
      message: '获取会话ID失败，请重新登录',
    });
  });

  test('a stale cookie is refused at the form page too', async () => {
    await api.setCookies('bbs_token=1xexpired');
    expect((await api.createPost('标题', '内容')).success).toBe(false);
    // The newest thread is still the seed's last one, so nothing was created.
    expect(ids(await api.getPostList('/index-1-5.htm', 1))[0]).toBe(SEEDED.lastTid);
  });

  test('a reply, and an answer to a reply, appear on the next read', async () => {
    await logIn();
    const tid = SEEDED.noRepliesTid;
    expect(await api.postComment(tid, '第一条回复')).toEqual({
      success: true,
      message: '评论成功',
      tid,
    });
    const [first] = await api.getComments(tid, 1);
    expect(first).toMatchObject({
      content: '<p>第一条回复</p>',
      authorName: 'demo',
      isFirstFloor: false,
      replyToName: null,
    });

    // Replaces the first member's cookies in the shared client, so the next reply is written by
    // someone else.
    await logIn('老王', SEEDED.otherPassword);
    expect(await api.postComment(tid, '收到', first.id, first.authorName)).toMatchObject({
      success: true,
    });
    const comments = await api.getComments(tid, 1);
    expect(comments).toHaveLength(2);
    // The mention sent in front of the text does not come back in the content; it is read into
    // replyToName instead.
    expect(comments[1]).toMatchObject({
      content: '<p>收到</p>',
      authorName: '老王',
      replyToName: 'demo',
    });
    expect(forum.requests[forum.requests.length - 2].body).toBe(
      `message=%40demo+%E6%94%B6%E5%88%B0&pid=${first.id}`,
    );
  });

  test('a reply lands on the last page of a long thread', async () => {
    await logIn();
    expect(await api.postComment(SEEDED.manyRepliesTid, '末页回复')).toMatchObject({
      success: true,
    });
    const last = await api.getComments(SEEDED.manyRepliesTid, 2);
    // The seed leaves 8 replies on page 2, after the 19 on page 1. The new one makes 9 and stands
    // at index 8.
    expect(last).toHaveLength(9);
    expect(last[8].content).toBe('<p>末页回复</p>');
  });

  // The forum's own answers, one table: text codes, refusals without an "error" member.
  test.each([
    ['a closed thread', SEEDED.closedTid, '你好', { reason: 'refused', message: '主题已经关闭' }],
    ['a thread that is gone', 999999, '你好', { reason: 'refused', message: '主题不存在' }],
    ['a blank message', SEEDED.noRepliesTid, '   ', { reason: 'refused', message: '请输入内容' }],
  ])("a reply to %s is refused with the forum's reason", async (_name, tid, text, expected) => {
    await logIn();
    expect(await api.postComment(tid, text)).toEqual({ success: false, ...expected });
    // Nothing may have been added. Two of the threads must show no replies; the closed one must
    // show as many as the seed, which works because they fit on page 1.
    expect(await api.getComments(tid, 1)).toHaveLength(
      tid === SEEDED.noRepliesTid ? 0 : tid === 999999 ? 0 : truth.replies(tid).length,
    );
  });

  test("a guest's reply is sent to the login page: the session has ended", async () => {
    // No login in this test, and beforeEach has cleared the cookies, so the forum sees a guest.
    expect(await api.postComment(SEEDED.noRepliesTid, '游客')).toMatchObject({
      success: false,
      reason: 'sessionEnded',
    });
  });

  test('a notice whose excerpt names login.htm is read, not taken for the login page', async () => {
    await logIn('老王', SEEDED.otherPassword);
    // The reply goes into a thread of the demo member, so that this member receives a notice
    // quoting it.
    const [own] = SEEDED.demoThreadTids;
    expect((await api.postComment(own, '登录页是 login.htm，请先登录再看')).success).toBe(true);
    await logIn();
    const notices = await api.getNotices(1, 2);
    // The new notice comes first. Recognising the login page by the mere text "login.htm" would
    // have made the call above throw.
    expect(notices[0].content).toContain('login.htm');
  });

  test('the answers of a post and a reply are logged by length, never their text', async () => {
    await logIn();
    const { captureDebugLog } = jest.requireActual<typeof import('../debugLog')>('../debugLog');
    // Started after the login, so the captured lines belong to the two writes.
    const log = captureDebugLog();
    try {
      expect((await api.createPost('日志标题', '日志内容')).success).toBe(true);
      expect((await api.postComment(SEEDED.noRepliesTid, '日志回复')).success).toBe(true);
    } finally {
      // Stopped in finally, so a failed assertion does not leave the capture running for later
      // tests.
      log.stop();
    }
    const answers = log.lines.filter((line) => /^(评论|发帖)响应/.test(line));
    // Exactly two lines in the order of the calls, each ending right after the number, so text
    // added behind the length would fail.
    expect(answers).toEqual([
      expect.stringMatching(/^发帖响应长度: \d+$/),
      expect.stringMatching(/^评论响应长度: \d+$/),
    ]);
    // Searches every captured line, not just the two above, for the success texts of the forum's
    // answers.
    expect(log.lines.join('\n')).not.toMatch(/发帖成功|回复成功/);
  });

  test("a visitor's reply is refused and nothing is added", async () => {
    expect(await api.postComment(SEEDED.noRepliesTid, '游客回复')).toEqual({
      success: false,
      reason: 'sessionEnded',
      message: '请先登录',
    });
    // Reading the thread again shows that the refusal was real and not merely reported.
    expect(await api.getComments(SEEDED.noRepliesTid, 1)).toEqual([]);
  });
});
