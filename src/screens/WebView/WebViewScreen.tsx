import { useCallback, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text } from 'react-native-paper';

import type { ScreenProps } from '../../lib/routes/types';
import { debugLog } from '../../services/debugLog';
import { useAppTheme } from '../../theme/useAppTheme';
import { ForumWebView, type ForumWebViewHandle } from '../../widgets/ForumWebView';
import { hostOf } from '../../services/webViewNavigation';
import { BARE_ORIGIN, SITE_ORIGIN } from '../../config/site';
import { BackAction } from '../../widgets/BackAction';
import { classifyForumLink } from '../../lib/forumLinks';

/** What an address without a page opens (a reload in the browser build): the forum's site. */
export const SITE_PAGE = { url: BARE_ORIGIN, title: 'Quorin论坛' } as const;

/** The web version stays on the forum; other sites open in the system browser. */
const FORUM_ORIGINS = [BARE_ORIGIN, SITE_ORIGIN];

/** A plain embedded browser for what the native screens do not offer. */
export function WebViewScreen({ navigation, route }: ScreenProps<'WebView'>) {
  // The page's address is never part of the app's own address, so a reload comes without it.
  const { url, title } = route.params ?? SITE_PAGE;
  const webView = useRef<ForumWebViewHandle>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [progress, setProgress] = useState(0);
  // The member always sees whose page this is.
  const [pageUrl, setPageUrl] = useState(url);
  const theme = useAppTheme();

  // A forum thread opens in the app's own thread screen, over this one.
  const openInApp = useCallback(
    (address: string) => {
      const link = classifyForumLink(address);
      if (link.kind !== 'thread') return false;
      navigation.push('PostDetail', { threadId: link.threadId, title: '' });
      return true;
    },
    [navigation],
  );

  const openInBrowser = async () => {
    const current = webView.current?.currentUrl() || url;
    try {
      await Linking.openURL(current);
    } catch (error) {
      debugLog('无法打开浏览器: ' + String(error));
    }
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content
          title={
            <View>
              <Text variant="titleLarge" numberOfLines={1}>
                {title}
              </Text>
              <Text
                variant="bodySmall"
                numberOfLines={1}
                testID="webview-host"
                style={{ color: theme.colors.onSurfaceVariant }}
              >
                {hostOf(pageUrl)}
              </Text>
            </View>
          }
        />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="刷新"
          onPress={() => webView.current?.reload()}
        />
        <Appbar.Action
          icon="open-in-new"
          accessibilityLabel="在浏览器中打开"
          onPress={() => void openInBrowser()}
        />
      </Appbar.Header>
      <View style={styles.progressSlot}>
        {isLoading ? <ProgressBar progress={progress} style={styles.progressSlot} /> : null}
      </View>
      <View style={styles.page}>
        <ForumWebView
          ref={webView}
          url={url}
          allowedOrigins={FORUM_ORIGINS}
          onOpenInApp={openInApp}
          onProgress={setProgress}
          onPageStarted={(next) => {
            setPageUrl(next);
            setIsLoading(true);
          }}
          onUrlChanged={setPageUrl}
          onPageFinished={(next) => {
            setPageUrl(next);
            setIsLoading(false);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  progressSlot: { height: 2 },
});
