import Ionicons from './ionicons';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useL10n } from '../l10n/l10n';
import { Locale } from '../l10n/locale';
import type { ThemeMode } from '../my_app_state';
import { useOverlayContext } from './app_overlay';
import { useSettingsStyle } from './settings_menu_style';
import type { IconGlyph } from './unified_page_header';
import { showUnifiedLanguagePicker } from './unified_language_picker';
import { showUnifiedThemePicker } from './unified_theme_picker';
import { showUnifiedUserMenu, UnifiedSettingsMenuAction } from './unified_user_menu';

export interface UnifiedSettingsMenuButtonProps {
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => Promise<void>;
  /** Null while the app follows the system language. */
  locale: Locale | null;
  onLocaleChanged: (locale: Locale | null) => Promise<void>;
  onLogout?: () => Promise<void>;
  onServerSettings?: () => void;
  showLogout: boolean;
  icon: IconGlyph;
}

/** The page header's settings button: language, theme, and server settings or sign-out. */
export function UnifiedSettingsMenuButton(props: UnifiedSettingsMenuButtonProps) {
  const l10n = useL10n();
  const style = useSettingsStyle();
  const context = useOverlayContext();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The menu may outlive a repaint: act on the newest props when it settles.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const onPress = async () => {
    const action = await showUnifiedUserMenu(context, {
      locale: props.locale,
      showLogout: props.showLogout,
      showServerSettings: props.onServerSettings !== undefined,
      themeMode: props.themeMode,
    });
    if (action === undefined || !mounted.current) return;
    const current = latest.current;
    switch (action) {
      case UnifiedSettingsMenuAction.language: {
        const code = await showUnifiedLanguagePicker(
          context,
          current.locale?.languageCode ?? 'system',
        );
        if (code === undefined || !mounted.current) return;
        await latest.current.onLocaleChanged(code === 'system' ? null : new Locale(code));
        return;
      }
      case UnifiedSettingsMenuAction.theme: {
        const mode = await showUnifiedThemePicker(context, current.themeMode);
        if (mode === undefined || !mounted.current) return;
        await latest.current.onThemeModeChanged(mode);
        return;
      }
      case UnifiedSettingsMenuAction.server:
        current.onServerSettings?.();
        return;
      case UnifiedSettingsMenuAction.logout:
        await current.onLogout?.();
        return;
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={l10n.menuOpenSettings}
      onPress={() => void onPress()}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        { borderColor: style.border },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons aria-hidden name={props.icon} size={20} color={style.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  button: {
    width: 34,
    height: 34,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
