/*
 * Draws a thread's title, author row with view and reply counts, and its opening post as one card.
 * The post's HTML goes two ways: to the image viewer hook and to the HTML renderer, so a picture
 * tapped in the body reaches the viewer element drawn at the card's end. Measures come from
 * baseStyles through useScaledStyles, while most colours are read from the theme at draw time. The
 * card is memoised, so a parent that passes newly made callbacks makes it draw again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { Post } from '../../models/Post';
import { useAppTheme } from '../../theme/useAppTheme';
import { PINNED } from '../../theme/palette';
import { Avatar } from '../../widgets/Avatar';
import { DefaultAvatar } from '../../widgets/DefaultAvatar';
import { HtmlScope, HtmlSource } from '../../widgets/HtmlContent';
import { useImageViewer } from '../../widgets/ImageViewer';
import { formatPostTime } from './postDetailTime';
import { useScaledStyles } from '../../widgets/useScaledStyles';

/**
 * Shown by the HTML renderer in place of a body once loading has ended and post.content is still
 * falsy. While loading, a spinner stands there instead.
 */
export const CONTENT_PLACEHOLDER = '<p>内容加载中...</p>';

/** Left and right of the thread body: list margin, card padding. */
const CONTENT_INSET = 2 * (12 + 16);

/**
 * The plain background under the gradient, so the badge keeps a colour where the gradient is not
 * drawn.
 */
const PINNED_ORANGE = PINNED.tag;
const PINNED_GRADIENT = `linear-gradient(90deg, ${PINNED.gradient.join(', ')})`;
/**
 * Web takes the gradient as the CSS property backgroundImage, which needs the cast to pass as a
 * ViewStyle. The native platforms take the same string under React Native's experimental name.
 */
const pinnedBackground: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: PINNED_GRADIENT } as ViewStyle)
    : { experimental_backgroundImage: PINNED_GRADIENT };

/**
 * The icon must be a glyph name of MaterialIcons, which the type checks. The text is drawn as
 * given, so the caller turns numbers into strings and a count of 0 shows as "0".
 */
function StatChip({ icon, text }: { icon: keyof typeof MaterialIcons.glyphMap; text: string }) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  return (
    <View style={[styles.chip, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
      <MaterialIcons name={icon} size={14} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.chipText, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
    </View>
  );
}

export interface ThreadCardProps {
  post: Post;
  /**
   * Matters only while post.content is falsy: content already at hand is shown during loading too.
   */
  isLoading: boolean;
  onLinkPress: (href: string) => void;
  /** A long press on the opening post: its menu. */
  onLongPress?: () => void;
  /** A tap on the author's picture or name: their member page. */
  onOpenMember?: (memberId: number, name: string) => void;
}

/** The thread itself: title, author row with counts, and the opening post. */
export const ThreadCard = memo(function ThreadCard({
  post,
  isLoading,
  onLinkPress,
  onLongPress,
  onOpenMember,
}: ThreadCardProps) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  // Given the raw content, not the placeholder, and called before any branch because hooks must
  // run in the same order at each draw.
  const pictures = useImageViewer(post.content);
  // One value decides whether both the picture and the name can be tapped, so they can't disagree.
  // With authorId 3 and a handler it calls onOpenMember(3, name); with 0, or without a handler, it
  // is undefined, which disables the picture and takes the link role from the name.
  const openMember =
    onOpenMember && post.authorId > 0
      ? () => onOpenMember(post.authorId, post.authorName)
      : undefined;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
    >
      <View
        style={[
          styles.header,
          {
            backgroundColor: theme.dark
              ? theme.colors.surfaceContainerHighest
              : theme.colors.surfaceContainerLow,
          },
        ]}
      >
        {post.isPinned ? (
          <View style={[styles.pinned, pinnedBackground]}>
            <Text style={styles.pinnedText}>置顶</Text>
          </View>
        ) : null}
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{post.title}</Text>
      </View>
      <View style={styles.authorRow}>
        <Pressable
          onPress={openMember}
          disabled={!openMember}
          accessibilityRole="link"
          accessibilityLabel={post.authorName}
        >
          <Avatar
            url={post.authorAvatar}
            size={40}
            fallback={<DefaultAvatar name={post.authorName} size={40} />}
          />
        </Pressable>
        <View style={styles.author}>
          <Text
            style={styles.authorName}
            numberOfLines={1}
            onPress={openMember}
            accessibilityRole={openMember ? 'link' : undefined}
          >
            {post.authorName}
          </Text>
          <Text style={[styles.postTime, { color: theme.colors.onSurfaceVariant }]}>
            {formatPostTime(post.createdAt)}
          </Text>
        </View>
        <StatChip icon="visibility" text={String(post.viewCount)} />
        <View style={{ width: 6 }} />
        <StatChip icon="chat-bubble-outline" text={String(post.replyCount)} />
      </View>
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      <Pressable testID="thread-post" style={styles.content} onLongPress={onLongPress}>
        {/* The renderer's engine is built with the card, while the post is still on its way:
            the draw that brings the post then only lays out its content. */}
        <HtmlScope variant="post" onLinkPress={onLinkPress}>
          {isLoading && !post.content ? (
            <ActivityIndicator style={styles.spinner} color={theme.colors.primary} />
          ) : (
            <HtmlSource
              html={post.content || CONTENT_PLACEHOLDER}
              horizontalInset={CONTENT_INSET}
              onImagePress={pictures.onImagePress}
            />
          )}
        </HtmlScope>
      </Pressable>
      {pictures.viewer}
    </View>
  );
});

/**
 * The card's margin of 12 and the content's padding of 16 are what CONTENT_INSET adds up: 2 * (12
 * + 16) = 56. Change them together, or the HTML is laid out for the wrong width. The hidden
 * overflow clips the header's background to the rounded corners.
 */
const baseStyles = StyleSheet.create({
  card: { margin: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 14 },
  pinned: {
    alignSelf: 'flex-start',
    backgroundColor: PINNED_ORANGE,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginBottom: 8,
  },
  pinnedText: { color: PINNED.gradientText, fontWeight: 'bold', fontSize: 11 },
  title: { fontSize: 20, lineHeight: 26, fontWeight: 'bold' },
  authorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  author: { flex: 1, marginLeft: 10, marginRight: 8 },
  authorName: { fontSize: 15, fontWeight: '600' },
  postTime: { fontSize: 12, marginTop: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { fontSize: 12, marginLeft: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  content: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4, minHeight: 56 },
  spinner: { marginVertical: 16 },
});
