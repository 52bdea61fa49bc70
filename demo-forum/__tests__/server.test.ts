/** @jest-environment node */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { selectAll as cssSelectAll, selectOne as cssSelectOne } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

import { SEEDED } from '../src/data';
import { DemoForum, latencyFromEnv, pageSizeFromEnv, startDemoForum } from '../src/server';

/**
 * An answer as it came off the wire. The bytes stay beside the decoded text because decoding swaps
 * invalid UTF-8 for U+FFFD, and the badUtf8 test has to see the damage itself.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  text: string;
}

/**
 * One server shared by the whole file. It is assigned in beforeAll, so the helpers that read its
 * origin work only inside tests and hooks, and the reset before each test keeps one test's posts,
 * faults and latency out of the next.
 */
let forum: DemoForum;
let webRoot: string;

/**
 * Sends one request to the shared forum and resolves with whatever status comes back; it rejects
 * only on a connection error. Node's http client follows no redirects and keeps no cookies, which
 * is why the tests can look at a 302, its location and its set-cookie headers directly.
 */
function request(
  method: string,
  target: string,
  options: { cookie?: string; body?: string; type?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (options.cookie) headers.Cookie = options.cookie;
    // Tested against undefined rather than truthiness, so an empty string still counts as a body
    // and gets its content type. A form is assumed unless the caller names another type.
    if (options.body !== undefined)
      headers['Content-Type'] = options.type ?? 'application/x-www-form-urlencoded';
    const req = http.request(`${forum.origin}${target}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined before decoding: a Chinese character takes several bytes in UTF-8,
        // and one split between two chunks would turn into replacement characters if each chunk
        // were decoded alone.
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes,
          text: bytes.toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

const get = (target: string, cookie?: string) => request('GET', target, { cookie });
/**
 * URLSearchParams does the escaping, so Chinese text, line breaks and a leading @ can be passed in
 * as they are.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Logs in through the form and returns the cookie text a page script would see. */
async function login(
  username: string = SEEDED.demoUser.username,
  password: string = SEEDED.demoUser.password,
): Promise<string> {
  const reply = await request('POST', '/login.htm', { body: form({ username, password }) });
  // A refused login answers 200 with the form again, so checking for the redirect stops the test
  // here instead of letting it carry on as a visitor with an empty cookie.
  expect(reply.status).toBe(302);
  // Only the name=value part before the first semicolon is kept, since attributes such as Path are
  // not sent back. Two cookies become one header value of the form "a=1; b=2".
  return (reply.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
}

/**
 * Pins css-select's generics to domhandler's node types, so results can be used as elements
 * without casts. With an array as root the array's own nodes are tested too; with a single element
 * only what lies inside it is.
 */
const selectAll = (selector: string, root: AnyNode | AnyNode[]) =>
  cssSelectAll<AnyNode, Element>(selector, root);
const selectOne = (selector: string, root: AnyNode | AnyNode[]) =>
  cssSelectOne<AnyNode, Element>(selector, root);
/**
 * Parses the text anew on each call, so elements from two calls are never the same objects. Tests
 * that search inside a found element parse once and pass that document on to selectAll and
 * selectOne.
 */
const select = (html: string, selector: string) =>
  selectAll(selector, parseDocument(html).children);

// The reply reader cuts replies out of the raw text with this opening tag.
const REPLY_BLOCK = /<li\s+class="media\s+post"\s+data-pid="(\d+)"\s+data-uid="(\d+)">/gi;
/**
 * The first capture is the reply's id. matchAll works on a copy of the pattern, so the shared
 * global expression keeps its lastIndex at 0 from one call to the next.
 */
const replyIds = (html: string) => [...html.matchAll(REPLY_BLOCK)].map((m) => Number(m[1]));

// Builds a tiny web build in a temporary directory and starts the forum over it. Port 0 lets the
// system pick a free port, so the tests must go through forum.origin. The 300 ms delay is what the
// slow fault waits; no latency is given, so a reset brings it back to 0.
beforeAll(async () => {
  webRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'demo-web-'));
  await fs.mkdir(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  await fs.writeFile(
    path.join(webRoot, 'index.html'),
    '<!DOCTYPE html><title>app</title><div id="root"></div>',
  );
  await fs.writeFile(path.join(webRoot, '_expo', 'static', 'js', 'entry.js'), 'console.log("app")');
  await fs.writeFile(path.join(webRoot, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Lies in the temporary directory itself, one level above webRoot. The static file test asks for
  // it through an encoded parent path, and because the file does exist, the 404 there comes from
  // the path being refused and not from a missing file.
  await fs.writeFile(path.join(os.tmpdir(), 'demo-secret.txt'), 'secret');
  forum = await startDemoForum({ port: 0, webRoot, timeoutDelayMs: 300 });
});

// The server is closed before its directory is removed, so no request can still be reading from
// it.
afterAll(async () => {
  await forum.close();
  await fs.rm(webRoot, { recursive: true, force: true });
});

// Also starts the ids over: a thread posted in any test gets SEEDED.lastTid + 1, and a newly
// registered member gets the number after the seeded ones. Several tests below count on that.
beforeEach(() => forum.reset());

describe('login and the front page', () => {
  test('a successful login redirects home and sets cookies that page scripts can read', async () => {
    const reply = await request('POST', '/login.htm', {
      body: form({ username: 'demo', password: 'demo1234' }),
    });
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('/');
    const cookies = reply.headers['set-cookie'] ?? [];
    // Sorted so that the order in which the forum sets the two cookies does not matter.
    expect(cookies.map((c) => c.split('=')[0]).sort()).toEqual(['bbs_sid', 'bbs_token']);
    for (const cookie of cookies) {
      expect(cookie).toMatch(/;\s*Path=\/(;|$)/);
      // A browser hides HttpOnly cookies from document.cookie, so with that attribute a page
      // script could not read the login.
      expect(cookie.toLowerCase()).not.toContain('httponly');
      // Looks at the name=value part alone. Without quotes, percent signs or spaces the value can
      // be copied into a Cookie header as it stands, with no decoding.
      expect(cookie.split(';')[0]).not.toMatch(/["%\s]/);
    }
  });

  test('the member front page names the member and offers the logout link and the aside', async () => {
    const cookie = await login();
    const page = (await get('/', cookie)).text;
    // Compared as raw text, so the order of the attributes and the space before the name are part
    // of what is checked, not only the elements.
    expect(page).toContain(
      '<li class="nav-item username"><a class="nav-link" href="/my.htm"><img class="avatar-1" src="/upload/avatar/1.png"> demo (UID: 1)</a></li>',
    );
    expect(page).toContain('href="/user-logout.htm"');
    expect(page).toContain('退出');
    const aside = select(page, '#my_aside .card-body');
    expect(textContent(aside[0]).trim()).toBe('demo');
    expect(select(page, '#my_aside .avatar-4')).toHaveLength(1);
  });

  // Each marker is something a member's page may show and a visitor's must not. The two positive
  // checks that follow keep an empty or broken page from passing merely because the marker is
  // absent.
  test.each(['user-logout.htm', '退出', 'icon-sign-out', 'my.htm', 'my-notice.htm', 'UID:'])(
    'the visitor front page does not contain the member marker %s',
    async (marker) => {
      const page = (await get('/')).text;
      expect(page).not.toContain(marker);
      expect(page).toContain('login.htm');
      expect(page).toContain('请先登录');
    },
  );

  test('a wrong password re-renders the form with the error and sets no cookie', async () => {
    const reply = await request('POST', '/login.htm', {
      body: form({ username: 'demo', password: 'wrong' }),
    });
    // The status is what separates the outcomes: 200 with the form for a refusal, 302 for a login.
    expect(reply.status).toBe(200);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.text).toContain('用户名或密码错误');
    expect(select(reply.text, 'form input[name="password"]')).toHaveLength(1);
  });

  test('logout clears the cookies and ends the session on the forum too', async () => {
    const cookie = await login();
    const reply = await get('/user-logout.htm', cookie);
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('/');
    // Max-Age=0 makes a browser drop the cookie at once. That alone says nothing about the forum's
    // own session, hence the second request with the old text.
    expect((reply.headers['set-cookie'] ?? []).every((c) => /Max-Age=0/.test(c))).toBe(true);
    // The old cookie text no longer logs anyone in.
    expect((await get('/', cookie)).text).not.toContain('user-logout.htm');
  });

  // The names are the right ones but the values were never issued by this forum, so the session
  // lookup has to decide, not the mere presence of the cookies.
  test('a stale or foreign cookie is served the visitor page', async () => {
    expect((await get('/', 'bbs_sid=abc; bbs_token=1xdeadbeef')).text).toContain('请先登录');
  });
});

describe('registration', () => {
  const post = (body: unknown) =>
    request('POST', '/api/register', { body: JSON.stringify(body), type: 'application/json' });
  // A complete and acceptable registration. Each refusal below spoils exactly one field of it, so
  // the message can only be about that field.
  const fields = {
    username: '新会员',
    email: 'new@example.com',
    password: 'secret123',
    invite_code: SEEDED.defaultInviteCode,
  };

  test.each([
    ['a wrong invite code', { ...fields, invite_code: 'NOPE' }, '邀请码无效'],
    ['an existing user name', { ...fields, username: '老王' }, '用户名已存在'],
  ])('refuses %s', async (_case, body, message) => {
    const reply = await post(body);
    // A refusal is still a 200; only the success member of the JSON tells it from an accepted
    // registration.
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ success: false, message });
  });

  test('a registered member can log in and is named on the front page', async () => {
    const reply = await post(fields);
    expect(JSON.parse(reply.text)).toMatchObject({ success: true });
    const cookie = await login('新会员', 'secret123');
    // Ids are handed out in sequence, so the first member registered after a reset gets the seeded
    // count plus one.
    expect((await get('/', cookie)).text).toContain(`新会员 (UID: ${SEEDED.memberCount + 1})`);
    // The same name cannot be taken twice.
    expect(JSON.parse((await post(fields)).text).success).toBe(false);
  });

  test('a body that is not a JSON object is refused with 400', async () => {
    // A body that cannot be read as an object gets a real error status, unlike the refusals above,
    // which are well-formed answers with status 200.
    expect(
      (await request('POST', '/api/register', { body: 'username=x', type: 'application/json' }))
        .status,
    ).toBe(400);
  });
});

describe('thread lists', () => {
  // Thread ids in page order. Entries without a data-tid are left out by the selector, so the
  // result never holds NaN for a missing attribute.
  const tids = (html: string) =>
    select(html, 'li.media.thread[data-tid]').map((el) => Number(el.attribs['data-tid']));

  // The columns are the first, second, last and first empty page of a list. The first two lists
  // run to page 4 and their page 3 is not fetched; the third ends at page 3.
  test.each([
    ['/index.htm', '/index-2.htm', '/index-4.htm', '/index-5.htm'],
    ['/index-1-5.htm', '/index-2-5.htm', '/index-4-5.htm', '/index-5-5.htm'],
    ['/index-1-1.htm', '/index-2-1.htm', '/index-3-1.htm', '/index-4-1.htm'],
  ])(
    '%s pages through 20 entries a page until an empty page',
    async (first, second, last, past) => {
      // The pages may be fetched together because nothing is written in between; Promise.all keeps
      // the answers in the order asked.
      const pages = await Promise.all([first, second, last, past].map((p) => get(`${p}?ajax=1`)));
      const lists = pages.map((reply) => tids(JSON.parse(reply.text).threadlist));
      expect(lists.slice(0, 3).map((l) => l.length)).toEqual([20, 20, 20]);
      expect(lists[3]).toEqual([]);
      // Three full pages give 20 + 20 + 20 = 60 ids, and the set still has 60, so no thread
      // appears on two of them. A pinned thread repeated at the top of later pages would make it
      // smaller.
      expect(new Set(lists.flat()).size).toBe(60);
    },
  );

  // The format picks the name of the member that holds the fragment; without a format it is
  // threadlist. The HTML inside is read the same way in all three cases.
  test.each([
    ['default', '', 'threadlist'],
    ['html', '&format=html', 'html'],
    ['data', '&format=data', 'data'],
  ])('the %s envelope carries the list fragment under its member', async (_name, query, member) => {
    const reply = await get(`/index-1-5.htm?ajax=1${query}`);
    expect(reply.headers['content-type']).toContain('application/json');
    const envelope = JSON.parse(reply.text);
    expect(envelope.success).toBe(true);
    // This list is ordered newest first, so the highest seeded id leads it.
    expect(tids(envelope[member])[0]).toBe(SEEDED.lastTid);
  });

  test('the plain form is the fragment itself and the full page has the same entries', async () => {
    const plain = await get('/index-1-5.htm?ajax=1&format=plain');
    expect(plain.headers['content-type']).toContain('text/html');
    expect(plain.text.trimStart().startsWith('<ul')).toBe(true);
    // Both answers are reduced to their ids, in order: the full page may carry any frame around
    // the list, but the entries and their sequence must match.
    expect(tids((await get('/index-1-5.htm')).text)).toEqual(tids(plain.text));
  });

  test('an entry has the parts the list reader selects', async () => {
    const page = JSON.parse((await get('/index.htm?ajax=1')).text).threadlist as string;
    const doc = parseDocument(page).children;
    const pinned = selectAll('li.media.thread', doc).slice(0, 3);
    // A pinned entry may show itself in either of two ways, by a class on the item or by an icon
    // inside it; one is enough.
    expect(
      pinned.every((el) => /\btop_3\b/.test(el.attribs.class) || selectOne('.icon-top-3', el)),
    ).toBe(true);
    // The entry is looked up by its id instead of its position, so the checks below do not depend
    // on where the list puts it.
    const entry = selectOne(`li.media.thread[data-tid="${SEEDED.manyRepliesTid}"]`, doc)!;
    expect(
      selectOne(`.subject a[href="thread-${SEEDED.manyRepliesTid}.htm"]`, entry),
    ).not.toBeNull();
    expect(selectOne('.username[uid="3"]', entry)).not.toBeNull();
    expect(selectOne('img.avatar-3', entry)).not.toBeNull();
    expect(textContent(selectOne('.date', entry)!)).toMatch(/^5天前$/);
    // The count is text next to the icon, not inside it, so it is read from the icon's parent. It
    // is the shortened form, 12.5k, and not a plain number.
    expect(textContent(selectOne('.icon-eye', entry)!.parent!).trim()).toBe('12.5k');
    // The reply count is told from the other muted spans by its inline background style, so the
    // test searches for that style instead of a class.
    const badge = selectAll('.text-muted span', entry).find((s) =>
      /background/.test(s.attribs.style ?? ''),
    );
    expect(textContent(badge!).trim()).toBe(String(SEEDED.manyRepliesCount));
  });

  test('the lists show relative and absolute dates', async () => {
    const page = (await get('/index-1-5.htm')).text;
    const dates = select(page, '.date').map((el) => textContent(el));
    // Dates appear in relative form with minutes, hours or days, and as a plain date. One entry of
    // each form is enough, whichever thread carries it.
    for (const pattern of [/^3分钟前$/, /^2小时前$/, /^5天前$/, /^2024-03-05$/]) {
      expect(dates.some((d) => pattern.test(d))).toBe(true);
    }
  });
});

describe('thread pages', () => {
  test('the first page carries the opening post and the first ten replies', async () => {
    const page = (await get(`/thread-${SEEDED.codeTid}.htm`)).text;
    expect(page).toContain(
      '<title>分享一个 Node.js 批量检测域名到期时间的小脚本 - Quorin论坛</title>',
    );
    const doc = parseDocument(page).children;
    expect(textContent(selectOne('h4.break-all', doc)!)).toBe(
      '分享一个 Node.js 批量检测域名到期时间的小脚本',
    );
    expect(selectOne('.card-thread .username a', doc)!.attribs.href).toBe('user-4.htm');
    // The isfirst mark separates the opening post from replies, whose messages have similar
    // classes. The parts below are looked for inside it only, so a code block in a reply would not
    // count.
    const first = selectOne('.message.break-all.box-shadow[isfirst="1"]', doc)!;
    for (const part of [
      'pre > code.language-js',
      'pre > code.language-sql',
      'p > code',
      'blockquote',
      'img',
      'a[href^="https://"]',
    ]) {
      expect(selectOne(part, first)).not.toBeNull();
    }
    // The thread has seven replies and the first page has room for 19, so the counter and the
    // number of blocks on the page must agree.
    expect(textContent(selectOne('.posts', doc)!).trim()).toBe('7');
    expect(replyIds(page)).toHaveLength(7);
  });

  // The page size is 20, and the opening post takes one place on page 1. For 65 replies that gives
  // 19 + 20 + 20 + 6. The address without a number and the one ending in -1 are the same page,
  // which is why 19 stands twice.
  test('replies come 20 a page, page 1 one fewer beside the first post, oldest first', async () => {
    const tid = SEEDED.sixtyFiveTid;
    const pages = await Promise.all(
      ['', '-1', '-2', '-3', '-4'].map((suffix) => get(`/thread-${tid}${suffix}.htm`)),
    );
    const ids = pages.map((p) => replyIds(p.text));
    expect(ids.map((l) => l.length)).toEqual([19, 19, 20, 20, 6]);
    expect(ids[0]).toEqual(ids[1]);
    // Drops the first answer, a repeat of page 1, so that each reply is counted once.
    const all = ids.slice(1).flat();
    expect(all).toHaveLength(SEEDED.sixtyFiveReplyCount);
    // Sorts a copy, since sort changes its array in place and would otherwise compare the list
    // with itself. The comparison function is needed because the default order is by text, where
    // 10 comes before 9.
    expect(all).toEqual([...all].sort((a, b) => a - b));
    // Every page carries the first post and the pager.
    for (const { text } of pages) {
      expect(text).toContain('isfirst="1"');
      expect(text).toContain('<ul class="pagination');
    }
    expect(pages[2].text).toContain(
      `<li class="page-item active"><a href="thread-${tid}-2.htm" class="page-link">2</a></li>`,
    );
    expect(pages[2].text).toContain(`<a href="thread-${tid}-1.htm" class="page-link">◀</a>`);
    expect(pages[2].text).toContain(`<a href="thread-${tid}-3.htm" class="page-link">▶</a>`);
    // The last page has no next arrow, so a reader can take the arrow's absence as the end of the
    // thread.
    expect(pages[4].text).not.toContain('▶');
  });

  // The status does not help here: a missing thread and a page past the end both answer 200, and
  // only the message and the absence of any post give them away. The 65-reply thread ends at page
  // 4, so page 5 is the first one past it.
  test.each([
    ['a thread that does not exist', '/thread-999999.htm'],
    ['a page past the last', `/thread-${SEEDED.sixtyFiveTid}-5.htm`],
  ])('%s is a 200 "主题不存在" page without any post', async (_name, path) => {
    const { status, text } = await get(path);
    expect(status).toBe(200);
    expect(text).toContain('主题不存在');
    expect(text).not.toContain('isfirst');
    expect(replyIds(text)).toEqual([]);
  });

  test('the page size is a setting of the forum', async () => {
    // A second forum with its own setting, on its own port. The request helper is tied to the
    // shared forum's origin, so the pages are fetched with http.get here, and the finally block
    // closes this server even when a check fails.
    const small = await startDemoForum({ port: 0, replyPageSize: 10 });
    try {
      const counts = await Promise.all(
        [1, 2, 3].map(async (p) => {
          const text = await new Promise<string>((resolve, reject) => {
            http
              .get(`${small.origin}/thread-${SEEDED.manyRepliesTid}-${p}.htm`, (res) => {
                const chunks: Buffer[] = [];
                res.on('data', (chunk: Buffer) => chunks.push(chunk));
                res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
              })
              .on('error', reject);
          });
          return replyIds(text).length;
        }),
      );
      // 27 replies at size 10: page 1 holds 9 beside the opening post, page 2 holds 10, and page 3
      // the remaining 8.
      expect(counts).toEqual([9, 10, 8]);
    } finally {
      await small.close();
    }
    // Size 20 applies when the variable is absent. A size of 1 is refused: page 1 holds one reply
    // fewer than the size, which would leave it none.
    expect(pageSizeFromEnv({})).toBe(20);
    expect(pageSizeFromEnv({ DEMO_PAGE_SIZE: '15' })).toBe(15);
    expect(() => pageSizeFromEnv({ DEMO_PAGE_SIZE: '1' })).toThrow(/DEMO_PAGE_SIZE/);
  });

  test('reply blocks have the shape the reply reader cuts with regular expressions', async () => {
    const page = (await get(`/thread-${SEEDED.manyRepliesTid}-1.htm`)).text;
    // The lookahead splits in front of each opening tag without eating it, so every piece after
    // the first starts with its own tag. The first piece is the page before the replies and is
    // dropped; the rest are cut at their first closing li.
    const blocks = page
      .split(/(?=<li class="media post")/)
      .slice(1)
      .map((b) => b.slice(0, b.indexOf('</li>')));
    for (const block of blocks) {
      expect(block).toMatch(/font-weight-bold"[^>]*>([^<]+)<\/a>/);
      expect(block).toMatch(/<img\s+class="avatar-3"\s+src="upload\/avatar\/\d+\.png"/);
      // The s flag lets the message run over several lines. The lazy group ends at the first
      // closing div that is followed by the "positon" div, so a div inside the message does not
      // end it early. The spelling of that class is part of the match.
      expect(block).toMatch(
        /<div\s+class="message\s+mt-1\s+break-all"[^>]*>(.*?)<\/div>\s*<div\s+class="positon">/s,
      );
      // As in the forum's stock look: the time is only the date element's text.
      expect(block).toMatch(/<span class="date text-grey ml-2">\d+(秒|分钟|小时|天|月)前<\/span>/);
      expect(block).not.toContain('datetime=');
    }
    // The author's own replies carry the first-floor marker, others do not.
    expect(
      blocks
        .filter((b) => b.includes('data-uid="3"'))
        .every((b) => b.includes('haya-post-info-first-floor')),
    ).toBe(true);
    // some must be false, meaning not a single reply by another member has the marker.
    expect(
      blocks
        .filter((b) => !b.includes('data-uid="3"'))
        .some((b) => b.includes('haya-post-info-first-floor')),
    ).toBe(false);
    // An answer names the member it addresses with a link to that member's page; the user id and
    // the name can both be read from it.
    expect(page).toMatch(/haya-post-info-at[^>]*href="user-(\d+)\.htm"[^>]*><em>@([^<]+)<\/em>/);
  });
});

describe('writing', () => {
  // Fetches the token that a new thread has to send back. It needs a member's cookie: the
  // visitor's page has no such input, and selectOne would then return null and the read would
  // throw.
  async function formSid(cookie: string): Promise<string> {
    const page = (await get('/thread-create-0.htm', cookie)).text;
    return selectOne('input[name="sid"]', parseDocument(page).children)!.attribs.value;
  }
  // Only the token, the subject and the message vary; the remaining fields are sent with fixed
  // values so that a refusal can be traced to one of the three.
  const threadForm = (sid: string, subject: string, message: string) =>
    form({ fid: '1', subject, message, doctype: '0', quotepid: '0', sid, readperm: '102' });

  test('a posted thread comes first among the new threads and can be read', async () => {
    const cookie = await login();
    const reply = await request('POST', '/thread-create.htm', {
      cookie,
      body: threadForm(
        await formSid(cookie),
        '测试 新主题',
        '第一行\n第二行 <script>alert(1)</script>',
      ),
    });
    expect(JSON.parse(reply.text)).toEqual({ code: '0', message: '发帖成功' });
    // The answer to a post does not contain the new id. It is worked out from the seed, which
    // holds because no other thread has been posted since the reset.
    const answer = { tid: SEEDED.lastTid + 1 };
    const newest = JSON.parse((await get('/index-1-5.htm?ajax=1')).text).threadlist as string;
    // Needed before the next comparison: a missing entry gives -1, which is smaller than any
    // position and would make "comes before" pass.
    expect(newest.indexOf(`data-tid="${answer.tid}"`)).toBeGreaterThan(-1);
    expect(newest.indexOf(`data-tid="${answer.tid}"`)).toBeLessThan(
      newest.indexOf(`data-tid="${SEEDED.lastTid}"`),
    );
    const page = (await get(`/thread-${answer.tid}.htm`)).text;
    expect(page).toContain('<h4 class="break-all">测试 新主题</h4>');
    // The line break typed in the message becomes a br, and the angle brackets are escaped, so the
    // tag shows as text instead of running.
    expect(page).toContain('第一行<br>第二行 &lt;script&gt;');
    expect(page).not.toContain('<script>alert(1)</script>');
  });

  // The forum's software: codes as text, a field error names the field, no "error" member.
  test.each([
    ['a wrong form token', true, 'wrong', '标题', '内容', { code: '-1', message: '请先登录' }],
    ['an empty subject', true, 'sid', '  ', '内容', { code: 'subject', message: '请输入标题' }],
    ['an empty message', true, 'sid', '标题', '', { code: 'message', message: '请输入内容' }],
  ])('refuses a thread from %s', async (_case, member, sid, subject, message, expected) => {
    const cookie = member ? await login() : undefined;
    // In the table "sid" stands for a genuine token, which can only be fetched once there is a
    // session. Any other text is sent as it is, so "wrong" reaches the forum unchanged.
    const token = sid === 'sid' && cookie ? await formSid(cookie) : sid;
    const reply = await request('POST', '/thread-create.htm', {
      cookie,
      body: threadForm(token, subject, message),
    });
    expect(JSON.parse(reply.text)).toEqual(expected);
    // The next free id must not turn up in the newest list, which shows that the refusal left no
    // thread behind.
    expect(JSON.parse((await get('/index-1-5.htm?ajax=1')).text).threadlist).not.toContain(
      `data-tid="${SEEDED.lastTid + 1}"`,
    );
  });

  test('the new-thread page holds a form token for members only', async () => {
    const visitor = (await get('/thread-create-0.htm')).text;
    expect(visitor).not.toContain('name="sid"');
    expect(visitor).toContain('请先登录');
    // The token is 16 lowercase hexadecimal digits, so it needs no escaping in a form.
    expect(await formSid(await login())).toMatch(/^[a-f0-9]{16}$/);
  });

  test('a reply is appended to the last page and its answer reads as a success', async () => {
    const cookie = await login();
    const tid = SEEDED.manyRepliesTid;
    const reply = await request('POST', `/post-create-${tid}.htm`, {
      cookie,
      body: form({ message: '新的回复内容' }),
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ code: '0', message: '回帖成功' });
    // The thread has 27 replies: 19 on page 1 and 8 on page 2. The new one is the 28th and makes
    // page 2 hold 9.
    const last = (await get(`/thread-${tid}-2.htm`)).text;
    expect(replyIds(last)).toHaveLength(9);
    expect(last).toMatch(/data-uid="1">[\s\S]*新的回复内容<\/p><\/div>\s*<div class="positon">/);
  });

  test('an answer to a reply renders the @-marker instead of the typed prefix', async () => {
    const cookie = await login();
    const tid = SEEDED.tenRepliesTid;
    // The fourth reply on the page. Its id, its author's id and name are all read from the page,
    // so the test stays valid if the seeded authors change.
    const target = replyIds((await get(`/thread-${tid}.htm`)).text)[3];
    const targetPage = (await get(`/thread-${tid}.htm`)).text;
    const targetUid = new RegExp(`data-pid="${target}" data-uid="(\\d+)"`).exec(targetPage)![1];
    const name = textContent(
      select(targetPage, `li.post[data-pid="${target}"] .font-weight-bold`)[0],
    );
    await request('POST', `/post-create-${tid}.htm`, {
      cookie,
      body: form({ message: `@${name} 同意你的看法`, pid: String(target) }),
    });
    const page = (await get(`/thread-${tid}.htm`)).text;
    expect(page).toContain(
      `<a class="haya-post-info-at" href="user-${targetUid}.htm" data-pid="${target}"><em>@${name}</em></a>`,
    );
    // The paragraph holds only the rest of the message. With the prefix left in, the name would be
    // shown twice, once as the link and once as text.
    expect(page).toContain('<p>同意你的看法</p>');
  });

  test.each([
    [
      'an empty message',
      SEEDED.noRepliesTid,
      { message: '   ' },
      { code: 'message', message: '请输入内容' },
    ],
    [
      'an answer to a reply of another thread',
      SEEDED.noRepliesTid,
      { message: 'x', pid: '1' },
      { code: '-1', message: '回复的帖子不存在' },
    ],
    [
      'a closed thread',
      SEEDED.closedTid,
      { message: '你好' },
      { code: '-1', message: '主题已经关闭' },
    ],
    [
      'a thread that does not exist',
      999999,
      { message: '你好' },
      { code: '-1', message: '主题不存在' },
    ],
  ])('refuses a reply from %s, as the forum does', async (_case, tid, fields, answer) => {
    // Counted before and after, since a refusal has to leave the thread as it was. For the thread
    // that does not exist both counts are 0.
    const before = replyIds((await get(`/thread-${tid}.htm`)).text).length;
    const reply = await request('POST', `/post-create-${tid}.htm`, {
      cookie: await login(),
      body: form(fields),
    });
    // Refused replies are 200 answers too; the code member carries the result, either -1 or the
    // name of the field at fault.
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual(answer);
    expect(replyIds((await get(`/thread-${tid}.htm`)).text)).toHaveLength(before);
  });

  test.each(['/post-create-1080.htm', '/thread-create.htm'])(
    "a guest's post to %s is sent to user-login.htm with an empty body",
    async (path) => {
      const reply = await request('POST', path, { body: form({ message: '你好' }) });
      // Compared as one array so that a failure shows status, target and body together. The target
      // has no leading slash, and the empty body means a caller expecting JSON has nothing to
      // parse.
      expect([reply.status, reply.headers.location, reply.text]).toEqual([
        302,
        'user-login.htm',
        '',
      ]);
    },
  );
});

describe('member pages', () => {
  test.each([7, 2, 156, 3])(
    'notice type %i is a login prompt for visitors and free of it for members',
    async (type) => {
      const visitor = (await get(`/my-notice-${type}.htm`)).text;
      expect(visitor).toContain('login.htm');
      expect(visitor).toContain('请先登录');
      // Neither login marker may appear anywhere on a member's page, since those two texts are
      // what tells a visitor's page apart when the status is the same.
      const member = (await get(`/my-notice-${type}.htm`, await login())).text;
      expect(member).not.toContain('login.htm');
      expect(member).not.toContain('请先登录');
      // Type 7 is the list of private contacts and has its own markup; the other types share the
      // notice list. Requiring at least one entry keeps an empty page from passing.
      const entries =
        type === 7
          ? select(member, '.pm-contact-item')
          : select(member, 'ul.noticelist > li.notice');
      expect(entries.length).toBeGreaterThan(0);
    },
  );

  test.each([
    [2, '评论了你的主题'],
    [156, '在主题中提到了你'],
    [3, '演示系统通知'],
  ])('the notice knob puts a new type-%i notice first, dated now', async (type, text) => {
    const cookie = await login();
    // A control route, so no cookie is needed. Without a "to" the notice goes to the demo member,
    // whose session reads it next.
    const made = await request('POST', `/__demo/notice?type=${type}`);
    expect(made.status).toBe(200);
    const first = select((await get(`/my-notice-${type}.htm`, cookie)).text, 'li.notice')[0];
    const html = textContent(first);
    expect(html).toContain(text);
    // An age in seconds shows that the notice was dated when it was made; the seeded ones cannot
    // be relied on for that.
    expect(html).toMatch(/\d+秒前/);
    // Private messages cannot be made this way, and an unknown recipient is refused as well; both
    // give 400.
    expect((await request('POST', '/__demo/notice?type=7')).status).toBe(400);
    expect((await request('POST', '/__demo/notice?type=2&to=nobody')).status).toBe(400);
  });

  test('comment notices page ten at a time and point at threads', async () => {
    const cookie = await login();
    const pages = await Promise.all(
      ['/my-notice-2.htm', '/my-notice-2-2.htm', '/my-notice-2-3.htm', '/my-notice-2-4.htm'].map(
        (p) => get(p, cookie),
      ),
    );
    const counts = pages.map((p) => select(p.text, 'ul.noticelist > li.notice').length);
    // Two full pages of ten, then what is left of the seeded count, then an empty page, which is
    // how a reader learns that the list has ended.
    expect(counts).toEqual([10, 10, SEEDED.commentNoticeCount - 20, 0]);
    const first = select(pages[0].text, 'ul.noticelist > li.notice')[0];
    const link = selectOne('.comment-info a[href^="thread-"]', first)!;
    expect(link.attribs.title.length).toBeGreaterThan(0);
    expect(textContent(selectOne('.single-comment a', first)!).length).toBeGreaterThan(0);
  });

  test('private messages list the contacts and the group chat', async () => {
    const page = (await get('/my-notice-7.htm', await login())).text;
    const items = select(page, '.pm-contact-item');
    // The group chat is one more item beside the personal contacts, hence the plus one. The last
    // check finds a user name and a picture on as many items as there are personal contacts, one
    // fewer than the whole list.
    expect(items).toHaveLength(SEEDED.pmContactCount + 1);
    expect(select(page, '.pm-contact-item.group-chat-item')).toHaveLength(1);
    expect(select(page, '.pm-contact-item[data-username] .pm-contact-avatar img').length).toBe(
      SEEDED.pmContactCount,
    );
  });

  test("a reply to another member's thread becomes that member's comment notice", async () => {
    await request('POST', `/post-create-${SEEDED.manyRepliesTid}.htm`, {
      cookie: await login(),
      body: form({ message: '通知测试' }),
    });
    // Logs in as the author of the thread while the demo member's session goes on; the two cookies
    // are separate. Notices come newest first, so the reply just sent is at the top.
    const page = (await get('/my-notice-2.htm', await login('老王', SEEDED.otherPassword))).text;
    expect(textContent(select(page, 'ul.noticelist > li.notice .single-comment a')[0])).toBe(
      '通知测试',
    );
  });

  test('the member page carries the counters with full-width colons', async () => {
    // A visitor gets no member page at all, only a redirect to the login.
    expect((await get('/my.htm')).headers.location).toBe('/login.htm');
    const page = (await get('/my.htm', await login())).text;
    const main = textContent(select(page, '#my_main .card-body')[0]);
    expect(main).toMatch(/主题数：5 帖子数：\d+ 收藏数：\d+ 关注数：\d+ 粉丝数：\d+ UID：1/);
    // The signature has no closing mark of its own in the page's text, so it is taken lazily up to
    // the next label, Telegram, or to the end of the text.
    expect(/个性签名：(.+?)(?:Telegram|$)/.exec(main)![1].trim()).toBe(
      '写代码也写生活，欢迎交流。',
    );
    expect(textContent(select(page, '#my_aside .card-body')[0]).trim()).toBe('demo');
  });

  test('the merchant directory has twelve cards, one without logo and one without brand link', async () => {
    const page = (await get('/provider.htm')).text;
    const cards = select(page, '.merchant-card[data-uid]');
    expect(cards).toHaveLength(SEEDED.merchantCount);
    // Exactly one card lacks the logo and one lacks the brand link, so a reader that takes either
    // for granted meets a case without it.
    expect(
      cards.filter((c) => !selectOne('.merchant-card-front img.merchant-logo', c)),
    ).toHaveLength(1);
    expect(cards.filter((c) => !selectOne('.merchant-brand-link', c))).toHaveLength(1);
    expect(
      cards.every((c) => textContent(selectOne('.merchant-user-link', c)!).startsWith('@')),
    ).toBe(true);
  });
});

describe('moyu, market and search', () => {
  test('the moyu feed pages through external entries', async () => {
    const counts = await Promise.all(
      [1, 2, 3, 4].map(async (p) =>
        select((await get(`/index-${p}-2.htm`)).text, 'li.media.thread[data-rss-item="1"]'),
      ),
    );
    // The feed has 50 entries: two pages of 20, one of 10, then an empty one.
    expect(counts.map((c) => c.length)).toEqual([20, 20, 10, 0]);
    // Feed entries link to full https addresses elsewhere, unlike forum threads, whose links are
    // relative.
    expect(
      counts[0].every((el) => /^https:\/\//.test(selectOne('.subject a', el)!.attribs.href)),
    ).toBe(true);
    expect(counts[0].every((el) => selectOne('img.avatar-3', el)!.attribs.title)).toBe(true);
  });

  test('market rows carry the domain call, price, description, length and publisher', async () => {
    const page = (await get('/domain-market.htm')).text;
    const rows = select(page, '#domain-list-tbody tr');
    expect(rows).toHaveLength(20);
    const first = rows[0];
    const cells = selectAll('td', first);
    expect(selectOne('a', cells[0])!.attribs.onclick).toBe("showDomainWhois('quorin.com')");
    expect(selectOne('.domain-verify-status', cells[0])!.attribs.class).toContain('verified');
    expect(textContent(selectOne('span', cells[1])!)).toBe('￥1,200');
    // The length counts the name without its ending: "quorin" in quorin.com has 6 letters.
    expect(textContent(cells[3])).toBe('6');
    expect(textContent(selectOne('.publisher-name', cells[4])!)).toBe('Quorin官方');
    expect(page).toContain('询价');
    const pages = await Promise.all(
      [2, 3, 4].map(
        async (p) =>
          select((await get(`/domain-market-page-${p}.htm`)).text, '#domain-list-tbody tr').length,
      ),
    );
    expect(pages).toEqual([20, SEEDED.domainCount - 40, 0]);
  });

  // Range 1 finds the keyword in one thread, while range 0 also finds the thread that has it in
  // its content. A member's name gives nothing in range 1; the author search below uses range 3
  // for that.
  test.each([
    [SEEDED.keyword, 1, [SEEDED.keywordTid]],
    [SEEDED.keyword, 0, [SEEDED.keywordTid, SEEDED.keywordContentTid]],
    [SEEDED.spacedQuery, 1, [SEEDED.spacedQueryTid]],
    ['老王', 1, []],
  ])('search for %s in range %i finds %p', async (keyword, range, expected) => {
    // The keyword is part of the path, so spaces and Chinese characters have to be
    // percent-encoded.
    const reply = await get(`/search-${encodeURIComponent(keyword)}-${range}-0.htm`);
    expect(reply.status).toBe(200);
    expect(
      select(reply.text, 'li.media.thread[data-tid]').map((el) => Number(el.attribs['data-tid'])),
    ).toEqual(expected);
  });

  test("author search finds the member's threads", async () => {
    const hits = select(
      (await get(`/search-${encodeURIComponent('老王')}-3-0.htm`)).text,
      'li.media.thread[data-tid]',
    );
    expect(hits.length).toBeGreaterThan(3);
    expect(hits.every((el) => selectOne('.username', el)!.attribs.uid === '3')).toBe(true);
  });
});

describe('faults and control', () => {
  test.each([
    ['status500', 500],
    ['status404', 404],
  ] as const)('%s answers every forum route with that status', async (mode, status) => {
    forum.setFault(mode);
    // A page, a thread and a picture: the fault covers pictures as well as HTML.
    for (const target of ['/', '/thread-1001.htm', '/upload/avatar/1.png']) {
      const reply = await get(target);
      expect(reply.status).toBe(status);
      expect(reply.text).toContain(String(status));
    }
  });

  test('empty answers 200 with no body', async () => {
    forum.setFault('empty');
    const reply = await get('/index.htm?ajax=1');
    expect(reply.status).toBe(200);
    expect(reply.bytes).toHaveLength(0);
  });

  test('badUtf8 wraps valid Chinese text in invalid bytes and declares another charset', async () => {
    forum.setFault('badUtf8');
    const reply = await get('/thread-1001.htm');
    // The declared charset is wrong on purpose. A client that obeys the header garbles the Chinese
    // text; one that decodes as UTF-8 and tolerates bad bytes gets all of it.
    expect(reply.headers['content-type']).toContain('charset=iso-8859-1');
    // A strict decoder throws on the first invalid byte, which proves the body really holds some.
    // The lenient one below replaces them with U+FFFD and leaves the valid text between them
    // intact.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes)).toThrow();
    const text = new TextDecoder('utf-8').decode(reply.bytes);
    expect(text).toContain('\uFFFD乱码测试：中文内容\uFFFD');
    expect(text).toContain('<h4 class="break-all">【公告】Quorin论坛社区规范（必读）</h4>');
    // A JSON envelope stays decodable JSON.
    const list = new TextDecoder('utf-8').decode((await get('/index.htm?ajax=1')).bytes);
    expect(JSON.parse(list).threadlist).toContain('data-tid="1001"');
  });

  test('slow answers after the configured delay', async () => {
    forum.setFault('slow');
    const started = Date.now();
    const reply = await get('/');
    expect(reply.status).toBe(200);
    // The forum was started with a delay of 300 ms. The limit is 10 ms lower because timer and
    // clock need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  test('control routes set faults, reset and list requests without being recorded', async () => {
    await get('/thread-1001.htm', 'bbs_token=x');
    await request('POST', '/post-create-1001.htm', { body: form({ message: 'hi' }) });
    expect((await request('POST', '/__demo/fault?mode=status500')).status).toBe(200);
    expect((await request('POST', '/__demo/fault?mode=bogus')).status).toBe(400);
    // Faults leave control routes and the web build alone.
    const listed = JSON.parse((await get('/__demo/requests')).text);
    // The two control requests sent before, and the listing request itself, are missing from the
    // record. The fault was set only after both forum requests, so they were answered normally.
    expect(listed).toEqual([
      { method: 'GET', path: '/thread-1001.htm', hasCookie: true },
      { method: 'POST', path: '/post-create-1001.htm', hasCookie: false },
    ]);
    expect((await get('/app/')).status).toBe(200);
    // The record kept inside the process holds more than the listing gives out: the body as
    // undecoded form text and the full headers, where the listing only says whether there was a
    // cookie.
    expect(forum.requests[1].body).toBe('message=hi');
    expect(forum.requests[0].headers.cookie).toBe('bbs_token=x');
    expect((await get('/')).status).toBe(500);
    await request('POST', '/__demo/reset');
    expect((await get('/')).status).toBe(200);
    // The reset also empties the record, including the request that got the 500, so only the one
    // sent after it is left.
    expect(forum.requests.map((r) => r.path)).toEqual(['/']);
  });

  test('reset restores the seeded data and forgets the sessions', async () => {
    const cookie = await login();
    await request('POST', `/post-create-${SEEDED.noRepliesTid}.htm`, {
      cookie,
      body: form({ message: '会被清除' }),
    });
    forum.reset();
    expect(replyIds((await get(`/thread-${SEEDED.noRepliesTid}.htm`)).text)).toHaveLength(0);
    // The cookie was good before the reset. Sessions live with the data being restored, so a
    // client still holding the old text becomes a visitor.
    expect((await get('/', cookie)).text).toContain('请先登录');
  });
});

describe('latency', () => {
  /** Status and whether the answer took at least `ms` (with a little timer slack). */
  const waited = async (target: string, ms: number) => {
    const started = Date.now();
    const reply = await get(target);
    // Gives a yes or no instead of the time, so that target, status and waiting can be compared in
    // one toEqual and a failure names the address. For 250 ms, anything from 245 ms counts as
    // having waited.
    return { target, status: reply.status, waited: Date.now() - started >= ms - 5 };
  };

  test('every forum answer waits, fault answers too; app files and control routes never do', async () => {
    forum.setLatency(250);
    for (const target of ['/', '/thread-1001.htm', '/upload/avatar/3.png', '/static/forum.css'])
      expect(await waited(target, 250)).toEqual({ target, status: 200, waited: true });
    // The fault is set on top of the latency: the 500 must arrive late too, not at once.
    forum.setFault('status500');
    expect(await waited('/', 250)).toEqual({ target: '/', status: 500, waited: true });
    for (const target of ['/app/', '/app/_expo/static/js/entry.js', '/__demo/requests'])
      expect(await waited(target, 250)).toEqual({ target, status: 200, waited: false });
  });

  test('answers waiting at the same time run side by side, not one after another', async () => {
    forum.setLatency(300);
    const started = Date.now();
    await Promise.all(['/', '/index-1-5.htm', '/thread-1001.htm'].map((target) => get(target)));
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(295);
    // Three answers of 300 ms each would take about 900 ms in a row. Staying under 600 leaves room
    // for slow machines and still rules out even two waits one after the other.
    expect(elapsed).toBeLessThan(600);
  });

  test('/__demo/latency sets and reports it; reset returns to the start value', async () => {
    expect(JSON.parse((await request('POST', '/__demo/latency?ms=200')).text)).toEqual({
      ok: true,
      ms: 200,
    });
    expect(JSON.parse((await get('/__demo/latency')).text)).toEqual({ ms: 200 });
    expect((await waited('/', 200)).waited).toBe(true);
    forum.reset();
    // Reset goes back to the latency the forum was started with. The shared one was started
    // without any, so here that is 0; the test with its own server below covers a start value
    // above 0.
    expect(JSON.parse((await get('/__demo/latency')).text)).toEqual({ ms: 0 });
    expect((await waited('/', 200)).waited).toBe(false);
  });

  // Empty, negative, fractional, non-numeric and too large values are all refused, and the latency
  // in force stays as it was.
  test.each(['', '-5', '1.5', 'abc', '60001'])('/__demo/latency refuses ms=%j', async (ms) => {
    const reply = await request('POST', `/__demo/latency?ms=${ms}`);
    expect(reply.status).toBe(400);
    expect(JSON.parse((await get('/__demo/latency')).text)).toEqual({ ms: 0 });
  });

  test.each([
    [undefined, 0],
    ['', 0],
    ['300', 300],
  ])('DEMO_LATENCY_MS=%j gives %i ms', (value, ms) => {
    // For the undefined case the variable is left out altogether; an empty value means the same,
    // no latency.
    expect(latencyFromEnv(value === undefined ? {} : { DEMO_LATENCY_MS: value })).toBe(ms);
  });

  test.each(['fast', '-1', '2.5'])('DEMO_LATENCY_MS=%j is refused', (value) => {
    // toThrow with a string looks for it in the message, so the error has to name the variable
    // that was set wrongly.
    expect(() => latencyFromEnv({ DEMO_LATENCY_MS: value })).toThrow('DEMO_LATENCY_MS');
  });

  test('a forum started with a latency keeps it across resets', async () => {
    // Needs its own server, since the start value is fixed when a forum is started. It is closed
    // in the finally block; left open, it would keep its port.
    const slow = await startDemoForum({ port: 0, webRoot, latencyMs: 200 });
    try {
      slow.reset();
      const started = Date.now();
      const status = await new Promise<number | undefined>((resolve, reject) =>
        http
          .get(slow.origin + '/', (res) => {
            // The body is of no interest but has to be consumed: a response nobody reads never
            // emits end, and the promise would not settle.
            res.resume();
            res.on('end', () => resolve(res.statusCode));
          })
          .on('error', reject),
      );
      expect(status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(195);
    } finally {
      await slow.close();
    }
  });
});

describe('the web build and static files', () => {
  // A path without a file extension falls back to the app's index.html, so the app's own routes
  // open directly, while a missing file with an extension is a 404. In the parent path the slash
  // is encoded because the URL parser would fold a plain "../" away before sending.
  test.each([
    ['/app/', 200, 'text/html', 'id="root"'],
    ['/app/_expo/static/js/entry.js', 200, 'text/javascript', 'console.log'],
    ['/app/thread/1001', 200, 'text/html', 'id="root"'],
    ['/app/missing.js', 404, 'text/html', '404'],
    ['/app/..%2Fdemo-secret.txt', 404, 'text/html', '404'],
    ['/static/forum.css', 200, 'text/css', '.navbar'],
  ])('%s answers %i %s', async (target, status, type, content) => {
    const reply = await get(target);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.text).toContain(content);
  });

  // The app's SQLite worker needs an isolated page, and the login frame inside it the same.
  test.each(['/app/', '/app/thread/1001', '/login.htm', '/thread-1001.htm', '/missing'])(
    '%s is served cross-origin isolated',
    async (target) => {
      const reply = await get(target);
      // Together the two headers make a browser treat the page as isolated, which
      // SharedArrayBuffer requires. With credentialless, pictures from other origins still load,
      // but are requested without cookies. The 404 page carries the headers as well.
      expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(reply.headers['cross-origin-embedder-policy']).toBe('credentialless');
    },
  );

  test('/app redirects to /app/ and pictures are real PNG files', async () => {
    const reply = await get('/app?x=1');
    expect(reply.status).toBe(302);
    // The slash matters for relative addresses in the page, which would otherwise resolve against
    // the root. The query has to survive the redirect.
    expect(reply.headers.location).toBe('/app/?x=1');
    const avatar = await get('/upload/avatar/3.png');
    expect(avatar.headers['content-type']).toBe('image/png');
    expect(avatar.bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect((await get('/upload/other/3.png')).status).toBe(404);
  });
});
