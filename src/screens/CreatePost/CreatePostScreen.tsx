/*
 * The form for a new thread, from typing to the page of the posted thread. The title and content
 * live in state, are filled from a stored draft and are passed to usePostDraft as they change.
 * Submitting trims and checks them, sends them once, and then follows one of three results:
 * posted, failed, or unsure whether the forum took it. Only a certain success discards the draft.
 * Work after the request checks that the form is still mounted before it touches the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Post } from '../../models/Post';
import { threadParamsOf } from '../../models/threadParams';
import { usePageResult } from '../../lib/routes/results';
import type { ScreenProps } from '../../lib/routes/types';
import { useAuthProvider } from '../../state/AppProviders';
import { draftStoreFor, type DraftStore } from '../../services/draftStore';
import { errorText } from '../../services/errorText';
import { MAYBE_SENT_TEXT } from '../../services/sentCheck';
import { useCreateThread } from '../../state/queries/threadLists';
import { useAppTheme } from '../../theme/useAppTheme';
import { withAlpha } from '../../theme/appTheme';
import { NOTICE, SUBMIT_BLUE, WHITE } from '../../theme/palette';
import { useSnackbar } from '../../widgets/Snackbar';
import { TITLE_MAX_LENGTH, threadIdOf, validatePost } from './createPostRules';
import { usePostDraft } from './usePostDraft';
import { useMounted } from '../../lib/useMounted';
import { BackAction } from '../../widgets/BackAction';

/**
 * The content field grows between two heights made from these numbers plus 16 for its padding of 8
 * above and below: 22 * 8 + 16 = 192 at least, 22 * 15 + 16 = 346 at most.
 */
const CONTENT_LINE_HEIGHT = 22;
const CONTENT_MIN_LINES = 8;
const CONTENT_MAX_LINES = 15;

/** The new-thread form; the typed texts survive as a draft until the thread is posted. */
export function CreatePostScreen({
  navigation,
  route,
  draftStore,
}: ScreenProps<'CreatePost'> & { draftStore?: DraftStore }) {
  const theme = useAppTheme();
  const showSnack = useSnackbar();
  const createThread = useCreateThread();
  // Reports to the page that opened the form, under the key in the route; params may be absent,
  // and then the key is undefined.
  const finish = usePageResult<boolean>(navigation, route.params?.resultKey);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Refs to the two fields, so that the keyboard's next key and a failed check can move the focus.
  const titleFocusNode = useRef<NativeTextInput>(null);
  const contentFocusNode = useRef<NativeTextInput>(null);
  const isMounted = useMounted();
  // A ref beside the isSubmitting state: the ref changes at once and guards submitPost, while the
  // state changes with the next render and only swaps the button for the progress indicator.
  const submitting = useRef(false);

  // Kept stable with useCallback because it is handed to usePostDraft, which would otherwise get a
  // new function at every keystroke.
  const restore = useCallback((draftTitle: string, draftContent: string) => {
    // The field's maxLength limits typing, not a value set from code, so a longer stored title is
    // cut here to keep the counter within its limit.
    setTitle(draftTitle.slice(0, TITLE_MAX_LENGTH));
    setContent(draftContent);
  }, []);
  // Each member has their own draft; the one of whoever is logged in when the form opens.
  const auth = useAuthProvider();
  // The initializer runs once, so a change of session while the form is open does not switch
  // stores and mix one member's text into another's draft. A store passed as a prop wins.
  const [store] = useState(() => draftStore ?? draftStoreFor(auth.user));
  // Gets the texts as typed, untrimmed, so a restored draft keeps its spaces and line breaks.
  const draft = usePostDraft(title, content, restore, store);

  const showError = useCallback(
    (message: string) => showSnack({ text: message, tone: 'error' }),
    [showSnack],
  );

  const submitPost = async () => {
    // Two taps within one frame both run before the button turns into the progress indicator.
    if (submitting.current) return;
    // The trimmed texts are what is checked, sent and shown on the thread page, while the fields
    // keep what was typed. A title of spaces alone becomes an empty string before validatePost
    // sees it.
    const trimmedTitle = title.trim();
    const trimmedContent = content.trim();
    const invalid = validatePost(trimmedTitle, trimmedContent);
    if (invalid) {
      showError(invalid.message);
      // The focus goes to the field that failed, so the member can correct it right away. The
      // submitting flag is not set yet, so leaving here needs no cleanup.
      (invalid.field === 'title' ? titleFocusNode : contentFocusNode).current?.focus();
      return;
    }

    // Set before the first await; a second call that starts while the request runs returns at the
    // guard above.
    submitting.current = true;
    setIsSubmitting(true);
    try {
      // The username is read at the time of sending, unlike the draft store, which was fixed when
      // the form opened.
      const result = await createThread(trimmedTitle, trimmedContent, auth.user?.username);
      // Success has three values, and 'unsure' is a truthy string. That is why it is handled first
      // and the later checks compare with true instead of testing for truthiness.
      if (result.success === 'unsure') {
        // It may be on the forum already: keep the form and its draft rather than post it twice.
        if (isMounted()) showSnack({ text: MAYBE_SENT_TEXT, tone: 'warning' });
        // The finally block still runs, so the button comes back and the member can decide whether
        // to send again.
        return;
      }
      if (result.success === true) {
        // Posted: the draft has served its purpose, even if the form is already gone.
        await draft.discard();
      }
      // The draft is already discarded by now if the post succeeded; what follows are messages and
      // navigation, which make sense only while the form is there.
      if (!isMounted()) return;
      if (result.success === true) {
        showSnack({ text: '发帖成功', tone: 'success', duration: 1000 });
        // An id above 0 counts as known. The form is then replaced, not covered, so going back
        // from the new thread does not return to the filled form.
        const id = threadIdOf(result.tid);
        if (id > 0) {
          // The whole record, time included, so the thread page shows what was typed at once
          // rather than a skeleton until the forum's page arrives.
          navigation.replace(
            'PostDetail',
            threadParamsOf(Post.placeholder(id, trimmedTitle, trimmedContent)),
          );
        } else {
          // Posted, but with no id to open: the form ends with a true result for the page that
          // opened it.
          finish(true);
        }
      } else {
        // With || an empty message also falls back to the general text, which ?? would let
        // through.
        showError(result.message || '发帖失败');
      }
    } catch (error) {
      // Reached when something above throws, as opposed to a failure reported in the result. The
      // draft is left for another try if the request itself failed.
      if (isMounted()) showError('发帖失败: ' + errorText(error));
    } finally {
      // The ref is cleared on every way out, including the early returns inside the try; the state
      // is touched only while mounted.
      submitting.current = false;
      if (isMounted()) setIsSubmitting(false);
    }
  };

  // Only the notice's text colour depends on the theme; its border, icon and tinted background use
  // the same colour in both.
  const noticeText = theme.dark ? NOTICE.textDark : NOTICE.textLight;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="发表主题" />
        {isSubmitting ? (
          <View style={styles.progressSlot}>
            <ActivityIndicator size={24} accessibilityLabel="正在发布" />
          </View>
        ) : (
          <Button
            mode="contained"
            buttonColor={theme.dark ? theme.colors.primary : SUBMIT_BLUE}
            textColor={theme.dark ? theme.colors.onPrimary : WHITE}
            style={styles.submit}
            onPress={() => void submitPost()}
          >
            发布
          </Button>
        )}
      </Appbar.Header>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.page}>
        <KeyboardAvoidingView
          style={styles.page}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <TextInput
              ref={titleFocusNode}
              mode="outlined"
              placeholder="请输入标题"
              accessibilityLabel="标题"
              value={title}
              onChangeText={setTitle}
              maxLength={TITLE_MAX_LENGTH}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => contentFocusNode.current?.focus()}
              outlineStyle={styles.rounded}
            />
            <Text
              variant="bodySmall"
              style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
            >
              {`${title.length}/${TITLE_MAX_LENGTH}`}
            </Text>
            <TextInput
              ref={contentFocusNode}
              mode="outlined"
              placeholder="请输入内容..."
              accessibilityLabel="内容"
              value={content}
              onChangeText={setContent}
              multiline
              textAlignVertical="top"
              outlineStyle={styles.rounded}
              style={styles.content}
            />
            <View
              style={[
                styles.notice,
                { backgroundColor: withAlpha(NOTICE.border, 0.1), borderColor: NOTICE.border },
              ]}
            >
              <MaterialIcons name="info-outline" size={20} color={NOTICE.border} />
              <Text variant="bodyMedium" style={[styles.noticeText, { color: noticeText }]}>
                请遵守当地法律法规以及本社区规范！
              </Text>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The content's line height and both paddings must stay in step with the sums for its minimum and
 * maximum height, or the field no longer fits whole lines.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16 },
  rounded: { borderRadius: 12 },
  counter: { alignSelf: 'flex-end', marginTop: 4, marginRight: 12, marginBottom: 12 },
  content: {
    minHeight: CONTENT_LINE_HEIGHT * CONTENT_MIN_LINES + 16,
    maxHeight: CONTENT_LINE_HEIGHT * CONTENT_MAX_LINES + 16,
    lineHeight: CONTENT_LINE_HEIGHT,
    paddingTop: 8,
    paddingBottom: 8,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderWidth: 1,
    borderRadius: 8,
  },
  noticeText: { flex: 1, marginLeft: 8 },
  progressSlot: { width: 24, height: 24, marginHorizontal: 16 },
  submit: { marginRight: 8 },
});
