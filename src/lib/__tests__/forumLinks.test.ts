/*
 * Fixes where a tapped link leads: to a thread by its id, to a member page by its address, outside
 * the app, or nowhere. Most rows pass the origins explicitly, so they hold whatever forum the
 * build points at. Host, port and path are all probed with near misses, because a link counts as
 * the forum's only when each of them fits. The last test covers the way back, from a thread id to
 * its address.
 */
import { classifyForumLink, threadAddress, type ForumLink } from '../forumLinks';

const ORIGINS = { site: 'https://www.quorin.net', bare: 'https://quorin.net' };

describe('classifyForumLink', () => {
  test.each<[string, ForumLink]>([
    // threads on either origin, with or without a reply page
    ['https://www.quorin.net/thread-1075.htm', { kind: 'thread', threadId: 1075 }],
    ['https://quorin.net/thread-1075-3.htm', { kind: 'thread', threadId: 1075 }],
    ['HTTPS://WWW.Quorin.NET/thread-12.htm', { kind: 'thread', threadId: 12 }],
    ['http://www.quorin.net/thread-12.htm', { kind: 'thread', threadId: 12 }],
    ['https://www.quorin.net:443/thread-12.htm', { kind: 'thread', threadId: 12 }],
    ['https://www.quorin.net/thread-12.htm#pid-5', { kind: 'thread', threadId: 12 }],
    ['https://www.quorin.net/thread-12.htm?page=2', { kind: 'thread', threadId: 12 }],
    ['  https://www.quorin.net/thread-12.htm\n', { kind: 'thread', threadId: 12 }],
    ['//www.quorin.net/thread-12.htm', { kind: 'thread', threadId: 12 }],
    // written relative to the forum's page
    ['thread-1001.htm', { kind: 'thread', threadId: 1001 }],
    ['/thread-1001-2.htm', { kind: 'thread', threadId: 1001 }],
    ['./thread-1001.htm', { kind: 'thread', threadId: 1001 }],
    // member pages open on the origin they were linked on
    ['https://quorin.net/user-4.htm', { kind: 'member', url: 'https://quorin.net/user-4.htm' }],
    [
      'https://WWW.quorin.net/user-4.htm?x=1',
      { kind: 'member', url: 'https://www.quorin.net/user-4.htm' },
    ],
    ['user-4.htm', { kind: 'member', url: 'https://www.quorin.net/user-4.htm' }],
  ])('%j stays with the forum', (href, expected) => {
    expect(classifyForumLink(href, ORIGINS)).toEqual(expected);
  });

  // In the row with "@" the forum's name is mere user info and the host is what follows. The last
  // id is 2^53 + 1, which a number would round to 9007199254740992, another thread.
  test.each([
    // another host, however close its name
    'https://www.quorin.net.evil.example/thread-1.htm',
    'https://evilquorin.net/thread-1.htm',
    'https://www.quorin.net@evil.example/thread-1.htm',
    'https://evil.example/?next=https://www.quorin.net/thread-1.htm',
    'https://www.quorin.net:8443/thread-1.htm',
    // the forum, but no thread or member page
    'https://www.quorin.net/',
    'https://www.quorin.net',
    'https://www.quorin.net/forum-1.htm',
    'https://www.quorin.net/thread-1.html',
    'https://www.quorin.net/thread-abc.htm',
    'https://www.quorin.net/a/thread-1.htm',
    'https://www.quorin.net/thread-0.htm',
    'https://www.quorin.net/user-0.htm',
    // an id no number can hold exactly
    'https://www.quorin.net/thread-9007199254740993.htm',
  ])('%s opens outside', (href) => {
    // The address comes back exactly as written, not normalised.
    expect(classifyForumLink(href, ORIGINS)).toEqual({ kind: 'external', url: href });
  });

  test('other schemes go to the launcher, which decides what it allows', () => {
    expect(classifyForumLink('mailto:admin@quorin.net', ORIGINS)).toEqual({
      kind: 'external',
      url: 'mailto:admin@quorin.net',
    });
  });

  test.each(['', '   ', null, undefined, '#top', 'forum-1.htm', '../thread-1.htm', '?x=1'])(
    '%j is left alone',
    (href) => {
      expect(classifyForumLink(href, ORIGINS)).toEqual({ kind: 'none' });
    },
  );

  test('the origins come from the build by default', () => {
    // The test build points at the default site.
    expect(classifyForumLink('https://quorin.net/thread-7.htm')).toEqual({
      kind: 'thread',
      threadId: 7,
    });
  });

  test('a local forum with a port is told apart from the same host on another port', () => {
    const local = { site: 'http://127.0.0.1:8807', bare: 'http://127.0.0.1:8807' };
    expect(classifyForumLink('http://127.0.0.1:8807/thread-5.htm', local)).toEqual({
      kind: 'thread',
      threadId: 5,
    });
    // Same scheme and host, so the port alone makes this link foreign.
    expect(classifyForumLink('http://127.0.0.1:8808/thread-5.htm', local).kind).toBe('external');
  });
});

test('a thread is shared with its address on the site origin', () => {
  expect(threadAddress(1075, 'https://www.quorin.net')).toBe(
    'https://www.quorin.net/thread-1075.htm',
  );
});
