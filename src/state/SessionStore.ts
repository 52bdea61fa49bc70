import type { QueryClient } from '@tanstack/react-query';

import type { User } from '../models/User';
import { ApiService, errorText } from '../services/ApiService';
import { debugLog } from '../services/debugLog';
import { clearPostDrafts } from '../services/draftStore';
import { clearImageCache } from '../services/imageCache';
import { preferences, type PreferenceStore } from '../services/preferences';
import { markWebStorageForReset } from '../services/webViewStorage';
import { ACCOUNT_KEY, GUEST } from './queries/keys';
import { createAppQueryClient } from './queries/queryClient';
import {
  cachedSession,
  fetchSession,
  forgetAccount,
  hasCachedFrontPage,
  newAccountId,
  rememberSession,
  type SessionState,
} from './queries/session';
import { ChangeNotifier } from './ChangeNotifier';
import type { SessionEnd } from './LocalData';

/** What a logout could not clear, as the member is told afterwards. */
export type LogoutFailure =
  '登录信息' | '图片缓存' | '缓存页面' | '账号记录' | '草稿' | '本机记录' | '网页存储';

export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_DATA_KEY = 'user_data';
export { ACCOUNT_KEY };
/** "1" after 先逛逛: the app starts as a visitor until a member logs in. */
export const VISITOR_KEY = 'visitor_mode';

/** The cache of forum pages, and when its device copy has been read back. */
export interface PageCache {
  queryClient: QueryClient;
  restored: Promise<void>;
}

/** The start's read of "/", under the account its pages are filed under. */
interface SessionCheck {
  account: string;
  session: Promise<SessionState>;
}

/** The session state that decides between the loading view, the login screen and home. */
export class SessionStore extends ChangeNotifier {
  user: User | null = null;
  isLoggedIn = false;
  isLoading = true;
  isInitialized = false;
  /** Browsing without a login after 先逛逛: the forum's public pages, as the guest account. */
  isVisitor = false;
  /** The login the cached pages belong to; part of every query key. */
  account: string = GUEST;
  /** How the last session ended (the member's own data goes only at a logout); null while one runs. */
  sessionEnd: SessionEnd | null = null;
  /** A login happened in this run: another member's own data goes once the member is known. */
  loggedInThisRun = false;

  /** Resolves when start-up has finished (the home or login screen can be shown). */
  readonly initialized: Promise<void>;
  /** Resolves when the start-up check of the session has ended, also when it ran in the background. */
  readonly sessionChecked: Promise<void>;

  private readonly _apiService: ApiService;
  /** What must be gone before the login screen shows (the member's own rows). */
  private readonly logoutSteps = new Set<() => Promise<void>>();
  readonly queryClient: QueryClient;
  private readonly cacheRestored: Promise<void>;
  private markSessionChecked: () => void = () => {};

  constructor(
    apiService: ApiService = ApiService.instance,
    private readonly prefs: PreferenceStore = preferences,
    cache: PageCache = { queryClient: createAppQueryClient(), restored: Promise.resolve() },
    /** The pictures the member saw (expo-image's memory and disk caches); a test hands a double. */
    private readonly clearPictures: () => Promise<void> = clearImageCache,
  ) {
    super();
    this._apiService = apiService;
    this.queryClient = cache.queryClient;
    this.cacheRestored = cache.restored.catch(() => {});
    this.sessionChecked = new Promise((resolve) => (this.markSessionChecked = resolve));
    this.initialized = this.init();
  }

  private async init(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this._apiService.init();
      // The check of "/" leaves now, beside the reading of the stored pages, not after it.
      const check = this._apiService.hasCookies ? await this.startCheck() : null;
      await this.cacheRestored;
      await this.checkLoginStatus(check);
      await this.restoreVisitor();
    } catch (error) {
      // A broken store must not leave the app on the loading view forever.
      debugLog('初始化失败: ' + errorText(error));
      this.markSessionChecked();
    }
    this.finishStart();
  }

  private finishStart(): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    this.isLoading = false;
    this.notifyListeners();
  }

  private async startCheck(): Promise<SessionCheck> {
    debugLog('发现已保存的 Cookie，验证登录状态...');
    const account = await this.storedAccount();
    const session = fetchSession(this.queryClient, this._apiService, account);
    // Awaited later (after the stored pages are back); a failure is read there.
    session.catch(() => {});
    return { account, session };
  }

  private async checkLoginStatus(check: SessionCheck | null): Promise<void> {
    if (!check) {
      await this.markerFallback();
      this.markSessionChecked();
      return;
    }
    const { account, session } = check;
    this.account = account;
    if (hasCachedFrontPage(this.queryClient, account)) {
      // Warm start: the cached pages are shown at once, the check runs behind them.
      this.isLoggedIn = true;
      this.user = cachedSession(this.queryClient, account)?.user ?? null;
      this.finishStart();
      void this.verifySession(account, session).then((changed) => {
        if (changed && this.account === account) this.notifyListeners();
        this.markSessionChecked();
      });
      return;
    }
    await this.verifySession(account, session);
    this.markSessionChecked();
  }

  /**
   * One read of "/" decides. Only a page the forum gave that shows no member ends the session;
   * a failed read keeps the member in (offline, the cached pages or the screens' "重试" remain).
   * Returns whether the state changed.
   */
  private async verifySession(account: string, session: Promise<SessionState>): Promise<boolean> {
    let loggedIn: boolean;
    let user: User | null;
    try {
      ({ loggedIn, user } = await session);
    } catch (error) {
      debugLog('验证登录状态失败: ' + errorText(error));
      if (this.account !== account) return false;
      const changed = !this.isLoggedIn;
      this.isLoggedIn = true;
      return changed;
    }
    if (this.account !== account) return false;
    if (loggedIn) {
      debugLog('Cookie 有效，自动登录成功');
      this.isLoggedIn = true;
      if (user) {
        this.user = user;
        debugLog(`获取用户信息成功: ${user.nickname}, 头像: ${user.avatar}`);
      }
      return true;
    }
    debugLog('Cookie 已失效');
    await forgetAccount(this.queryClient, account);
    this.endedByForum();
    await this.markerFallback();
    return true;
  }

  /** The forum ended the session: the member's own data stays on the device. */
  private endedByForum(): void {
    this.user = null;
    this.isLoggedIn = false;
    this.sessionEnd = 'forum';
  }

  /** The member logged out: the own data goes with the session. */
  private endedByLogout(): void {
    this.user = null;
    this.isLoggedIn = false;
    this.sessionEnd = 'logout';
    this.loggedInThisRun = false;
  }

  /** A new login: whose data stays is decided once the member is known. */
  private startedByLogin(): void {
    this.user = null;
    this.isLoggedIn = true;
    this.sessionEnd = null;
    this.loggedInThisRun = true;
  }

  private async markerFallback(): Promise<void> {
    const token = await this.prefs.getItem(AUTH_TOKEN_KEY);
    if (token != null) this.isLoggedIn = true;
  }

  private async storedAccount(): Promise<string> {
    const stored = await this.prefs.getItem(ACCOUNT_KEY);
    if (stored) return stored;
    const account = newAccountId();
    await this.prefs.setItem(ACCOUNT_KEY, account);
    return account;
  }

  private async fetchUserInfo(account: string): Promise<void> {
    try {
      const user = await this._apiService.getCurrentUser();
      // A read that ends after a logout or another login belongs to nobody now.
      if (user && this.account === account) {
        this.user = user;
        rememberSession(this.queryClient, account, { loggedIn: true, user });
        debugLog(`获取用户信息成功: ${user.nickname}, 头像: ${user.avatar}`);
      }
    } catch (error) {
      debugLog('获取用户信息失败: ' + errorText(error));
    }
  }

  /** After the web login stored a new cookie header: a new account, the old one's pages go. */
  async setLoggedInWithCookie(): Promise<void> {
    const previous = this.account;
    const account = newAccountId();
    this.account = account;
    this.startedByLogin();
    void this.endVisit();
    await forgetAccount(this.queryClient, previous);
    try {
      await this.prefs.setItem(ACCOUNT_KEY, account);
    } catch (error) {
      debugLog('保存账号标识失败: ' + errorText(error));
    }
    await this.fetchUserInfo(account);
    // Another member's new-thread drafts go once this one is known (a relogin keeps its own).
    if (this.account === account && this.user) {
      await clearPostDrafts(this.prefs, null, { keep: this.user });
    }
    if (this.account === account) this.notifyListeners();
  }

  /**
   * A member read elsewhere (the profile). `forAccount` is the account it was read for: a read
   * that finishes after a logout or another login is dropped.
   */
  setUser(user: User, forAccount: string = this.account): void {
    if (forAccount !== this.account) return;
    this.user = user;
    this.isLoggedIn = true;
    this.notifyListeners();
  }

  /**
   * Always ends on the login screen: each step that fails is passed over and named in the
   * answer (empty when everything went), so the member is never left half logged in.
   */
  async logout(): Promise<LogoutFailure[]> {
    if (this.isVisitor && !this.isLoggedIn) {
      // A visitor has no session to end: back to the login screen.
      await this.endVisit();
      this.notifyListeners();
      return [];
    }
    const failed: LogoutFailure[] = [];
    const step = async (what: LogoutFailure, task: () => Promise<void>) => {
      try {
        await task();
      } catch (error) {
        debugLog(`退出登录时清除${what}失败: ${errorText(error)}`);
        if (!failed.includes(what)) failed.push(what);
      }
    };
    const previous = this.account;
    // The forum ends the session too, and the web view forgets it: the next login is a new one.
    await step('登录信息', () => this._apiService.endSession());
    // The header goes next (from memory at once), so no read started from here on can still
    // see the member's pages.
    await step('登录信息', () => this._apiService.clearCookies());
    await step('图片缓存', () => this.clearPictures());
    // Reads of the previous account that end from here on are dropped.
    this.account = GUEST;
    await step('缓存页面', () => forgetAccount(this.queryClient, previous));
    await step('账号记录', async () => {
      await this.prefs.removeItem(AUTH_TOKEN_KEY);
      await this.prefs.removeItem(USER_DATA_KEY);
      await this.prefs.removeItem(ACCOUNT_KEY);
    });
    await step('草稿', () => clearPostDrafts(this.prefs, this.user));
    for (const ownRows of this.logoutSteps) await step('本机记录', ownRows);
    // The web views' own storage is emptied as each opens the forum next.
    await step('网页存储', () => markWebStorageForReset(this.prefs));
    this.endedByLogout();
    this.notifyListeners();
    return failed;
  }

  /** Adds work a logout waits for before it shows the login screen; returns its remover. */
  addLogoutStep(task: () => Promise<void>): () => void {
    this.logoutSteps.add(task);
    return () => void this.logoutSteps.delete(task);
  }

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

  /** 先逛逛: home without a login, kept for the next starts until a member logs in. */
  async browseAsVisitor(): Promise<void> {
    if (this.isLoggedIn) return;
    this.isVisitor = true;
    this.notifyListeners();
    try {
      await this.prefs.setItem(VISITOR_KEY, '1');
    } catch (error) {
      debugLog('保存游客模式失败: ' + errorText(error));
    }
  }

  private async restoreVisitor(): Promise<void> {
    if (this.isLoggedIn) return;
    this.isVisitor = (await this.prefs.getItem(VISITOR_KEY)) === '1';
  }

  private async endVisit(): Promise<void> {
    if (!this.isVisitor) return;
    this.isVisitor = false;
    try {
      await this.prefs.removeItem(VISITOR_KEY);
    } catch (error) {
      debugLog('清除游客模式失败: ' + errorText(error));
    }
  }
}
