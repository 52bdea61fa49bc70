import type { Notice } from '../models/Notice';
import { debugLog } from '../services/debugLog';
import { errorText } from '../services/errorText';
import type { PreferenceStore } from '../services/preferences';
import { ChangeNotifier } from './ChangeNotifier';

/** The message tabs' notice types, in tab order. */
export const UNREAD_NOTICE_TYPES = [7, 2, 156, 3] as const;

/** While the app is in the foreground, the notices are checked this often. */
export const CHECK_INTERVAL_MS = 5 * 60_000;

/** "消息提醒": "0" turns the checks off; on unless said otherwise. */
export const NOTICE_ALERTS_KEY = 'notice_alerts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How coarse the forum's time text is for a notice of this age ("5秒前", "5分钟前", "5小时前",
 * "5天前", then a date): the same notice read again later can come back up to one step newer.
 */
export function timeStep(ageMs: number): number {
  if (ageMs < MINUTE) return SECOND;
  if (ageMs < HOUR) return MINUTE;
  if (ageMs < DAY) return HOUR;
  return DAY;
}

/**
 * A notice is unseen when it is newer than the newest one the member saw in its tab. Times come
 * from texts truncated to a step, so "newer" means by at least the step of the notice's age;
 * with no record yet nothing is unseen (the first check records where the member stands).
 */
export function isUnseen(createdAt: Date, newestSeen: number | undefined, now: Date): boolean {
  if (newestSeen === undefined) return false;
  const at = createdAt.getTime();
  return at - newestSeen >= timeStep(Math.max(0, now.getTime() - at));
}

/** "99+" past 99; nothing for none. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

function newestOf(notices: readonly Notice[]): number | undefined {
  let newest: number | undefined;
  for (const notice of notices) {
    const at = notice.createdAt.getTime();
    if (Number.isFinite(at) && (newest === undefined || at > newest)) newest = at;
  }
  return newest;
}

/** Where the newest seen notice of each type is kept (the member's local database). */
export interface SeenRecords {
  /** The member the records belong to; null when none is known (nothing is checked). */
  readonly member: string | null;
  noticeSeen(): Promise<Map<number, number>>;
  markNoticeSeen(type: number, newestAt: number): Promise<void>;
}

/**
 * The unseen notices of each tab, from page 1 of each type. A failed read leaves that tab's
 * count as it was; a tab shown to the member counts nothing.
 */
export class UnreadNotices extends ChangeNotifier {
  counts: ReadonlyMap<number, number> = new Map();
  /** The notices the last check counted, per type (what the background check tells of). */
  unseen: ReadonlyMap<number, readonly Notice[]> = new Map();
  enabled = true;

  private seen = new Map<number, number>();
  private seenFor: string | null = null;
  /** The newest notice of each type that the last check read. */
  private newest = new Map<number, number>();
  private shown = new Set<number>();
  /** For each tab shown now: the newest notice seen before it was shown. */
  private visits = new Map<number, Promise<number | undefined>>();
  private running: Promise<void> | null = null;
  /** When the last check read the pages (ms), null before any. */
  private checkedAt: number | null = null;

  constructor(
    private readonly readFirstPage: (type: number) => Promise<readonly Notice[]>,
    private readonly records: SeenRecords,
    private readonly prefs: PreferenceStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get total(): number {
    let sum = 0;
    for (const count of this.counts.values()) sum += count;
    return sum;
  }

  countOf(type: number): number {
    return this.counts.get(type) ?? 0;
  }

  /** Reads the stored "消息提醒" switch. */
  async loadSetting(): Promise<void> {
    try {
      const stored = await this.prefs.getItem(NOTICE_ALERTS_KEY);
      this.setEnabledLocally(stored !== '0');
    } catch (error) {
      debugLog('读取消息提醒设置失败: ' + errorText(error));
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.setEnabledLocally(enabled);
    try {
      await this.prefs.setItem(NOTICE_ALERTS_KEY, enabled ? '1' : '0');
    } catch (error) {
      debugLog('保存消息提醒设置失败: ' + errorText(error));
    }
  }

  private setEnabledLocally(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    // Off: the badges go with the checks.
    if (!enabled) this.counts = new Map();
    this.notifyListeners();
  }

  /**
   * A check unless the last one ended less than `freshMs` ago (消息 shown again moments after
   * the last look, say, reads nothing more).
   */
  checkIfStale(freshMs: number): Promise<void> {
    if (this.checkedAt !== null && this.now().getTime() - this.checkedAt < freshMs) {
      return this.running ?? Promise.resolve();
    }
    return this.check();
  }

  /** One check of all four kinds; a check already running is joined, not repeated. */
  check(): Promise<void> {
    if (!this.enabled || this.records.member === null) return Promise.resolve();
    this.running ??= this.runCheck().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async loadSeen(): Promise<string | null> {
    const member = this.records.member;
    if (member !== this.seenFor) {
      this.seen = await this.records.noticeSeen();
      this.seenFor = member;
      this.newest = new Map();
    }
    return member;
  }

  private async runCheck(): Promise<void> {
    const member = await this.loadSeen();
    const pages = await Promise.all(
      UNREAD_NOTICE_TYPES.map((type) =>
        this.readFirstPage(type).then(
          (page) => ({ type, page }),
          (error: unknown) => {
            debugLog(`消息检查失败: type=${type}, ${errorText(error)}`);
            return null;
          },
        ),
      ),
    );
    // Another member logged in, or the checks were turned off, while the pages were on their way.
    if (member === null || member !== this.records.member || !this.enabled) return;
    const now = this.now();
    this.checkedAt = now.getTime();
    const counts = new Map(this.counts);
    const unseen = new Map<number, readonly Notice[]>();
    let shownGotNewer = false;
    for (const read of pages) {
      if (read === null) continue;
      const { type, page } = read;
      const newest = newestOf(page);
      if (newest !== undefined) {
        const before = this.newest.get(type);
        if (this.shown.has(type) && (before === undefined || newest > before)) {
          shownGotNewer = true;
        }
        this.newest.set(type, newest);
      }
      if (!this.seen.has(type)) {
        // The first check records where the member stands; an empty tab starts from now.
        await this.record(type, newest ?? now.getTime());
        counts.set(type, 0);
      } else if (this.shown.has(type)) {
        if (newest !== undefined) await this.record(type, newest);
        counts.set(type, 0);
      } else {
        const seenAt = this.seen.get(type);
        const fresh = page.filter((n) => isUnseen(n.createdAt, seenAt, now));
        unseen.set(type, fresh);
        counts.set(type, fresh.length);
      }
    }
    this.unseen = unseen;
    // A tab on screen has no badge to change: it is told that the check read something newer.
    if (!this.setCounts(counts) && shownGotNewer) this.notifyListeners();
  }

  /** The newest notice of this type that the last check read (ms), if any. */
  newestRead(type: number): number | undefined {
    return this.newest.get(type);
  }

  private async record(type: number, newestAt: number): Promise<void> {
    const known = this.seen.get(type);
    if (known !== undefined && known >= newestAt) return;
    this.seen.set(type, newestAt);
    await this.records.markNoticeSeen(type, newestAt);
  }

  /**
   * The tab of this type is shown (or hidden again): its badge clears, and what it lists, with
   * what the last check read, counts as seen. Gives the newest notice seen before this showing
   * began (the member's last visit), the same for every call while the tab stays shown, so the
   * tab can mark what is new since; undefined when none is known.
   */
  async setShown(
    type: number,
    shown: boolean,
    listed: readonly Notice[] = [],
  ): Promise<number | undefined> {
    if (!shown) {
      this.shown.delete(type);
      this.visits.delete(type);
      return undefined;
    }
    this.shown.add(type);
    if (this.countOf(type) > 0) {
      const counts = new Map(this.counts);
      counts.set(type, 0);
      this.setCounts(counts);
    }
    if (this.records.member === null) return undefined;
    let visit = this.visits.get(type);
    if (!visit) {
      // Read before anything of this showing is recorded.
      visit = this.loadSeen().then(() => this.seen.get(type));
      this.visits.set(type, visit);
    }
    const before = await visit;
    const newest = Math.max(this.newest.get(type) ?? -Infinity, newestOf(listed) ?? -Infinity);
    if (Number.isFinite(newest)) await this.record(type, newest);
    return before;
  }

  /** Another member, or none: nothing of the last one's counts is shown. */
  reset(): void {
    this.seenFor = null;
    this.seen = new Map();
    this.newest = new Map();
    this.visits = new Map();
    this.checkedAt = null;
    this.setCounts(new Map());
  }

  /** True when the counts changed (and the listeners were told). */
  private setCounts(counts: Map<number, number>): boolean {
    const same =
      counts.size === this.counts.size &&
      [...counts].every(([type, count]) => this.counts.get(type) === count);
    if (same) return false;
    this.counts = counts;
    this.notifyListeners();
    return true;
  }
}
