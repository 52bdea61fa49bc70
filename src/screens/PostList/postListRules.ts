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

/** Moyu rows: relative below seven days, then month-day without leading zeros ("3-5"). */
export function formatMoyuTime(time: Date, now: Date = new Date()): string {
  return formatForumTime(time, 'moyuRow', now);
}

/** The bars around the front page's list: the app bar, the tab bar and the navigation bar. */
const FRONT_PAGE_BARS = 192;
/** The shortest thread card with its gap: a one-line title (21 at font scale 1) and the info row. */
const SHORTEST_CARD = { fixed: 68, text: 21 };

/**
 * How many cards fill the list's first screen in a window this tall, rounding up: the first frame
 * draws these alone and the rest follow. Larger text only makes cards taller, so it never asks for
 * more; smaller text makes them shorter and asks for more.
 */
export function cardsToFill(windowHeight: number, fontScale = 1): number {
  const card = SHORTEST_CARD.fixed + SHORTEST_CARD.text * Math.min(1, fontScale);
  return Math.max(4, Math.ceil((windowHeight - FRONT_PAGE_BARS) / card));
}
