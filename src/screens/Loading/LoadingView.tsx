/*
 * Fills the page with the theme's background and a loading status, so the wait is drawn in the
 * app's own light or dark colours.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { StatusView } from '../../widgets/StatusView';

/** Shown until the session start-up has finished. */
export function LoadingView() {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <StatusView kind="loading" text="正在加载..." />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
