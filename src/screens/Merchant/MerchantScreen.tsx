/*
 * Shows a two-column grid of merchants under a header with their count, and a bottom sheet for the
 * merchant pressed. The queried list passes through a slicing hook, so a grid that fills while the
 * screen is unfocused grows by a few cards per frame. Pressing a card sets the sheet's merchant
 * and its visibility. From the sheet, an outside link opens at once, whereas the member page waits
 * in a ref until the sheet has closed. Colours are picked from the theme by small helpers, so
 * light and dark mode share one layout.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { SITE_ORIGIN } from '../../config/site';
import type { Merchant } from '../../models/Merchant';
import type { RootStackParamList } from '../../lib/routes/types';
import { useMerchants } from '../../state/queries/merchants';
import type { AppTheme } from '../../theme/appTheme';
import { MERCHANT_GOLD } from '../../theme/palette';
import { useAppTheme } from '../../theme/useAppTheme';
import { Avatar, avatarLetter } from '../../widgets/Avatar';
import { BottomSheet } from '../../widgets/BottomSheet';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { RefreshableList } from '../../widgets/RefreshableList';
import { StatusView } from '../../widgets/StatusView';
import { useOutsideLink } from '../../widgets/useOutsideLink';
import { useRefreshAction } from '../../widgets/RefreshAction';
import { DIAGONAL, linearGradient } from '../../lib/gradient';
import { useDrawnInSlices } from '../Home/useDrawnInSlices';

/**
 * Also the slice size given to `useDrawnInSlices`, so that each frame adds one full row. The 50%
 * width of `styles.cell` depends on it and has to change along with it.
 */
const GRID_COLUMNS = 2;

// Android's modal reports no dismissal; its sheet is gone once the closed sheet has rendered.
const SHEET_CLOSED_ON_RENDER = Platform.OS === 'android';

/** The merchant's member page on the forum. */
export function merchantHomeUrl(merchant: Merchant): string {
  // The slash is added here, so the origin is expected without one at its end: id 42 gives the
  // origin followed by `/user-42.htm`.
  return `${SITE_ORIGIN}/user-${merchant.id}.htm`;
}

// Light mode keeps the design's look (white logo area, gold name strip); in dark mode the
// cards, the header and the warning take dark tones so that they read well on a dark page.
const GOLD = MERCHANT_GOLD;

/** A card's colours: the design's gold and white in light mode, the scheme's surfaces in dark. */
export function cardColors(theme: AppTheme) {
  if (!theme.dark) {
    return {
      logo: GOLD.logoBackground,
      strip: GOLD.strip,
      name: GOLD.cardName,
      username: GOLD.cardUsername,
      placeholder: GOLD.placeholder,
      sheetLogo: GOLD.sheetLogoBackground,
    };
  }
  // The strip and the name borrow the dark header's tones, so a change to those recolours the
  // header and every card together.
  return {
    logo: theme.colors.surfaceContainerHighest,
    strip: GOLD.headerDark.gradient,
    name: GOLD.headerDark.title,
    username: theme.colors.onSurfaceVariant,
    placeholder: theme.colors.onSurfaceVariant,
    sheetLogo: theme.colors.surfaceContainerHighest,
  };
}

function headerColors(theme: AppTheme) {
  // Both branches must yield `gradient`, `title` and `count`, which the grid's header reads; in
  // dark mode the count's colour comes from the scheme.
  return theme.dark
    ? { ...GOLD.headerDark, count: theme.colors.onSurfaceVariant }
    : GOLD.headerLight;
}

function warningColors(theme: AppTheme) {
  return theme.dark ? GOLD.warningDark : GOLD.warningLight;
}

function LogoPlaceholder({ name }: { name: string }) {
  const color = cardColors(useAppTheme()).placeholder;
  return <Text style={[styles.placeholderText, { color }]}>{avatarLetter(name)}</Text>;
}

/** The logo scaled to fit, with the placeholder in its place until it has loaded or if it fails. */
function Logo({
  merchant,
  style,
  inset,
  background,
}: {
  merchant: Merchant;
  /**
   * Has to give the box its size: the image inside fills it with `flex: 1` and has no size of its
   * own.
   */
  style: object;
  /**
   * Margin on all four sides of the image: the sheet's 120 by 60 box with an inset of 6 leaves 108
   * by 48 for the logo.
   */
  inset: number;
  background: string;
}) {
  return (
    <View style={[style, { backgroundColor: background }]}>
      <Avatar
        url={merchant.logo}
        style={{ flex: 1, margin: inset }}
        fit="contain"
        accessibilityLabel={merchant.name}
        fallback={<LogoPlaceholder name={merchant.name} />}
      />
    </View>
  );
}

/**
 * Memoised, so a card is drawn again when its merchant object or `onPress` changes, or the theme
 * does, but not merely because the list around it rendered. An empty name would leave the card
 * without a label, hence the fallback to `avatarLetter`.
 */
const MerchantCard = memo(function MerchantCard({
  merchant,
  onPress,
}: {
  merchant: Merchant;
  /**
   * Takes the merchant as an argument, so one stable callback serves all the cards; a closure made
   * per card by the parent would defeat the memo.
   */
  onPress: (merchant: Merchant) => void;
}) {
  const colors = cardColors(useAppTheme());
  return (
    <View style={styles.cell}>
      <Card
        elevation={2}
        style={styles.card}
        onPress={() => onPress(merchant)}
        accessibilityLabel={merchant.name || avatarLetter(merchant.name)}
      >
        <View style={styles.cardInner}>
          <Logo merchant={merchant} style={styles.logoArea} inset={8} background={colors.logo} />
          <View style={[styles.nameStrip, linearGradient(DIAGONAL, colors.strip)]}>
            <Text style={[styles.cardName, { color: colors.name }]} numberOfLines={1}>
              {merchant.name}
            </Text>
            {merchant.username ? (
              <Text style={[styles.cardUsername, { color: colors.username }]} numberOfLines={1}>
                {'@' + merchant.username}
              </Text>
            ) : null}
          </View>
        </View>
      </Card>
    </View>
  );
});

function MerchantSheet({
  merchant,
  visible,
  onDismiss,
  onOpen,
  onOpenHome,
  onClosed,
}: {
  merchant: Merchant | null;
  /**
   * Separate from `merchant`, so the sheet keeps its content while it closes.
   */
  visible: boolean;
  onDismiss: () => void;
  /** The sheet has gone from the screen (the browser reports it; Android does not). */
  onClosed?: () => void;
  /** The merchant's own site, outside the app. */
  onOpen: (url: string) => void;
  /** The merchant's member page on the forum, in the web version (where the member is known). */
  onOpenHome: (merchant: Merchant) => void;
}) {
  const theme = useAppTheme();
  // Until a first card has been pressed there is nothing to show, so the sheet is not even
  // mounted.
  if (!merchant) return null;
  // A missing link and an empty one are treated alike: the site button is left out, and the member
  // page button stretches over the whole row.
  const link = merchant.link ?? '';
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} onClosed={onClosed} radius={20} showHandle>
      <View style={styles.sheet}>
        {merchant.logo !== '' ? (
          <Logo
            merchant={merchant}
            style={styles.sheetLogo}
            inset={6}
            background={cardColors(theme).sheetLogo}
          />
        ) : null}
        <View style={{ height: 16 }} />
        <Text style={styles.sheetName}>{merchant.name}</Text>
        {merchant.username ? (
          <Text style={[styles.sheetUsername, { color: theme.colors.onSurfaceVariant }]}>
            {'@' + merchant.username}
          </Text>
        ) : null}
        <View style={{ height: 24 }} />
        <View style={styles.sheetButtons}>
          {link !== '' ? (
            <Button
              mode="contained"
              icon="web"
              style={styles.sheetButton}
              onPress={() => onOpen(link)}
            >
              访问官网
            </Button>
          ) : null}
          <Button
            mode="outlined"
            icon="account-outline"
            style={styles.sheetButton}
            onPress={() => onOpenHome(merchant)}
          >
            查看主页
          </Button>
        </View>
        <View style={{ height: 8 }} />
      </View>
    </BottomSheet>
  );
}

/**
 * The position keeps keys unique even if an id occurs twice: id 7 at positions 0 and 3 gives `7-0`
 * and `7-3`. The price is that a merchant which moves in the list gets a new key.
 */
function merchantKey(merchant: Merchant, position: number): string {
  return `${merchant.id}-${position}`;
}

/** The forum's directory of certified merchants. */
export function MerchantScreen() {
  const theme = useAppTheme();
  const {
    merchants: listed,
    isLoading,
    isRefreshing,
    hasError,
    isOffline,
    offlineReason,
    fetchedAt,
    reload,
  } = useMerchants();
  // Read while hidden (built beside the front page), the grid is drawn a row per frame.
  const merchants = useDrawnInSlices(listed, useIsFocused(), GRID_COLUMNS);
  // Replaced by the next press but not cleared on dismissal, as clearing it would take the sheet
  // away before it could close.
  const [sheetMerchant, setSheetMerchant] = useState<Merchant | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  // The error view's retry, the empty view's button, the pull gesture and the registered refresh
  // action all end in this same `reload`.
  const loadMerchants = reload;
  const pullToRefresh = reload;
  useRefreshAction(pullToRefresh);

  const openUrl = useOutsideLink();

  const showDetail = useCallback((merchant: Merchant) => {
    setSheetMerchant(merchant);
    setSheetVisible(true);
  }, []);

  const openFromSheet = useCallback(
    (url: string) => {
      // Unlike the member page, the outside link does not wait for the sheet to have gone.
      setSheetVisible(false);
      void openUrl(url);
    },
    [openUrl],
  );
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The member page opens once the sheet has gone: in the browser the closing sheet takes its
  // own history entry back, which would also take a page pushed at the same time.
  const homeToOpen = useRef<Merchant | null>(null);
  const openPendingHome = useCallback(() => {
    const merchant = homeToOpen.current;
    // Cleared before the push, so one request opens one page. Calls with nothing pending are
    // normal and do nothing: the sheet was dismissed without a choice, or the effect below ran on
    // first mount.
    homeToOpen.current = null;
    if (merchant) {
      navigation.push('WebView', { url: merchantHomeUrl(merchant), title: merchant.name });
    }
  }, [navigation]);
  const openHome = useCallback((merchant: Merchant) => {
    // Stored before the sheet is told to close, so the request is in place whichever signal
    // reports the closing. A ref will do, since nothing drawn depends on it.
    homeToOpen.current = merchant;
    setSheetVisible(false);
  }, []);
  useEffect(() => {
    // Android's half of the closing signal; on other platforms `onClosed` calls the same function.
    // Just one of the two is active on a platform, chosen by `SHEET_CLOSED_ON_RENDER`.
    if (!sheetVisible && SHEET_CLOSED_ON_RENDER) openPendingHome();
  }, [sheetVisible, openPendingHome]);

  // `showDetail` has no dependencies, so this function stays the same between renders and gives
  // the grid's memo no reason to rebuild.
  const renderItem = useCallback(
    ({ item }: { item: Merchant }) => <MerchantCard merchant={item} onPress={showDetail} />,
    [showDetail],
  );

  // The same element while none of what it draws changed: opening the sheet, or a render for
  // the session's notices, leaves the grid and its cards alone.
  const count = listed.length;
  // Built ahead of the branches below because a hook may not be called conditionally. `count`
  // comes from the full list, not from the rows drawn so far: with 2 of 30 cards drawn, the header
  // already says 30. Whatever the element reads from the component has to be in the dependency
  // list, or the grid would go on showing old values.
  const grid = useMemo(() => {
    const header = headerColors(theme);
    const warning = warningColors(theme);
    return (
      <RefreshableList
        testID="merchant-grid"
        data={merchants as Merchant[]}
        numColumns={GRID_COLUMNS}
        keyExtractor={merchantKey}
        renderItem={renderItem}
        contentContainerStyle={styles.grid}
        alwaysBounceVertical
        refreshing={isRefreshing}
        onRefresh={pullToRefresh}
        ListHeaderComponent={
          <View style={[styles.header, linearGradient(DIAGONAL, header.gradient)]}>
            <Text variant="titleLarge" style={[styles.headerTitle, { color: header.title }]}>
              Quorin论坛商家中心
            </Text>
            <View style={styles.countRow}>
              <MaterialIcons name="verified" size={16} color={theme.colors.primary} />
              <Text style={[styles.countText, { color: header.count }]}>
                {`${count} 家认证商家`}
              </Text>
            </View>
          </View>
        }
        ListFooterComponent={
          <View
            style={[
              styles.warning,
              { backgroundColor: warning.background, borderColor: warning.border },
            ]}
          >
            <MaterialIcons name="warning-amber" size={18} color={GOLD.warningIcon} />
            <Text style={[styles.warningText, { color: warning.text }]}>
              交易有风险，请自行甄别商家信誉
            </Text>
          </View>
        }
      />
    );
  }, [theme, merchants, renderItem, isRefreshing, pullToRefresh, count]);

  // The order matters: loading hides everything else, and an error takes the place of the grid
  // even if there are merchants to draw.
  let content;
  if (isLoading) {
    content = <StatusView kind="loading" />;
  } else if (hasError) {
    content = (
      <StatusView
        kind="error"
        icon="cloud-off"
        iconSize={64}
        retryIcon="refresh"
        onRetry={() => void loadMerchants()}
      />
    );
  } else if (merchants.length === 0) {
    // Testing the drawn rows is as good as testing the full list: a hidden list of 5 starts with
    // max(2, 0) = 2 rows, so a list with merchants is not mistaken for an empty one. The grid and
    // its pull gesture are absent here, so the view brings its own refresh button.
    content = (
      <StatusView
        kind="empty"
        icon="storefront"
        iconSize={64}
        text="暂无商家"
        action={{
          label: '刷新',
          mode: 'outlined',
          icon: 'refresh',
          onPress: () => void loadMerchants(),
        }}
      />
    );
  } else {
    content = grid;
  }

  // The sheet sits beside the content rather than inside the grid, so it stays mounted when a
  // reload switches the content to another view.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {isOffline ? <OfflineBanner fetchedAt={fetchedAt} reason={offlineReason} /> : null}
      {content}
      <MerchantSheet
        merchant={sheetMerchant}
        visible={sheetVisible}
        onDismiss={() => setSheetVisible(false)}
        onOpen={openFromSheet}
        onOpenHome={openHome}
        onClosed={SHEET_CLOSED_ON_RENDER ? undefined : openPendingHome}
      />
    </View>
  );
}

/**
 * The horizontal spacings add up: the grid's 10 plus a cell's 6 puts the cards 16 from the edge,
 * in line with the header and the warning, which have a margin of 6 themselves. Two neighbouring
 * cards are 6 + 6 = 12 apart, the same as the 12 below each row. The fixed half width also keeps a
 * lone last card from stretching across the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { paddingHorizontal: 10, paddingTop: 16, paddingBottom: 16 },
  header: {
    marginHorizontal: 6,
    marginBottom: 16,
    paddingVertical: 20,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
  },
  headerTitle: { fontWeight: 'bold' },
  countRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 4 },
  countText: { fontSize: 13 },
  cell: { width: '50%', paddingHorizontal: 6, paddingBottom: 12 },
  card: { borderRadius: 12 },
  // the ratio sits inside the card: the card's own wrappers do not stretch to a given height
  cardInner: { aspectRatio: 1.2, borderRadius: 12, overflow: 'hidden' },
  logoArea: { flex: 1 },
  placeholderText: { fontSize: 36, fontWeight: 'bold' },
  nameStrip: { paddingHorizontal: 8, paddingVertical: 6, alignItems: 'center' },
  cardName: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  cardUsername: { fontSize: 10, marginTop: 2, textAlign: 'center' },
  warning: {
    marginHorizontal: 6,
    marginTop: 4,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  warningText: { fontSize: 12, flex: 1 },
  sheet: { paddingHorizontal: 24, paddingTop: 20, alignItems: 'center' },
  sheetLogo: {
    width: 120,
    height: 60,
    borderRadius: 8,
    overflow: 'hidden',
  },
  sheetName: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  sheetUsername: { fontSize: 14, marginTop: 4 },
  sheetButtons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12 },
  sheetButton: { flex: 1 },
});
