/*
 * Pairs the market's per-account cache key with its page reader, in the shape `usePagedList` takes
 * as options.
 */
import type { DomainItem } from '../../models/DomainItem';
import { ApiService } from '../../services/ApiService';
import { queryKeys } from './keys';

/** The domain-name market, page by page. */
export function marketPages(account: string) {
  return {
    queryKey: queryKeys.market(account),
    fetchPage: (page: number): Promise<readonly DomainItem[]> =>
      ApiService.instance.getDomainMarket(page),
  };
}
