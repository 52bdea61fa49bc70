import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { lightFormat } from 'date-fns/lightFormat';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Post } from '../models/Post';
import { newRepliesBadge, type ReadState } from '../services/database/ReadMarkerRepository';
import { withAlpha } from '../theme/appTheme';
import { PINNED } from '../theme/palette';
import { useAppTheme } from '../theme/useAppTheme';
import { formatRelativeTime, withYearIfOther } from '../lib/relativeTime';
import { Avatar } from './Avatar';
import { HighlightedText } from './HighlightedText';
import { ListCard } from './ListCard';

const PIN_ORANGE = PINNED.tag;
const PIN_BACKGROUND = withAlpha(PINNED.tag, 0.2);

/** The card's time: relative below a week, then "MM-dd" ("yyyy-MM-dd" in another year). */
export function formatPostTime(time: Date, now: Date = new Date()): string {
  return formatRelativeTime(time, (t, n) => lightFormat(t, withYearIfOther('MM-dd', t, n)), now);
}

/** First character of the name (a whole code point), "?" for an empty name. */
export function initialOf(name: string): string {
  const [first] = Array.from(name);
  return first ?? '?';
}

function AuthorAvatar({ name, address }: { name: string; address: string }) {
  const theme = useAppTheme();
  return (
    <Avatar
      testID="author-picture"
      url={address}
      size={24}
      style={{ backgroundColor: theme.colors.surfaceContainerHighest }}
      fallback={
        <Text style={[styles.initial, { color: theme.colors.onSurfaceVariant }]}>
          {initialOf(name)}
        </Text>
      }
    />
  );
}

/** What a screen reader says for a card: its texts in order, and "，已读" last for a read thread. */
export function postCardLabel(post: Post, timeText: string, marker?: ReadState): string {
  const parts = [
    ...(post.isPinned ? ['置顶'] : []),
    post.title,
    post.authorName,
    `${post.viewCount}次浏览`,
    `${post.replyCount}条回复`,
    ...(marker?.read && marker.newReplies > 0 ? [`${marker.newReplies}条新回复`] : []),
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
  /** Receives the card's post on a long press (a list's remove action). */
  onLongTap?: (post: Post) => void;
  /** Words drawn highlighted in the title (the search's keyword). */
  highlight?: string;
}

function PostCardView({ post, onTap, marker, onLongTap, highlight }: PostCardProps) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const faint = theme.colors.outline;
  const onPress = useCallback(() => onTap(post), [onTap, post]);
  const onLongPress = useMemo(
    () => (onLongTap ? () => onLongTap(post) : undefined),
    [onLongTap, post],
  );
  const read = marker?.read === true;
  const badge = marker ? newRepliesBadge(marker) : null;
  const time = formatPostTime(post.createdAt);
  return (
    <ListCard
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityLabel={postCardLabel(post, time, marker)}
    >
      <View style={styles.body}>
        <View style={styles.titleRow}>
          {post.isPinned ? (
            <View style={styles.pin}>
              <Text style={styles.pinText}>置顶</Text>
            </View>
          ) : null}
          <Text
            style={[styles.title, { color: read ? muted : theme.colors.onSurface }]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {highlight ? <HighlightedText text={post.title} keyword={highlight} /> : post.title}
          </Text>
        </View>
        {/* List entries carry no body, so this line stays blank there. */}
        <Text style={[styles.excerpt, { color: muted }]} numberOfLines={2} ellipsizeMode="tail">
          {post.content}
        </Text>
        <View style={styles.infoRow}>
          <AuthorAvatar name={post.authorName} address={post.authorAvatar} />
          <Text style={[styles.author, { color: muted }]} numberOfLines={1}>
            {post.authorName}
          </Text>
          <View style={styles.spacer} />
          <MaterialCommunityIcons name="eye-outline" size={14} color={faint} />
          <Text style={[styles.count, { color: muted }]}>{String(post.viewCount)}</Text>
          <MaterialCommunityIcons
            name="comment-outline"
            size={14}
            color={faint}
            style={styles.countIcon}
          />
          <Text style={[styles.count, { color: muted }]}>{String(post.replyCount)}</Text>
          {badge ? (
            <View
              testID="new-replies-badge"
              style={[styles.badge, { backgroundColor: theme.colors.primary }]}
            >
              <Text style={[styles.badgeText, { color: theme.colors.onPrimary }]}>{badge}</Text>
            </View>
          ) : null}
          <Text style={[styles.time, { color: muted }]}>{time}</Text>
        </View>
      </View>
    </ListCard>
  );
}

function sameCard(before: PostCardProps, after: PostCardProps): boolean {
  return (
    before.post === after.post &&
    before.onTap === after.onTap &&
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

const styles = StyleSheet.create({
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
  pinText: { color: PIN_ORANGE, fontSize: 10, lineHeight: 16 },
  title: { flex: 1, fontSize: 15, lineHeight: 21, fontWeight: '600' },
  excerpt: { fontSize: 13, lineHeight: 18, marginTop: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  initial: { fontSize: 10, lineHeight: 14 },
  author: { fontSize: 12, marginLeft: 6, flexShrink: 1 },
  spacer: { flex: 1, minWidth: 8 },
  count: { fontSize: 12, marginLeft: 3 },
  countIcon: { marginLeft: 10 },
  badge: { borderRadius: 8, paddingHorizontal: 5, marginLeft: 4, minWidth: 16 },
  badgeText: { fontSize: 10, lineHeight: 15, fontWeight: '600', textAlign: 'center' },
  time: { fontSize: 12, marginLeft: 10 },
});
