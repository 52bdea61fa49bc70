import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo, useState } from 'react';
import { I18nManager, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Post } from '../models/Post';
import { newRepliesBadge, type ReadState } from '../services/database/ReadMarkerRepository';
import { withAlpha, type AppTheme } from '../theme/appTheme';
import { PINNED } from '../theme/palette';
import { useAppTheme } from '../theme/useAppTheme';
import { threadAddress } from '../lib/forumLinks';
import { formatForumTime } from '../lib/relativeTime';
import { useMounted } from '../lib/useMounted';
import { debugLog } from '../services/debugLog';
import { errorText } from '../services/errorText';
import { shareThread } from '../services/shareThread';
import type { SheetAction } from './ActionSheet';
import { drawnOnceNeeded } from './onDemand';
import { Avatar } from './Avatar';
import { HighlightedText } from './HighlightedText';
import { ListCard } from './ListCard';
import { useSnackbar } from './Snackbar';
import { HIDDEN_FROM_READERS } from './PaperIcon';
import { useScaledStyles } from './useScaledStyles';

const PIN_ORANGE = PINNED.tag;
// Tools that read a card's texts run together (axe-core, voice control) would otherwise join a
// Latin title's last word with the author, or the reply count with the time ("0" + "3分钟前").
const WORD_BREAK = ' ';
const PIN_BACKGROUND = withAlpha(PINNED.tag, 0.2);

/**
 * What Paper's Text gives a text without a variant: the theme's default font, left-aligned in the
 * reading direction. A card's texts are plain ones with this style, made once per theme: a list
 * draws many cards at once, and Paper's Text adds a theme hook and a handle to every text.
 */
const textBases = new WeakMap<AppTheme, TextStyle>();
function textBaseOf(theme: AppTheme): TextStyle {
  let base = textBases.get(theme);
  if (!base) {
    const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
    base = { textAlign: 'left', ...theme.fonts.default, writingDirection };
    textBases.set(theme, base);
  }
  return base;
}

/** The card's time: relative below seven days, then "MM-dd". */
export function formatPostTime(time: Date, now: Date = new Date()): string {
  return formatForumTime(time, 'postCard', now);
}

/** First character of the name (a whole code point), "?" for an empty name. */
export function initialOf(name: string): string {
  const [first] = Array.from(name);
  return first ?? '?';
}

function AuthorAvatar({ name, address }: { name: string; address: string }) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  return (
    <Avatar
      testID="author-picture"
      url={address}
      size={24}
      style={{ backgroundColor: theme.colors.surfaceContainerHighest }}
      fallback={
        <Text style={[textBaseOf(theme), styles.initial, { color: theme.colors.onSurfaceVariant }]}>
          {initialOf(name)}
        </Text>
      }
    />
  );
}

/**
 * What a screen reader says for a card: the texts it shows, in the order shown, so the spoken
 * and the visible words agree (voice control finds a card by what is on it), then "，已读" for a
 * read thread.
 */
export function postCardLabel(post: Post, timeText: string, marker?: ReadState): string {
  const badge = marker ? newRepliesBadge(marker) : null;
  const parts = [
    ...(post.isPinned ? ['置顶'] : []),
    post.title,
    post.authorName,
    String(post.viewCount),
    String(post.replyCount),
    ...(badge ? [badge] : []),
    timeText,
    ...(marker?.read ? ['已读'] : []),
  ];
  return parts.filter((part) => part !== '').join('，');
}

export interface PostCardProps {
  post: Post;
  /** Receives the card's post, so a list can hand every card the same callback. */
  onTap: (post: Post) => void;
  /** Whether the member opened the thread before, and the replies since; unread when absent. */
  marker?: ReadState;
  /** Show the last reply's time instead of the thread's, where the list gave one. */
  showLastReply?: boolean;
  /** Receives the card's post on a long press in place of the card's menu (a list's remove action). */
  onLongTap?: (post: Post) => void;
  /** Words drawn highlighted in the title (the search's keyword). */
  highlight?: string;
}

/** The card's long-press menu: 分享 and 复制链接 of its thread. */
function CardMenu({
  post,
  visible,
  onDismiss,
}: {
  post: Post;
  visible: boolean;
  onDismiss: () => void;
}) {
  const showSnack = useSnackbar();
  const isMounted = useMounted();
  const actions = useMemo<SheetAction[]>(
    () => [
      {
        title: '分享',
        icon: 'share-variant',
        onPress: async () => {
          try {
            const outcome = await shareThread(post.title, post.id);
            if (outcome === 'copied' && isMounted()) showSnack({ text: '链接已复制' });
          } catch (error) {
            debugLog('分享失败: ' + errorText(error));
          }
        },
      },
      {
        title: '复制链接',
        icon: 'link-variant',
        onPress: async () => {
          // The clipboard's module is required at the first copy, not with the first card.
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          const Clipboard = require('expo-clipboard') as typeof import('expo-clipboard');
          await Clipboard.setStringAsync(threadAddress(post.id));
          if (isMounted()) showSnack({ text: '链接已复制', duration: 1000 });
        },
      },
    ],
    [post, isMounted, showSnack],
  );
  return <ActionSheet visible={visible} onDismiss={onDismiss} actions={actions} />;
}

// Required at the first long press, with the modal beneath: a list's cards do not need it.
const ActionSheet = drawnOnceNeeded(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./ActionSheet') as typeof import('./ActionSheet')).ActionSheet,
  () => true,
);

/**
 * The menu's state. Its sheet is built at the first long press, not with every card of a list,
 * and kept after that so it can close with its animation.
 */
function useCardMenu(post: Post) {
  const [menu, setMenu] = useState<'unbuilt' | 'open' | 'closed'>('unbuilt');
  const onLongPress = useCallback(() => setMenu('open'), []);
  const close = useCallback(() => setMenu('closed'), []);
  const sheet =
    menu === 'unbuilt' ? null : (
      <CardMenu post={post} visible={menu === 'open'} onDismiss={close} />
    );
  return { onLongPress, sheet };
}

function PostCardView({
  post,
  onTap,
  marker,
  showLastReply = false,
  onLongTap,
  highlight,
}: PostCardProps) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  const base = textBaseOf(theme);
  const menu = useCardMenu(post);
  const muted = theme.colors.onSurfaceVariant;
  const faint = theme.colors.outline;
  const onPress = useCallback(() => onTap(post), [onTap, post]);
  const onLongPress = useMemo(
    () => (onLongTap ? () => onLongTap(post) : menu.onLongPress),
    [onLongTap, post, menu.onLongPress],
  );
  const read = marker?.read === true;
  const badge = marker ? newRepliesBadge(marker) : null;
  const time = formatPostTime((showLastReply ? post.updatedAt : null) ?? post.createdAt);
  const title = (
    <Text
      style={[
        base,
        styles.title,
        post.isPinned ? styles.titleBesidePin : null,
        { color: read ? muted : theme.colors.onSurface },
      ]}
      numberOfLines={2}
      ellipsizeMode="tail"
    >
      {highlight ? <HighlightedText text={post.title} keyword={highlight} /> : post.title}
    </Text>
  );
  // Every view here is built for each card a list draws: the pin's row only where there is a
  // pin, and the author's text takes the free space of its row in place of a spacer.
  return (
    <>
      <ListCard
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityLabel={postCardLabel(post, time, marker)}
        contentStyle={styles.body}
      >
        <>
          {post.isPinned ? (
            <View style={styles.titleRow}>
              <View style={styles.pin}>
                <Text
                  style={[
                    base,
                    styles.pinText,
                    { color: theme.dark ? PIN_ORANGE : PINNED.tagOnLight },
                  ]}
                >
                  置顶
                </Text>
              </View>
              {title}
            </View>
          ) : (
            title
          )}
          {/* List entries carry no body, so this line stays blank there. */}
          <Text
            style={[base, styles.excerpt, { color: muted }]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {post.content}
          </Text>
          <View style={styles.infoRow}>
            <AuthorAvatar name={post.authorName} address={post.authorAvatar} />
            <Text style={[base, styles.author, { color: muted }]} numberOfLines={1}>
              {WORD_BREAK + post.authorName}
            </Text>
            <MaterialCommunityIcons
              name="eye-outline"
              size={14}
              color={faint}
              {...HIDDEN_FROM_READERS}
            />
            <Text style={[base, styles.count, { color: muted }]}>{String(post.viewCount)}</Text>
            <MaterialCommunityIcons
              name="comment-outline"
              size={14}
              color={faint}
              style={styles.countIcon}
              {...HIDDEN_FROM_READERS}
            />
            <Text style={[base, styles.count, { color: muted }]}>{String(post.replyCount)}</Text>
            {badge ? (
              <View
                testID="new-replies-badge"
                style={[styles.badge, { backgroundColor: theme.colors.primary }]}
              >
                <Text style={[base, styles.badgeText, { color: theme.colors.onPrimary }]}>
                  {badge}
                </Text>
              </View>
            ) : null}
            <Text style={[base, styles.time, { color: muted }]}>{WORD_BREAK + time}</Text>
          </View>
        </>
      </ListCard>
      {menu.sheet}
    </>
  );
}

function sameCard(before: PostCardProps, after: PostCardProps): boolean {
  return (
    before.post === after.post &&
    before.onTap === after.onTap &&
    before.showLastReply === after.showLastReply &&
    before.onLongTap === after.onLongTap &&
    before.highlight === after.highlight &&
    (before.marker?.read ?? false) === (after.marker?.read ?? false) &&
    (before.marker?.newReplies ?? 0) === (after.marker?.newReplies ?? 0)
  );
}

/**
 * One thread in a list; renders again only when its post, callback or read state changes (the
 * markers of a list are read anew after every visit, mostly to the same values).
 */
export const PostCard = memo(PostCardView, sameCard);

const baseStyles = StyleSheet.create({
  body: { padding: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  pin: {
    backgroundColor: PIN_BACKGROUND,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
    marginRight: 6,
    marginTop: 2,
  },
  pinText: { fontSize: 10, lineHeight: 16 },
  title: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  titleBesidePin: { flex: 1 },
  excerpt: { fontSize: 13, lineHeight: 18, marginTop: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  initial: { fontSize: 10, lineHeight: 14 },
  // Grows into the row's free space and keeps 8 from the counts, as a spacer would.
  author: { fontSize: 12, marginLeft: 3, marginRight: 8, flexGrow: 1, flexShrink: 1 },
  count: { fontSize: 12, marginLeft: 3 },
  countIcon: { marginLeft: 10 },
  badge: { borderRadius: 8, paddingHorizontal: 5, marginLeft: 4, minWidth: 16 },
  badgeText: { fontSize: 10, lineHeight: 15, fontWeight: '600', textAlign: 'center' },
  time: { fontSize: 12, marginLeft: 7 },
});
