/*
 * Shows one web address under a native app bar. The route's `url` and `title` seed the page, and
 * the web view then reports back through callbacks that drive the progress bar. The ref goes the
 * other way: the bar's actions use it to reload the page and to ask which address is open now.
 */
import { useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';

import type { ScreenProps } from '../navigation/types';
import { debugLog } from '../services/debugLog';
import { ForumWebView, type ForumWebViewHandle } from '../widgets/ForumWebView';

/** A plain embedded browser for what the native screens do not offer. */
export function WebViewScreen({ navigation, route }: ScreenProps<'WebView'>) {
  const { url, title } = route.params;
  const webView = useRef<ForumWebViewHandle>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [progress, setProgress] = useState(0);

  const openInBrowser = async () => {
    // Before the web view has mounted the ref is null, and `||` also passes over an empty address;
    // both cases open the address the screen started with.
    const current = webView.current?.currentUrl() || url;
    try {
      await Linking.openURL(current);
    } catch (error) {
      // The button discards the promise, so a rejection not caught here would go unhandled.
      debugLog('无法打开浏览器: ' + String(error));
    }
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={title} />
        <Appbar.Action icon="refresh" onPress={() => webView.current?.reload()} />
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
          onProgress={setProgress}
          onPageStarted={() => setIsLoading(true)}
          onPageFinished={() => setIsLoading(false)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  progressSlot: { height: 2 },
});
