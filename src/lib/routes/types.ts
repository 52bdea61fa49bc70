import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ThreadParams } from '../../models/threadParams';

/** The four destinations of the home shell. */
export type HomeTabParamList = {
  Posts: undefined;
  Merchants: undefined;
  Messages: undefined;
  Profile: undefined;
};

/** Every page of the app; `resultKey` ties a pushed page to the promise of its opener. */
export type RootStackParamList = {
  Main: NavigatorScreenParams<HomeTabParamList> | undefined;
  PostDetail: ThreadParams;
  CreatePost: { resultKey?: string } | undefined;
  Search: undefined;
  WebViewLogin: { resultKey?: string } | undefined;
  Register: undefined;
  WebView: { url: string; title: string };
  History: undefined;
  Bookmarks: undefined;
  MyPosts: undefined;
  Settings: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
