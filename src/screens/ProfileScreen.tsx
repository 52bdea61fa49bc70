/*
 * Draws a full-height page with one centred label; it holds no state and takes no props.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function ProfileScreen() {
  return (
    <View style={styles.page}>
      <Text>我的</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
