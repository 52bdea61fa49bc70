import { preferences, type PreferenceStore } from '../services/preferences';
import { ChangeNotifier } from './ChangeNotifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The member's theme choice, kept under "theme_mode" as 0 system, 1 light, 2 dark. */
export class ThemeStore extends ChangeNotifier {
  themeMode: ThemeMode = 'system';

  /** Settles once the stored mode has been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly prefs: PreferenceStore = preferences) {
    super();
    this.loaded = this.loadTheme();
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
