/** The front page as the session sees it: logged in or not, and who. */
import { User } from '../../models/User';
import { debugLog } from '../debugLog';
import {
  first,
  fixImageUrl,
  markupWithout,
  parseDocument,
  rawText,
  selector,
  elementText,
} from '../dom';
import { firstNumber, srcOf, ASIDE_AVATAR, ASIDE_NAME } from './shared';

// Selectors are compiled once; every reader reuses them.
const NAV_USER_LINK = selector('.nav-item.username a.nav-link');
const NAV_AVATAR = selector('img.avatar-1');
// What members wrote: thread titles, posts and names. A title such as "请问怎么退出微信群？" is
// no logout link.
const MEMBER_WRITTEN = selector(
  'title, li.thread, li.post, .threadlist, .postlist, .subject, .message, .card-thread, .username:not(.nav-item)',
);
const UID_MARKER = /\s*\(UID:\s*\d+\)\s*/g;
const UID_NUMBER = /UID:\s*(\d+)/;

export class SessionParser {
  /**
   * Whether the front page is served to a logged-in member: substring tests, first rule wins,
   * on the page's own frame (its navigation and menus), never on what members wrote.
   */
  static isLoggedIn(page: string): boolean {
    const html = markupWithout(parseDocument(page), MEMBER_WRITTEN);
    if (
      html.includes('user-logout.htm') ||
      html.includes('退出') ||
      html.includes('icon-sign-out')
    ) {
      debugLog('检测到退出链接，已登录');
      return true;
    }
    if (html.includes('upload/avatar/') && html.includes('UID:')) {
      debugLog('检测到用户头像和UID，已登录');
      return true;
    }
    if (html.includes('my.htm') || html.includes('my-notice.htm')) {
      debugLog('检测到个人中心链接，已登录');
      return true;
    }
    if (html.includes('login.htm') && html.includes('请先登录')) {
      debugLog('检测到登录提示，未登录');
      return false;
    }
    debugLog('无法确定登录状态，默认未登录');
    return false;
  }

  /** The member shown in the front page's navigation bar (or aside); null when neither names one. */
  static parseCurrentUser(html: string): User | null {
    const document = parseDocument(html);
    let name = '';
    let avatar = '';
    let uid = 0;

    const link = first(document, NAV_USER_LINK);
    if (link !== null) {
      avatar = fixImageUrl(srcOf(first(link, NAV_AVATAR)));
      const linkText = rawText(link);
      name = linkText.trim().replace(UID_MARKER, '').trim();
      uid = firstNumber(UID_NUMBER, linkText);
    }
    if (avatar === '') {
      const asideAvatar = first(document, ASIDE_AVATAR);
      if (asideAvatar !== null) avatar = fixImageUrl(srcOf(asideAvatar));
    }
    if (name === '') {
      const asideName = first(document, ASIDE_NAME);
      if (asideName !== null) name = elementText(asideName);
    }
    if (uid === 0) uid = firstNumber(UID_NUMBER, html);
    if (name === '' && avatar === '') return null;
    if (name === '') name = '用户' + uid;

    return new User({
      id: uid,
      username: name,
      nickname: name,
      email: '',
      avatar,
      isVip: false,
      isPurple: false,
      isMerchant: false,
      postCount: 0,
      replyCount: 0,
      favoriteCount: 0,
      followCount: 0,
      fanCount: 0,
    });
  }

  /** Whether a member page was answered with the login page (or a "请先登录" prompt). */
  static isLoginPage(html: string): boolean {
    return html.includes('login.htm') || html.includes('请先登录');
  }
}
