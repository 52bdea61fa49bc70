import { originOf } from './forumFetch';

export type NavigationAction = 'load' | 'external' | 'block';

/**
 * Where a top-frame navigation of a web view that is kept to `allowedOrigins` goes: inside,
 * to the system browser (other web pages), or nowhere (other schemes: intent:, file:, ...).
 */
export function navigationAction(url: string, allowedOrigins: readonly string[]): NavigationAction {
  if (url === 'about:blank') return 'load';
  const origin = originOf(url);
  if (origin === null) return 'block';
  return allowedOrigins.some((allowed) => originOf(allowed) === origin) ? 'load' : 'external';
}

/** The host of an http(s) address as shown to the member ("quorin.net"), or "". */
export function hostOf(url: string): string {
  const origin = originOf(url);
  return origin ? origin.replace(/^[a-z]+:\/\//, '') : '';
}

/** An id a page cannot guess, for the answers of one injected script. */
export function randomMessageId(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
