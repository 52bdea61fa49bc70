import type { Notice } from '../models/Notice';
import { noticeRoute, type NoticeRoute } from '../lib/routes/noticeRoute';
import { LoginRequiredError } from '../services/ApiService';
import { debugLog } from '../services/debugLog';
import { errorText } from '../services/errorText';
import type { LocalDb } from '../services/database/LocalDb';
import { NoticeSeenRepository } from '../services/database/NoticeSeenRepository';
import { channelOf, type LocalNotice, type NotificationData } from '../services/localNotifications';
import type { PreferenceStore } from '../services/preferences';
import { isUnseen, UnreadNotices, UNREAD_NOTICE_TYPES, type SeenRecords } from './unreadNotices';

/** The background check's name with the system. */
export const NOTICE_TASK = 'quorin-notice-check';
/** How often the system is asked to run it: Android's shortest interval. */
export const NOTICE_CHECK_MINUTES = 15;
/** One run ends after its reads or this long, whichever comes first. */
export const NOTICE_CHECK_LIMIT_MS = 20_000;

/** The member the background check reads for; set by the app while that member is logged in. */
export const NOTICE_MEMBER_KEY = 'notice_member';
/** Per member and type, the newest notice already told of, so a notice is told once. */
export const NOTICE_TOLD_KEY = 'notice_told';
/** The member whose session the forum ended: no further check until the next login. */
export const SESSION_LOST_KEY = 'notice_session_lost';

export const SESSION_LOST_TEXT = '登录已失效，请重新登录';

/** A notification carries this, and the member it was made for, so a tap can be checked. */
export const NOTIFICATION_KIND = 'quorin-notice';

const EXCERPT_LENGTH = 120;
const GROUP_LINES = 5;

const GROUP_TITLES: Record<number, string> = {
  2: '条新评论',
  156: '条新提及',
  7: '条新私信',
  3: '条系统通知',
};

/** The sender's name in a notice's title ("老王 评论了你" → "老王"). */
function senderOf(notice: Notice): string {
  return notice.title.replace(/ (评论|提及)了你$/, '').replace(/ 的私信$/, '');
}

function excerpt(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > EXCERPT_LENGTH ? line.slice(0, EXCERPT_LENGTH - 1) + '…' : line;
}

function titleOf(notice: Notice, type: number): string {
  if (type === 2) return senderOf(notice) + ' 评论了你的帖子';
  return notice.title;
}

function tapData(member: string, type: number, route: NoticeRoute): NotificationData {
  return { kind: NOTIFICATION_KIND, member, type, route: JSON.stringify(route) };
}

/**
 * What the member is told of one kind: each new notice on its own, several of a kind at once
 * as one notification of that kind listing them (it opens the newest).
 */
export function noticeNotifications(
  member: string,
  type: number,
  fresh: readonly Notice[],
): LocalNotice[] {
  if (fresh.length === 0) return [];
  const channelId = channelOf(type);
  if (fresh.length === 1) {
    const [notice] = fresh;
    return [
      {
        channelId,
        title: titleOf(notice, type),
        body: excerpt(notice.content),
        subtitle: notice.threadTitle ?? undefined,
        data: tapData(member, type, noticeRoute(notice, type)),
      },
    ];
  }
  const newest = fresh.reduce((a, b) => (b.createdAt > a.createdAt ? b : a));
  const lines = fresh.slice(0, GROUP_LINES).map((n) => {
    const text = excerpt(n.content);
    return text ? `${senderOf(n)}：${text}` : titleOf(n, type);
  });
  return [
    {
      channelId,
      title: `${fresh.length} ${GROUP_TITLES[type] ?? GROUP_TITLES[3]}`,
      body: lines.join('\n'),
      data: tapData(member, type, noticeRoute(newest, type)),
    },
  ];
}

/** The route a tap on one of the app's notifications opens, for this member only. */
export function tappedRoute(data: NotificationData, member: string | null): NoticeRoute | null {
  if (data.kind !== NOTIFICATION_KIND || member === null || data.member !== member) return null;
  if (typeof data.route !== 'string') return null;
  try {
    const route = JSON.parse(data.route) as NoticeRoute;
    if (route?.name === 'PostDetail' && Number.isInteger(route.params?.threadId)) return route;
    if (route?.name === 'WebView' && typeof route.params?.url === 'string') return route;
  } catch {
    // not one of ours
  }
  return null;
}

type Told = Record<string, number>;

async function readTold(prefs: PreferenceStore, member: string): Promise<Told> {
  try {
    const stored = JSON.parse((await prefs.getItem(NOTICE_TOLD_KEY)) ?? 'null') as {
      member?: unknown;
      at?: unknown;
    } | null;
    if (stored?.member === member && stored.at && typeof stored.at === 'object') {
      return stored.at as Told;
    }
  } catch {
    // a broken record tells again at most what is unseen
  }
  return {};
}

export interface BackgroundCheckDeps {
  readonly prefs: PreferenceStore;
  readonly openDb: () => Promise<LocalDb>;
  /** The stored cookie header: loads it, then says whether there is one. */
  readonly loadSession: () => Promise<boolean>;
  /** Whether the session is still there (a logout while the reads ran clears it). */
  readonly hasSession: () => boolean;
  readonly readFirstPage: (type: number) => Promise<readonly Notice[]>;
  readonly present: (notification: LocalNotice) => Promise<void>;
  readonly stopChecks: () => Promise<void>;
  readonly now?: () => Date;
  readonly limitMs?: number;
}

export type CheckOutcome =
  'off' | 'no member' | 'stopped' | 'checked' | 'failed' | 'timed out' | 'session lost';

/**
 * One background look at the member's notices: page 1 of each kind, compared with what the
 * member saw (the badges' records) and what was told already; each new one becomes a
 * notification. A kind whose read failed tells nothing and waits for the next run.
 */
export async function runBackgroundCheck(deps: BackgroundCheckDeps): Promise<CheckOutcome> {
  const { prefs } = deps;
  const now = deps.now ?? (() => new Date());
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const limit = new Promise<'timed out'>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      resolve('timed out');
    }, deps.limitMs ?? NOTICE_CHECK_LIMIT_MS);
  });
  try {
    return await Promise.race([check(), limit]);
  } catch (error) {
    debugLog('后台消息检查失败: ' + errorText(error));
    return 'failed';
  } finally {
    clearTimeout(timer);
  }

  async function check(): Promise<CheckOutcome> {
    const member = await prefs.getItem(NOTICE_MEMBER_KEY);
    if (!member) return 'no member';
    if ((await prefs.getItem(SESSION_LOST_KEY)) === member) {
      await deps.stopChecks();
      return 'stopped';
    }
    if (!(await deps.loadSession())) return 'no member';

    const seen = new NoticeSeenRepository(await deps.openDb());
    const records: SeenRecords = {
      member,
      noticeSeen: () => seen.newestSeen(member),
      markNoticeSeen: (type, at) => seen.markSeen(member, type, at),
    };
    let loginLost = false;
    let failures = 0;
    const read = (type: number) =>
      deps.readFirstPage(type).catch((error: unknown) => {
        if (error instanceof LoginRequiredError) loginLost = true;
        else failures += 1;
        throw error;
      });
    const store = new UnreadNotices(read, records, prefs, now);
    await store.loadSetting();
    if (!store.enabled) return 'off';
    await store.check();

    // A logout or another login while the pages were on their way: nothing is told.
    const stillOurs = async () =>
      !timedOut && deps.hasSession() && (await prefs.getItem(NOTICE_MEMBER_KEY)) === member;
    if (loginLost) {
      if (!(await stillOurs())) return 'session lost';
      await prefs.setItem(SESSION_LOST_KEY, member);
      await deps.stopChecks();
      await deps.present({
        channelId: channelOf(3),
        title: SESSION_LOST_TEXT,
        body: '',
        data: { kind: NOTIFICATION_KIND, member, type: 3, route: null },
      });
      return 'session lost';
    }

    const told = await readTold(prefs, member);
    const at = now();
    const notifications: LocalNotice[] = [];
    for (const type of UNREAD_NOTICE_TYPES) {
      const toldAt = told[type];
      const fresh = (store.unseen.get(type) ?? []).filter(
        (n) => toldAt === undefined || isUnseen(n.createdAt, toldAt, at),
      );
      if (fresh.length === 0) continue;
      notifications.push(...noticeNotifications(member, type, fresh));
      told[type] = Math.max(toldAt ?? -Infinity, ...fresh.map((n) => n.createdAt.getTime()));
    }
    // A kind that could not be read is told of at the next run, the others now.
    const outcome = failures > 0 ? 'failed' : 'checked';
    if (notifications.length === 0) return outcome;
    if (!(await stillOurs())) return outcome;
    // Recorded first: a run cut short tells a notice once at most, never twice.
    await prefs.setItem(NOTICE_TOLD_KEY, JSON.stringify({ member, at: told }));
    for (const notification of notifications) await deps.present(notification);
    return outcome;
  }
}
