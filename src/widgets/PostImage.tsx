import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { plainDisplayText } from '../models/displayText';
import { declaredLength, pictureBox, pictureVerdict } from '../lib/postImages';
import { usePictureUri } from '../services/pictureSource';
import { useAppTheme } from '../theme/useAppTheme';
import { HIDDEN_FROM_READERS } from './PaperIcon';
import { useOutsideLink } from './useOutsideLink';

export const OPEN_PICTURE_TEXT = '在浏览器中打开';

/** A post picture's spoken name: its alt text, or "图片" when it has none. */
export function imageLabel(alt: string | undefined): string {
  const text = plainDisplayText(alt ?? '').trim();
  return text === '' ? '图片' : text;
}

export interface PostImageProps {
  src: string | undefined;
  alt: string | undefined;
  /** The width and height attributes as the post writes them. */
  width: string | undefined;
  height: string | undefined;
  contentWidth: number;
  /** A tap on a picture that loaded; without it pictures do nothing. */
  onOpen?: (src: string) => void;
}

/**
 * One picture of a post. Only an address that is a picture loads (see pictureVerdict), through
 * expo-image and with no cookie; any other shows its name in a frame, with a way out to the
 * browser where that is safe.
 */
export const PostImage = memo(function PostImage(props: PostImageProps) {
  const verdict = pictureVerdict(props.src);
  if (verdict === 'load') return <LoadedImage {...props} src={props.src!.trim()} />;
  return (
    <PictureFrame label={imageLabel(props.alt)} openable={verdict === 'open' ? props.src! : null} />
  );
});

function LoadedImage({
  src,
  alt,
  width,
  height,
  contentWidth,
  onOpen,
}: PostImageProps & { src: string }) {
  const { height: screenHeight } = useWindowDimensions();
  const { colors } = useAppTheme();
  const uri = usePictureUri(src);
  const [natural, setNatural] = useState<{ src: string; width: number; height: number } | null>(
    null,
  );
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <PictureFrame label={imageLabel(alt)} openable={null} />;
  const loaded = natural?.src === src ? natural : null;
  const box = pictureBox({
    declared: { width: declaredLength(width), height: declaredLength(height) },
    natural: loaded,
    contentWidth,
    screenHeight,
  });
  const picture = (
    <Image
      source={uri === null ? null : { uri }}
      // A faint ground holds the place while the picture loads.
      style={[box, loaded ? null : { backgroundColor: colors.surfaceContainerHighest }]}
      contentFit="contain"
      // Named by the frame around it: the picture itself is not read a second time.
      accessibilityLabel=""
      cachePolicy="memory-disk"
      transition={0}
      onLoad={(event) =>
        setNatural({ src, width: event.source.width, height: event.source.height })
      }
      onError={() => setFailed(src)}
      accessibilityIgnoresInvertColors
    />
  );
  const a11y = {
    testID: 'img',
    accessible: true,
    accessibilityRole: 'image' as const,
    accessibilityLabel: imageLabel(alt),
  };
  if (!onOpen) return <View {...a11y}>{picture}</View>;
  return (
    <Pressable {...a11y} onPress={() => onOpen(src)} style={{ alignSelf: 'flex-start' }}>
      {picture}
    </Pressable>
  );
}

function PictureFrame({ label, openable }: { label: string; openable: string | null }) {
  const { colors } = useAppTheme();
  const openLink = useOutsideLink();
  return (
    <View
      style={[styles.frame, { borderColor: colors.outlineVariant }]}
      accessible={openable === null}
      accessibilityRole={openable === null ? 'image' : undefined}
      accessibilityLabel={openable === null ? label : undefined}
    >
      <MaterialIcons
        name="hide-image"
        size={18}
        color={colors.onSurfaceVariant}
        {...HIDDEN_FROM_READERS}
      />
      <Text style={[styles.label, { color: colors.onSurfaceVariant }]} numberOfLines={2}>
        {label}
      </Text>
      {openable !== null ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`${label}，${OPEN_PICTURE_TEXT}`}
          onPress={() => void openLink(openable)}
          hitSlop={8}
        >
          <Text style={[styles.open, { color: colors.primary }]}>{OPEN_PICTURE_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexWrap: 'wrap',
    gap: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  label: { fontSize: 13, flexShrink: 1 },
  open: { fontSize: 13, fontWeight: '600' },
});
