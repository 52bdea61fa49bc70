/*
 * Draws a full-page search: the text and the range live in the page's state, and a submit hands
 * both to useSearch, whose result object decides what the lower half shows. One flag,
 * showingResults, switches that half between the suggestion area and the results. The submitted
 * words are held apart from the field's text, so highlighting and retry keep to what was asked. A
 * tapped post is turned into thread params, which go first to useThreadPress and then to the
 * PostDetail route.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
  type TextStyle,
} from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import type { Post } from '../../models/Post';
import { threadParamsOf } from '../../models/threadParams';
import type { ScreenProps } from '../../lib/routes/types';
import { useSearch, type SearchResult } from '../../state/queries/search';
import { useAppTheme } from '../../theme/useAppTheme';
import { PostCard } from '../../widgets/PostCard';
import { StatusView } from '../../widgets/StatusView';
import { usePostMarkers } from '../../state/localDataHooks';
import { BackAction } from '../../widgets/BackAction';
import { useThreadPress } from '../../state/queries/thread';

/** The ranges of the forum's search address: titles, contents, members. */
export const SEARCH_RANGES = [
  { label: '标题', value: 1 },
  { label: '内容', value: 0 },
  { label: '用户', value: 3 },
] as const;

/**
 * The range selected when the page opens; it has to equal a value in SEARCH_RANGES, or no chip
 * would be drawn as selected.
 */
const TITLE_RANGE = 1;
// The app bar is the field's frame; the browser's focus ring would draw a second one.
const WEB_NO_FOCUS_RING =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
const SEARCH_HINT = '搜索帖子...';

/** Full-screen search: pick a range while typing, submit to list the threads found. */
export function SearchScreen({ navigation }: ScreenProps<'Search'>) {
  const theme = useAppTheme();
  const [query, setQuery] = useState('');
  // Clearing the field leaves the range alone, so the next words are searched in the range last
  // chosen.
  const [range, setRange] = useState<number>(TITLE_RANGE);
  const [showingResults, setShowingResults] = useState(false);
  const { result: search, run: runSearch } = useSearch();
  const inputRef = useRef<TextInput>(null);
  // The keyword the shown results were asked with (the field may be edited since).
  const [asked, setAsked] = useState('');

  // autoFocus can be lost while the page is still fading in on Android: once it is in, the field
  // takes the focus (and the keyboard).
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        // The event also fires when the closing transition ends; taking the focus then would raise
        // the keyboard for a page that is going away.
        if (!event.data.closing) inputRef.current?.focus();
      }),
    [navigation],
  );

  const close = useCallback(() => navigation.goBack(), [navigation]);

  // Submits the field's text and swaps the suggestions for the results. The range can be passed in
  // because setRange does not change the `range` this render captured: after a tap from 1 to 3,
  // the default would search range 1 again.
  const showResults = (inRange: number = range) => {
    // Leaving the field lets a later tap on it bring the suggestions back.
    inputRef.current?.blur();
    Keyboard.dismiss();
    setShowingResults(true);
    // Taken from the same `query` as the run below, so the words highlighted are the words
    // searched.
    setAsked(query);
    runSearch(query, inRange);
  };

  // With the suggestions showing, or with an empty field, a tap just moves the selection and the
  // next submit uses it.
  const chooseRange = (next: number) => {
    setRange(next);
    // Over results, another range searches the same words there.
    if (showingResults && query) showResults(next);
  };

  const clearQuery = () => {
    setQuery('');
    setShowingResults(false);
    // The tap on ✕ may come while the field has no focus, as it does over results; this lets
    // typing go on at once.
    inputRef.current?.focus();
  };

  // Runs on focus and on each edit. Since an edit hides the old results, the field still holds the
  // words they were asked with for as long as they are on screen.
  const showSuggestions = () => {
    if (!showingResults) return;
    setShowingResults(false);
  };

  const threadPress = useThreadPress();
  // Memoized because SearchResults builds its renderItem from it; a new function on each render
  // would make the list draw its rows again.
  const openPost = useCallback(
    (post: Post) => {
      const params = threadParamsOf(post);
      threadPress(params);
      navigation.push('PostDetail', params);
    },
    [navigation, threadPress],
  );

  // Retry can read the current `range`: over results, choosing another range starts a new search
  // at once, so the selected chip is the range that failed.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      accessibilityLabel={SEARCH_HINT}
    >
      <Appbar.Header>
        <BackAction onPress={close} />
        <TextInput
          ref={inputRef}
          value={query}
          onChangeText={(text) => {
            setQuery(text);
            showSuggestions();
          }}
          onFocus={showSuggestions}
          onSubmitEditing={() => showResults()}
          placeholder={SEARCH_HINT}
          accessibilityLabel={SEARCH_HINT}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          returnKeyType="search"
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          selectionColor={theme.colors.primary}
          cursorColor={theme.colors.primary}
          style={[styles.queryField, WEB_NO_FOCUS_RING, { color: theme.colors.onSurface }]}
        />
        {query ? (
          <Pressable
            onPress={clearQuery}
            accessibilityRole="button"
            accessibilityLabel="清除"
            hitSlop={8}
            style={styles.clear}
          >
            <Text style={[styles.clearText, { color: theme.colors.onSurfaceVariant }]}>✕</Text>
          </Pressable>
        ) : null}
        <Appbar.Action icon="close" accessibilityLabel="关闭" onPress={close} />
      </Appbar.Header>
      <View style={styles.ranges}>
        <Text style={[styles.heading, { color: theme.colors.onSurface }]}>搜索范围</Text>
        <View style={styles.chips}>
          {SEARCH_RANGES.map((choice) => (
            <RangeChip
              key={choice.value}
              label={choice.label}
              selected={choice.value === range}
              onPress={() => chooseRange(choice.value)}
            />
          ))}
        </View>
      </View>
      {showingResults ? (
        <SearchResults
          query={asked}
          search={search}
          onOpen={openPost}
          onRetry={() => runSearch(asked, range)}
        />
      ) : (
        <View style={styles.suggestions}>
          {query ? (
            <Button
              mode="contained"
              icon="magnify"
              onPress={() => showResults()}
              contentStyle={styles.searchButton}
            >
              {`搜索 "${query}"`}
            </Button>
          ) : (
            <Text style={{ color: theme.colors.onSurfaceVariant }}>输入关键词后点击搜索</Text>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Draws one range as a radio button. It keeps no state: the colours and the state told to screen
 * readers both follow `selected`, which the page gets by comparing the chip's value with its own
 * range.
 */
function RangeChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      style={[
        styles.chip,
        {
          backgroundColor: selected ? theme.colors.primary : theme.colors.surfaceContainerHighest,
        },
      ]}
    >
      <Text
        style={[
          styles.chipLabel,
          selected
            ? { color: theme.colors.onPrimary, fontWeight: 'bold' }
            : { color: theme.colors.onSurface, fontWeight: 'normal' },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Turns the state of a search into one view. The order of the checks matters: no words, waiting,
 * failed, nothing found, and then the list, so `posts` is read after the waiting and failed states
 * are ruled out.
 */
function SearchResults({
  query,
  search,
  onOpen,
  onRetry,
}: {
  query: string;
  search: SearchResult;
  onOpen: (post: Post) => void;
  onRetry: () => void;
}) {
  // The hooks stand above the early returns because React needs them to run in the same order on
  // each render. Until the search is done there are no posts to mark, so null is passed.
  const markerOf = usePostMarkers(search.status === 'done' ? search.posts : null);
  const renderItem = useCallback<ListRenderItem<Post>>(
    ({ item }) => <PostCard post={item} onTap={onOpen} marker={markerOf(item)} highlight={query} />,
    [onOpen, markerOf, query],
  );

  // Submitting an empty field still leads here, with '' as the words; this check comes first so
  // the prompt shows whatever the search reports.
  if (!query) return <StatusView kind="empty" text="请输入搜索关键词" />;
  // Idle counts as loading, so a render before the search has started shows the waiting view and
  // not an empty result.
  if (search.status === 'loading' || search.status === 'idle') {
    return <StatusView kind="loading" accessibilityLabel="正在搜索" />;
  }
  if (search.status === 'failed') {
    return <StatusView kind="error" title={'搜索失败: ' + search.error} onRetry={onRetry} />;
  }
  if (search.posts.length === 0) {
    return <StatusView kind="empty" icon="search-off" text="未找到相关结果" />;
  }
  // The index is part of the key so that a post listed twice gets two keys: id 5 at rows 0 and 3
  // gives 5:0 and 5:3.
  return (
    <FlatList
      data={search.posts as Post[]}
      keyExtractor={(post, index) => `${post.id}:${index}`}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  queryField: {
    flex: 1,
    fontSize: 18,
    paddingHorizontal: 4,
    paddingVertical: 8,
  },
  ranges: { marginHorizontal: 16, marginTop: 16 },
  suggestions: { marginHorizontal: 16 },
  clear: { paddingHorizontal: 8, paddingVertical: 4 },
  clearText: { fontSize: 18 },
  heading: { fontSize: 16, fontWeight: 'bold' },
  chips: { flexDirection: 'row', gap: 8, marginTop: 12, marginBottom: 16 },
  chip: {
    flex: 1,
    minHeight: 48,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipLabel: { fontSize: 14 },
  searchButton: { height: 48 },
  list: { paddingVertical: 8 },
});
