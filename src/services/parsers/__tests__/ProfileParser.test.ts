/*
 * parseMyProfile is tested on pages made of two cards: the aside, which gives name and avatar, and
 * the main card, whose text gives the UID, the counts and the signature. The aside decides whether
 * there is a member at all. Anything unreadable in the main card falls back to 0 or null without
 * losing the member.
 */
import { ProfileParser } from '../ProfileParser';
import { ORIGIN } from '../../../test-utils/readerTest';

describe('parseMyProfile', () => {
  // Passing null for main leaves the whole main card out, which is different from an empty one.
  const page = (aside: string, main: string | null) =>
    `<div id="my_aside"><div class="card-body">${aside}</div></div>` +
    (main === null ? '' : `<div id="my_main"><div class="card-body">${main}</div></div>`);

  test('reads the aside and the counts of the main card', () => {
    const user = ProfileParser.parseMyProfile(
      page(
        '<img class="avatar-4" src="upload/avatar/12.png"> 小明 ',
        '<p>主题数：12 帖子数：345 收藏数：6 关注数：7 粉丝数：8 UID：1024</p><p>个性签名：Hello world Telegram：x</p>',
      ),
    )!;
    expect(user.toJson()).toEqual({
      id: 1024,
      username: '小明',
      nickname: '小明',
      email: '',
      avatar: `${ORIGIN}/upload/avatar/12.png`,
      background_image: null,
      signature: 'Hello world',
      is_vip: false,
      is_purple: false,
      is_merchant: false,
      created_at: null,
      post_count: 12,
      reply_count: 345,
      favorite_count: 6,
      follow_count: 7,
      fan_count: 8,
    });
  });

  // Labels need the full-width colon, so 主题数:12 gives 0. A unit counts when it follows the number
  // directly: 1.2万 is 12000, but the k of kevin after a blank leaves 7. The signature ends before
  // Telegram or at the end of the text; a line break followed by other text gives null.
  test.each([
    ['the ASCII colon', '主题数:12 UID:5', { postCount: 0, id: 0 }],
    ['a number too large', 'UID：99999999999999999999', { id: 0 }],
    [
      'the placeholder signature at the end',
      '个性签名：这家伙太懒了，什么也没留下。',
      { signature: null },
    ],
    ['a signature running to the end', '个性签名： 代码 ', { signature: '代码' }],
    ['a signature followed by a line break', '个性签名：代码\n其他', { signature: null }],
    ['a blank signature', '个性签名：  Telegram', { signature: '' }],
    ['a count followed by a line of Latin text', '粉丝数：8\nWeChat：abc', { fanCount: 8 }],
    ['a count followed by a word', '关注数：7 kevin', { followCount: 7 }],
    [
      'a count written with a unit',
      '粉丝数：1.2万 关注数：3w 帖子数：12.5k',
      { fanCount: 12000, followCount: 30000, replyCount: 12500 },
    ],
  ])('main card with %s', (_name, main, expected) => {
    expect(ProfileParser.parseMyProfile(page('n', main))).toMatchObject(expected);
  });

  test('an aside with an avatar but no name is named after the UID', () => {
    // The avatar stands outside the card body, whose text is blank, so the name is built from the
    // UID.
    const html =
      '<div id="my_aside"><img class="avatar-4" src="a.png"><div class="card-body"> </div></div>' +
      '<div id="my_main"><div class="card-body">UID：42</div></div>';
    expect(ProfileParser.parseMyProfile(html)).toMatchObject({
      username: '用户42',
      nickname: '用户42',
      id: 42,
    });
  });

  test('without the main card all counts are 0 and there is no signature', () => {
    expect(ProfileParser.parseMyProfile(page('n', null))).toMatchObject({
      id: 0,
      postCount: 0,
      fanCount: 0,
      signature: null,
    });
  });

  // Main-card data alone is not enough: the second page has a count but still gives null.
  test.each([
    ['a logged-out page', '<a href="login.htm">登录</a>'],
    ['an aside with neither name nor avatar', page(' ', '主题数：1')],
  ])('%s gives no member', (_name, html) => {
    expect(ProfileParser.parseMyProfile(html)).toBeNull();
  });
});
