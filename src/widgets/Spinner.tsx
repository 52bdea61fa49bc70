import { View } from 'react-native';
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native-paper';

import { useOnScreen } from './OnScreen';

const SIZES = { small: 24, large: 48 } as const;

/**
 * Paper's spinner, drawn only while the member can see it: a spinner keeps animating (and, in
 * the browser, re-renders every frame) even on a hidden page. Out of view it leaves an empty
 * box of its size, so nothing moves when it comes back.
 */
export function Spinner(props: ActivityIndicatorProps) {
  const onScreen = useOnScreen();
  if (onScreen) return <ActivityIndicator {...props} />;
  const { size = 'small', style } = props;
  const side = typeof size === 'number' ? size : SIZES[size];
  return <View style={[{ width: side, height: side }, style]} />;
}
