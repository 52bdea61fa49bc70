import { Component, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { debugLog } from '../services/debugLog';
import { errorText } from '../services/errorText';
import { darkTheme, lightTheme } from '../theme/appTheme';
import { useAppTheme } from '../theme/useAppTheme';
import { StatusView } from './StatusView';

export const CONTENT_FALLBACK_TEXT = '内容无法显示';

interface ErrorBoundaryProps {
  /** What stands in for the children after they threw; `retry` renders them again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/**
 * Catches what its children throw while rendering, so one broken post or screen shows its
 * fallback instead of taking the whole app down.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog('渲染失败: ' + errorText(error));
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

function ContentFallback() {
  const theme = useAppTheme();
  return (
    <Text style={[styles.contentFallback, { color: theme.colors.onSurfaceVariant }]}>
      {CONTENT_FALLBACK_TEXT}
    </Text>
  );
}

const contentFallback = () => <ContentFallback />;

/**
 * Around one rendered post or reply: "内容无法显示" in its place when it cannot be drawn.
 * New content (another `contentKey`) is tried afresh.
 */
export function ContentBoundary({
  contentKey,
  children,
}: {
  contentKey?: string;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary key={contentKey} fallback={contentFallback}>
      {children}
    </ErrorBoundary>
  );
}

function ScreenFallback({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <StatusView
        kind="error"
        alarming
        iconSize={64}
        message={CONTENT_FALLBACK_TEXT}
        retryIcon="refresh"
        onRetry={onRetry}
      />
    </View>
  );
}

const screenFallback = (retry: () => void) => <ScreenFallback onRetry={retry} />;

/** Around one screen: its error view with "重试", which draws the screen afresh. */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  return <ErrorBoundary fallback={screenFallback}>{children}</ErrorBoundary>;
}

/** The screen component wrapped in a ScreenBoundary, for registering it with a navigator. */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function BoundedScreen(props: P) {
    return (
      <ScreenBoundary>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  BoundedScreen.displayName = `Bounded(${Screen.displayName ?? Screen.name})`;
  return BoundedScreen;
}

/**
 * Around the whole app: whatever throws while drawing (a record no screen can read) gives the
 * error view with "重试" instead of a white page. 重试 mounts the app afresh, state and all, as a
 * new start would. The view brings its own theme: the app's may be what failed.
 */
export function AppBoundary({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  const dark = useColorScheme() === 'dark';
  const fallback = (retry: () => void) => (
    <PaperProvider theme={dark ? darkTheme : lightTheme}>
      <ScreenFallback
        onRetry={() => {
          setGeneration((count) => count + 1);
          retry();
        }}
      />
    </PaperProvider>
  );
  return (
    <ErrorBoundary fallback={fallback}>
      <View key={generation} style={styles.screen}>
        {children}
      </View>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  contentFallback: { fontSize: 14, paddingVertical: 8 },
  screen: { flex: 1 },
});
