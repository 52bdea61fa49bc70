/*
 * Draws the reply composer as a controlled component: the draft, the comment being answered and
 * the sending state come in as props, and edits, cancelling and sending go back out through
 * callbacks. The one state kept here is the content height the field last reported. That height,
 * with the window's height and font scale, goes through replyFieldHeight, which gives the field's
 * height and whether it scrolls, so a longer draft leads to a report, a state change and a redraw.
 * The forwarded ref lands on the TextInput itself, so a parent can focus or blur it directly.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputContentSizeChangeEvent,
  type TextStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Comment } from '../../models/Comment';
import { useAppTheme } from '../../theme/useAppTheme';
import {
  REPLY_LINE_HEIGHT,
  REPLY_MIN_HEIGHT,
  REPLY_PADDING_VERTICAL,
  replyFieldHeight,
} from './replyFieldHeight';

// The browser preview would draw its focus ring around the borderless field.
const WEB_NO_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

export interface ReplyBarProps {
  /**
   * The draft belongs to the parent: the bar doesn't clear it after a send, so the field empties
   * only when '' is passed in.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * null hides the banner and gives the field its general placeholder.
   */
  replyTo: Comment | null;
  onCancelReply: () => void;
  /**
   * While true, a spinner replaces the send icon and presses do nothing, but the field stays
   * editable, so onChangeText can still fire during a send.
   */
  isSubmitting: boolean;
  /**
   * Gets no text, so the parent sends its own copy of the draft. White space is trimmed here only
   * to test for emptiness; spaces around the words are still in that copy.
   */
  onSend: () => void;
}

/** The bar under the replies: whom the reply answers, the text field and the send button. */
export const ReplyBar = forwardRef<TextInput, ReplyBarProps>(function ReplyBar(
  { text, onChangeText, replyTo, onCancelReply, isSubmitting, onSend },
  inputRef,
) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The hook redraws the bar when the window's size or font scale changes, so the field's height
  // is worked out again after a rotation.
  const window = useWindowDimensions();
  // Stands at the minimum until the field first reports its size. Emptying the text doesn't reset
  // it; the old value is just passed over while text is ''.
  const [contentHeight, setContentHeight] = useState(REPLY_MIN_HEIGHT);
  // The same handler at every draw: in the browser a new one makes the field measure its text
  // again, a layout of the whole page in the middle of each draw of the thread.
  const onContentSizeChange = useCallback(
    (event: TextInputContentSizeChangeEvent) =>
      setContentHeight(event.nativeEvent.contentSize.height),
    [],
  );
  // An emptied field (after sending) shrinks back at once.
  const field = replyFieldHeight(
    text === '' ? REPLY_MIN_HEIGHT : contentHeight,
    window.height,
    window.fontScale,
  );
  // Nothing to send in a field of white space: the button says so by its look.
  const empty = text.trim() === '';
  // "  " when idle gives true and the greyed look; "hi" gives false. During a send it is false
  // even if the draft is already emptied, so the spinner keeps the primary colour behind it; the
  // missing onPress is then what stops a second send.
  const disabled = empty && !isSubmitting;
  // The cancel icon is 18 wide and its hitSlop adds 15 on each side, so it takes touches over 48,
  // the same as the send button's width.
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.surface,
          paddingBottom: 8 + insets.bottom,
          shadowColor: theme.colors.shadow,
        },
      ]}
    >
      {replyTo ? (
        <View style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}>
          <MaterialIcons name="reply" size={16} color={theme.colors.onSecondaryContainer} />
          <Text
            style={[styles.bannerText, { color: theme.colors.onSecondaryContainer }]}
            numberOfLines={1}
          >
            {'回复 @' + replyTo.authorName}
          </Text>
          <Pressable
            onPress={onCancelReply}
            hitSlop={15}
            accessibilityRole="button"
            accessibilityLabel="取消回复"
          >
            <MaterialIcons name="close" size={18} color={theme.colors.onSecondaryContainer} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.row}>
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={onChangeText}
          placeholder={replyTo ? `回复 @${replyTo.authorName}...` : '写下你的评论...'}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          multiline
          onContentSizeChange={onContentSizeChange}
          scrollEnabled={field.scrollEnabled}
          // Android centres a multi-line field's text vertically, cutting its top line.
          textAlignVertical="top"
          style={[
            styles.input,
            {
              height: field.height,
              backgroundColor: theme.colors.surfaceContainerHighest,
              color: theme.colors.onSurface,
            },
            Platform.OS === 'web' && WEB_NO_OUTLINE,
          ]}
        />
        <Pressable
          onPress={isSubmitting || empty ? undefined : onSend}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel="发送"
          accessibilityState={{ busy: isSubmitting, disabled }}
          style={({ pressed }) => [
            styles.send,
            {
              backgroundColor: disabled ? theme.colors.surfaceDisabled : theme.colors.primary,
            },
            pressed && !isSubmitting && !disabled && styles.pressed,
          ]}
        >
          {isSubmitting ? (
            <ActivityIndicator size="small" color={theme.colors.onPrimary} testID="reply-sending" />
          ) : (
            <MaterialIcons
              name="send"
              size={20}
              color={disabled ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary}
            />
          )}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * In row, flex-end keeps the send button level with the field's bottom edge as the field grows. In
 * bannerText, flex 1 makes a long name shorten instead of pushing the cancel icon out. The input's
 * padding and line height are imported from the module that computes its height, so change them
 * there to keep the two in step.
 */
const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 12,
    paddingTop: 8,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.08,
    shadowRadius: 6,
    elevation: 8,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginBottom: 8,
  },
  bannerText: { flex: 1, marginHorizontal: 6, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  input: {
    flex: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingTop: REPLY_PADDING_VERTICAL,
    paddingBottom: REPLY_PADDING_VERTICAL,
    fontSize: 15,
    lineHeight: REPLY_LINE_HEIGHT,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
