import { useNavigation } from '@react-navigation/native';
import { useCallback, useSyncExternalStore } from 'react';

/**
 * Whether the screen is focused while `condition` holds (a tab shown, say). Redraws only when
 * that answer changes: `useIsFocused` draws every screen that calls it again at each navigation
 * elsewhere in the app (a thread pushed over the front page), hidden ones too.
 */
export function useFocusedWhile(condition: boolean): boolean {
  const navigation = useNavigation();
  const subscribe = useCallback(
    (changed: () => void) => {
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focusedNow = () => condition && navigation.isFocused();
  return useSyncExternalStore(subscribe, focusedNow, focusedNow);
}
