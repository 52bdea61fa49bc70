import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `open`, Android's back closes this overlay instead of leaving the screen. The native
 * modal answers the key itself (onRequestClose) while it holds the focus; this listener, the
 * newest, answers before the navigator's whenever the key reaches the app.
 */
export function useBackToClose(open: boolean, close: () => void): void {
  const onClose = useEffectEvent(close);
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
}
