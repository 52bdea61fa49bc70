import { formatForumTime } from '../../lib/relativeTime';

/** One tab of the front page. */
export interface TabDescription {
  readonly name: string;
  readonly path: string;
  readonly isMoyu: boolean;
  readonly isMarket: boolean;
}

export const TABS: readonly TabDescription[] = [
  { name: '新评论', path: '/index.htm', isMoyu: false, isMarket: false },
  { name: '新帖子', path: '/index-1-5.htm', isMoyu: false, isMarket: false },
  { name: '推荐帖', path: '/index-1-1.htm', isMoyu: false, isMarket: false },
  // The moyu and market readers build their own addresses; the path is not used.
  { name: '摸鱼', path: '/index-1-2.htm', isMoyu: true, isMarket: false },
  { name: '市场', path: '/domain-market.htm', isMoyu: false, isMarket: true },
];

export type TabKind = 'posts' | 'moyu' | 'market';

/** 新评论 lists threads by their last reply, so its cards show that time where the list gives it. */
export function showsLastReply(tab: TabDescription): boolean {
  return tab.path === '/index.htm';
}

/** "isMarket" wins over "isMoyu". */
export function tabKind(tab: TabDescription): TabKind {
  if (tab.isMarket) return 'market';
  if (tab.isMoyu) return 'moyu';
  return 'posts';
}

/** Moyu rows: the app's date style (relative below a week, then "MM-dd"; the feed gives dates only). */
export function formatMoyuTime(time: Date, now: Date = new Date()): string {
  return formatForumTime(time, {}, now);
}
