import * as ReactNative from 'react-native';

interface Networking {
  clearCookies(callback: (cleared: boolean) => void): void;
}

/**
 * Empties the web view's cookie store, so the next login shows the forum's form. On Android
 * React Native's networking module clears android.webkit.CookieManager, the store the login
 * web view uses (the app has no other web pages that keep cookies).
 */
export function clearWebViewCookies(): Promise<boolean> {
  // Exported by react-native at run time, though not in its type declarations.
  const networking = (ReactNative as unknown as { Networking?: Networking }).Networking;
  if (typeof networking?.clearCookies !== 'function') return Promise.resolve(false);
  return new Promise((resolve) => networking.clearCookies((cleared) => resolve(cleared)));
}
