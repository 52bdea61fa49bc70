/*
 * Draws the member's own page and decides from the login state whether a visitor or a member sees
 * it. The profile read by useProfile goes to the header and the counts, with the login state's
 * user standing in while there is none. The menu rows open other screens, toggle the theme or open
 * one of two dialogs. Logging out takes two steps: askLogout opens the question and looks up what
 * would be lost, and confirmLogout starts the logout and closes the question. A logout that could
 * not clear everything is reported in a snackbar.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Card,
  Dialog,
  Divider,
  Icon,
  Portal,
  Switch,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BARE_ORIGIN, SITE_DOMAIN } from '../../config/site';
import type { User } from '../../models/User';
import { pushForResult } from '../../lib/routes/results';
import type { RootStackParamList } from '../../lib/routes/types';
import { draftStoreFor } from '../../services/draftStore';
import { useAuth, useThemeProvider } from '../../state/AppProviders';
import type { LocalData } from '../../state/LocalData';
import { useOptionalLocalData } from '../../state/LocalDataProvider';
import { useProfile } from '../../state/queries/profile';
import { useAppTheme } from '../../theme/useAppTheme';
import { withAlpha } from '../../theme/appTheme';
import { SEED, WHITE } from '../../theme/palette';
import { Avatar, avatarLetter } from '../../widgets/Avatar';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { useRefreshControl } from '../../widgets/RefreshableList';
import { useRefreshAction } from '../../widgets/RefreshAction';
import { useSnackbar } from '../../widgets/Snackbar';
import { Spinner } from '../../widgets/Spinner';
import { DIAGONAL, linearGradient } from '../../lib/gradient';
import { useLoginFirst } from '../../widgets/useLoginFirst';
import { useFocusedWhile } from '../../lib/useFocusedWhile';

// The header's quieter lines: 85 % white keeps 4.5:1 on the light gradient (70 % gave 4.1).
export const HEADER_MUTED_TEXT = withAlpha(WHITE, 0.85);

/** The default avatar's letter when the shown name is "". */
export const NO_NAME_LETTER = 'U';

/**
 * The letter comes from the name the header shows, so a visitor gets the first character of 未登录.
 * Only an empty name falls back to NO_NAME_LETTER.
 */
function DefaultAvatar({ name }: { name: string }) {
  return (
    <View style={styles.defaultAvatar}>
      <Text style={styles.defaultAvatarText}>{avatarLetter(name, NO_NAME_LETTER)}</Text>
    </View>
  );
}

/** What a visitor's header says in place of a name. */
export const VISITOR_NAME = '未登录';

/**
 * The gradient view lies outside the SafeAreaView, so its colour reaches up behind the status bar
 * while the content stays below it. The visitor flag is tested as well as the user, so no member's
 * UID or signature can show on a visitor's page.
 */
function UserHeader({ user, visitor }: { user: User | null; visitor: boolean }) {
  const theme = useAppTheme();
  // White text needs the darker container tones on a dark page.
  const colors = theme.dark
    ? [theme.colors.primaryContainer, theme.colors.secondaryContainer]
    : [theme.colors.primary, theme.colors.secondary];
  // The test is on the user, not on the nickname: a member whose nickname is "" keeps an empty
  // name line, and 用户 appears only when there is no user at all.
  const name = visitor ? VISITOR_NAME : user ? user.nickname : '用户';
  // An id of 0 draws no UID line, and an empty signature leaves out its line instead of keeping a
  // gap for it.
  return (
    <View style={linearGradient(DIAGONAL, colors)}>
      <SafeAreaView edges={['top']}>
        <View style={styles.header}>
          <Avatar url={user?.avatar ?? ''} size={80} fallback={<DefaultAvatar name={name} />} />
          <View style={{ height: 12 }} />
          <Text style={styles.name}>{name}</Text>
          {!visitor && user && user.id > 0 ? (
            <Text style={styles.uid}>{`UID: ${user.id}`}</Text>
          ) : null}
          {!visitor && user?.signature ? (
            <Text style={styles.signature}>{user.signature}</Text>
          ) : null}
          <View style={{ height: 12 }} />
          {/* room for the member's badges; no record carries any yet */}
          <View style={styles.badges} />
          <View style={{ height: 12 }} />
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The accessibility label joins caption and number into one string, such as "主题 12". The screen's
 * tests find each count by that form, so a change to it has to be made there too.
 */
function StatItem({ label, value }: { label: string; value: number }) {
  const theme = useAppTheme();
  return (
    <View style={styles.stat} accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.statValue}>{String(value)}</Text>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

/**
 * While isLoading is true the spinner takes the place of all five counts, even if a user is
 * already at hand. Once loading ends without a user, each count shows as 0.
 */
function StatsCard({ user, isLoading }: { user: User | null; isLoading: boolean }) {
  return (
    <Card mode="elevated" style={styles.statsCard}>
      {isLoading ? (
        <View style={styles.statsLoading}>
          <Spinner accessibilityLabel="加载中" />
        </View>
      ) : (
        <View style={styles.statsRow}>
          <StatItem label="主题" value={user?.postCount ?? 0} />
          <StatItem label="帖子" value={user?.replyCount ?? 0} />
          <StatItem label="收藏" value={user?.favoriteCount ?? 0} />
          <StatItem label="关注" value={user?.followCount ?? 0} />
          <StatItem label="粉丝" value={user?.fanCount ?? 0} />
        </View>
      )}
    </Card>
  );
}

/**
 * Builds one menu row and makes it pressable only if it has an action. The ripple wraps the whole
 * row, so the tap area includes the icon and the trailing element.
 */
function MenuItem({
  icon,
  title,
  onPress,
  textColor,
  trailing,
}: {
  icon: string;
  title: string;
  /**
   * Left out for a row whose trailing element handles the touch itself, as with the theme switch.
   */
  onPress?: () => void;
  /**
   * Tints the icon and the title; the chevron keeps its muted colour. The login row uses it for
   * the primary colour and the logout row for the error colour.
   */
  textColor?: string;
  /**
   * Takes the place of the chevron. Because of the ?? below, null brings the chevron back just as
   * leaving it out does.
   */
  trailing?: ReactNode;
}) {
  const theme = useAppTheme();
  const row = (
    <View style={styles.menuRow}>
      <Icon source={icon} size={24} color={textColor ?? theme.colors.onSurfaceVariant} />
      <Text style={[styles.menuTitle, textColor ? { color: textColor } : null]}>{title}</Text>
      {trailing ?? <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />}
    </View>
  );
  // A row without a tap action (the switch row) is no button, so its switch stays reachable.
  if (!onPress) return row;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button">
      {row}
    </TouchableRipple>
  );
}

export const LOGOUT_DELETES_TEXT = '未发送的草稿和浏览历史将被删除';
/**
 * This is a prefix: confirmLogout appends the names of what is left, so the full-width colon has
 * to stay at the end.
 */
export const LOGOUT_INCOMPLETE_TEXT = '已退出登录，但未能清除：';

/** Whether logging out deletes something the member made: a draft (reply or thread) or history. */
async function logoutDeletes(localData: LocalData | null, owner: User | null): Promise<boolean> {
  // The two lookups run side by side. Without local data the first one counts as false, and the
  // thread draft alone decides the answer.
  const [own, thread] = await Promise.all([
    localData?.hasDraftsOrHistory() ?? false,
    draftStoreFor(owner).load(),
  ]);
  return own || thread !== null;
}

/** The member's own page: header, counts, the menu with the theme switch, web version and logout. */
export function ProfileScreen() {
  const theme = useAppTheme();
  const auth = useAuth();
  const themeProvider = useThemeProvider();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { profile, isLoading, isOffline, offlineReason, fetchedAt, reload } = useProfile(
    useFocusedWhile(true),
  );
  // Drives the pull indicator alone. It is separate from isLoading, which swaps the counts for a
  // spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [aboutVisible, setAboutVisible] = useState(false);
  const [logoutVisible, setLogoutVisible] = useState(false);
  // Whether the logout question carries the extra line about deleted drafts and history. It is
  // filled in after the dialog has opened, once logoutDeletes has answered.
  const [logoutLoses, setLogoutLoses] = useState(false);
  const localData = useOptionalLocalData();
  const showSnackbar = useSnackbar();
  const loginFirst = useLoginFirst(navigation);
  // The member's own rows ask a visitor to log in first.
  const memberPage = (name: 'MyPosts' | 'Bookmarks' | 'History') => () => {
    // memberPage(name) only builds the handler. loginFirst runs at the moment of the press, and
    // the page is pushed only if it returns true, so the login state is not frozen at render time.
    if (loginFirst()) navigation.push(name);
  };
  // A visitor (先逛逛) has no counts and no rows of its own: the page offers login instead.
  const visitor = !auth.isLoggedIn;

  // The finally block takes the indicator away even when reload rejects; without it a failed
  // refresh would leave the indicator spinning.
  const pullToRefresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  };
  // The refresh action and the pull gesture share this one function, so both show the same
  // indicator.
  useRefreshAction(() => void pullToRefresh());

  const refreshControl = useRefreshControl(refreshing, pullToRefresh);

  // The question opens at once and does not wait for the lookup. The flag is reset first, because
  // otherwise the answer from an earlier opening would show until the new one arrives. If
  // something would be lost, the extra line appears in the dialog that is already open.
  const askLogout = () => {
    setLogoutLoses(false);
    setLogoutVisible(true);
    void logoutDeletes(localData, auth.user).then(setLogoutLoses);
  };

  // The logout is started but not awaited, so the question closes at once even when clearing the
  // data is slow.
  const confirmLogout = () => {
    // the root swaps this screen for the login screen once the logout has finished; what it
    // could not clear is told after
    void auth.logout().then((failed) => {
      // An empty list means everything was cleared, and nothing is said. Two names, a and b, would
      // be shown after the prefix as "a、b".
      if (failed.length > 0) {
        showSnackbar({ text: LOGOUT_INCOMPLETE_TEXT + failed.join('、'), tone: 'error' });
      }
    });
    setLogoutVisible(false);
  };

  // The profile that was read wins over the login state's user. If both are null, the header falls
  // back to 用户 and the counts to zero.
  const shown = profile ?? auth.user;
  // Only an explicit dark mode turns the switch on. In system mode it is off, whatever colours the
  // page is drawn in.
  const isDark = themeProvider.themeMode === 'dark';

  // The offline banner sits outside the ScrollView, so it stays in place while the page scrolls.
  // The header gets null for a visitor, so a user still held in state is not shown. The switch
  // ignores the value it is moved to: it calls toggleTheme and then follows the mode through
  // isDark. The dialogs go through Portal, which draws them above the screen and needs Paper's
  // provider further up the tree.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {isOffline ? <OfflineBanner fetchedAt={fetchedAt} reason={offlineReason} /> : null}
      <ScrollView
        testID="profile-scroll"
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
      >
        <UserHeader user={visitor ? null : shown} visitor={visitor} />
        <View style={{ height: 16 }} />
        {visitor ? null : (
          <>
            <StatsCard user={shown} isLoading={isLoading} />
            <View style={{ height: 16 }} />
          </>
        )}
        <View>
          {visitor ? null : (
            <>
              <MenuItem icon="text-box-outline" title="我的帖子" onPress={memberPage('MyPosts')} />
              <MenuItem icon="bookmark" title="我的收藏" onPress={memberPage('Bookmarks')} />
              <MenuItem icon="history" title="浏览历史" onPress={memberPage('History')} />
              <Divider />
            </>
          )}
          <MenuItem
            icon="weather-night"
            title="深色模式"
            trailing={
              <Switch
                accessibilityLabel="深色模式"
                value={isDark}
                onValueChange={() => themeProvider.toggleTheme()}
              />
            }
          />
          <MenuItem
            icon="web"
            title="网页版"
            onPress={() => navigation.push('WebView', { url: BARE_ORIGIN, title: 'Quorin论坛' })}
          />
          <MenuItem icon="cog" title="设置" onPress={() => navigation.push('Settings')} />
          <MenuItem icon="information" title="关于" onPress={() => setAboutVisible(true)} />
          <Divider />
          {visitor ? (
            <>
              <MenuItem
                icon="login"
                title="登录"
                textColor={theme.colors.primary}
                onPress={() =>
                  void pushForResult<boolean>(
                    navigation as unknown as NavigationProp<ParamListBase>,
                    'WebViewLogin',
                  )
                }
              />
              <MenuItem
                icon="account-plus"
                title="注册"
                onPress={() => navigation.push('Register')}
              />
            </>
          ) : (
            <MenuItem
              icon="logout"
              title="退出登录"
              textColor={theme.colors.error}
              onPress={askLogout}
            />
          )}
        </View>
      </ScrollView>
      <Portal>
        <Dialog visible={aboutVisible} onDismiss={() => setAboutVisible(false)}>
          <Dialog.Title>关于</Dialog.Title>
          <Dialog.Content style={styles.aboutLines}>
            <Text>Quorin论坛客户端</Text>
            <Text>版本: 1.0.0</Text>
            <Text>{'官网: ' + SITE_DOMAIN}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAboutVisible(false)}>确定</Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={logoutVisible} onDismiss={() => setLogoutVisible(false)}>
          <Dialog.Title>退出登录</Dialog.Title>
          <Dialog.Content>
            <Text>确定要退出登录吗？</Text>
            {logoutLoses ? <Text style={styles.logoutLoss}>{LOGOUT_DELETES_TEXT}</Text> : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setLogoutVisible(false)}>取消</Button>
            <Button onPress={confirmLogout}>确定</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The default avatar's 80 by 80 repeats the size the header passes to Avatar, and the radius of 40
 * is half of it, which makes a circle. These three numbers have to change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  logoutLoss: { marginTop: 8 },
  content: { paddingBottom: 24 },
  header: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 16 },
  defaultAvatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  defaultAvatarText: { color: SEED, fontSize: 32, fontWeight: 'bold' },
  name: { color: WHITE, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  uid: { color: HEADER_MUTED_TEXT, fontSize: 12, marginTop: 4 },
  signature: { color: HEADER_MUTED_TEXT, marginTop: 4, textAlign: 'center' },
  badges: { flexDirection: 'row', justifyContent: 'center' },
  statsCard: { marginHorizontal: 16 },
  statsLoading: { paddingVertical: 24, alignItems: 'center' },
  statsRow: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 16 },
  stat: { alignItems: 'center', gap: 4 },
  statValue: { fontSize: 18, fontWeight: 'bold' },
  statLabel: { fontSize: 12 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 24,
    paddingRight: 16,
    gap: 16,
  },
  menuTitle: { flex: 1, fontSize: 16 },
  aboutLines: { gap: 8 },
});
