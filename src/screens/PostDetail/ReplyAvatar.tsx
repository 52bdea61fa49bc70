import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { usePictureUri } from '../../services/pictureSource';
import { withAlpha } from '../../theme/appTheme';
import { avatarLetter } from '../../widgets/Avatar';
import { avatarColor } from '../../widgets/DefaultAvatar';
import { HIDDEN_FROM_READERS } from '../../widgets/PaperIcon';

const SIZE = 36;

/**
 * A reply author's picture over their tinted initial, as `Avatar` with `DefaultAvatar` draws
 * it, in three views instead of six: a reply list draws one per reply. The initial goes once
 * the picture has loaded and comes back for good when it fails. Readers hear the name once,
 * from the button.
 */
export const ReplyAvatar = memo(function ReplyAvatar({
  url,
  name,
  onPress,
}: {
  url: string;
  name: string;
  onPress?: () => void;
}) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = url !== '' && failedUrl !== url;
  const pictureUri = usePictureUri(url);
  const showLetter = !showPicture || loadedUrl !== url;
  const tinted = tintedOf(avatarColor(name));
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="link"
      accessibilityLabel={name}
      style={[styles.circle, showLetter && tinted.circle]}
    >
      {showLetter ? (
        <Text style={[styles.letter, tinted.letter]} {...HIDDEN_FROM_READERS}>
          {avatarLetter(name)}
        </Text>
      ) : null}
      {showPicture ? (
        <Image
          source={pictureUri === null ? null : { uri: pictureUri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={0}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
          accessibilityIgnoresInvertColors
          {...HIDDEN_FROM_READERS}
        />
      ) : null}
    </Pressable>
  );
});

// One style per initial's colour (there are a few), not new colour objects in every row's draw:
// the browser build makes such styles into classes once.
const tints = new Map<string, ReturnType<typeof tintFor>>();
const tintFor = (color: string) =>
  StyleSheet.create({ circle: { backgroundColor: withAlpha(color, 0.2) }, letter: { color } });
function tintedOf(color: string) {
  let tinted = tints.get(color);
  if (!tinted) {
    tinted = tintFor(color);
    tints.set(color, tinted);
  }
  return tinted;
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontWeight: '700', fontSize: SIZE * 0.4 },
});
