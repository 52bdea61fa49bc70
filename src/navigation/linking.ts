import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from '../lib/routes/types';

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

/**
 * Addresses of the pages in the browser build, under the /app/ the forum serves it from. A
 * thread's address is its id alone: the record it was opened with stays out of the address bar
 * (and out of shared links), and the page reads the rest itself.
 */
export const LINKING: LinkingOptions<RootStackParamList> = {
  // The phone has no links into the app and its back button needs no browser history.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    path: 'app',
    initialRouteName: 'Main',
    screens: {
      Main: {
        path: '',
        screens: { Posts: '', Merchants: 'merchants', Messages: 'messages', Profile: 'me' },
      },
      PostDetail: { path: 'thread/:threadId(\\d+)', parse: { threadId: Number } },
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
