import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Comment } from '../../models/Comment';
import { useAppTheme } from '../../theme/useAppTheme';
import { FIRST_FLOOR_BLUE, WHITE } from '../../theme/palette';
import { Avatar } from '../../widgets/Avatar';
import { DefaultAvatar } from '../../widgets/DefaultAvatar';
import { HtmlSource } from '../../widgets/HtmlContent';
import { useImageViewer } from '../../widgets/ImageViewer';
import { formatReplyTime } from './postDetailTime';

/** Space left and right of a reply's body: list padding, card border and padding. */
export const REPLY_BODY_INSET = 2 * (12 + 1 + 12);

export { FIRST_FLOOR_BLUE };

interface ActionButtonProps {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  onPress?: () => void;
}

function ActionButton({ icon, label, onPress }: ActionButtonProps) {
  const theme = useAppTheme();
  const color = theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress ?? (() => {})}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.action,
        pressed && { backgroundColor: theme.colors.surfaceContainerHighest },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={16} color={color} />
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface CommentItemProps {
  comment: Comment;
  /** Place in the loaded list, from 0; the label counts from 1. */
  position: number;
  onReply: (comment: Comment) => void;
  onCopy: (html: string) => void;
  /** "赞" can only be given on the forum's page. */
  onLike?: () => void;
}

/** One reply card. Needs an `HtmlScope` for the replies above it. */
export const CommentItem = memo(function CommentItem({
  comment,
  position,
  onReply,
  onCopy,
  onLike,
}: CommentItemProps) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const pictures = useImageViewer(comment.content);
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme.dark ? theme.colors.surfaceContainerHigh : WHITE,
          borderColor: theme.colors.outlineVariant,
        },
      ]}
    >
      <View style={styles.header}>
        <Avatar
          url={comment.authorAvatar}
          size={36}
          fallback={<DefaultAvatar name={comment.authorName} size={36} />}
        />
        <View style={styles.who}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {comment.authorName}
            </Text>
            {comment.isFirstFloor ? (
              <View style={styles.ownerBadge}>
                <Text style={styles.ownerText}>楼主</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.time, { color: muted }]}>{formatReplyTime(comment.createdAt)}</Text>
        </View>
        <Text style={[styles.floor, { color: muted }]}>{`#${position + 1}`}</Text>
      </View>
      {comment.replyToName != null ? (
        <View style={[styles.replyTo, { backgroundColor: theme.colors.secondaryContainer }]}>
          <MaterialIcons name="reply" size={14} color={theme.colors.onSecondaryContainer} />
          <Text style={[styles.replyToText, { color: theme.colors.onSecondaryContainer }]}>
            {'回复 @' + comment.replyToName}
          </Text>
        </View>
      ) : null}
      <View style={styles.body}>
        <HtmlSource
          html={comment.content}
          horizontalInset={REPLY_BODY_INSET}
          onImagePress={pictures.onImagePress}
        />
      </View>
      <View style={styles.actions}>
        <ActionButton icon="thumb-up-outline" label="赞" onPress={onLike} />
        <ActionButton icon="reply" label="回复" onPress={() => onReply(comment)} />
        <View style={styles.spacer} />
        <ActionButton icon="content-copy" label="复制" onPress={() => onCopy(comment.content)} />
      </View>
      {pictures.viewer}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 12, marginHorizontal: 12, marginBottom: 10 },
  header: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  ownerBadge: {
    marginLeft: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: FIRST_FLOOR_BLUE,
  },
  ownerText: { color: WHITE, fontSize: 10, fontWeight: '600' },
  time: { fontSize: 12, marginTop: 2 },
  floor: { fontSize: 12, marginLeft: 8 },
  replyTo: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
  },
  replyToText: { fontSize: 12, marginLeft: 4 },
  body: { marginTop: 10 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginHorizontal: -6 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    marginRight: 4,
  },
  actionLabel: { fontSize: 12, marginLeft: 4 },
  spacer: { flex: 1 },
});
