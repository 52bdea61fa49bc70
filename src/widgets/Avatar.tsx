import { Image, type ImageContentFit } from 'expo-image';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePictureUri } from '../services/pictureSource';

/** The first character (a whole code point) of the name in upper case; `fallback` for "". */
export function avatarLetter(name: string, fallback = '?'): string {
  const [first] = Array.from(name);
  return first === undefined ? fallback : first.toUpperCase();
}

export interface AvatarProps {
  /** The picture's address; "" draws the fallback alone. */
  url: string;
  /** What stands in while the picture loads, when it fails and when there is none. */
  fallback: ReactNode;
  /** A circle of this diameter; without one, `style` gives the box. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  fit?: ImageContentFit;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A picture from the network over its fallback. The fallback goes once the picture has loaded
 * (a picture that only fits inside would otherwise show it at its edges) and comes back for good
 * when the picture fails; another address is tried afresh.
 */
export const Avatar = memo(function Avatar({
  url,
  fallback,
  size,
  style,
  fit = 'cover',
  accessibilityLabel,
  testID,
}: AvatarProps) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = url !== '' && failedUrl !== url;
  const pictureUri = usePictureUri(url);
  const box = size === undefined ? null : { width: size, height: size, borderRadius: size / 2 };
  // Unlabelled, it only repeats the name beside it: hidden, so readers do not say "image".
  const hidden = accessibilityLabel
    ? null
    : ({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const);
  return (
    <View style={[styles.box, box, style]} {...hidden}>
      {!showPicture || loadedUrl !== url ? <View style={styles.fallback}>{fallback}</View> : null}
      {showPicture ? (
        <Image
          testID={testID}
          source={pictureUri === null ? null : { uri: pictureUri }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="memory-disk"
          transition={0}
          accessibilityLabel={accessibilityLabel}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fallback: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
