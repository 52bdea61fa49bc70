import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import type { RootStackParamList } from '../lib/routes/types';
import { LINK_REFUSED, appLinkOf, forumPageOfAppPath } from './incomingLinks';
import { reportRefusedLink } from './refusedLinks';
import { threadIdOfText } from './threadIds';

const withoutQuery = (path: string) => path.replace(/[?#].*$/, '');

interface ParsedState {
  routes: { path?: string; state?: ParsedState }[];
}

function forgetPaths(state: ParsedState): void {
  for (const route of state.routes) {
    delete route.path;
    if (route.state) forgetPaths(route.state);
  }
}

type AppLinking = LinkingOptions<RootStackParamList>;

/** The app's address for a link from another app; a refused one is told, and opens nothing. */
function openedLinkOf(url: string): string | null {
  const link = appLinkOf(url);
  if (link !== LINK_REFUSED) return link;
  reportRefusedLink();
  return null;
}

/**
 * Addresses of the pages in the browser build, under the /app/ the forum serves it from. A
 * thread's address is its id alone: the record it was opened with stays out of the address bar
 * (and out of shared links), and the page reads the rest itself.
 */
export const BROWSER_LINKING: AppLinking = {
  prefixes: [],
  config: {
    path: 'app',
    initialRouteName: 'Main',
    screens: {
      Main: {
        path: '',
        screens: { Posts: '', Merchants: 'merchants', Messages: 'messages', Profile: 'me' },
      },
      // Any text: one that is no usable id shows "帖子不存在".
      PostDetail: { path: 'thread/:threadId', parse: { threadId: threadIdOfText } },
      CreatePost: 'new',
      Search: 'search',
      WebViewLogin: 'login',
      Register: 'register',
      WebView: 'web',
      History: 'history',
      Bookmarks: 'bookmarks',
      MyPosts: 'my-posts',
      Settings: 'settings',
    },
  },
  // Params beyond the path (a thread's title and text, a result key) are not part of an address,
  // either way: a link cannot dress a thread in another text or point the web view elsewhere.
  getPathFromState: (state, options) => {
    const path = withoutQuery(pathFromState(state, options));
    // Home is the folder the forum serves the app from, with its slash.
    return path === '/app' ? '/app/' : path;
  },
  getStateFromPath: (path, options) => {
    const state = stateFromPath(withoutQuery(path), options);
    // The navigator would write the opened address back as it was parsed, home without its
    // slash; with no path kept on the routes, every address is written the one way above.
    if (state) forgetPaths(state);
    return state;
  },
};

/**
 * On the phone: forum links from other apps (thread pages of either forum origin, the app's own
 * quorin://thread/<id>) open here. Each arriving link is turned into the browser build's
 * address first, so both read addresses the same way; anything else a link could name is
 * dropped there, never handed to the navigator.
 */
export const PHONE_LINKING: AppLinking = {
  ...BROWSER_LINKING,
  prefixes: ['quorin://'],
  async getInitialURL() {
    const url = await Linking.getInitialURL();
    return url ? openedLinkOf(url) : null;
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const link = openedLinkOf(url);
      if (link) listener(link);
    });
    return () => subscription.remove();
  },
  getStateFromPath: (path, options) => {
    // A forum page that is not a thread: the web version at that page, above home.
    const page = forumPageOfAppPath(path);
    if (page) {
      return {
        routes: [{ name: 'Main' }, { name: 'WebView', params: { url: page, title: 'Quorin论坛' } }],
      };
    }
    return BROWSER_LINKING.getStateFromPath!(path, options);
  },
};

export const LINKING: AppLinking = Platform.OS === 'web' ? BROWSER_LINKING : PHONE_LINKING;
