/*
 * Shows the forum's login page in a web view and turns the cookies of that page into the app's
 * session. A finished page load starts an automatic check and the check mark starts a manual one;
 * both read the cookies, pass them through cookieHeaderFrom and end in onLoginSuccess. That step
 * asks the forum about the cookies before they are stored, then updates the session and closes the
 * screen with true as its result. The address and the done flag are refs, so pending callbacks see
 * their newest values and changing them draws nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { BARE_ORIGIN, SITE_ORIGIN } from '../../config/site';
import type { ScreenProps } from '../../lib/routes/types';
import { usePageResult } from '../../lib/routes/results';
import { useAuthProvider } from '../../state/AppProviders';
import { ApiService, errorText } from '../../services/ApiService';
import { debugLog } from '../../services/debugLog';
import { useAppTheme } from '../../theme/useAppTheme';
import { ForumWebView, type ForumWebViewHandle } from '../../widgets/ForumWebView';
import { useSnackbar } from '../../widgets/Snackbar';
import { cookieHeaderFrom } from './loginCookies';
import { useMounted } from '../../lib/useMounted';
import { BackAction } from '../../widgets/BackAction';

const LOGIN_URL = BARE_ORIGIN + '/login.htm';
// The login stays on the forum; any other page opens in the system browser.
const LOGIN_ORIGINS = [BARE_ORIGIN, SITE_ORIGIN];

/** The forum's own login page; its cookies become the app's cookie header. */
export function WebViewLoginScreen({ navigation, route }: ScreenProps<'WebViewLogin'>) {
  const theme = useAppTheme();
  const auth = useAuthProvider();
  const showSnack = useSnackbar();
  const finish = usePageResult<boolean>(navigation, route.params?.resultKey);
  const webView = useRef<ForumWebViewHandle>(null);
  const isMounted = useMounted();
  // True while cookies are being checked or stored, and after a success.
  const done = useRef(false);
  const currentUrl = useRef('');
  const [isLoading, setIsLoading] = useState(true);
  const [progress, setProgress] = useState(0);

  // Both checks end here. The cookies are stored before the session is told of the login, so a
  // failed save never leaves the app logged in without them.
  const onLoginSuccess = useCallback(
    async (cookies: string) => {
      if (done.current) return;
      // Set before the first await, so a second caller returns at once. If a redirect finishes
      // while a tap is still being checked, only the tap goes on, and there is one message and one
      // closing.
      done.current = true;
      let loggedIn = false;
      try {
        // Any cookie is not a login (a visitor's analytics cookie): the forum must agree.
        loggedIn = await ApiService.instance.checkCookies(cookies);
        if (loggedIn) await ApiService.instance.setCookies(cookies);
      } catch (error) {
        done.current = false; // let the next check or tap try again
        // Passed on so that each caller reports it in its own way: the automatic check writes to
        // the log, the manual one tells the member.
        throw error;
      }
      if (!loggedIn) {
        // A refusal is not final: the member can go on in the page and be checked again.
        done.current = false;
        if (isMounted()) showSnack({ text: '登录未完成，请重试', tone: 'warning' });
        return;
      }
      if (!isMounted()) return;
      // Not awaited, so the message and the closing do not wait for it.
      void auth.setLoggedInWithCookie();
      showSnack({ text: '登录成功！', tone: 'success' });
      finish(true);
    },
    [auth, finish, showSnack, isMounted],
  );

  const checkLoginStatus = useCallback(async () => {
    try {
      const page = await webView.current?.readCookies();
      if (!page) return;
      // The address matters only for the automatic check: on the login page a visitor already has
      // cookies, so a "sid=visitor" there is held back. It is read after the await, so it is the
      // page's address at that moment, not at the start of the check.
      const cookies = cookieHeaderFrom(page, { currentUrl: currentUrl.current, manual: false });
      if (cookies) await onLoginSuccess(cookies);
    } catch (error) {
      debugLog('获取 Cookie 失败: ' + errorText(error));
    }
  }, [onLoginSuccess]);

  // Leaves out the current address, so cookies are accepted even while the login page is showing.
  // The member asked for this check, so finding no cookies is answered with a message, where the
  // automatic check stays quiet.
  const manualCheckLogin = useCallback(async () => {
    try {
      const page = await webView.current?.readCookies();
      const cookies = page ? cookieHeaderFrom(page, { manual: true }) : null;
      if (cookies) {
        await onLoginSuccess(cookies);
        return;
      }
      if (isMounted()) showSnack({ text: '请先在网页中完成登录', tone: 'warning' });
    } catch (error) {
      // Failures in reading, checking or storing the cookies all arrive here.
      if (isMounted()) showSnack({ text: '获取登录状态失败: ' + errorText(error) });
    }
  }, [onLoginSuccess, showSnack, isMounted]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="登录Quorin论坛" />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="刷新"
          onPress={() => webView.current?.reload()}
        />
        <Tooltip title="完成登录">
          <Appbar.Action
            icon="check"
            accessibilityLabel="完成登录"
            onPress={() => void manualCheckLogin()}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.progressSlot}>
        {isLoading ? <ProgressBar progress={progress} style={styles.progress} /> : null}
      </View>
      <View style={[styles.banner, { backgroundColor: theme.colors.primaryContainer }]}>
        <MaterialIcons name="info-outline" size={20} color={theme.colors.onPrimaryContainer} />
        <Text style={[styles.bannerText, { color: theme.colors.onPrimaryContainer }]}>
          请在下方网页中登录，登录成功后点击右上角 ✓ 完成
        </Text>
      </View>
      <View style={styles.page}>
        <ForumWebView
          ref={webView}
          url={LOGIN_URL}
          allowedOrigins={LOGIN_ORIGINS}
          onProgress={setProgress}
          onPageStarted={(url) => {
            currentUrl.current = url;
            setIsLoading(true);
          }}
          onUrlChanged={(url) => {
            // Only the address is noted; a check waits until a page has finished loading.
            currentUrl.current = url;
          }}
          onPageFinished={(url) => {
            currentUrl.current = url;
            setIsLoading(false);
            void checkLoginStatus();
          }}
        />
      </View>
    </View>
  );
}

/**
 * The slot keeps its height of 2 when the bar is gone, so the banner and the page below do not
 * jump at the end of each load.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  progressSlot: { height: 2 },
  progress: { height: 2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bannerText: { marginLeft: 8, fontSize: 13, flex: 1 },
});
