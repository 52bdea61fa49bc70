/*
 * Draws a post's code as a framed block: a header with the language label and a copy button above
 * code that scrolls sideways. The code is trimmed, its tabs expanded and the result split into
 * tokens, while codeColorsFor picks the frame and syntax colours separately. The two meet only at
 * render, where each token is styled from the syntax theme. Copying bypasses this path and uses
 * the untouched `code` prop.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  codeLabel,
  darkSyntaxTheme,
  expandTabs,
  GITHUB,
  highlightCode,
  tokenStyle,
  type SyntaxTheme,
} from '../lib/codeHighlight';
import { HIDDEN_FROM_READERS } from './PaperIcon';
import { useSnackbar } from './Snackbar';
import { useMounted } from '../lib/useMounted';
import type { AppTheme } from '../theme/appTheme';
import { CODE_CHROME, MONOKAI_SUBLIME_COLORS } from '../theme/palette';
import { useAppTheme } from '../theme/useAppTheme';
import { useScaledStyles } from './useScaledStyles';

export interface CodeBlockProps {
  /** The code as the element holds it; shown trimmed, copied as is. */
  code: string;
  /** The language from the element's class; empty for none. */
  language: string;
  /**
   * Picks the colour set; the app theme's own `dark` flag is not consulted here, so the caller has
   * to keep the two in step.
   */
  dark: boolean;
}

interface CodeColors {
  /**
   * `label` colours the language name, both icons and the copy text.
   */
  frame: { border: string; header: string; label: string };
  /**
   * Its `root` gives the code area's background and the base text colour, and tokens are styled
   * from the same object.
   */
  syntax: SyntaxTheme;
}

/** Light: the design's GitHub colours and frame. Dark: the scheme's surfaces around Monokai tokens. */
export function codeColorsFor(theme: AppTheme, dark: boolean): CodeColors {
  // Light mode ignores `theme`, so these colours stay the same whatever the scheme.
  if (!dark) return { frame: CODE_CHROME.light, syntax: GITHUB };
  const { colors } = theme;
  return {
    frame: {
      border: colors.outlineVariant,
      header: colors.surfaceContainerHighest,
      label: colors.onSurfaceVariant,
    },
    syntax: darkSyntaxTheme(colors.surfaceContainerLowest, MONOKAI_SUBLIME_COLORS.text),
  };
}

/** A highlighted code block with its language label and a copy button. */
export const CodeBlock = memo(function CodeBlock({ code, language, dark }: CodeBlockProps) {
  const styles = useScaledStyles(baseStyles);
  const showSnack = useSnackbar();
  const isMounted = useMounted();
  const appTheme = useAppTheme();

  // For "\nlet a;\n" one line is shown, yet the copy button still hands over both line breaks.
  const shown = code.trim();
  const { frame, syntax: theme } = useMemo(() => codeColorsFor(appTheme, dark), [appTheme, dark]);
  // Colours are not a dependency, so switching between light and dark restyles the existing tokens
  // without highlighting again.
  const tokens = useMemo(() => highlightCode(expandTabs(shown), language), [shown, language]);
  // Whitespace-only code draws nothing. This return must stay below the hooks, which React needs
  // to run in the same order on every render.
  if (!shown) return null;

  const copyCode = async () => {
    await Clipboard.setStringAsync(code);
    // The clipboard write is asynchronous, so the block may have left the screen by the time it
    // finishes.
    if (isMounted()) showSnack({ text: '代码已复制', duration: 1000 });
  };

  // Tokens nest inside one selectable Text, so they flow as continuous code. Their index can serve
  // as key because they hold no state.
  return (
    <View style={[styles.frame, { borderColor: frame.border }]}>
      <View style={[styles.header, { backgroundColor: frame.header }]}>
        <MaterialIcons name="code" size={16} color={frame.label} />
        <Text style={[styles.label, { color: frame.label }]} numberOfLines={1}>
          {codeLabel(language)}
        </Text>
        <Pressable
          onPress={copyCode}
          accessibilityRole="button"
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
          hitSlop={{ top: 14, bottom: 14, left: 8, right: 8 }}
        >
          <MaterialIcons
            name="content-copy"
            size={14}
            color={frame.label}
            {...HIDDEN_FROM_READERS}
          />
          <Text style={[styles.copyText, { color: frame.label }]}>复制</Text>
        </Pressable>
      </View>
      <ScrollView
        horizontal
        // Reachable without a swipe: focus it, then scroll with the keys or the reader's actions.
        focusable
        role="group"
        accessibilityLabel="代码块，可左右滚动"
        style={{ backgroundColor: theme.root.backgroundColor }}
        contentContainerStyle={styles.body}
        showsHorizontalScrollIndicator={false}
      >
        <Text style={[styles.code, { color: theme.root.color }]} selectable>
          {tokens.map((token, index) => (
            <Text key={index} style={tokenStyle(token, theme)}>
              {token.text}
            </Text>
          ))}
        </Text>
      </ScrollView>
    </View>
  );
});

/**
 * `lineHeight` is an absolute size, here 18.2, so it has to change along with `fontSize`. The
 * frame's `overflow` clips the header and code to the rounded corners.
 */
const baseStyles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 8, marginVertical: 8, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  label: { flex: 1, marginLeft: 6, fontSize: 12, fontWeight: '600', letterSpacing: 0.5 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  pressed: { opacity: 0.6 },
  copyText: { marginLeft: 4, fontSize: 12 },
  body: { padding: 12, flexGrow: 1 },
  code: { fontFamily: 'monospace', fontSize: 13, lineHeight: 13 * 1.4 },
});
