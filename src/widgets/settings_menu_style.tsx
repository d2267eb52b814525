/*
 * Supplies the colours, icons and names that the settings menu and its pickers share, chosen by
 * the theme's darkness or by theme mode.
 */
import { useTheme } from 'react-native-paper';

import type { AppLocalizations } from '../l10n/app_localizations';
import type { ThemeMode } from '../my_app_state';
import type { IconGlyph } from './unified_page_header';

/** The menu's and pickers' colours in the current theme. */
export class _UnifiedSettingsStyle {
  /**
   * Later defaults read `dark`, so passing that one argument fills in the whole palette.
   */
  constructor(
    readonly dark: boolean,
    readonly panel = dark ? '#161C2A' : '#FFFFFF',
    readonly border = dark ? '#2A3347' : '#E2E6EF',
    readonly text = dark ? '#E8ECF4' : '#111827',
    readonly secondaryText = dark ? '#A3ADC2' : '#5B6475',
    readonly footer = dark ? '#1B2232' : '#F6F8FC',
    readonly selectedRow = dark ? 'rgba(60, 131, 246, 0.16)' : 'rgba(60, 131, 246, 0.08)',
  ) {}
}

/**
 * For components only, since it calls a hook; code outside rendering builds the class from a known
 * `dark` value.
 */
export function useSettingsStyle(): _UnifiedSettingsStyle {
  return new _UnifiedSettingsStyle(useTheme().dark);
}

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const themeIcon: Record<ThemeMode, IconGlyph> = {
  system: 'phone-portrait-outline',
  light: 'sunny-outline',
  dark: 'moon-outline',
};

export function themeName(mode: ThemeMode, l10n: AppLocalizations): string {
  return mode === 'system' ? l10n.themeSystem : mode === 'light' ? l10n.themeLight : l10n.themeDark;
}
