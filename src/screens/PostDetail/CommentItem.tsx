import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Comment } from '../../models/Comment';
import type { AppTheme } from '../../theme/appTheme';
import { useAppTheme } from '../../theme/useAppTheme';
import { FIRST_FLOOR_BLUE, WHITE } from '../../theme/palette';
import { HtmlSource } from '../../widgets/HtmlContent';
import { useImageViewer } from '../../widgets/ImageViewer';
import { HIDDEN_FROM_READERS } from '../../widgets/PaperIcon';
import { formatReplyTime } from './postDetailTime';
import { ReplyAvatar } from './ReplyAvatar';
import { useScaledStyles } from '../../widgets/useScaledStyles';

/** Space left and right of a reply's body: list padding, card border and padding. */
export const REPLY_BODY_INSET = 2 * (12 + 1 + 12);

/**
 * Lets other modules take the colour from here, though it is defined in the palette.
 */
export { FIRST_FLOOR_BLUE };

/**
 * `icon` is limited to the glyph names of the MaterialCommunityIcons font, so a misspelt name
 * fails type checking.
 */
interface ActionButtonProps {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  onPress?: () => void;
}

// A reply list draws many cards: their texts are the platform's own with the theme's font (what
// Paper's Text gives, without a component and a theme lookup more for each of them). The
// theme's colours are made into styles once per theme: the browser build turns such styles into
// classes, and a new colour object in every draw of every card into inline styles worked out
// again each time.
const themedStyles = new WeakMap<AppTheme, ReturnType<typeof themedStylesFor>>();
function themedStylesFor(theme: AppTheme) {
  const { colors } = theme;
  return StyleSheet.create({
    text: { ...theme.fonts.default, color: colors.onSurface, textAlign: 'left' } as TextStyle,
    card: {
      backgroundColor: theme.dark ? colors.surfaceContainerHigh : WHITE,
      borderColor: colors.outlineVariant,
    },
    muted: { color: colors.onSurfaceVariant },
    ownerBadge: { backgroundColor: theme.dark ? colors.primary : FIRST_FLOOR_BLUE },
    ownerText: { color: theme.dark ? colors.onPrimary : WHITE },
    replyTo: { backgroundColor: colors.secondaryContainer },
    replyToText: { color: colors.onSecondaryContainer },
    pressed: { backgroundColor: colors.surfaceContainerHighest },
  });
}
function themedOf(theme: AppTheme) {
  let themed = themedStyles.get(theme);
  if (!themed) {
    themed = themedStylesFor(theme);
    themedStyles.set(theme, themed);
  }
  return themed;
}

function ActionButton({ icon, label, onPress, last }: ActionButtonProps & { last?: boolean }) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  const themed = themedOf(theme);
  const color = theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress ?? (() => {})}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.action, last && styles.lastAction, pressed && themed.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={16} color={color} {...HIDDEN_FROM_READERS} />
      <Text style={[themed.text, styles.actionLabel, themed.muted]}>{label}</Text>
    </Pressable>
  );
}

export interface CommentItemProps {
  comment: Comment;
  /** Place in the loaded list, from 0; the label counts from 1. */
  position: number;
  onReply: (comment: Comment) => void;
  onCopy: (html: string) => void;
  /** A long press on the card: its menu. */
  onLongPress?: (comment: Comment, position: number) => void;
  /** A tap on the author's picture or name: their member page. */
  onOpenMember?: (memberId: number, name: string) => void;
  /** "赞" can only be given on the forum's page. */
  onLike?: () => void;
  /** A tap on "回复 @name": to the reply this one answers. */
  onOpenAnswered?: (comment: Comment, position: number) => void;
  /** A tap on a quote that names its author: to the quoted reply. */
  onOpenQuoted?: (comment: Comment, position: number, name: string) => void;
  /** Given the card's view by floor as it mounts, and null as it goes (for scrolling to it). */
  onCardView?: (floor: number, view: View | null) => void;
  /** Drawn over the card (a mark that fades). */
  overlay?: ReactNode;
}

/** One reply card. Needs an `HtmlScope` for the replies above it. */
export const CommentItem = memo(function CommentItem({
  comment,
  position,
  onReply,
  onCopy,
  onLongPress,
  onOpenMember,
  onLike,
  onOpenAnswered,
  onOpenQuoted,
  onCardView,
  overlay,
}: CommentItemProps) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  const themed = themedOf(theme);
  const base = themed.text;
  const pictures = useImageViewer(comment.content);
  const openMember =
    onOpenMember && comment.authorId > 0
      ? () => onOpenMember(comment.authorId, comment.authorName)
      : undefined;
  const floor = position + 1;
  const cardRef = useCallback(
    (view: View | null) => onCardView?.(floor, view),
    [onCardView, floor],
  );
  const name = (
    <Text
      style={[base, styles.name]}
      numberOfLines={1}
      onPress={openMember}
      accessibilityRole={openMember ? 'link' : undefined}
    >
      {comment.authorName}
    </Text>
  );
  return (
    <Pressable
      ref={cardRef}
      testID={`reply-${comment.id}`}
      onLongPress={onLongPress ? () => onLongPress(comment, position) : undefined}
      style={[styles.card, themed.card]}
    >
      <View style={styles.header}>
        <ReplyAvatar url={comment.authorAvatar} name={comment.authorName} onPress={openMember} />
        <View style={styles.who}>
          {/* A row only where the badge stands beside the name: most replies have none. */}
          {comment.isFirstFloor ? (
            <View style={styles.nameRow}>
              {name}
              <View style={[styles.ownerBadge, themed.ownerBadge]}>
                <Text style={[base, styles.ownerText, themed.ownerText]}>楼主</Text>
              </View>
            </View>
          ) : (
            name
          )}
          <Text style={[base, styles.time, themed.muted]}>
            {formatReplyTime(comment.createdAt)}
          </Text>
        </View>
        <Text style={[base, styles.floor, themed.muted]}>{`#${position + 1}`}</Text>
      </View>
      {comment.replyToName != null ? (
        <Pressable
          onPress={onOpenAnswered ? () => onOpenAnswered(comment, position) : undefined}
          disabled={!onOpenAnswered}
          accessibilityRole={onOpenAnswered ? 'link' : undefined}
          style={[styles.replyTo, themed.replyTo]}
        >
          <MaterialIcons name="reply" size={14} color={theme.colors.onSecondaryContainer} />
          <Text style={[base, styles.replyToText, themed.replyToText]}>
            {'回复 @' + comment.replyToName}
          </Text>
        </Pressable>
      ) : null}
      {/* The body stands in the card's own column (the header's margin keeps it apart). */}
      <HtmlSource
        html={comment.content}
        horizontalInset={REPLY_BODY_INSET}
        onImagePress={pictures.onImagePress}
        onQuotePress={
          onOpenQuoted ? (quoted) => onOpenQuoted(comment, position, quoted) : undefined
        }
      />
      <View style={styles.actions}>
        <ActionButton icon="thumb-up-outline" label="赞" onPress={onLike} />
        <ActionButton icon="reply" label="回复" onPress={() => onReply(comment)} />
        <ActionButton
          icon="content-copy"
          label="复制"
          onPress={() => onCopy(comment.content)}
          last
        />
      </View>
      {pictures.viewer}
      {overlay}
    </Pressable>
  );
});

const baseStyles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 12, marginHorizontal: 12, marginBottom: 10 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  who: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  ownerBadge: {
    marginLeft: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 4,
  },
  ownerText: { fontSize: 10, fontWeight: '600' },
  time: { fontSize: 12, marginTop: 2 },
  floor: { fontSize: 12, marginLeft: 8 },
  replyTo: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginBottom: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
  },
  replyToText: { fontSize: 12, marginLeft: 4 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: -4,
    marginBottom: -8,
    marginHorizontal: -6,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    marginRight: 4,
  },
  // Copying stands apart, at the row's end.
  lastAction: { marginLeft: 'auto' },
  actionLabel: { fontSize: 12, marginLeft: 4 },
});
