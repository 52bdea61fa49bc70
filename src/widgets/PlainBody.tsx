import { Fragment, type ReactNode } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import type { PlainBlock, PlainInline, PlainMark } from './plainBodyOf';

/** What a simple body is drawn with: the renderer's own styles for the same tags. */
export interface PlainStyles {
  /** The body's text: size, line height and colour. */
  text: TextStyle;
  /** A paragraph's spacing. */
  paragraph: ViewStyle;
  marks: Readonly<Record<PlainMark, TextStyle | null>>;
}

function inlineNodes(
  nodes: readonly PlainInline[],
  styles: PlainStyles,
  onLinkPress: ((href: string) => void) | undefined,
): ReactNode[] {
  return nodes.map((node, index) => {
    if (node.kind === 'text') return node.text;
    if (node.kind === 'br') return '\n';
    const children = inlineNodes(node.children, styles, onLinkPress);
    const style = styles.marks[node.mark];
    // A span without a style changes nothing: its text stands in the sentence's own.
    if (style === null) return <Fragment key={index}>{children}</Fragment>;
    const { href } = node;
    if (node.mark !== 'link' || href === null) {
      return (
        <Text key={index} style={style}>
          {children}
        </Text>
      );
    }
    // As the renderer does: an empty address draws a link that does nothing.
    const onPress = href !== '' ? () => onLinkPress?.(href) : undefined;
    return (
      <Text
        key={index}
        style={style}
        onPress={onPress}
        accessibilityRole={onPress ? 'link' : undefined}
      >
        {children}
      </Text>
    );
  });
}

/** A simple body (see `plainBodyOf`): one text per paragraph, links and emphasis inside it. */
export function PlainBody({
  blocks,
  styles,
  onLinkPress,
}: {
  blocks: readonly PlainBlock[];
  styles: PlainStyles;
  onLinkPress?: (href: string) => void;
}) {
  return blocks.map((block, index) => {
    const style = block.paragraph ? styles.paragraph : null;
    // An empty paragraph keeps its spacing; an empty text would still draw a line.
    if (block.children.length === 0) return <View key={index} style={style} />;
    return (
      <Text key={index} style={[styles.text, style]}>
        {inlineNodes(block.children, styles, onLinkPress)}
      </Text>
    );
  });
}
