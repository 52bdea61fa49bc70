import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/useAppTheme';
import { Spinner } from './Spinner';

/**
 * The browser's stand-in for the phone's pull-to-refresh circle: drawn over the top of a list
 * while it refreshes, the list itself staying as it was.
 */
export function RefreshOverlay() {
  const theme = useAppTheme();
  return (
    <View style={styles.layer} pointerEvents="none">
      <View
        style={[
          styles.circle,
          { backgroundColor: theme.colors.surfaceContainerHigh, shadowColor: theme.colors.shadow },
        ]}
      >
        <Spinner size={24} color={theme.colors.primary} accessibilityLabel="正在刷新" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
