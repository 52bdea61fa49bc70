/** @jest-environment ./src/test-utils/nodeFetchEnvironment.js */
import http from 'node:http';

import { SEEDED } from '../../../demo-forum/src/data';
import { startDemoForum, type DemoForum } from '../../../demo-forum/src/server';
import { MemoryStore } from '../../test-utils/memoryStore';
import { ApiService } from '../ApiService';
import { CookieManager } from '../CookieManager';
import {
  findSentReply,
  findSentThread,
  holdsText,
  sendReply as sendReplyResult,
  sendThread,
} from '../sentCheck';

/**
 * Reduces the result to its outcome, so the tests can compare a single word.
 */
const sendReply = async (...args: Parameters<typeof sendReplyResult>) =>
  (await sendReplyResult(...args)).outcome;

// The phone's transport, over Node's fetch in place of expo/fetch.
jest.mock('../platformTransport', () => ({
  platformTransport: jest.requireActual('../../test-utils/nodeTransport').nodeTransport(),
}));

// The forum answers late writes after 600 ms; the client gives up after 200 ms.
let forum: DemoForum;
let api: ApiService;

beforeAll(async () => {
  forum = await startDemoForum({ port: 0, timeoutDelayMs: 600 });
});

afterAll(() => forum.close());

afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  forum.reset();
  // Each test gets its own client and cookie store, so no session carries over from the one
  // before.
  api = new ApiService({
    baseURL: forum.origin,
    timeoutMs: 200,
    cookieManager: new CookieManager(new MemoryStore()),
  });
  await api.setCookies(await logIn());
});

/**
 * Logs in over plain http, outside the client and its 200 ms limit. From each Set-Cookie header
 * just the part before the first semicolon is kept: "a=b; Path=/" becomes "a=b".
 */
function logIn(): Promise<string> {
  const { username, password } = SEEDED.demoUser;
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${forum.origin}/login.htm`,
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        // The body has to be drained, or the end event never comes and the login hangs.
        res.resume();
        res.on('end', () =>
          resolve((res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ')),
        );
      },
    );
    req.on('error', reject);
    req.end(new URLSearchParams({ username, password }).toString());
  });
}

/**
 * Counts the POSTs that reached the forum on a path; 1 proves that a lost answer did not lead to a
 * second send.
 */
const posts = (path: string) =>
  forum.requests.filter((r) => r.method === 'POST' && r.path === path).length;

async function repliesOf(threadId: number) {
  const all = [];
  for (let page = 1; ; page++) {
    const replies = await api.getComments(threadId, page);
    all.push(...replies);
    // A page with fewer than ten replies is the last. A thread of exactly ten replies costs one
    // more read, whose empty page ends the loop.
    if (replies.length < 10) return all;
  }
}

describe('a reply whose answer timed out', () => {
  // 1080 has no replies, 1077 exactly ten (the new one opens page 2), 1073 27 (page 3).
  test.each([1080, 1077, 1073])(
    'is found on the last page of thread %i and counts as sent, stored once',
    async (threadId) => {
      // The forum stores the write but answers after 600 ms, long after the client gave up at 200
      // ms, so the outcome has to come from reading the thread.
      forum.setFault('slowWrites');
      const text = `超时也到了 ${threadId}\n第二行`;
      const outcome = await sendReply(api, { threadId, content: text, memberName: 'demo' });
      expect(outcome).toBe('sent');
      forum.setFault('none');
      // Reply content comes back as HTML, so it is matched with holdsText and not by equality; the
      // typed text here even spans two lines.
      const mine = (await repliesOf(threadId)).filter((r) => holdsText(r.content, text));
      expect(mine).toHaveLength(1);
      expect(posts(`/post-create-${threadId}.htm`)).toBe(1);
    },
  );

  test('an answer to a reply is found although the forum puts the name before it', async () => {
    // The stored reply begins with the name of the member answered, so the typed text is just a
    // part of it. It also holds < and &, which have to match in the page's HTML.
    forum.setFault('slowWrites');
    const outcome = await sendReply(api, {
      threadId: 1075,
      content: '同意 <楼上> & 谢谢',
      replyToPid: null,
      replyToName: '代码搬运工',
      memberName: 'demo',
    });
    expect(outcome).toBe('sent');
  });

  test('when the forum cannot be read either, the outcome is unsure', async () => {
    // This fault delays reads as well, so the look after the time-out fails too. Neither "sent"
    // nor "failed" would be honest then.
    forum.setFault('slow');
    expect(await sendReply(api, { threadId: 1080, content: '慢', memberName: 'demo' })).toBe(
      'unsure',
    );
  });

  test('an answer in time is taken as the forum gives it, without looking', async () => {
    // The login before each test also makes requests, so the test compares the count before and
    // after.
    const before = forum.requests.length;
    expect(await sendReply(api, { threadId: 1080, content: '准时', memberName: 'demo' })).toBe(
      'sent',
    );
    // One request is the POST itself; a look at the thread would add more.
    expect(forum.requests.length - before).toBe(1);
  });

  test.each<[string, string | null, 'found' | 'absent' | 'unknown']>([
    ['the text is not on the thread', null, 'absent'],
    ['the text is there, by someone else', '老王', 'unknown'],
  ])('findSentReply: %s (author %s) → %s', async (_, memberName, check) => {
    await api.postComment(1080, '已有的话');
    const typed = check === 'absent' ? '从没发过的话' : '已有的话';
    // The same words under another name prove nothing about this member's reply, so the answer is
    // "unknown"; "absent" is kept for a text found nowhere.
    expect(await findSentReply(api, 1080, typed, memberName)).toBe(check);
  });
});

describe('a write whose connection dropped after it arrived', () => {
  test('a reply stored before the drop is found and counts as sent, stored once', async () => {
    forum.setFault('dropWrites');
    const text = '断线前已经存好';
    // The spy calls through to the real method and just records that the thread was read.
    const getReplyPage = jest.spyOn(api, 'getReplyPage');
    expect(await sendReply(api, { threadId: 1077, content: text, memberName: 'demo' })).toBe(
      'sent',
    );
    // Shows that the outcome came from looking at the thread, since the dropped connection gave no
    // answer.
    expect(getReplyPage).toHaveBeenCalled();
    forum.setFault('none');
    expect((await repliesOf(1077)).filter((r) => holdsText(r.content, text))).toHaveLength(1);
    expect(posts('/post-create-1077.htm')).toBe(1);
  });

  test('a new thread stored before the drop is found with its id', async () => {
    forum.setFault('dropWrites');
    // The forum is reset before each test, so the first new thread gets the id after the last
    // seeded one.
    expect(await sendThread(api, '断线的新帖', '正文', 'demo')).toEqual({
      success: true,
      message: '发帖成功',
      tid: SEEDED.lastTid + 1,
    });
  });

  test('a reply that never reached the forum is a plain failure, with no look', async () => {
    // A port that was just free: nothing listens there.
    const idle = http.createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves that port without a
    // listener, so the connection is refused at once instead of timing out.
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    const { port } = idle.address() as { port: number };
    await new Promise((resolve) => idle.close(resolve));
    const closed = new ApiService({
      baseURL: `http://127.0.0.1:${port}`,
      timeoutMs: 200,
      cookieManager: new CookieManager(new MemoryStore({ quorin_cookies: 'a=b' })),
    });
    await closed.init();
    const getPostDetail = jest.spyOn(closed, 'getPostDetail');
    expect(
      await sendReply(closed, { threadId: 1080, content: '没发出去', memberName: 'demo' }),
    ).toBe('failed');
    // A refused connection means the reply cannot have arrived, so there is nothing to look for.
    expect(getPostDetail).not.toHaveBeenCalled();
  });
});

describe('a new thread the forum took', () => {
  test("is opened by its id although the forum's answer names none", async () => {
    const result = await sendThread(api, '答复里没有编号', '正文', 'demo');
    // The id has to be looked up on the forum, even though the answer came in time.
    expect(result).toEqual({ success: true, message: '发帖成功', tid: SEEDED.lastTid + 1 });
    expect(posts('/thread-create.htm')).toBe(1);
  });
});

describe('a new thread whose answer timed out', () => {
  test.each<[string, string | null]>([
    ["by the member's threads", 'demo'],
    ['by the newest threads', null],
  ])('is found %s, counts as sent with its id, and exists once', async (_, memberName) => {
    forum.setFault('slowWrites');
    const result = await sendThread(api, '超时的新帖', '正文\n\n第二段', memberName);
    expect(result).toEqual({ success: true, message: '发帖成功', tid: SEEDED.lastTid + 1 });
    forum.setFault('none');
    expect(posts('/thread-create.htm')).toBe(1);
    const mine = (await api.search('超时的新帖', 1)).map((post) => post.id);
    // Exactly one id: the thread is neither missing nor stored twice.
    expect(mine).toEqual([SEEDED.lastTid + 1]);
  });

  test('a thread of the same title but another body is not taken for it', async () => {
    await api.createPost('同名帖', '第一次的内容');
    // A matching title is not enough; the body is compared too, so an older thread of the same
    // name is not reported as the new one.
    expect(await findSentThread(api, '同名帖', '第二次的内容', 'demo')).toEqual({
      check: 'absent',
    });
  });

  test('a time-out before the thread went out is a plain failure, with no look', async () => {
    forum.setFault('slow');
    const search = jest.spyOn(api, 'search');
    expect(await sendThread(api, '标题', '内容', 'demo')).toMatchObject({ success: false });
    // The time-out struck before the POST was made. Nothing can have been stored, so the result is
    // a failure and not "unsure".
    expect(posts('/thread-create.htm')).toBe(0);
    expect(search).not.toHaveBeenCalled();
  });

  test('when the threads cannot be read after the time-out, the outcome is unsure', async () => {
    forum.setFault('slowWrites');
    // The thread does go out, but the look for it fails, so the result can name neither a success
    // nor a failure.
    jest.spyOn(api, 'search').mockRejectedValue(new Error('Network Error'));
    expect(await sendThread(api, '标题', '内容', 'demo')).toEqual({ success: 'unsure' });
  });

  test('a time-out with no such thread on the forum stays the failure it was', async () => {
    forum.setFault('slowWrites');
    // The forum stored it, but under another title than the one looked for.
    jest.spyOn(api, 'search').mockResolvedValue([]);
    const result = await sendThread(api, '标题', '内容', 'demo');
    // Here the look succeeds and finds nothing, so the first failure is returned with its reason,
    // unlike the case above where reading failed.
    expect(result).toMatchObject({ success: false, reason: 'timedOut' });
    expect((result as { message: string }).message).toMatch(/^发帖失败: /);
  });
});
