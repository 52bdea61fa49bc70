import {
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  useContentWidth,
  type CustomBlockRenderer,
  type DomVisitorCallbacks,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
  type TRenderEngineConfig,
} from '@native-html/render';
import { createContext, memo, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';

import { useFontScale } from '../state/AppProviders';
import { withAlpha, type AppTheme } from '../theme/appTheme';
import { useAppTheme } from '../theme/useAppTheme';
import { CONTENT, WHITE } from '../theme/palette';
import { CodeBlock } from './CodeBlock';
import { ContentBoundary } from './ErrorBoundary';
import { codeSourceOf } from '../lib/htmlCode';
import { markQuoteAuthor, QUOTE_AUTHOR_ATTR, QUOTE_AUTHOR_CLASS } from '../lib/quoteAuthor';
import { PlainBody, type PlainStyles } from './PlainBody';
import { plainBodyOf } from './plainBodyOf';
import { PostImage } from './PostImage';
import { renderableHtml, type ShownColors } from './renderableHtml';
import { parseColor } from '../lib/postColors';

export type HtmlVariant = 'post' | 'reply';

export const LINK_COLOR = CONTENT.link;

/** Links in posts: the design's blue on light surfaces, the scheme's primary on dark ones. */
export function linkColor(theme: AppTheme): string {
  return theme.dark ? theme.colors.primary : LINK_COLOR;
}

const DOM_VISITORS: DomVisitorCallbacks = {
  onElement(element) {
    if (element.name === 'blockquote') markQuoteAuthor(element);
  },
};

// Only a "pre" is a code block; a "code" in a sentence stays in the line (see tagsStylesFor).
const CodeRenderer: CustomBlockRenderer = ({ tnode }) => {
  const dark = useAppTheme().dark;
  const { code, language } = codeSourceOf(tnode.domNode);
  return <CodeBlock code={code} language={language} dark={dark} />;
};

// The press handler of the post or reply an image belongs to; one engine serves many replies.
const ImagePressContext = createContext<((src: string) => void) | undefined>(undefined);

// Pictures are drawn by the app (expo-image, no cookie, bounded size), never by the renderer's
// own image element, whose size probe and loader go through React Native's Image.
const ImageRenderer: CustomBlockRenderer = ({ tnode, style }) => {
  const onImagePress = useContext(ImagePressContext);
  const contentWidth = useContentWidth();
  const { marginTop, marginBottom } = StyleSheet.flatten(style) ?? {};
  const { src, alt, width, height } = tnode.attributes;
  return (
    <View style={{ marginTop, marginBottom }}>
      <PostImage
        src={src}
        alt={alt}
        width={width}
        height={height}
        contentWidth={contentWidth}
        onOpen={onImagePress}
      />
    </View>
  );
};

/** What a post's text is drawn in and on where it sets no colour of its own. */
function shownColorsFor(variant: HtmlVariant, theme: AppTheme): ShownColors {
  const { dark, colors } = theme;
  // The cards posts and replies sit on (ThreadCard, CommentItem).
  const background =
    variant === 'reply' && !dark
      ? WHITE
      : variant === 'reply'
        ? colors.surfaceContainerHigh
        : colors.surface;
  const opaque = (color: string) => parseColor(color) ?? [0, 0, 0, 1];
  return { text: opaque(colors.onSurface), background: opaque(background) };
}

// Simple bodies skip the renderer: their styles and the link handler of the scope.
const PlainContext = createContext<{
  styles: PlainStyles;
  onLinkPress?: (href: string) => void;
} | null>(null);

const ShownColorsContext = createContext<ShownColors>({
  text: [0, 0, 0, 1],
  background: [255, 255, 255, 1],
});

// The press handler for a quote that names its author, of the reply the quote stands in.
const QuotePressContext = createContext<((name: string) => void) | undefined>(undefined);

const QuoteRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => {
  const onQuotePress = useContext(QuotePressContext);
  const name = props.tnode.attributes[QUOTE_AUTHOR_ATTR];
  if (!onQuotePress || !name) return <TDefaultRenderer {...props} />;
  return <TDefaultRenderer {...props} onPress={() => onQuotePress(name)} />;
};

const RENDERERS = { pre: CodeRenderer, img: ImageRenderer, blockquote: QuoteRenderer };

const IGNORE_LINK: RenderersProps['a']['onPress'] = () => {};

// Inline styles a post may use: text colours and emphasis. Sizes, positions and transforms
// would let a reply cover the thread header or the reply bar with content of its own.
type InlineStyleNames = NonNullable<TRenderEngineConfig['allowedStyles']>;
const ALLOWED_INLINE_STYLES: InlineStyleNames = [
  // The shorthand as written in posts, checked before it is expanded (not in the typings).
  'textDecoration' as InlineStyleNames[number],
  'color',
  'backgroundColor',
  'fontWeight',
  'fontStyle',
  'textDecorationLine',
  'textDecorationColor',
  'textDecorationStyle',
  'textAlign',
];

/** Text sizes at the standard setting; the member's font size scales them. */
const BASE_SIZES: Record<HtmlVariant, { fontSize: number; lineFactor: number }> = {
  post: { fontSize: 15, lineFactor: 1.6 },
  reply: { fontSize: 14, lineFactor: 1.5 },
};

function tagsStylesFor(variant: HtmlVariant, scale: number, theme: AppTheme): MixedStyleRecord {
  const fontSize = BASE_SIZES[variant].fontSize * scale;
  const lineHeight = fontSize * BASE_SIZES[variant].lineFactor;
  const { dark, colors } = theme;
  // Posts and replies draw quotes, inline code and links alike.
  const shared: MixedStyleRecord = {
    a: { color: linkColor(theme), textDecorationLine: 'none' },
    code: {
      fontFamily: 'monospace',
      fontSize: fontSize * 0.9,
      backgroundColor: withAlpha(colors.onSurface, dark ? 0.12 : 0.07),
    },
    blockquote: {
      marginTop: 8,
      marginBottom: 8,
      marginLeft: 0,
      marginRight: 0,
      paddingLeft: 12,
      paddingRight: 8,
      paddingTop: 6,
      paddingBottom: 6,
      borderLeftWidth: 3,
      borderLeftColor: dark ? colors.outline : CONTENT.quoteBar,
      borderRadius: 2,
      backgroundColor: withAlpha(colors.onSurface, dark ? 0.06 : 0.035),
      color: dark ? colors.onSurfaceVariant : CONTENT.quoteText,
    },
  };
  if (variant === 'reply') {
    return { body: { margin: 0, padding: 0, fontSize, lineHeight }, ...shared };
  }
  return {
    body: { margin: 0, padding: 0, fontSize, lineHeight },
    p: { marginTop: 0, marginBottom: 12 },
    img: { marginTop: 8, marginBottom: 8 },
    ...shared,
  };
}

// The renderer's own paragraph spacing: 1em above and below, its em being its root size (14),
// whatever the member's text size.
const RENDERER_PARAGRAPH: TextStyle = { marginTop: 14, marginBottom: 14 };

/**
 * What a simple body is drawn with, taken from the renderer's styles for the same tags (and
 * its own defaults where ours set none), so both paths draw alike.
 */
function plainStylesFor(theme: AppTheme, tags: MixedStyleRecord): PlainStyles {
  const { fontSize, lineHeight } = tags.body as { fontSize: number; lineHeight: number };
  return {
    text: { fontSize, lineHeight, color: theme.colors.onSurface },
    paragraph: (tags.p as TextStyle | undefined) ?? RENDERER_PARAGRAPH,
    marks: {
      bold: { fontWeight: 'bold' },
      italic: { fontStyle: 'italic' },
      underline: { textDecorationLine: 'underline', textDecorationStyle: 'solid' },
      strike: { textDecorationLine: 'line-through' },
      code: tags.code as TextStyle,
      link: tags.a as TextStyle,
      plain: null,
    },
  };
}

/** The "xxx 发表于 …" line above a quote: small and muted. */
function classesStylesFor(scale: number, theme: AppTheme): MixedStyleRecord {
  const fontSize = 12 * scale;
  return {
    [QUOTE_AUTHOR_CLASS]: {
      fontSize,
      lineHeight: fontSize * 1.4,
      marginTop: 0,
      marginBottom: 4,
      color: theme.colors.onSurfaceVariant,
      opacity: 0.85,
    },
  };
}

export interface HtmlScopeProps {
  variant: HtmlVariant;
  /** Called with the link's address as written; without it a tap on a link does nothing. */
  onLinkPress?: (href: string) => void;
  children: ReactNode;
}

/**
 * One rendering engine for every `HtmlSource` below it, so a list of replies does not build
 * an engine per row.
 */
export function HtmlScope({ variant, onLinkPress, children }: HtmlScopeProps) {
  const theme = useAppTheme();
  const scale = useFontScale();
  const tagsStyles = useMemo(() => tagsStylesFor(variant, scale, theme), [variant, scale, theme]);
  const classesStyles = useMemo(() => classesStylesFor(scale, theme), [scale, theme]);
  const baseStyle = useMemo<MixedStyleDeclaration>(
    () => ({ color: theme.colors.onSurface }),
    [theme.colors.onSurface],
  );
  const shownColors = useMemo(() => shownColorsFor(variant, theme), [variant, theme]);
  const plain = useMemo(
    () => ({ styles: plainStylesFor(theme, tagsStyles), onLinkPress }),
    [theme, tagsStyles, onLinkPress],
  );
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        onPress: onLinkPress
          ? (_event, _normalized, attributes) => onLinkPress(attributes.href ?? '')
          : IGNORE_LINK,
      },
    }),
    [onLinkPress],
  );
  return (
    <TRenderEngineProvider
      allowedStyles={ALLOWED_INLINE_STYLES}
      tagsStyles={tagsStyles}
      classesStyles={classesStyles}
      baseStyle={baseStyle}
      domVisitors={DOM_VISITORS}
    >
      <RenderHTMLConfigProvider renderers={RENDERERS} renderersProps={renderersProps}>
        <ShownColorsContext.Provider value={shownColors}>
          <PlainContext.Provider value={plain}>{children}</PlainContext.Provider>
        </ShownColorsContext.Provider>
      </RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
}

/**
 * HTML drawn in the styles of the nearest `HtmlScope`: a simple body (text, paragraphs, links
 * and emphasis; see `plainBodyOf`) as the platform's own text, anything else with its engine.
 */
export const HtmlSource = memo(function HtmlSource(props: HtmlSourceProps) {
  const plain = useContext(PlainContext);
  const blocks = plainBodyOf(props.html);
  if (blocks === null || plain === null) return <RenderedSource {...props} />;
  return (
    <ContentBoundary contentKey={props.html}>
      <PlainBody blocks={blocks} styles={plain.styles} onLinkPress={plain.onLinkPress} />
    </ContentBoundary>
  );
});

interface HtmlSourceProps {
  html: string;
  /** Space taken left and right of the content on the screen, for image sizes. */
  horizontalInset?: number;
  /** Called with a web picture's address when it is tapped; without it pictures do nothing. */
  onImagePress?: (src: string) => void;
  /** Called with the quoted member's name when a quote with an author line is tapped. */
  onQuotePress?: (name: string) => void;
}

/** HTML rendered with the engine of the nearest `HtmlScope`. */
export function RenderedSource({
  html,
  horizontalInset = 32,
  onImagePress,
  onQuotePress,
}: HtmlSourceProps) {
  const { width } = useWindowDimensions();
  const shown = useContext(ShownColorsContext);
  const source = useMemo(() => ({ html: renderableHtml(html, shown) }), [html, shown]);
  return (
    <ContentBoundary contentKey={html}>
      <ImagePressContext.Provider value={onImagePress}>
        <QuotePressContext.Provider value={onQuotePress}>
          <RenderHTMLSource source={source} contentWidth={Math.max(0, width - horizontalInset)} />
        </QuotePressContext.Provider>
      </ImagePressContext.Provider>
    </ContentBoundary>
  );
}

/** A self-contained piece of HTML with its own engine. */
export function HtmlContent({
  html,
  variant,
  onLinkPress,
  horizontalInset,
  onImagePress,
}: Omit<HtmlScopeProps, 'children'> & {
  html: string;
  horizontalInset?: number;
  onImagePress?: (src: string) => void;
}) {
  return (
    <HtmlScope variant={variant} onLinkPress={onLinkPress}>
      <HtmlSource html={html} horizontalInset={horizontalInset} onImagePress={onImagePress} />
    </HtmlScope>
  );
}
