import { ChangeNotifier } from './ChangeNotifier';
import type { Post } from '../models/Post';
import { debugLog } from '../services/debugLog';
import { reportSaveFailure, reportSaveSuccess, type KeptThing } from '../services/saveFailures';
import { BookmarkRepository, type Bookmark } from '../services/database/BookmarkRepository';
import { HistoryRepository, type HistoryEntry } from '../services/database/HistoryRepository';
import type { LocalDb } from '../services/database/LocalDb';
import type { CheckedLocalDb, RebuiltDatabase } from '../services/database/openLocalDb';
import {
  hasDraftsOrHistory,
  wipeMemberData,
  wipeOtherMembers,
} from '../services/database/memberData';
import { memberKey, type MemberIdentity } from '../services/database/memberKey';
import { NoticeSeenRepository } from '../services/database/NoticeSeenRepository';
import { ReadMarkerRepository } from '../services/database/ReadMarkerRepository';
import { ReadingPositionRepository } from '../services/database/ReadingPositionRepository';
import { ReplyDraftRepository, type ReplyDraft } from '../services/database/ReplyDraftRepository';

/** The error of a list read while the local database could not be opened. */
export const LOCAL_DATA_MISSING = '本地数据不可用';
/** The error of a list read that the database refused. */
export const LOCAL_READ_FAILED = '本地数据读取失败';

/** Who ended the last session: the member's own logout, or the forum (an expired cookie). */
export type SessionEnd = 'logout' | 'forum';

/** The part of the session state this store follows. */
export interface SessionSource {
  readonly isLoggedIn: boolean;
  readonly user: MemberIdentity | null;
  /** How the session ended; null while one runs. */
  readonly sessionEnd?: SessionEnd | null;
  /** The member logged in during this run (not a start on a stored session). */
  readonly loggedInThisRun?: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

interface Repositories {
  db: LocalDb;
  history: HistoryRepository;
  markers: ReadMarkerRepository;
  drafts: ReplyDraftRepository;
  bookmarks: BookmarkRepository;
  noticeSeen: NoticeSeenRepository;
  positions: ReadingPositionRepository;
}

/**
 * The member's own data for the screens: the database opened once, and the member whose rows
 * are read and written. Without a known member, or when the database cannot be opened, reads
 * are empty and writes go nowhere, so a screen never fails because of it. Every write notifies,
 * and the hooks read again.
 */
export class LocalData extends ChangeNotifier {
  /** The key of the member whose rows are used, null while none is logged in and known. */
  member: string | null = null;

  private readonly ready: Promise<Repositories | null>;

  constructor(open: () => Promise<LocalDb>) {
    super();
    this.ready = open().then(
      (db) => ({
        db,
        history: new HistoryRepository(db),
        markers: new ReadMarkerRepository(db),
        drafts: new ReplyDraftRepository(db),
        bookmarks: new BookmarkRepository(db),
        noticeSeen: new NoticeSeenRepository(db),
        positions: new ReadingPositionRepository(db),
      }),
      (error: unknown) => {
        debugLog('本地数据库打开失败: ' + String(error));
        return null;
      },
    );
  }

  /** Resolves once the database is open (true) or known to be unavailable (false). */
  get opened(): Promise<boolean> {
    return this.ready.then((repos) => repos !== null);
  }

  /** The damaged file replaced while opening, if one was. */
  get rebuilt(): Promise<RebuiltDatabase | null> {
    return this.ready.then((repos) => (repos?.db as Partial<CheckedLocalDb>)?.rebuilt ?? null);
  }

  /**
   * Follows the session: the member's key while logged in. The rows are deleted only on the
   * member's own logout, or when another member logs in; a session the forum ended keeps them
   * (an unsent reply survives an expired cookie). A write after the session ended (a draft
   * flushed as the thread closes) finds no member and is dropped. Returns the detach function.
   */
  followSession(session: SessionSource): () => void {
    const update = () => {
      const next = session.isLoggedIn ? memberKey(session.user) : null;
      if (next === this.member) return;
      const previous = this.member;
      this.member = next;
      if (previous !== null && next === null && session.sessionEnd === 'logout') {
        void this.wipe(previous, wipeMemberData);
      }
      if (next !== null && session.loggedInThisRun) void this.wipe(next, wipeOtherMembers);
      this.notifyListeners();
    };
    session.addListener(update);
    update();
    return () => session.removeListener(update);
  }

  // Statements are queued as they are issued, so order holds from here down to the file.
  private use<T>(
    what: string,
    fallback: T,
    task: (repos: Repositories, member: string) => Promise<T>,
    changes = false,
  ): Promise<T> {
    const member = this.member;
    if (member === null) return Promise.resolve(fallback);
    return this.ready.then(async (repos) => {
      if (!repos) return fallback;
      try {
        return await task(repos, member);
      } catch (error) {
        debugLog(`${what}失败: ${String(error)}`);
        return fallback;
      } finally {
        if (changes) this.notifyListeners();
      }
    });
  }

  /**
   * A list a screen shows: its failure (or a database that is not there) rejects, so the
   * screen says so instead of showing an empty list.
   */
  private list<T>(
    what: string,
    task: (repos: Repositories, member: string) => Promise<T[]>,
  ): Promise<T[]> {
    const member = this.member;
    if (member === null) return Promise.resolve([]);
    return this.ready.then(async (repos) => {
      if (!repos) throw new Error(LOCAL_DATA_MISSING);
      try {
        return await task(repos, member);
      } catch (error) {
        debugLog(`${what}失败: ${String(error)}`);
        // SQLite's own words are for the log; the screen says it in the member's.
        throw new Error(LOCAL_READ_FAILED);
      }
    });
  }

  /**
   * A write of what the member typed or reached: a failure is told once (not at every key
   * press) and answers false. Without a member nothing is kept, and nothing is said.
   */
  private save(
    what: KeptThing,
    log: string,
    task: (repos: Repositories, member: string) => Promise<void>,
  ): Promise<boolean> {
    const member = this.member;
    if (member === null) return Promise.resolve(false);
    return this.ready.then(async (repos) => {
      try {
        if (!repos) throw new Error(LOCAL_DATA_MISSING);
        await task(repos, member);
        reportSaveSuccess(what);
        return true;
      } catch (error) {
        debugLog(`${log}失败: ${String(error)}`);
        reportSaveFailure(what, error);
        return false;
      }
    });
  }

  /**
   * The member's logout: their rows go before the login screen shows, and a failure is the
   * logout's to tell (the wipe as the session ends tries once more).
   */
  async wipeOwnRows(): Promise<void> {
    const member = this.member;
    const repos = await this.ready;
    if (member === null || !repos) return;
    await wipeMemberData(repos.db, member);
  }

  private wipe(member: string, how: (db: LocalDb, member: string) => Promise<void>): Promise<void> {
    return this.ready.then(async (repos) => {
      if (!repos) return;
      try {
        await how(repos.db, member);
      } catch (error) {
        debugLog('清除本地数据失败: ' + String(error));
      }
    });
  }

  /** An unsent reply draft or a history entry, which a logout would delete. */
  hasDraftsOrHistory(): Promise<boolean> {
    return this.use('读取本地数据', false, (r, m) => hasDraftsOrHistory(r.db, m));
  }

  history(): Promise<HistoryEntry[]> {
    return this.list('读取浏览历史', (r, m) => r.history.list(m));
  }

  recordVisit(visit: {
    threadId: number;
    title: string;
    author: string;
    visitedAt?: Date;
  }): Promise<void> {
    return this.use('记录浏览历史', undefined, (r, m) => r.history.recordVisit(m, visit), true);
  }

  clearHistory(): Promise<void> {
    return this.use('清空浏览历史', undefined, (r, m) => r.history.clear(m), true);
  }

  seenCounts(threadIds: readonly number[]): Promise<Map<number, number>> {
    return this.use('读取已读记录', new Map(), (r, m) => r.markers.seenCounts(m, threadIds));
  }

  markRead(threadId: number, replyCount: number): Promise<void> {
    return this.use(
      '保存已读记录',
      undefined,
      (r, m) => r.markers.markRead(m, threadId, replyCount),
      true,
    );
  }

  /** After the member's own reply was sent: it is no new reply to them. */
  countOwnReply(threadId: number): Promise<void> {
    return this.use(
      '保存已读记录',
      undefined,
      (r, m) => r.markers.countOwnReply(m, threadId),
      true,
    );
  }

  loadDraft(threadId: number): Promise<ReplyDraft | null> {
    return this.use('读取回复草稿', null, (r, m) => r.drafts.load(m, threadId));
  }

  /** False when the draft could not be stored (the member is told once). */
  saveDraft(threadId: number, draft: ReplyDraft): Promise<boolean> {
    // Drafts change on every key press; nothing else shows them, so no notification.
    return this.save('草稿', '保存回复草稿', (r, m) => r.drafts.save(m, threadId, draft));
  }

  clearDraft(threadId: number): Promise<void> {
    return this.use('清除回复草稿', undefined, (r, m) => r.drafts.clear(m, threadId));
  }

  bookmarks(): Promise<Bookmark[]> {
    return this.list('读取收藏', (r, m) => r.bookmarks.list(m));
  }

  isBookmarked(threadId: number): Promise<boolean> {
    return this.use('读取收藏', false, (r, m) => r.bookmarks.has(m, threadId));
  }

  /** False when nothing was saved (no member known, or the database failed). */
  saveBookmark(post: Post): Promise<boolean> {
    return this.use('保存收藏', false, (r, m) => r.bookmarks.save(m, post).then(() => true), true);
  }

  removeBookmark(threadId: number): Promise<boolean> {
    return this.use(
      '取消收藏',
      false,
      (r, m) => r.bookmarks.remove(m, threadId).then(() => true),
      true,
    );
  }

  /** Per notice type, the time of the newest notice seen; empty without a member. */
  noticeSeen(): Promise<Map<number, number>> {
    return this.use('读取消息记录', new Map(), (r, m) => r.noticeSeen.newestSeen(m));
  }

  markNoticeSeen(type: number, newestAt: number): Promise<void> {
    return this.use('保存消息记录', undefined, (r, m) => r.noticeSeen.markSeen(m, type, newestAt));
  }

  readingPosition(threadId: number): Promise<number | null> {
    return this.use('读取阅读位置', null, (r, m) => r.positions.load(m, threadId));
  }

  saveReadingPosition(threadId: number, floor: number): Promise<boolean> {
    // Saved as the member scrolls; only the thread screen reads it, when it opens.
    return this.save('阅读位置', '保存阅读位置', (r, m) => r.positions.save(m, threadId, floor));
  }
}
