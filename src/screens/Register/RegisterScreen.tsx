/*
 * Shows the registration form and submits it. Each input is controlled by its own state, and one
 * shared helper draws every input with its error line. Pressing the button runs all validators
 * first; any message stops the attempt before the auth state is called. A successful registration
 * shows a notice and goes back, while a failed one shows a notice and leaves the typed values in
 * place.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, HelperText, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../lib/routes/types';
import { useAuth } from '../../state/AppProviders';
import { useAppTheme } from '../../theme/useAppTheme';
import { useSnackbar } from '../../widgets/Snackbar';
import {
  validateConfirmPassword,
  validateEmail,
  validateInviteCode,
  validatePassword,
  validateUsername,
} from './registerValidators';
import { useMounted } from '../../lib/useMounted';
import { BackAction } from '../../widgets/BackAction';

type Field = 'username' | 'email' | 'password' | 'confirm' | 'inviteCode';
/**
 * A field without a key here has no error, so an empty object means that the whole form passed.
 */
type Errors = Partial<Record<Field, string>>;

/** Applying for an account with an invitation code; never logs the visitor in. */
export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const theme = useAppTheme();
  const auth = useAuth();
  const showSnack = useSnackbar();
  const isMounted = useMounted();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  // Governs the password input only; the confirmation stays hidden whatever this says.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<Errors>({});

  // Validates the values of the current render, then registers. The confirmation is compared here
  // and is not sent on.
  const register = async () => {
    const found: Errors = {};
    // Stores failures only. A null message leaves no key behind, which lets the key count below
    // decide whether to go on.
    const check = (field: Field, message: string | null) => {
      if (message) found[field] = message;
    };
    check('username', validateUsername(username));
    check('email', validateEmail(email));
    check('password', validatePassword(password));
    check('confirm', validateConfirmPassword(confirmPassword, password));
    check('inviteCode', validateInviteCode(inviteCode));
    // Replaces the whole map, so messages of fields corrected since the last press disappear.
    // Editing alone does not clear them; they stay until the next press.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    // The values go out exactly as typed, without trimming.
    const ok = await auth.register(username, email, password, inviteCode);
    // The page may have been left while the request ran. Without this check, goBack would then act
    // on whatever page is showing by that time.
    if (!isMounted()) return;
    if (ok) {
      showSnack({ text: '注册成功，请登录' });
      navigation.goBack();
    } else {
      showSnack({ text: '注册失败，请检查信息' });
    }
  };

  // A plain function that returns elements, not a component. Used as a component it would be a new
  // type on each render, and React would remount the input and lose its focus at every keystroke.
  // The extra props are spread last, so they can override any default above them, such as the left
  // icon or autoCapitalize.
  const field = (
    key: Field,
    label: string,
    icon: string,
    value: string,
    onChange: (text: string) => void,
    extra: Partial<React.ComponentProps<typeof TextInput>> = {},
  ) => (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        left={<TextInput.Icon icon={icon} />}
        error={!!errors[key]}
        autoCapitalize="none"
        autoCorrect={false}
        {...extra}
      />
      {errors[key] ? (
        <HelperText type="error" visible>
          {errors[key]}
        </HelperText>
      ) : null}
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="注册账号" />
      </Appbar.Header>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.page}>
        <KeyboardAvoidingView
          style={styles.page}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            {field('username', '用户名', 'account', username, setUsername)}
            <View style={styles.gap} />
            {field('email', '邮箱', 'email', email, setEmail, { keyboardType: 'email-address' })}
            <View style={styles.gap} />
            {field('password', '密码', 'lock', password, setPassword, {
              secureTextEntry: obscurePassword,
              right: (
                <TextInput.Icon
                  icon={obscurePassword ? 'eye-off' : 'eye'}
                  accessibilityLabel={obscurePassword ? '显示密码' : '隐藏密码'}
                  onPress={() => setObscurePassword((v) => !v)}
                />
              ),
            })}
            <View style={styles.gap} />
            {field('confirm', '确认密码', 'lock-outline', confirmPassword, setConfirmPassword, {
              secureTextEntry: true,
            })}
            <View style={styles.gap} />
            {field('inviteCode', '邀请码', 'wallet-giftcard', inviteCode, setInviteCode)}
            {errors.inviteCode ? null : <HelperText type="info">需要邀请码才能注册</HelperText>}
            <View style={{ height: 24 }} />
            <Button
              mode="contained"
              onPress={() => void register()}
              disabled={auth.isLoading}
              contentStyle={styles.button}
            >
              {auth.isLoading ? <ActivityIndicator size={20} /> : '注册'}
            </Button>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, alignItems: 'stretch' },
  gap: { height: 16 },
  button: { height: 48 },
});
