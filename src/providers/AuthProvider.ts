/*
 * Holds who is logged in and tells listeners when that changes. Construction starts `init`, which
 * restores cookies, tries to confirm them and falls back to a stored marker. Later changes come
 * through login, `setUser`, `logout` and `register`. The fields are plain and mutable, so a change
 * reaches observers only at the next `notifyListeners()`, which is why each operation sets its
 * fields first and notifies after.
 */
import type { User } from '../models/User';
import { ApiService, errorText } from '../services/ApiService';
import { debugLog } from '../services/debugLog';
import { clearPostDrafts } from '../services/draftStore';
import { preferences, type PreferenceStore } from '../services/preferences';
import { ChangeNotifier } from './ChangeNotifier';

export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_DATA_KEY = 'user_data';

/** The session state that decides between the loading view, the login screen and home. */
export class AuthProvider extends ChangeNotifier {
  user: User | null = null;
  isLoggedIn = false;
  isLoading = true;
  isInitialized = false;

  /** Resolves when start-up has finished. */
  readonly initialized: Promise<void>;

  private readonly _apiService: ApiService;

  /**
   * `init` runs synchronously up to its first await, so the first notification fires inside the
   * constructor, before a caller can add a listener.
   */
  constructor(
    apiService: ApiService = ApiService.instance,
    private readonly prefs: PreferenceStore = preferences,
  ) {
    super();
    this._apiService = apiService;
    this.initialized = this.init();
  }

  private async init(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this._apiService.init();
      await this.checkLoginStatus();
    } catch (error) {
      // A broken store must not leave the app on the loading view forever.
      debugLog('初始化失败: ' + errorText(error));
    }
    this.isInitialized = true;
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * A confirmed cookie returns early and the marker is not read. Otherwise the marker's presence
   * alone sets `isLoggedIn`; its value is not examined and `user` stays null.
   */
  private async checkLoginStatus(): Promise<void> {
    if (this._apiService.hasCookies) {
      debugLog('发现已保存的 Cookie，验证登录状态...');
      if (await this._apiService.checkLoginStatus()) {
        debugLog('Cookie 有效，自动登录成功');
        this.isLoggedIn = true;
        await this.fetchUserInfo();
        return;
      }
      debugLog('Cookie 已失效');
    }
    const token = await this.prefs.getItem(AUTH_TOKEN_KEY);
    if (token != null) this.isLoggedIn = true;
  }

  /**
   * Errors are swallowed and an empty answer leaves `user` as it was, so callers reach their own
   * notification either way.
   */
  private async fetchUserInfo(): Promise<void> {
    try {
      const user = await this._apiService.getCurrentUser();
      if (user) {
        this.user = user;
        debugLog(`获取用户信息成功: ${user.nickname}, 头像: ${user.avatar}`);
      }
    } catch (error) {
      debugLog('获取用户信息失败: ' + errorText(error));
    }
  }

  async setLoggedInWithCookie(): Promise<void> {
    this.isLoggedIn = true;
    await this.fetchUserInfo();
    this.notifyListeners();
  }

  setUser(user: User): void {
    this.user = user;
    this.isLoggedIn = true;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    // The forum ends the session too, and the web view forgets it: the next login is a new one.
    await this._apiService.endSession();
    await this._apiService.clearCookies();
    await this.prefs.removeItem(AUTH_TOKEN_KEY);
    await this.prefs.removeItem(USER_DATA_KEY);
    // Needs `this.user`, so it must run before the field is set to null below.
    await clearPostDrafts(this.prefs, this.user);
    this.user = null;
    this.isLoggedIn = false;
    this.notifyListeners();
  }

  /**
   * Resolves to false rather than throwing: a failed request and a body that is not JSON both land
   * in the catch. Success does not log the member in.
   */
  async register(
    username: string,
    email: string,
    password: string,
    inviteCode: string,
  ): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const response = await this._apiService.post({
        username,
        email,
        password,
        invite_code: inviteCode,
      });
      const body: unknown = JSON.parse(response.data);
      if (
        response.status === 200 &&
        body !== null &&
        typeof body === 'object' &&
        !Array.isArray(body) &&
        (body as Record<string, unknown>).success === true
      ) {
        this.isLoading = false;
        this.notifyListeners();
        return true;
      }
    } catch (error) {
      debugLog('Register error: ' + errorText(error));
    }
    this.isLoading = false;
    this.notifyListeners();
    return false;
  }
}
