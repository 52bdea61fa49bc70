import type { PreferenceStore } from './preferences';
import { secureStore } from './secureStore';

export const COOKIE_KEY = 'quorin_cookies';
/** Deletes of the stored header before it is overwritten instead. */
const REMOVE_ATTEMPTS = 3;

/**
 * Holds the one Cookie header text copied from the web login. The text is opaque: never split,
 * trimmed or merged. It is a secret, so it is persisted in the secure store, never logged.
 */
export class CookieManager {
  private static _instance: CookieManager | null = null;

  static get instance(): CookieManager {
    if (!CookieManager._instance) CookieManager._instance = new CookieManager(secureStore);
    return CookieManager._instance;
  }

  private _cookies: string | null = null;

  /** Exposed for tests; the app uses `instance`. */
  constructor(private readonly store: PreferenceStore) {}

  get cookies(): string | null {
    return this._cookies;
  }

  get hasCookies(): boolean {
    return this._cookies != null && this._cookies !== '';
  }

  async loadCookies(): Promise<void> {
    this._cookies = await this.store.getItem(COOKIE_KEY);
  }

  async saveCookies(cookies: string): Promise<void> {
    // In memory first: requests started from now on carry the new header even while persisting.
    this._cookies = cookies;
    await this.store.setItem(COOKIE_KEY, cookies);
  }

  /**
   * Forgets the header in memory at once, then on the device: the delete is tried a few times,
   * and a store that keeps refusing gets an empty header in its place, which logs nobody in.
   * Throws only when the header may still be on the device.
   */
  async clearCookies(): Promise<void> {
    this._cookies = null;
    let refusal: unknown;
    for (let attempt = 0; attempt < REMOVE_ATTEMPTS; attempt++) {
      try {
        await this.store.removeItem(COOKIE_KEY);
        return;
      } catch (error) {
        refusal = error;
      }
    }
    try {
      await this.store.setItem(COOKIE_KEY, '');
    } catch {
      throw refusal;
    }
  }
}
