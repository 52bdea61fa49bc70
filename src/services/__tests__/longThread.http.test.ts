/** @jest-environment ./src/test-utils/nodeFetchEnvironment.js */
import http from 'node:http';

import { SEEDED } from '../../../demo-forum/src/data';
import { startDemoForum, type DemoForum } from '../../../demo-forum/src/server';
import type { ApiService as ApiServiceClass } from '../ApiService';
import type { NoticeParser as NoticeParserClass } from '../parsers/NoticeParser';

jest.mock('../platformTransport', () => ({
  platformTransport: jest.requireActual('../../test-utils/nodeTransport').nodeTransport(),
}));

// The long thread as the app reads it from the demo forum, and the notice that points into it.
let forum: DemoForum;
let api: ApiServiceClass;
// Loaded after the site settings point at the forum, as the service is.
let NoticeParser: typeof NoticeParserClass;
const savedSite = process.env.EXPO_PUBLIC_SITE_ORIGIN;

beforeAll(async () => {
  forum = await startDemoForum({ port: 0 });
  process.env.EXPO_PUBLIC_SITE_ORIGIN = forum.origin;
  process.env.EXPO_PUBLIC_BARE_ORIGIN = forum.origin;
  api = jest.requireActual<typeof import('../ApiService')>('../ApiService').ApiService.instance;
  await api.init();
  NoticeParser =
    jest.requireActual<typeof import('../parsers/NoticeParser')>(
      '../parsers/NoticeParser',
    ).NoticeParser;
});

afterAll(async () => {
  await forum.close();
  if (savedSite === undefined) delete process.env.EXPO_PUBLIC_SITE_ORIGIN;
  else process.env.EXPO_PUBLIC_SITE_ORIGIN = savedSite;
});

async function logIn(): Promise<void> {
  const cookies = await new Promise<string>((resolve, reject) => {
    const body = new URLSearchParams({
      username: SEEDED.demoUser.username,
      password: SEEDED.demoUser.password,
    }).toString();
    const req = http.request(
      `${forum.origin}/login.htm`,
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve((res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ')),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  await api.setCookies(cookies);
}

const tid = SEEDED.longThreadTid;

describe('the long thread', () => {
  test('has 128 replies in pages of 20 (page 1: 19), the last page holding nine', async () => {
    const post = await api.getPostDetail(tid);
    expect(post?.replyCount).toBe(SEEDED.longThreadReplyCount);
    // The pager names the pages; page 1 holds the first post and one reply fewer.
    expect([post?.replyPages, post?.repliesPerPage]).toEqual([7, 20]);
    const pages = await Promise.all(
      Array.from({ length: 8 }, (_, i) => api.getComments(tid, i + 1)),
    );
    expect(pages.map((page) => page.length)).toEqual([19, ...Array(5).fill(20), 9, 0]);
    const ids = pages.flat().map((reply) => reply.id);
    expect(new Set(ids).size).toBe(SEEDED.longThreadReplyCount);
  });

  test('mixes the author’s own replies, quotes headed with their author, and inline code', async () => {
    const replies = (await Promise.all([1, 2, 3].map((p) => api.getComments(tid, p)))).flat();
    expect(replies.filter((reply) => reply.isFirstFloor).length).toBeGreaterThanOrEqual(4);
    const quote = replies.find((reply) => reply.content.includes('<blockquote>'));
    expect(quote?.content).toMatch(/<blockquote>\S+ 发表于 \d{4}-\d\d-\d\d \d\d:\d\d<br>/);
    expect(replies.some((reply) => /<p>[^<]+<code>[^<]+<\/code>[^<]+/.test(reply.content))).toBe(
      true,
    );
  });
});

describe('a comment notice naming its reply', () => {
  test('carries the page of the reply; the thread’s other notices carry none', async () => {
    await logIn();
    const notices = (await Promise.all([1, 2, 3].map((p) => api.getNotices(p, 2)))).flat();
    const onThread = notices.filter((notice) => notice.threadId === tid);
    // Floor 97 at 20 a page, page 1 holding 19: page 5, the 18th reply there.
    const floorPage = 5;
    expect(onThread.map((notice) => notice.commentPage)).toEqual([
      floorPage,
      ...Array(onThread.length - 1).fill(null),
    ]);
    expect(onThread[0].title).toBe(`${SEEDED.longThreadNoticeFrom} 评论了你`);
    const page = await api.getComments(tid, floorPage);
    expect(page[SEEDED.longThreadNoticeFloor - 80].content).toContain(onThread[0].content);
  });
});

describe('NoticeParser: the comment link', () => {
  const entry = (commentHref: string, threadHref = 'thread-7.htm') =>
    `<ul class="noticelist"><li class="notice"><span class="username"><a>甲</a></span>
      <div class="comment-info"><a href="${threadHref}">《T》</a></div>
      <div class="single-comment"><a href="${commentHref}">好</a></div></li></ul>`;

  test.each([
    ['thread-7-3.htm#post-55', 3],
    ['/thread-7-12.htm', 12],
    ['thread-7.htm', null],
    ['thread-7-0.htm', null],
    ['thread-7-99999999999999999999.htm', null],
    ['', null],
  ])('%s gives the page %p', (href, page) => {
    const [notice] = NoticeParser.parseNotices(entry(href), 2);
    expect(notice.threadId).toBe(7);
    expect(notice.commentPage).toBe(page);
  });

  test('no page without a thread to open', () => {
    const [notice] = NoticeParser.parseNotices(entry('thread-7-3.htm', 'user-3.htm'), 2);
    expect(notice.threadId).toBeNull();
    expect(notice.commentPage).toBeNull();
  });
});
