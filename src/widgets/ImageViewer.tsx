import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fitContainer, Gallery, type VerticalPullOptions } from 'react-native-zoom-toolkit';

import { imageAddressesOf, isPictureAddress } from '../lib/postImages';
import { usePictureUri } from '../services/pictureSource';
import { VIEWER_COLORS } from '../theme/viewerColors';
import { useBackToClose } from './useBackToClose';

/** How far a picture is pulled down or up before letting go closes the viewer. */
const PULL_TO_CLOSE = 120;

function ViewerPicture({ uri, frame }: { uri: string; frame: { width: number; height: number } }) {
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const shownUri = usePictureUri(uri);
  // Sized to the picture itself, so zoom and panning stop at its edges, not at the screen's.
  const size = aspectRatio ? fitContainer(aspectRatio, frame) : frame;
  return (
    <View style={[size, styles.picture]}>
      <Image
        source={shownUri === null ? null : { uri: shownUri }}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        testID="image-viewer-picture"
        onLoad={(event) => {
          const { width, height } = event.source;
          if (width > 0 && height > 0) setAspectRatio(width / height);
        }}
        onError={() => setFailed(true)}
      />
      {failed ? (
        <MaterialIcons name="broken-image" size={56} color={VIEWER_COLORS.content} />
      ) : aspectRatio === null ? (
        <ActivityIndicator color={VIEWER_COLORS.content} />
      ) : null}
    </View>
  );
}

export interface ImageViewerProps {
  images: readonly string[];
  /** The picture shown first; null while the viewer is closed. */
  startIndex: number | null;
  onClose: () => void;
}

/**
 * Full-screen pictures: pinch and double-tap zoom, sideways swiping, a counter and "关闭".
 * The system back action (Android's, the browser's) closes it, not the page under it.
 */
export function ImageViewer({ images, startIndex, onClose }: ImageViewerProps) {
  const isOpen = startIndex !== null && images.length > 0;
  useBackToClose(isOpen, onClose);
  if (!isOpen) return null;
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <ViewerBody images={images} startIndex={startIndex} onClose={onClose} />
    </Modal>
  );
}

function ViewerBody({ images, startIndex, onClose }: ImageViewerProps & { startIndex: number }) {
  const frame = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const first = Math.min(Math.max(0, startIndex), images.length - 1);
  const [current, setCurrent] = useState(first);
  const data = useMemo(() => [...images], [images]);

  const renderItem = useCallback(
    (uri: string) => (
      <ViewerPicture uri={uri} frame={{ width: frame.width, height: frame.height }} />
    ),
    [frame.width, frame.height],
  );

  const onVerticalPull = useCallback(
    ({ translateY, released }: VerticalPullOptions) => {
      if (released && Math.abs(translateY) > PULL_TO_CLOSE) onClose();
    },
    [onClose],
  );

  return (
    // A modal is a window of its own on Android: gestures need their own root there.
    <GestureHandlerRootView style={styles.root} testID="image-viewer">
      <Gallery
        data={data}
        initialIndex={first}
        keyExtractor={(uri, index) => `${index}:${uri}`}
        renderItem={renderItem}
        onIndexChange={setCurrent}
        onVerticalPull={onVerticalPull}
        maxScale={6}
        gap={16}
      />
      <View style={[styles.bar, { paddingTop: insets.top + 4 }]} pointerEvents="box-none">
        <Text style={styles.counter} accessibilityLiveRegion="polite">
          {`${current + 1} / ${images.length}`}
        </Text>
        <Button
          icon="close"
          mode="text"
          textColor={VIEWER_COLORS.content}
          onPress={onClose}
          accessibilityLabel="关闭"
        >
          关闭
        </Button>
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * For one post or reply: a press handler for its pictures and the viewer it opens. The list of
 * pictures is read from the HTML only when one is pressed.
 */
export function useImageViewer(html: string): {
  onImagePress: (src: string) => void;
  viewer: ReactNode;
} {
  const [opened, setOpened] = useState<{ images: string[]; index: number } | null>(null);
  const onImagePress = useCallback(
    (src: string) => {
      if (!isPictureAddress(src)) return;
      const images = imageAddressesOf(html);
      const index = images.indexOf(src.trim());
      // A picture the list does not know (markup changed on the way) is shown on its own.
      setOpened(index >= 0 ? { images, index } : { images: [src.trim()], index: 0 });
    },
    [html],
  );
  const close = useCallback(() => setOpened(null), []);
  // Nothing is mounted until a picture is pressed: a long reply list holds one per reply.
  const viewer = opened ? (
    <ImageViewer images={opened.images} startIndex={opened.index} onClose={close} />
  ) : null;
  return { onImagePress, viewer };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: VIEWER_COLORS.backdrop },
  picture: { alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingBottom: 4,
    backgroundColor: VIEWER_COLORS.veil,
  },
  counter: { color: VIEWER_COLORS.content, fontSize: 16, fontWeight: '600', marginLeft: 8 },
});
