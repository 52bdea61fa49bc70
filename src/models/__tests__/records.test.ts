/*
 * Pins the observable behaviour of the model classes: the exact key order and values of the two
 * toJson forms, the immutability of the records, their null defaults, and the text that Merchant
 * and DomainItem produce. Two shared field sets feed the Post and User cases, and single tests
 * spread them with one changed field. Dates are built from local parts, so the expected texts hold
 * in whichever time zone the tests run.
 */
import { Comment } from '../Comment';
import { DomainItem, type DomainItemFields } from '../DomainItem';
import { Merchant } from '../Merchant';
import { MoyuItem } from '../MoyuItem';
import { Notice } from '../Notice';
import { Post, type PostFields } from '../Post';
import { User, type UserFields } from '../User';

/**
 * updatedAt is left out on purpose of the null check below, and isPinned is the only true flag, so
 * a mix-up between the three flags would show.
 */
const POST_FIELDS: PostFields = {
  id: 7,
  title: '标题',
  content: '',
  authorName: 'alice',
  authorAvatar: 'https://www.quorin.net/a.png',
  authorId: 5,
  createdAt: new Date(2024, 2, 5, 8, 30, 0),
  viewCount: 12,
  replyCount: 3,
  category: '',
  isPinned: true,
  isLocked: false,
  isPrivate: false,
};

/**
 * The five counters run from 1 to 5, all different, so that swapped counters can be told apart.
 */
const USER_FIELDS: UserFields = {
  id: 12,
  username: '小明',
  nickname: '小明',
  email: '',
  avatar: '',
  isVip: false,
  isPurple: false,
  isMerchant: false,
  postCount: 1,
  replyCount: 2,
  favoriteCount: 3,
  followCount: 4,
  fanCount: 5,
};

describe('Post.toJson', () => {
  test('has the 14 keys in order, the local ISO time and null for updated_at', () => {
    const json = new Post(POST_FIELDS).toJson();
    // Key order needs its own check, since toEqual on objects ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'content',
      'author_name',
      'author_avatar',
      'author_id',
      'created_at',
      'updated_at',
      'view_count',
      'reply_count',
      'category',
      'is_pinned',
      'is_locked',
      'is_private',
    ]);
    // Month index 2 in the shared fields is March, hence 03 in the expected created_at.
    expect(json).toEqual({
      id: 7,
      title: '标题',
      content: '',
      author_name: 'alice',
      author_avatar: 'https://www.quorin.net/a.png',
      author_id: 5,
      created_at: '2024-03-05T08:30:00.000',
      updated_at: null,
      view_count: 12,
      reply_count: 3,
      category: '',
      is_pinned: true,
      is_locked: false,
      is_private: false,
    });
  });

  test.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
    [
      (() => {
        // The year is set in a second step because the Date constructor reads years 0 to 99 as
        // 1900 to 1999; new Date(99, 0, 1) would be 1999.
        const d = new Date(2024, 0, 1);
        d.setFullYear(99);
        return d;
      })(),
      '0099-01-01T00:00:00.000',
    ],
    [new Date(-8.64e15), null],
  ])('created_at of %s', (createdAt, expected) => {
    // The spread comes first, so the row's createdAt replaces the shared one.
    const text = new Post({ ...POST_FIELDS, createdAt }).toJson().created_at as string;
    // A null expectation marks the earliest instant a Date can hold. Its local day and hour depend
    // on the time zone, so only the shape is checked: a minus sign and a six-digit year.
    if (expected === null) expect(text).toMatch(/^-\d{6}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    else expect(text).toBe(expected);
  });

  test('a placeholder knows only its id, title and content', () => {
    const json = Post.placeholder(9, 't', 'typed').toJson();
    // created_at is left out of the match because a placeholder takes the current time.
    expect(json).toMatchObject({
      id: 9,
      title: 't',
      content: 'typed',
      author_name: '',
      author_id: 0,
      is_pinned: false,
    });
  });
});

describe('User.toJson', () => {
  test('has the 16 keys in order, with nulls for what no reader sets', () => {
    const json = new User(USER_FIELDS).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'nickname',
      'email',
      'avatar',
      'background_image',
      'signature',
      'is_vip',
      'is_purple',
      'is_merchant',
      'created_at',
      'post_count',
      'reply_count',
      'favorite_count',
      'follow_count',
      'fan_count',
    ]);
    // None of the three nullable fields is in the shared set, so these nulls come from the
    // constructor's defaults.
    expect(json).toMatchObject({
      background_image: null,
      signature: null,
      created_at: null,
      fan_count: 5,
    });
  });

  test('a signature is kept', () => {
    expect(new User({ ...USER_FIELDS, signature: 'hi' }).toJson().signature).toBe('hi');
  });
});

describe('records are immutable', () => {
  const now = new Date();
  // Each row gives a label, an instance and the name of one field to try to overwrite.
  test.each([
    ['Post', new Post(POST_FIELDS), 'title'],
    ['User', new User(USER_FIELDS), 'nickname'],
    [
      'Comment',
      new Comment({
        id: 1,
        content: 'c',
        authorName: 'a',
        authorAvatar: '',
        createdAt: now,
        isFirstFloor: false,
      }),
      'content',
    ],
    ['Notice', new Notice({ title: 't', content: '', avatar: '', createdAt: now }), 'title'],
    ['Merchant', new Merchant({ id: 1, name: 'n', logo: '' }), 'name'],
    [
      'MoyuItem',
      new MoyuItem({ title: 't', link: 'l', author: '', source: '', avatar: '', createdAt: now }),
      'link',
    ],
  ])('%s', (_name, record, field) => {
    const before = Reflect.get(record, field);
    // Reflect.set reports a refused write as false, where a plain assignment to a frozen object
    // would throw; this also gets round the readonly check of the type system.
    expect(Reflect.set(record, field, 'changed')).toBe(false);
    expect(Reflect.get(record, field)).toBe(before);
  });

  test('optional fields default to null', () => {
    expect(
      new Comment({
        id: 1,
        content: 'c',
        authorName: 'a',
        authorAvatar: '',
        createdAt: now,
        isFirstFloor: true,
      }).replyToName,
    ).toBeNull();
    expect(new Notice({ title: 't', content: '', avatar: '', createdAt: now })).toMatchObject({
      threadId: null,
      threadTitle: null,
    });
    expect(new Merchant({ id: 1, name: 'n', logo: '' })).toMatchObject({
      link: null,
      username: null,
    });
  });
});

describe('Merchant text form', () => {
  test('names id, name and logo', () => {
    // The template literal converts the record through its toString. A link is given here to show
    // that it stays out of the text.
    expect(
      `${new Merchant({ id: 3, name: 'Acme', logo: 'https://x/l.png', link: 'https://acme' })}`,
    ).toBe('Merchant(id: 3, name: Acme, logo: https://x/l.png)');
  });
});

describe('DomainItem.priceDisplay', () => {
  // No price is set here, so each row supplies its own, and a row's isInquiry overrides the false
  // given here.
  const base: DomainItemFields = {
    domain: 'name.com',
    suffix: 'com',
    length: 4,
    isInquiry: false,
    publisher: 'p',
    isVerified: false,
  };

  // Prices show as whole yuan with grouped thousands: 1200.5 rounds to 1,201, and the minus sign
  // follows the currency sign. 1e21 matters because String would give exponent notation for it.
  // Zero is a real price, whereas null, a non-finite number or the inquiry flag gives 询价, even
  // when a price such as 500 is present.
  test.each([
    [{ price: 12000 }, '￥12,000'],
    [{ price: 1200.5 }, '￥1,201'],
    [{ price: 999 }, '￥999'],
    [{ price: 0 }, '￥0'],
    [{ price: -1500 }, '￥-1,500'],
    [{ price: 1e21 }, '￥1,000,000,000,000,000,000,000'],
    [{ price: null }, '询价'],
    [{ price: 500, isInquiry: true }, '询价'],
    [{ price: Infinity }, '询价'],
  ])('%j shows %j', (fields, shown) => {
    expect(new DomainItem({ ...base, ...fields }).priceDisplay).toBe(shown);
  });
});
