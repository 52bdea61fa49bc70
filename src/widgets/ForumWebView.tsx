import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { debugLog } from '../services/debugLog';
import { launchUrl } from '../services/urlLauncher';
import { useAppTheme } from '../theme/useAppTheme';
import type { ForumWebViewHandle, ForumWebViewProps, PageCookies } from './ForumWebView.types';
import { navigationAction, randomMessageId } from '../services/webViewNavigation';
import { useWebStorageReset } from './useWebStorageReset';

export type { ForumWebViewHandle, ForumWebViewProps, PageCookies } from './ForumWebView.types';

// Posts the page's cookies back as JSON, so the text arrives exactly as the page sees it. The
// id is random and only this script (run in the top frame) knows it: a frame cannot forge it.
const readCookiesScript = (id: string) => `(function(){try{
  if (window !== window.top) return;
  window.ReactNativeWebView.postMessage(JSON.stringify({
    kind: 'quorin-cookies', id: ${JSON.stringify(id)}, top: true,
    cookies: String(document.cookie), href: String(location.href)
  }));
}catch(e){}})(); true;`;

const READ_TIMEOUT_MS = 5000;

const ALL_ORIGINS = ['*'];

/** The phone's embedded browser, reduced to what the login and the web version need. */
export const ForumWebView = forwardRef<ForumWebViewHandle, ForumWebViewProps>(function ForumWebView(
  { url, allowedOrigins, onOpenInApp, onProgress, onPageStarted, onPageFinished, onUrlChanged },
  ref,
) {
  const webView = useRef<WebView>(null);
  const currentUrl = useRef(url);
  const waiting = useRef(new Map<string, (result: PageCookies) => void>());
  const theme = useAppTheme();

  useImperativeHandle(
    ref,
    () => ({
      reload: () => webView.current?.reload(),
      currentUrl: () => currentUrl.current,
      readCookies: () =>
        new Promise<PageCookies>((resolve, reject) => {
          const id = randomMessageId();
          const timer = setTimeout(() => {
            waiting.current.delete(id);
            reject(new Error('读取 Cookie 超时'));
          }, READ_TIMEOUT_MS);
          waiting.current.set(id, (result) => {
            clearTimeout(timer);
            resolve(result);
          });
          webView.current?.injectJavaScript(readCookiesScript(id));
        }),
    }),
    [],
  );

  const clearCache = useCallback(() => webView.current?.clearCache?.(true), []);
  const storageReset = useWebStorageReset(clearCache);

  const onMessage = useCallback((event: WebViewMessageEvent) => {
    let message: { kind?: unknown; id?: unknown; top?: unknown; cookies?: unknown };
    try {
      message = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    if (message?.kind !== 'quorin-cookies' || typeof message.id !== 'string') return;
    if (message.top !== true) return;
    const resolve = waiting.current.get(message.id);
    if (!resolve) return;
    waiting.current.delete(message.id);
    // The address is the one the web view reports for the sender, not what the page claims.
    resolve({ cookies: String(message.cookies ?? ''), pageUrl: event.nativeEvent.url });
  }, []);

  if (!storageReset.ready) return null;
  return (
    <WebView
      ref={webView}
      injectedJavaScriptBeforeContentLoaded={storageReset.script}
      source={{ uri: url }}
      // Every address goes to the decision below; the library's own origin check would hand
      // intent:, tel: and other apps' links to the system before it runs.
      originWhitelist={ALL_ORIGINS}
      // Dark mode: Android darkens the page (force dark / the page's own dark look), and the view
      // is not white while a page loads.
      forceDarkOn={theme.dark}
      style={theme.dark ? { backgroundColor: theme.colors.background } : undefined}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled={false}
      // target=_blank loads in this view instead of a window we do not show.
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => {
        if (!request.isTopFrame) return true;
        if (request.url !== url && onOpenInApp?.(request.url)) return false;
        // Kept nowhere: any web page, but never another app's scheme.
        if (!allowedOrigins) return navigationAction(request.url, []) !== 'block';
        const action = navigationAction(request.url, allowedOrigins);
        if (action === 'external') {
          launchUrl(request.url, { allowedSchemes: ['http', 'https'] }).catch((error) =>
            debugLog('无法打开浏览器: ' + String(error)),
          );
        }
        return action === 'load';
      }}
      onMessage={onMessage}
      onLoadProgress={(e) => onProgress?.(e.nativeEvent.progress)}
      onLoadStart={(e) => {
        currentUrl.current = e.nativeEvent.url;
        onPageStarted?.(e.nativeEvent.url);
      }}
      onLoadEnd={(e) => {
        storageReset.pageLoaded(e.nativeEvent.url);
        currentUrl.current = e.nativeEvent.url;
        onPageFinished?.(e.nativeEvent.url);
      }}
      onNavigationStateChange={(state) => {
        if (state.url && state.url !== currentUrl.current) {
          currentUrl.current = state.url;
          onUrlChanged?.(state.url);
        }
      }}
    />
  );
});
