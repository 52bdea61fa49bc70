import type { HistoryEntry } from '../../services/database/HistoryRepository';

export type HistoryGroup = '今天' | '昨天' | '更早';

export interface HistorySection {
  readonly title: HistoryGroup;
  readonly data: readonly HistoryEntry[];
}

function startOfDay(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/**
 * The day a visit falls on, by the phone's calendar (not 24-hour spans): a visit at 23:50
 * yesterday is "昨天" at 00:10 today. A visit after `now` (the clock was put back) is today's.
 */
export function historyGroup(visitedAt: Date, now: Date = new Date()): HistoryGroup {
  const today = startOfDay(now);
  if (visitedAt.getTime() >= today) return '今天';
  // The day before by the calendar, which is 23 or 25 hours long when the clocks change.
  const yesterday = startOfDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  if (visitedAt.getTime() >= yesterday) return '昨天';
  return '更早';
}

const GROUPS: readonly HistoryGroup[] = ['今天', '昨天', '更早'];

/**
 * The visits under their day headings, in the order given (newest first) within each; empty
 * groups are left out. Each heading shows once even when the clock went back between visits.
 */
export function historySections(
  entries: readonly HistoryEntry[],
  now: Date = new Date(),
): HistorySection[] {
  const grouped = new Map<HistoryGroup, HistoryEntry[]>(GROUPS.map((group) => [group, []]));
  for (const entry of entries) grouped.get(historyGroup(entry.visitedAt, now))!.push(entry);
  return GROUPS.filter((group) => grouped.get(group)!.length > 0).map((group) => ({
    title: group,
    data: grouped.get(group)!,
  }));
}
