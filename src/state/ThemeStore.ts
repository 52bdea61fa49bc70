import { debugLog } from '../services/debugLog';
import { preferences, type PreferenceStore } from '../services/preferences';
import { ChangeNotifier } from './ChangeNotifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The size of post and reply text, as a factor of the standard sizes. */
export type FontSize = 'small' | 'standard' | 'large';
export const FONT_SCALES: Readonly<Record<FontSize, number>> = {
  small: 0.875,
  standard: 1,
  large: 1.25,
};
export const FONT_SIZE_KEY = 'font_size';

/**
 * The member's theme choice, kept under "theme_mode" as 0 system, 1 light, 2 dark, and the text
 * size of posts and replies, kept under "font_size" by its name.
 */
export class ThemeStore extends ChangeNotifier {
  themeMode: ThemeMode = 'system';
  fontSize: FontSize = 'standard';

  /** Settles once the stored mode and size have been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly prefs: PreferenceStore = preferences) {
    super();
    this.loaded = Promise.all([this.loadTheme(), this.loadFontSize()]).then(() => {});
  }

  private async loadFontSize(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.prefs.getItem(FONT_SIZE_KEY);
    } catch {
      return;
    }
    // Only a known size other than the standard one changes anything.
    const known = stored != null && Object.prototype.hasOwnProperty.call(FONT_SCALES, stored);
    if (!known || stored === this.fontSize) return;
    this.fontSize = stored as FontSize;
    this.notifyListeners();
  }

  /** Applied at once; kept for the next run as well as the store allows. */
  async setFontSize(size: FontSize): Promise<void> {
    this.fontSize = size;
    this.notifyListeners();
    try {
      await this.prefs.setItem(FONT_SIZE_KEY, size);
    } catch (error) {
      debugLog('保存字号失败: ' + String(error));
    }
  }

  get fontScale(): number {
    return FONT_SCALES[this.fontSize];
  }

  private async loadTheme(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.prefs.getItem(THEME_MODE_KEY);
    } catch {
      return; // an unreadable store leaves the system mode
    }
    const index = stored == null ? 0 : /^\d+$/.test(stored) ? Number(stored) : -1;
    // Anything but 0, 1 or 2 is not applied, and nobody is told.
    if (!(index >= 0 && index < MODES.length)) return;
    this.themeMode = MODES[index];
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await this.prefs.setItem(THEME_MODE_KEY, String(MODES.indexOf(mode)));
    this.notifyListeners();
  }

  toggleTheme(): void {
    void this.setThemeMode(this.themeMode === 'light' ? 'dark' : 'light');
  }
}
