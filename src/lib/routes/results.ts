import { useCallback, useEffect } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

type Resolver = (value: unknown) => void;

const pending = new Map<string, Resolver>();
let sequence = 0;

/** Pushes a page and resolves with the value it closes with (undefined for the back action). */
export function pushForResult<T>(
  navigation: NavigationProp<ParamListBase>,
  name: string,
  params: Record<string, unknown> = {},
): Promise<T | undefined> {
  const resultKey = `result-${++sequence}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, resolve as Resolver);
    (navigation as unknown as { push: (n: string, p: object) => void }).push(name, {
      ...params,
      resultKey,
    });
  });
}

function settle(resultKey: string | undefined, value: unknown): void {
  if (!resultKey) return;
  const resolve = pending.get(resultKey);
  if (resolve) {
    pending.delete(resultKey);
    resolve(value);
  }
}

/**
 * For a pushed page: `finish(value)` closes it with a result. Leaving any other way (back
 * action, replace) resolves the opener with undefined.
 */
export function usePageResult<T>(
  navigation: { goBack: () => void; canGoBack: () => boolean },
  resultKey: string | undefined,
): (value: T) => void {
  useEffect(() => () => settle(resultKey, undefined), [resultKey]);
  return useCallback(
    (value: T) => {
      settle(resultKey, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultKey],
  );
}
