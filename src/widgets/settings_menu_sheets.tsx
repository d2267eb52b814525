import { Locale } from '../l10n/locale';
import type { ThemeMode } from '../my_app_state';
import type { OverlayContext } from './app_overlay';
import { showUnifiedLanguagePicker } from './unified_language_picker';
import { showUnifiedThemePicker } from './unified_theme_picker';
import { showUnifiedUserMenu, UnifiedSettingsMenuAction } from './unified_user_menu';

/** What the settings menu acts on: the settings with their callbacks. */
export interface SettingsMenuTarget {
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => Promise<void>;
  /** Null while the app follows the system language. */
  locale: Locale | null;
  onLocaleChanged: (locale: Locale | null) => Promise<void>;
  onLogout?: () => Promise<void>;
  onServerSettings?: () => void;
  showLogout: boolean;
}

/**
 * The settings menu and the picker its choice opens, run to their end. The menu may outlive a
 * repaint: `latest` gives the newest settings when it settles; nothing more happens once
 * `mounted` says the button has gone.
 */
export async function runSettingsMenu(
  context: OverlayContext,
  latest: () => SettingsMenuTarget,
  mounted: () => boolean,
): Promise<void> {
  const opened = latest();
  const action = await showUnifiedUserMenu(context, {
    locale: opened.locale,
    showLogout: opened.showLogout,
    showServerSettings: opened.onServerSettings !== undefined,
    themeMode: opened.themeMode,
  });
  if (action === undefined || !mounted()) return;
  const current = latest();
  switch (action) {
    case UnifiedSettingsMenuAction.language: {
      const code = await showUnifiedLanguagePicker(
        context,
        current.locale?.languageCode ?? 'system',
      );
      if (code === undefined || !mounted()) return;
      await latest().onLocaleChanged(code === 'system' ? null : new Locale(code));
      return;
    }
    case UnifiedSettingsMenuAction.theme: {
      const mode = await showUnifiedThemePicker(context, current.themeMode);
      if (mode === undefined || !mounted()) return;
      await latest().onThemeModeChanged(mode);
      return;
    }
    case UnifiedSettingsMenuAction.server:
      current.onServerSettings?.();
      return;
    case UnifiedSettingsMenuAction.logout:
      await current.onLogout?.();
      return;
  }
}
