/*
 * Builds one record of each model with the same trick text in its display fields and expects only
 * the visible characters back. Each table row pairs a label with a function that constructs the
 * record and returns the cleaned fields, and one shared test body checks them all. A model that
 * stops cleaning a field fails under its own label.
 */
import { Comment } from '../Comment';
import { Merchant } from '../Merchant';
import { MoyuItem } from '../MoyuItem';
import { Notice } from '../Notice';
import { Post } from '../Post';
import { User } from '../User';

// Every name, title or notice text on screen comes from one of these records, whether a reader
// built it or the device cache restored it.
const TRICK = '\u202E王老\u200B\u2066\uFEFF\u2060\u200D';
/**
 * Fills the required date fields; no expectation reads it.
 */
const at = new Date(2026, 0, 1);

// The rows hold functions, not values, so a constructor that throws fails its own row instead of
// breaking the whole table. Null is in the type for the fields that may be absent.
test.each<[string, () => (string | null)[]]>([
  [
    'a thread',
    () => {
      // The placeholder is spread first so that the trick texts after it win.
      const post = new Post({
        ...Post.placeholder(1),
        title: TRICK,
        authorName: TRICK,
        category: TRICK,
      });
      return [post.title, post.authorName, post.category];
    },
  ],
  [
    'a reply',
    () => {
      const reply = new Comment({
        id: 1,
        content: '<p>x</p>',
        authorName: TRICK,
        authorAvatar: '',
        createdAt: at,
        isFirstFloor: false,
        replyToName: TRICK,
      });
      return [reply.authorName, reply.replyToName];
    },
  ],
  [
    'a notice',
    () => {
      const notice = new Notice({
        title: TRICK,
        content: TRICK,
        avatar: '',
        threadTitle: TRICK,
        createdAt: at,
      });
      return [notice.title, notice.content, notice.threadTitle];
    },
  ],
  [
    'a member',
    () => {
      const user = new User({
        id: 1,
        username: TRICK,
        nickname: TRICK,
        email: '',
        avatar: '',
        isVip: false,
        isPurple: false,
        isMerchant: false,
        postCount: 0,
        replyCount: 0,
        favoriteCount: 0,
        followCount: 0,
        fanCount: 0,
      });
      return [user.username, user.nickname];
    },
  ],
  [
    'a merchant',
    () => {
      const merchant = new Merchant({ id: 1, name: TRICK, logo: '', username: TRICK });
      return [merchant.name, merchant.username];
    },
  ],
  [
    'a moyu entry',
    () => {
      const item = new MoyuItem({
        title: TRICK,
        link: '',
        author: TRICK,
        source: TRICK,
        avatar: '',
        createdAt: at,
      });
      return [item.title, item.author, item.source];
    },
  ],
])('%s loses bidi controls and zero-width characters', (_name, read) => {
  // An exact match also proves that the visible characters survive, and a null field fails too.
  for (const text of read()) expect(text).toBe('王老');
});
