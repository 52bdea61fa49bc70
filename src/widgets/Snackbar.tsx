import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar as PaperSnackbar } from 'react-native-paper';

export type SnackTone = 'default' | 'success' | 'error' | 'warning';

export interface SnackMessage {
  text: string;
  tone?: SnackTone;
  /** Milliseconds; 4 seconds unless a screen says otherwise. */
  duration?: number;
  action?: { label: string; onPress: () => void };
}

const TONE_COLORS: Record<Exclude<SnackTone, 'default'>, string> = {
  success: '#2E7D32',
  error: '#C62828',
  warning: '#EF6C00',
};

const SnackbarContext = createContext<(message: SnackMessage) => void>(() => {});

/** Shows one app-wide snack-bar; a new message replaces the one on screen. */
export function useSnackbar(): (message: SnackMessage) => void {
  return useContext(SnackbarContext);
}

export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackMessage & { key: number }) | null>(null);
  const [visible, setVisible] = useState(false);
  const show = useCallback((message: SnackMessage) => {
    setCurrent({ ...message, key: Date.now() + Math.random() });
    setVisible(true);
  }, []);
  const value = useMemo(() => show, [show]);
  const tone = current?.tone ?? 'default';
  return (
    <SnackbarContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        <View pointerEvents="box-none" style={styles.host}>
          {current ? (
            <PaperSnackbar
              key={current.key}
              visible={visible}
              onDismiss={() => setVisible(false)}
              duration={current.duration ?? 4000}
              action={current.action}
              style={tone === 'default' ? undefined : { backgroundColor: TONE_COLORS[tone] }}
              theme={tone === 'default' ? undefined : { colors: { inverseOnSurface: '#FFFFFF' } }}
            >
              {current.text}
            </PaperSnackbar>
          ) : null}
        </View>
      </View>
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
