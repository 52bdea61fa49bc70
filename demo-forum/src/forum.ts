/*
 * Holds the forum's rules over an in-memory data set: listing and searching threads, signing
 * members up and in, and storing threads, replies and notices. Reads scan the data arrays; writes
 * take the next id from a counter in the data set and push at the end. Typed text is escaped into
 * HTML before it is stored, and is turned back into plain text for searches and notice excerpts. A
 * reply also moves its thread's last activity time, which the "latest" list sorts by, and may
 * notify other members. Refusals come back as result values that callers branch on. Sessions live
 * in a separate map, dropped together with the data on reset.
 */
import { randomBytes } from 'node:crypto';

import { ForumData, Member, Notice, Reply, SEEDED, Thread, seedForum } from './data';

export type ListKind = 'latest' | 'newest' | 'recommended';
/**
 * What search compares the terms with: 0 is subject plus body text, 1 the subject alone, 3 the
 * author's name.
 */
export type SearchRange = 0 | 1 | 3;

export interface Session {
  readonly token: string;
  readonly uid: number;
  /** The per-session token the new-thread form carries. */
  readonly formSid: string;
}

export type RegisterResult = { success: true; uid: number } | { success: false; message: string };

/** A refusal's code as the forum's software sends it: the field at fault, or "-1". */
export type RefusalCode = 'subject' | 'message' | '-1';

/**
 * Success is the number 0 and refusals are text codes, so a check on `code === 0` narrows the
 * union.
 */
export type CreateThreadResult = { code: 0; tid: number } | { code: RefusalCode; message: string };

export type CreateReplyResult =
  { ok: true; reply: Reply } | { ok: false; code: RefusalCode; message: string };

/**
 * Hex doubles the length: 16 bytes give 32 characters.
 */
function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Plain text typed by a member becomes paragraphs and line breaks, never markup. */
export function textToHtml(text: string): string {
  // Escaping comes before the tags are added, or the `<p>` and `<br>` would be escaped too. With
  // line ends unified first, "a\r\n\r\nb\nc" becomes `<p>a</p>`, a newline, then `<p>b<br>c</p>`.
  const escaped = escapeHtml(text.replace(/\r\n?/g, '\n'));
  return escaped
    .split(/\n{2,}/)
    .map((block) => `<p>${block.replace(/\n/g, '<br>')}</p>`)
    .join('\n');
}

/**
 * The ampersand goes first: replaced later, it would turn the `&lt;` made from "<" into
 * `&amp;lt;`.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Tags go before entities are decoded, so a "<" the member typed is not taken for markup. `&amp;`
 * is decoded last, so `&amp;lt;` yields the text `&lt;` and not "<".
 */
export function stripTags(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The forum's state: the data set plus the login sessions. */
export class Forum {
  /** Replies a thread page shows; page 1 holds the first post and one fewer. */
  replyPageSize: number = SEEDED.replyPageSize;

  data: ForumData;
  readonly sessions = new Map<string, Session>();

  constructor(readonly inviteCode: string = SEEDED.defaultInviteCode) {
    this.data = seedForum();
  }

  /**
   * Replaces the whole data object, so rows fetched earlier no longer belong to the forum.
   * Sessions go too, since their uids may name members the fresh seed lacks.
   */
  reset(): void {
    this.data = seedForum();
    this.sessions.clear();
  }

  member(uid: number): Member | undefined {
    return this.data.members.find((m) => m.uid === uid);
  }

  memberByName(username: string): Member | undefined {
    return this.data.members.find((m) => m.username === username);
  }

  thread(tid: number): Thread | undefined {
    return this.data.threads.find((t) => t.tid === tid);
  }

  /** Replies of a thread, oldest first. */
  replies(tid: number): Reply[] {
    // Nothing is sorted here: the order is that of the array, to which createReply appends.
    return this.data.replies.filter((r) => r.tid === tid);
  }

  reply(pid: number): Reply | undefined {
    return this.data.replies.find((r) => r.pid === pid);
  }

  /** The full, ordered list of one thread tab. */
  list(kind: ListKind): Thread[] {
    // Works on a copy because sort reorders in place and would otherwise shuffle the stored
    // threads.
    const threads = [...this.data.threads];
    if (kind === 'latest') {
      const byActivity = (a: Thread, b: Thread) =>
        b.lastPostAt.getTime() - a.lastPostAt.getTime() || b.tid - a.tid;
      // Pinned threads ignore activity and stay in ascending tid order above the rest, whichever
      // pin they have.
      const pinned = threads.filter((t) => t.pin !== 'none').sort((a, b) => a.tid - b.tid);
      const rest = threads.filter((t) => t.pin === 'none').sort(byActivity);
      return [...pinned, ...rest];
    }
    if (kind === 'newest')
      return threads.sort((a, b) => b.created.getTime() - a.created.getTime() || b.tid - a.tid);
    return threads.filter((t) => t.recommended).sort((a, b) => b.tid - a.tid);
  }

  search(keyword: string, range: SearchRange): Thread[] {
    const terms = keyword.toLowerCase().split(/\s+/).filter(Boolean);
    // Without this, `every` on an empty list would be true and a blank keyword would match all
    // threads.
    if (terms.length === 0) return [];
    const matches = (text: string) => terms.every((term) => text.toLowerCase().includes(term));
    return this.list('newest').filter((thread) => {
      if (range === 1) return matches(thread.subject);
      if (range === 3) return matches(this.member(thread.uid)?.username ?? '');
      // Tags are stripped so that a search for "br" does not hit line breaks.
      return matches(`${thread.subject} ${stripTags(thread.contentHtml)}`);
    });
  }

  threadCount(uid: number): number {
    return this.data.threads.filter((t) => t.uid === uid).length;
  }

  /** Posts written: opening posts and replies. */
  postCount(uid: number): number {
    return this.threadCount(uid) + this.data.replies.filter((r) => r.uid === uid).length;
  }

  notices(uid: number, type: number): Notice[] {
    return this.data.notices
      .filter((n) => n.toUid === uid && n.type === type)
      .sort((a, b) => b.created.getTime() - a.created.getTime() || b.nid - a.nid);
  }

  // --- sessions -----------------------------------------------------------------------

  login(username: string, password: string): Session | undefined {
    const member = this.memberByName(username);
    if (!member || member.password !== password) return undefined;
    // Each login adds its own session, so one member can hold several. For uid 7 the token is "7x"
    // and 32 hex digits.
    const session: Session = {
      token: `${member.uid}x${randomToken(16)}`,
      uid: member.uid,
      formSid: randomToken(8),
    };
    this.sessions.set(session.token, session);
    return session;
  }

  session(token: string | undefined): Session | undefined {
    return token === undefined ? undefined : this.sessions.get(token);
  }

  logout(token: string | undefined): void {
    if (token !== undefined) this.sessions.delete(token);
  }

  register(fields: {
    username?: unknown;
    email?: unknown;
    password?: unknown;
    invite_code?: unknown;
  }): RegisterResult {
    // Fields arrive as unchecked JSON; anything but a string counts as empty and is refused below.
    const username = typeof fields.username === 'string' ? fields.username : '';
    const email = typeof fields.email === 'string' ? fields.email : '';
    const password = typeof fields.password === 'string' ? fields.password : '';
    const inviteCode = typeof fields.invite_code === 'string' ? fields.invite_code : '';
    if (inviteCode !== this.inviteCode) return { success: false, message: '邀请码无效' };
    if (username.trim() === '' || password === '' || email === '')
      return { success: false, message: '请填写完整的注册信息' };
    if (this.memberByName(username)) return { success: false, message: '用户名已存在' };
    // The uid is taken after the checks pass, so a refused sign-up uses up no number.
    const uid = this.data.nextUid++;
    this.data.members.push({
      uid,
      username,
      password,
      email,
      signature: '这家伙太懒了，什么也没留下。',
      telegram: '',
      favorites: 0,
      follows: 0,
      fans: 0,
    });
    return { success: true, uid };
  }

  // --- writing ------------------------------------------------------------------------

  createThread(uid: number, subject: string, message: string): CreateThreadResult {
    if (subject.trim() === '') return { code: 'subject', message: '请输入标题' };
    if (message.trim() === '') return { code: 'message', message: '请输入内容' };
    // One instant serves both dates, so a thread without replies ranks in "latest" by its
    // creation.
    const now = new Date();
    const thread: Thread = {
      tid: this.data.nextTid++,
      uid,
      subject: subject.trim(),
      contentHtml: textToHtml(message.trim()),
      created: now,
      lastPostAt: now,
      views: 0,
      pin: 'none',
      recommended: false,
    };
    this.data.threads.push(thread);
    return { code: 0, tid: thread.tid };
  }

  createReply(
    uid: number,
    tid: number,
    message: string,
    pidText: string | undefined,
  ): CreateReplyResult {
    const thread = this.thread(tid);
    if (!thread) return { ok: false, code: '-1', message: '主题不存在' };
    if (thread.closed) return { ok: false, code: '-1', message: '主题已经关闭' };
    let text = message.trim();
    let target: Reply | undefined;
    if (pidText !== undefined && pidText !== '') {
      // Text that is no number becomes NaN, which equals no pid, and is refused like an unknown
      // reply or one from another thread.
      target = this.reply(Number(pidText));
      if (!target || target.tid !== tid)
        return { ok: false, code: '-1', message: '回复的帖子不存在' };
      // The marker names the answered member, so the typed "@name " prefix is not repeated.
      const prefix = `@${this.member(target.uid)?.username ?? ''} `;
      if (text.startsWith(prefix)) text = text.slice(prefix.length).trim();
    }
    if (text === '') return { ok: false, code: 'message', message: '请输入内容' };
    const now = new Date();
    const reply: Reply = {
      pid: this.data.nextPid++,
      tid,
      uid,
      messageHtml: textToHtml(text),
      created: now,
      replyToPid: target?.pid,
    };
    this.data.replies.push(reply);
    // Lifts an unpinned thread in the "latest" list.
    thread.lastPostAt = now;
    if (thread.uid !== uid)
      this.notify({
        toUid: thread.uid,
        type: 2,
        fromUid: uid,
        tid,
        excerpt: stripTags(reply.messageHtml),
        created: now,
      });
    // Independent of the notice above: a thread's author whose own reply is answered by someone
    // else gets both.
    if (target && target.uid !== uid) {
      this.notify({
        toUid: target.uid,
        type: 156,
        fromUid: uid,
        tid,
        excerpt: stripTags(reply.messageHtml),
        created: now,
      });
    }
    return { ok: true, reply };
  }

  /**
   * A comment (2) or mention (156) from another member on one of the member's threads, or a
   * system notice (3), dated now: what a scenario needs to see a notice arrive.
   */
  demoNotice(toUsername: string, type: 2 | 156 | 3): Notice | undefined {
    const to = this.memberByName(toUsername);
    if (!to) return undefined;
    const created = new Date();
    if (type === 3) {
      this.notify({
        toUid: to.uid,
        type,
        excerpt: '',
        messageHtml: '<p>演示系统通知</p>',
        created,
      });
    } else {
      // The sender is the first member other than the recipient. A recipient without threads gets
      // a notice on the first thread in the data.
      const from = this.data.members.find((m) => m.uid !== to.uid);
      const thread = this.data.threads.find((t) => t.uid === to.uid) ?? this.data.threads[0];
      if (!from || !thread) return undefined;
      this.notify({
        toUid: to.uid,
        type,
        fromUid: from.uid,
        tid: thread.tid,
        excerpt: type === 2 ? '演示评论：刚刚回复了你' : '演示提及：@' + to.username,
        created,
      });
    }
    // notify pushes synchronously, so the last element is the notice just made, with its nid.
    return this.data.notices[this.data.notices.length - 1];
  }

  private notify(notice: Omit<Notice, 'nid'>): void {
    this.data.notices.push({ ...notice, nid: this.data.nextNid++ });
  }
}
