/*
 * Draws one scrolling column with the forum's name and domain and three ways on: web login,
 * registration, or browsing as a visitor. It keeps no state of its own. Login is pushed as a route
 * and awaited, registration is a plain navigation, and visitor browsing is handed to the auth
 * provider.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SITE_DOMAIN } from '../../config/site';
import { pushForResult } from '../../lib/routes/results';
import { useAuthProvider } from '../../state/AppProviders';
import { useAppTheme } from '../../theme/useAppTheme';

/** The landing page of a logged-out member: log in on the forum's page, or apply. */
export function LoginScreen() {
  const theme = useAppTheme();
  // The loose param list means route names are not checked by the compiler: 'WebViewLogin' and
  // 'Register' must match the registered routes by hand.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const auth = useAuthProvider();

  // The awaited boolean is dropped, so this handler does the same whatever the login page reports.
  const webViewLogin = async () => {
    // The gate switches to home by itself once the login has gone through.
    await pushForResult<boolean>(navigation, 'WebViewLogin');
  };

  // The spacers have fixed heights, so on a short window the column outgrows the screen; scrolling
  // keeps the lower buttons and the note within reach.
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.column}
    >
      <View style={{ height: 80 }} />
      <MaterialIcons name="forum" size={80} color={theme.colors.primary} style={styles.center} />
      <View style={{ height: 16 }} />
      <Text variant="headlineMedium" style={[styles.centerText, styles.bold]}>
        Quorin论坛
      </Text>
      <View style={{ height: 8 }} />
      <Text
        variant="bodyLarge"
        style={[styles.centerText, { color: theme.colors.onSurfaceVariant }]}
      >
        {SITE_DOMAIN}
      </Text>
      <View style={{ height: 60 }} />
      <Button mode="contained" icon="login" onPress={webViewLogin} contentStyle={styles.button}>
        登录账号
      </Button>
      <View style={{ height: 16 }} />
      <Button
        mode="outlined"
        icon="account-plus"
        onPress={() => navigation.navigate('Register')}
        contentStyle={styles.button}
      >
        注册账号
      </Button>
      <View style={{ height: 8 }} />
      <Button
        mode="text"
        icon="compass-outline"
        onPress={() => void auth.browseAsVisitor()}
        contentStyle={styles.button}
      >
        先逛逛
      </Button>
      <View style={{ height: 40 }} />
      <View style={[styles.note, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        <MaterialIcons name="info-outline" size={20} color={theme.colors.primary} />
        <View style={{ width: 8 }} />
        <Text style={[styles.noteText, { color: theme.colors.onSurfaceVariant }]}>
          {'点击登录后将打开网页登录\n登录成功后自动返回应用'}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * The column stretches its children so the buttons fill the width, which is why the icon and the
 * texts each need their own centring.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 24, paddingBottom: 24, alignItems: 'stretch' },
  center: { alignSelf: 'center' },
  centerText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  button: { height: 48 },
  note: { borderRadius: 12, padding: 16, flexDirection: 'row', alignItems: 'center' },
  noteText: { flex: 1, fontSize: 13, textAlign: 'center' },
});
