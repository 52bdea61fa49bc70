/*
 * Joins the feed's per-account cache key to a reader that hands the page number straight to the
 * service.
 */
import type { MoyuItem } from '../../models/MoyuItem';
import { ApiService } from '../../services/ApiService';
import { queryKeys } from './keys';

/** The moyu feed, page by page. */
export function moyuPages(account: string) {
  return {
    queryKey: queryKeys.moyu(account),
    fetchPage: (page: number): Promise<readonly MoyuItem[]> =>
      ApiService.instance.getMoyuList(page),
  };
}
