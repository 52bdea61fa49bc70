/** The member's own profile page. */
import { User } from '../../models/User';
import { first, fixImageUrl, parseDocument, rawText, selector } from '../dom';
import { firstNumber, srcOf, textOf, ASIDE_AVATAR, ASIDE_NAME } from './shared';

const MAIN_CARD = selector('#my_main .card-body');
/**
 * The lazy group stops before the first "Telegram" or at the end of the text, so "个性签名：hello
 * Telegram" captures "hello ", which parseMyProfile trims. The dot does not cross a line break.
 */
const SIGNATURE = /个性签名：(.+?)(?:Telegram|$)/;
const DEFAULT_SIGNATURE = '这家伙太懒了，什么也没留下。';
// The counters may be abbreviated with a unit ("1.2k"); the id never is.
const COUNT = String.raw`(\d+(?:\.\d+)?(?:[kKwW万](?![A-Za-z]))?)`;
/**
 * The keys double as the keys of `counts` in parseMyProfile, whose loop stores each number under
 * the name of its pattern. A key added here needs a starting zero there as well.
 */
const PROFILE_COUNTS = {
  postCount: new RegExp('主题数：' + COUNT),
  replyCount: new RegExp('帖子数：' + COUNT),
  favoriteCount: new RegExp('收藏数：' + COUNT),
  followCount: new RegExp('关注数：' + COUNT),
  fanCount: new RegExp('粉丝数：' + COUNT),
  id: /UID：(\d+)/,
} as const;

export class ProfileParser {
  /** The member's own profile page; null when its aside gives neither a name nor an avatar. */
  static parseMyProfile(html: string): User | null {
    const document = parseDocument(html);
    const avatar = fixImageUrl(srcOf(first(document, ASIDE_AVATAR)));
    const name = textOf(first(document, ASIDE_NAME));

    const counts = {
      postCount: 0,
      replyCount: 0,
      favoriteCount: 0,
      followCount: 0,
      fanCount: 0,
      id: 0,
    };
    let signature: string | null = null;
    const mainCard = first(document, MAIN_CARD);
    if (mainCard !== null) {
      const cardText = rawText(mainCard);
      for (const key of Object.keys(PROFILE_COUNTS) as (keyof typeof PROFILE_COUNTS)[]) {
        counts[key] = firstNumber(PROFILE_COUNTS[key], cardText);
      }
      const match = SIGNATURE.exec(cardText);
      const found = match === null ? null : match[1].trim();
      // The stock text counts as no signature, so it ends up as null just like a missing label.
      signature = found === DEFAULT_SIGNATURE ? null : found;
    }
    if (name === '' && avatar === '') return null;
    // The id stands in for a missing name: "UID：42" gives "用户42". Without a main card the id keeps
    // its starting zero and the name becomes "用户0".
    const shownName = name === '' ? '用户' + counts.id : name;

    return new User({
      id: counts.id,
      username: shownName,
      nickname: shownName,
      email: '',
      avatar,
      signature,
      isVip: false,
      isPurple: false,
      isMerchant: false,
      postCount: counts.postCount,
      replyCount: counts.replyCount,
      favoriteCount: counts.favoriteCount,
      followCount: counts.followCount,
      fanCount: counts.fanCount,
    });
  }
}
