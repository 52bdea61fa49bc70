/** The moyu (RSS) feed and the domain market's table. */
import { DomainItem } from '../../models/DomainItem';
import { MoyuItem } from '../../models/MoyuItem';
import { debugLog } from '../debugLog';
import {
  all,
  attr,
  first,
  firstOfEach,
  fixImageUrl,
  hasClass,
  parseDocument,
  parsePlainInt,
  parseTime,
  selector,
  elementText,
  where,
  type Element,
} from '../dom';
import { srcOf, textOf, parseEach, SUBJECT_LINK, USERNAME, AVATAR_3, DATE } from './shared';

/**
 * Turns two kinds of forum page into model objects: feed entries into MoyuItem, rows of the domain
 * table into DomainItem. Both public methods take the same path: parse the text, collect the
 * matching elements, and hand them to parseEach with a reader for one element and a prefix for
 * failures. A reader returns null when an element lacks what identifies it, and may throw on a
 * value it cannot read. The selectors and patterns are built once and hold no state between rows.
 */
const MOYU_ENTRY = selector('li.media.thread[data-rss-item="1"]');
// The source badge: the first background-styled span that has text.
const SOURCE_BADGE = where(
  selector('span[style*="background"]'),
  (span) => elementText(span) !== '',
);
/**
 * The order here is the order of the destructuring in parseMoyuElement; a field added to one must
 * take the same place in the other.
 */
const MOYU_FIELDS = [SUBJECT_LINK, AVATAR_3, USERNAME, DATE, SOURCE_BADGE];
const DOMAIN_ROW = selector('#domain-list-tbody tr');
const CELL = selector('td');
const LINK = selector('a');
const SPAN = selector('span');
const VERIFY_STATUS = selector('.domain-verify-status');
const DESCRIPTION = selector('.domain-description-text');
const PUBLISHER = selector('.publisher-name');
const WHOIS_CALL = /showDomainWhois\('([^']+)'/;
const PRICE_RUN = /[\d,]+/;
// A price abbreviated with a unit: "1.5万", "12k". The unit follows the digits and ends the word,
// as for counts: "5000 Web" is 5000.
const PRICE_WITH_UNIT = /(\d[\d,]*(?:\.\d+)?)([kKwW万])(?![A-Za-z])/;
const PRICE_FACTOR: Record<string, number> = { k: 1000, K: 1000, w: 10000, W: 10000, 万: 10000 };

export class MoyuMarketParser {
  /** The entries of the moyu (RSS) feed page. */
  static parseMoyuList(text: string): MoyuItem[] {
    const elements = all(parseDocument(text), MOYU_ENTRY);
    debugLog(`摸鱼: 找到 ${elements.length} 个 RSS 项目`);
    // The reader is passed unbound, so it must not rely on "this".
    return parseEach(elements, MoyuMarketParser.parseMoyuElement, '解析摸鱼项目失败: ');
  }

  /** The rows of the domain market's table. */
  static parseDomainMarket(text: string): DomainItem[] {
    const rows = all(parseDocument(text), DOMAIN_ROW);
    debugLog(`域名市场: 找到 ${rows.length} 行`);
    return parseEach(rows, MoyuMarketParser.parseDomainRow, '解析域名行失败: ');
  }

  private static parseMoyuElement(element: Element): MoyuItem | null {
    const [headline, icon, username, date, badge] = firstOfEach(element, MOYU_FIELDS);
    const title = textOf(headline);
    const link = headline === null ? '' : (attr(headline, 'href') ?? '');
    if (title === '' || link === '') return null;

    const avatar = fixImageUrl(srcOf(icon));
    const author = textOf(username);
    const createdAt = parseTime(textOf(date));
    let source = textOf(badge);
    // The icon's title attribute stands in only when no badge with text was found.
    if (source === '' && icon !== null) source = attr(icon, 'title') ?? '';

    return new MoyuItem({ title, link, author, source, avatar, createdAt });
  }

  private static parseDomainRow(row: Element): DomainItem | null {
    const cells = all(row, CELL);
    // Cells 0 to 4 are read below by index, so a shorter row is dropped first.
    if (cells.length < 5) return null;

    const domainLink = first(cells[0], LINK);
    let domain = '';
    if (domainLink !== null) {
      const whois = WHOIS_CALL.exec(attr(domainLink, 'onclick') ?? '');
      // The argument of the onclick call wins over the link's visible text.
      domain = whois !== null ? whois[1] : elementText(domainLink);
    }
    if (domain === '') return null;

    const dot = domain.indexOf('.');
    // The suffix is everything after the first dot: "a.com.cn" gives "com.cn". A missing or
    // leading dot gives ''.
    const suffix = dot > 0 ? domain.substring(dot + 1) : '';
    const status = first(cells[0], VERIFY_STATUS);
    const isVerified = status !== null && hasClass(status, 'verified');

    const priceText = textOf(first(cells[1], SPAN));
    const isInquiry = priceText.includes('询价');
    let price: number | null = null;
    const withUnit = isInquiry ? null : PRICE_WITH_UNIT.exec(priceText);
    if (withUnit !== null) {
      // "1.5万" becomes 1.5 * 10000 = 15000, and "1,200k" loses its comma first and becomes
      // 1200000.
      price = Math.round(Number(withUnit[1].replaceAll(',', '')) * PRICE_FACTOR[withUnit[2]]);
    } else if (!isInquiry) {
      // With no digits or commas at all, price stays null although isInquiry is false.
      const run = PRICE_RUN.exec(priceText);
      if (run !== null) {
        const digits = run[0].replaceAll(',', '');
        // A run of commas alone is no number: the row fails like any unreadable row.
        if (digits === '') throw new Error(`无效的价格: ${run[0]}`);
        price = Number(digits);
      }
    }

    const descriptionText = textOf(first(cells[2], DESCRIPTION));
    const description = descriptionText === '' || descriptionText === '--' ? null : descriptionText;
    // The fallback length is the number of characters before the first dot, held within 0 to 999:
    // 3 for "abc.com", 0 without a dot.
    const length = parsePlainInt(elementText(cells[3]), Math.min(Math.max(dot, 0), 999));
    const publisherElement = first(cells[4], PUBLISHER);
    const publisher = publisherElement === null ? '未知' : elementText(publisherElement);

    return new DomainItem({
      domain,
      suffix,
      length,
      price,
      isInquiry,
      description,
      publisher,
      isVerified,
    });
  }
}
