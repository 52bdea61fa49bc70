import { type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/useAppTheme';
import { useBackToClose } from './useBackToClose';

/**
 * A modal sheet at the bottom edge, as tall as its content (at most 90 % of the screen).
 * Tapping the dimmed area or the back action (Android's, the browser's) closes it.
 */
export function BottomSheet({
  visible,
  onDismiss,
  children,
  radius = 16,
  showHandle = false,
  onClosed,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** Once the sheet has gone from the screen (iOS and the browser report it; Android does not). */
  onClosed?: () => void;
  children: ReactNode;
  radius?: number;
  showHandle?: boolean;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  useBackToClose(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      onDismiss={onClosed}
    >
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          accessibilityLabel="关闭"
        />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.surfaceContainerLow,
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              maxHeight: height * 0.9,
              paddingBottom: insets.bottom,
            },
          ]}
        >
          {showHandle ? (
            <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          ) : null}
          <ScrollView bounces={false}>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: { width: '100%', maxWidth: 640, alignSelf: 'center', overflow: 'hidden' },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 12 },
});
