/*
 * Draws a themed page holding only an app bar with the forum's name; it has no state, navigation
 * or body content.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

/** The logged-in shell. */
export function HomeScreen() {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Quorin论坛" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
