/*
 * Pins how raw answer text becomes either a sid or a tagged result for a new thread or a reply.
 * Each table row is a name, an input string and the exact expected value, so a row reads as one
 * rule of the parser. The results are a success with a message and a tid, or a failure whose
 * reason is refused, sessionEnded, interrupted or failed. Callers branch on that reason: sendReply
 * in sentCheck.ts, for one, searches the thread again only after an interrupted or timed-out
 * write.
 */
import { SubmissionParser } from '../SubmissionParser';
import { withLog } from '../../../test-utils/readerTest';

describe('extractSid', () => {
  // The rows fix an order of lookup: a sid input decides alone, even when it has no value, and
  // scripts are read only without one. A script value counts only if the whole quoted text is
  // letters and digits, so "a-b" gives null and not "a". Text outside a script element is ignored.
  test.each([
    [
      'the input value',
      '<form><input type="hidden" name="sid" value="abc123"></form><script>sid = "zzz"</script>',
      'abc123',
    ],
    [
      'an input without value wins over scripts',
      '<input name="sid"><script>var sid = "zzz";</script>',
      null,
    ],
    [
      'a script assignment',
      "<script>var a = 1;</script><script>var sid = 'Q1w2';</script>",
      'Q1w2',
    ],
    ['a script object member', '<script>{sid: "x9"}</script>', 'x9'],
    ['the first script that matches', '<script>sid="a1"</script><script>sid="b2"</script>', 'a1'],
    ['no sid anywhere', '<script>var s = "x";</script><p>sid="nope"</p>', null],
    ['a sid of other characters', '<script>sid = "a-b"</script>', null],
  ])('%s', (_name, html, expected) => {
    // toBe tells null from undefined, so a missing sid has to come back as null exactly.
    expect(SubmissionParser.extractSid(html)).toBe(expected);
  });
});

describe('parseCreatePostResponse', () => {
  // A JSON answer is judged by code, or by errcode when code is absent or null. Only 0 and "0"
  // succeed; comparing by numeric value would wrongly let "00" through. The tid keeps the type it
  // arrived with, so 55 stays a number while "56" and an id taken from a link stay text. On a
  // page, a thread link is tested before the login prompt, because the header of a successful page
  // may still show a login link.
  test.each([
    [
      'JSON code 0 with tid',
      '{"code":0,"message":"ok","tid":55}',
      { success: true, message: 'ok', tid: 55 },
    ],
    [
      'JSON code 0, empty message, tid under data',
      '{"code":0,"message":"","data":{"tid":"56"}}',
      { success: true, message: '发帖成功', tid: '56' },
    ],
    [
      'JSON errcode 0 without code',
      ' {"errcode":0,"msg":"好"}',
      { success: true, message: '好', tid: null },
    ],
    [
      'JSON code null falls to errcode',
      '{"code":null,"errcode":0,"data":null}',
      { success: true, message: '发帖成功', tid: null },
    ],
    // The forum's own answers: the code comes as text.
    [
      'the forum\'s success, code "0"',
      '{"code":"0","message":"发帖成功"}',
      { success: true, message: '发帖成功', tid: null },
    ],
    [
      "the forum's field error",
      '{"code":"subject","message":"请输入标题"}',
      { success: false, reason: 'refused', message: '请输入标题' },
    ],
    [
      'a code "00" is no success',
      '{"code":"00","message":"x"}',
      { success: false, reason: 'refused', message: 'x' },
    ],
    [
      'JSON other code, errmsg',
      '{"code":1,"message":null,"errmsg":"标题太短"}',
      { success: false, reason: 'refused', message: '标题太短' },
    ],
    [
      'JSON refusal asking for a login',
      '{"code":-1,"message":"请先登录"}',
      { success: false, reason: 'sessionEnded', message: '请先登录' },
    ],
    [
      'JSON other code, no message',
      '{"code":-1}',
      { success: false, reason: 'refused', message: '发帖失败' },
    ],
    ['page saying success', '<p>发帖成功</p>', { success: true, message: '发帖成功', tid: null }],
    [
      'page linking a thread, even with a login prompt',
      '<a href="login.htm">登录</a><a href="thread-88.htm">',
      { success: true, message: '发帖成功', tid: '88' },
    ],
    [
      'page with "thread-" and no digits',
      'see thread-x',
      { success: true, message: '发帖成功', tid: null },
    ],
    [
      'text holding "code":0',
      'callback({"code":0})',
      { success: true, message: '发帖成功', tid: null },
    ],
    [
      'login prompt',
      '<div class="alert">请登录</div>',
      { success: false, reason: 'sessionEnded', message: '请先登录' },
    ],
    [
      'empty title',
      '<div class="alert">标题不能为空</div>',
      { success: false, reason: 'refused', message: '标题不能为空' },
    ],
    [
      'empty content',
      '内容：不能为空',
      { success: false, reason: 'refused', message: '内容不能为空' },
    ],
    [
      'an error element',
      '<div><span class="message">  发帖太快了 </span></div>',
      { success: false, reason: 'refused', message: '发帖太快了' },
    ],
    [
      'nothing recognisable',
      '<p>?</p>',
      { success: false, reason: 'failed', message: '发帖失败，请稍后重试' },
    ],
    ['empty answer', '', { success: false, reason: 'failed', message: '发帖失败，请稍后重试' }],
  ])('%s', (_name, text, expected) => {
    const result = SubmissionParser.parseCreatePostResponse(text);
    expect(result).toEqual(expected);
    // toEqual ignores keys holding undefined as well as key order; comparing the key lists catches
    // both, such as a failure that also carries an undefined tid.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  // Both inputs contain "code":0, yet neither is a success. Text that begins as a JSON object must
  // not fall through to the plain text search that accepts the callback(...) row above, and a
  // message of the wrong type discards the whole answer.
  test.each([
    ['invalid JSON', '{"code":0,'],
    ['a message that is not a text', '{"code":0,"message":5}'],
  ])('%s gives 解析响应失败 with its debug line', (_name, text) => {
    const { result, lines } = withLog(() => SubmissionParser.parseCreatePostResponse(text));
    expect(result).toEqual({ success: false, reason: 'failed', message: '解析响应失败' });
    expect(lines).toHaveLength(1);
    // Only the prefix and at least one further character are required, since the wording of a JSON
    // syntax error depends on the engine.
    expect(lines[0]).toMatch(/^解析发帖响应失败: ./);
  });

  // The forum created the thread: reporting a failure would make the member post it again.
  test.each([
    ['data that is not an object', '{"code":0,"data":"55"}'],
    ['a tid of another kind', '{"code":0,"tid":true}'],
    ['a tid inside data of another kind', '{"code":0,"data":{"tid":[1]}}'],
    ['a tid past 2^53, rounded by JSON', '{"code":0,"tid":9007199254740993}'],
  ])('a success code with %s is a success without an id', (_name, text) => {
    // In the last row 9007199254740993 is 2^53 + 1, which JSON.parse turns into 9007199254740992.
    // Using that number would open a different thread, so the id is dropped while the success
    // stands.
    expect(SubmissionParser.parseCreatePostResponse(text)).toEqual({
      success: true,
      message: '发帖成功',
      tid: null,
    });
  });
});

describe('parseReplyResponse', () => {
  // Unlike a new thread, a reply succeeds unless the answer names an error, so a bare "ok" passes.
  // The success message is fixed whatever the forum wrote, while a refusal keeps the forum's own
  // words, trimmed. The fallback 评论发送失败 must stay equal to REPLY_REFUSED in sentCheck.ts, where
  // sendReply compares against it to report no specific reason.
  test.each([
    [
      'the JSON success',
      '{"code":0,"message":"回复成功","pid":9}',
      { success: true, message: '评论成功', tid: 12 },
    ],
    ['an answer naming no error', 'ok', { success: true, message: '评论成功', tid: 12 }],
    // The forum's own answers: text codes, refusals without an "error" member.
    [
      'the forum\'s success, code "0"',
      '{"code":"0","message":"回帖成功"}',
      { success: true, message: '评论成功', tid: 12 },
    ],
    [
      'a closed thread',
      '{"code":"-1","message":"主题已经关闭"}',
      { success: false, reason: 'refused', message: '主题已经关闭' },
    ],
    [
      'a thread that is gone',
      '{"code":"-1","message":"主题不存在"}',
      { success: false, reason: 'refused', message: '主题不存在' },
    ],
    [
      'an empty message (the code names the field)',
      '{"code":"message","message":"请输入内容"}',
      { success: false, reason: 'refused', message: '请输入内容' },
    ],
    [
      'a JSON refusal without any message',
      '{"code":"-1"}',
      { success: false, reason: 'refused', message: '评论发送失败' },
    ],
    // Nothing came back: whether it was stored is for the thread to say.
    ['an empty answer', '', { success: false, reason: 'interrupted', message: '评论发送失败' }],
    ['a blank answer', ' \n', { success: false, reason: 'interrupted', message: '评论发送失败' }],
    [
      'a login request',
      '{"code":-1,"message":"请先登录"}',
      { success: false, reason: 'sessionEnded', message: '请先登录' },
    ],
    [
      'a login page',
      '<a href="/login.htm">',
      { success: false, reason: 'sessionEnded', message: '请先登录' },
    ],
    [
      'a JSON refusal keeps its message',
      '{"code":1,"message":" 回复太快 ","error":true}',
      { success: false, reason: 'refused', message: '回复太快' },
    ],
    [
      'a refusal without a message',
      '{"code":1,"message":"","error":true}',
      { success: false, reason: 'refused', message: '评论发送失败' },
    ],
    [
      'a page naming an error',
      '<p>error</p>',
      { success: false, reason: 'refused', message: '评论发送失败' },
    ],
  ])('%s', (_name, text, expected) => {
    // The 12 is the thread id handed in by the caller, and it returns as tid on success; the pid 9
    // in the first row is not used.
    const result = SubmissionParser.parseReplyResponse(text, 12);
    expect(result).toEqual(expected);
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});
