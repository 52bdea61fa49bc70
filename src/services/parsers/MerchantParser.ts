/** The merchant directory. */
import { Merchant } from '../../models/Merchant';
import { debugLog } from '../debugLog';
import {
  all,
  attr,
  firstOfEach,
  fixImageUrl,
  parseDocument,
  parsePlainInt,
  selector,
  elementText,
  type Element,
} from '../dom';
import { srcOf, textOf, parseEach } from './shared';

const MERCHANT_CARD = selector('.merchant-card[data-uid]');
const MERCHANT_LOGO = selector('.merchant-card-front img.merchant-logo');
const MERCHANT_NAME = selector('.merchant-brand-name');
const MERCHANT_LINK = selector('.merchant-brand-link');
const MERCHANT_USER = selector('.merchant-user-link');
/**
 * parseMerchantElement destructures the result of firstOfEach by position, so the order here and
 * the order of names there must change together.
 */
const MERCHANT_FIELDS = [MERCHANT_LOGO, MERCHANT_NAME, MERCHANT_LINK, MERCHANT_USER];

export class MerchantParser {
  /** The cards of the merchant directory. */
  static parseMerchants(html: string): Merchant[] {
    const cards = all(parseDocument(html), MERCHANT_CARD);
    debugLog(`商家: 找到 ${cards.length} 个商家卡片`);
    return parseEach(cards, MerchantParser.parseMerchantElement, '解析商家失败: ');
  }

  private static parseMerchantElement(card: Element, index: number): Merchant | null {
    // The card's index goes along as the fallback id, for a data-uid that does not read as a
    // number.
    const id = parsePlainInt(attr(card, 'data-uid') ?? '', index);
    const [logoElement, nameElement, brandLink, userLink] = firstOfEach(card, MERCHANT_FIELDS);
    const logo = fixImageUrl(srcOf(logoElement));
    let name = textOf(nameElement);
    // A card without a readable name borrows the logo's alt text; it is dropped just below only if
    // the logo address is empty as well.
    if (name === '') name = logoElement === null ? '' : (attr(logoElement, 'alt') ?? '').trim();
    if (name === '' && logo === '') return null;

    const link = brandLink === null ? null : (attr(brandLink, 'href') ?? null);
    const username = userLink === null ? null : elementText(userLink).replaceAll('@', '');

    return new Merchant({ id, name, logo, link, username });
  }
}
