import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { SNACK_TONES, WHITE } from '../theme/palette';
import { drawnOnceNeeded } from './onDemand';

export type SnackTone = 'default' | 'success' | 'error' | 'warning';

export interface SnackMessage {
  text: string;
  tone?: SnackTone;
  /** Milliseconds; 4 seconds unless a screen says otherwise. */
  duration?: number;
  action?: { label: string; onPress: () => void };
}

const TONE_COLORS: Record<Exclude<SnackTone, 'default'>, string> = {
  ...SNACK_TONES,
};

const TONE_THEME = { colors: { inverseOnSurface: WHITE, inversePrimary: WHITE } };

const SnackbarContext = createContext<(message: SnackMessage) => void>(() => {});
const OffsetContext = createContext<(owner: object, offset: number | null) => void>(() => {});

/** Shows one app-wide snack-bar; a new message replaces the one on screen. */
export function useSnackbar(): (message: SnackMessage) => void {
  return useContext(SnackbarContext);
}

/**
 * While the calling page is focused, snack-bars sit `offset` points above the bottom edge, clear
 * of its bottom bar (navigation bar, reply bar).
 */
export function useSnackbarOffset(offset: number): void {
  const setOffset = useContext(OffsetContext);
  const [owner] = useState(() => ({}));
  // Outside a navigator (tests, a lone widget) the page counts as always focused.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const apply = () => setOffset(owner, navigation && !navigation.isFocused() ? null : offset);
    apply();
    const unsubscribe = [
      navigation?.addListener('focus', apply),
      navigation?.addListener('blur', () => setOffset(owner, null)),
    ];
    return () => {
      unsubscribe.forEach((stop) => stop?.());
      setOffset(owner, null);
    };
  }, [navigation, owner, offset, setOffset]);
}

// Required when the first notice is shown (with the button beneath): the start shows none.
const PaperSnackbar = drawnOnceNeeded(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./paperSnackbar') as typeof import('./paperSnackbar')).PaperSnackbar,
  () => true,
);

export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackMessage & { key: number }) | null>(null);
  const [visible, setVisible] = useState(false);
  // The most recently focused page's offset wins.
  const offsets = useRef(new Map<object, number>());
  const [bottom, setBottom] = useState(0);
  const setOffset = useCallback((owner: object, offset: number | null) => {
    offsets.current.delete(owner);
    if (offset != null) offsets.current.set(owner, offset);
    setBottom([...offsets.current.values()].at(-1) ?? 0);
  }, []);
  const show = useCallback((message: SnackMessage) => {
    setCurrent({ ...message, key: Date.now() + Math.random() });
    setVisible(true);
  }, []);
  const value = useMemo(() => show, [show]);
  const tone = current?.tone ?? 'default';
  return (
    <SnackbarContext.Provider value={value}>
      <OffsetContext.Provider value={setOffset}>
        <View style={styles.fill}>
          {children}
          <View pointerEvents="box-none" style={[styles.host, { bottom }]}>
            {current ? (
              <PaperSnackbar
                key={current.key}
                visible={visible}
                onDismiss={() => setVisible(false)}
                duration={current.duration ?? 4000}
                action={current.action}
                style={tone === 'default' ? undefined : { backgroundColor: TONE_COLORS[tone] }}
                // On a coloured bar the action ("重试") is white like the text, not the
                // scheme's inverse primary (purple on red).
                theme={tone === 'default' ? undefined : TONE_THEME}
              >
                {current.text}
              </PaperSnackbar>
            ) : null}
          </View>
        </View>
      </OffsetContext.Provider>
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
