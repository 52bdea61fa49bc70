import { Appbar } from 'react-native-paper';

/**
 * The app bar's back arrow, named "返回" on every screen. Paper's own back action draws its
 * arrow outside the app's icon setting, so the browser would announce it as an unnamed image.
 */
export function BackAction({ onPress }: { onPress: () => void }) {
  // Paper's icon button adds its own hit slop (10 on Android), past Android's 48 dp
  return <Appbar.Action icon="arrow-left" accessibilityLabel="返回" isLeading onPress={onPress} />;
}
