/*
 * Draws the two kinds of row used by the post list: a feed entry with icon, author, time and
 * source badge, and a domain on sale with price and details. Both are memoized, wrap their content
 * in a `ListCard` and hand the whole item back through `onOpen` when pressed, so what opening
 * means is left to the parent. Colours that depend on the theme are applied inline at render,
 * while sizes and layout come from one shared base sheet passed through `useScaledStyles`.
 * Optional texts are left out entirely when empty.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useState } from 'react';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DomainItem } from '../../models/DomainItem';
import type { MoyuItem } from '../../models/MoyuItem';
import { usePictureUri } from '../../services/pictureSource';
import { useAppTheme } from '../../theme/useAppTheme';
import { MARKET } from '../../theme/palette';
import { formatMoyuTime } from './postListRules';
import { ListCard } from '../../widgets/ListCard';
import { useScaledStyles } from '../../widgets/useScaledStyles';

// Blue-grey badge: dark text on pale ground, turned around in the dark theme.
const BADGE_LIGHT = MARKET.badgeLight;
const BADGE_DARK = MARKET.badgeDark;
/**
 * Used inside the static style sheet, so the dot has the same colour in both themes.
 */
const VERIFIED_DOT = MARKET.verified;
/**
 * The price colour for the dark theme only; on light ground the card takes `MARKET.priceOnLight`
 * instead.
 */
const PRICE_ORANGE = MARKET.price;

/**
 * Shows the entry's picture, or an RSS glyph in a box of the same size when there is no address or
 * loading failed, so the text beside it does not shift.
 */
function MoyuIcon({ address }: { address: string }) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  const [failed, setFailed] = useState(false);
  // Setting the flag renders the row's icon again, this time through the fallback branch.
  const onError = useCallback(() => setFailed(true), []);
  // Has to stay above the early return: hooks must run in the same order on each render, also when
  // the address is empty or the picture has failed.
  const pictureUri = usePictureUri(address);
  if (!address || failed) {
    return (
      <View
        style={[
          styles.moyuIcon,
          styles.moyuFallback,
          { backgroundColor: theme.colors.surfaceContainerHighest },
        ]}
      >
        <MaterialCommunityIcons name="rss" size={20} color={theme.colors.onSurfaceVariant} />
      </View>
    );
  }
  // While `pictureUri` is null the image gets no source but keeps its 40 by 40 box, so the row's
  // layout is the same before and after the address is ready.
  return (
    // expo-image, not React Native's Image: on Android that one adds the web view's cookies.
    <Image
      source={pictureUri === null ? null : { uri: pictureUri }}
      style={styles.moyuIcon}
      contentFit="cover"
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}

/** One moyu feed entry; its link opens outside the app. */
export const MoyuRow = memo(function MoyuRow({
  item,
  onOpen,
}: {
  item: MoyuItem;
  /**
   * Pass a stable function: `memo` compares props by identity, so a new callback on each parent
   * render would draw the row again.
   */
  onOpen: (item: MoyuItem) => void;
}) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  const badge = theme.dark ? BADGE_DARK : BADGE_LIGHT;
  // Binds the item to the press; the handler changes only when `onOpen` or the item does.
  const onPress = useCallback(() => onOpen(item), [onOpen, item]);
  // The card has the link role because a press leaves the app. In the meta line the flexible
  // spacer is drawn even without a source; with one, it pushes the badge to the right edge. A long
  // author name is cut to one line and shrinks, leaving room for the time.
  return (
    <ListCard onPress={onPress} accessibilityRole="link" contentStyle={styles.moyuBody}>
      <>
        <MoyuIcon address={item.avatar} />
        <View style={styles.moyuText}>
          <Text
            style={[styles.moyuTitle, { color: theme.colors.onSurface }]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {item.title}
          </Text>
          <View style={styles.moyuMeta}>
            {item.author ? (
              <Text
                style={[styles.moyuAuthor, { color: theme.colors.onSurfaceVariant }]}
                numberOfLines={1}
              >
                {item.author}
              </Text>
            ) : null}
            <Text style={[styles.moyuTime, { color: theme.colors.onSurfaceVariant }]}>
              {formatMoyuTime(item.createdAt)}
            </Text>
            <View style={styles.spacer} />
            {item.source ? (
              <View style={[styles.badge, { backgroundColor: badge.background }]}>
                <Text style={[styles.badgeText, { color: badge.text }]} numberOfLines={1}>
                  {item.source}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
      </>
    </ListCard>
  );
});

/**
 * A small grey label for one short fact. It sets no line limit, so it suits short texts such as
 * "长度: 5" or ".com".
 */
function InfoChip({ text }: { text: string }) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  return (
    <View style={[styles.chip, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
      <Text style={[styles.chipText, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
    </View>
  );
}

/** One domain on sale; tapping opens its detail sheet. */
export const DomainCard = memo(function DomainCard({
  item,
  onOpen,
}: {
  item: DomainItem;
  /**
   * As with the feed row, a stable function is needed for `memo` to skip unchanged cards.
   */
  onOpen: (item: DomainItem) => void;
}) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  const onPress = useCallback(() => onOpen(item), [onOpen, item]);
  // The price colour is chosen in order: an item priced on inquiry is muted in both themes, then
  // the dark theme takes the orange, then the light theme its own tone. The suffix is shown with a
  // dot put before it, so "com" reads ".com". The verified dot has no text, so its label is what a
  // screen reader can announce.
  return (
    <ListCard onPress={onPress} contentStyle={styles.domainBody}>
      <>
        <View style={styles.domainHead}>
          <Text style={[styles.domainName, { color: theme.colors.onSurface }]} numberOfLines={1}>
            {item.domain}
          </Text>
          {item.isVerified ? <View style={styles.verifiedDot} accessibilityLabel="已验证" /> : null}
          <View style={styles.spacer} />
          <Text
            style={[
              styles.price,
              {
                color: item.isInquiry
                  ? theme.colors.onSurfaceVariant
                  : theme.dark
                    ? PRICE_ORANGE
                    : MARKET.priceOnLight,
              },
            ]}
          >
            {item.priceDisplay}
          </Text>
        </View>
        <View style={styles.domainInfo}>
          <InfoChip text={`长度: ${item.length}`} />
          <InfoChip text={'.' + item.suffix} />
          <View style={styles.spacer} />
          <Text
            style={[styles.publisher, { color: theme.colors.onSurfaceVariant }]}
            numberOfLines={1}
          >
            {item.publisher}
          </Text>
        </View>
        {item.description ? (
          <Text
            style={[styles.description, { color: theme.colors.onSurfaceVariant }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {item.description}
          </Text>
        ) : null}
      </>
    </ListCard>
  );
});

/**
 * Unscaled base sizes; the components read them through `useScaledStyles`, not directly. `spacer`
 * takes the free width but keeps at least 8 between its neighbours. `flexShrink` on the author,
 * domain name and publisher makes those texts give way first, so the price and time beside them
 * keep their width. The badge stops at 140 wide, and the dot is round because its radius is half
 * its 8 by 8 size.
 */
const baseStyles = StyleSheet.create({
  spacer: { flex: 1, minWidth: 8 },
  moyuBody: { flexDirection: 'row', padding: 12 },
  moyuIcon: { width: 40, height: 40, borderRadius: 8 },
  moyuFallback: { alignItems: 'center', justifyContent: 'center' },
  moyuText: { flex: 1, marginLeft: 12 },
  moyuTitle: { fontSize: 15, lineHeight: 21, fontWeight: '500' },
  moyuMeta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  moyuAuthor: { fontSize: 12, marginRight: 8, flexShrink: 1 },
  moyuTime: { fontSize: 12 },
  badge: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    maxWidth: 140,
  },
  badgeText: { fontSize: 11 },
  domainBody: { padding: 16 },
  domainHead: { flexDirection: 'row', alignItems: 'center' },
  domainName: { fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  verifiedDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: VERIFIED_DOT,
    marginLeft: 6,
  },
  price: { fontSize: 16, fontWeight: 'bold' },
  domainInfo: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  chip: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: 11 },
  publisher: { fontSize: 12, flexShrink: 1 },
  description: { fontSize: 13, marginTop: 8 },
});
