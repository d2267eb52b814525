import Ionicons from './ionicons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentColor } from '../common/unified_theme_colors';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n';
import { Locale } from '../l10n/locale';
import type { ThemeMode } from '../my_app_state';
import { showAppBottomSheet } from './app_bottom_sheet';
import {
  openOverlayRoute,
  useOverlayContext,
  useRouteTransition,
  type OverlayContext,
  type OverlayRouteProps,
} from './app_overlay';
import {
  _languageLabel,
  _languageOptions,
  languageSections,
  type _LanguageOption,
} from './language_options';
import { readableColors } from './readable_colors';
import { SheetPanelHeader, SheetPrimaryButton } from './sheet_panel';
import type { IconGlyph } from './unified_page_header';

export enum UnifiedSettingsMenuAction {
  language = 'language',
  theme = 'theme',
  server = 'server',
  logout = 'logout',
}

const menuEnterMs = 240;
const menuExitMs = 160;

/** The menu's and pickers' colours in the current theme. */
class _UnifiedSettingsStyle {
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

function useSettingsStyle(): _UnifiedSettingsStyle {
  return new _UnifiedSettingsStyle(useTheme().dark);
}

const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

const themeIcon: Record<ThemeMode, IconGlyph> = {
  system: 'phone-portrait-outline',
  light: 'sunny-outline',
  dark: 'moon-outline',
};

function themeName(mode: ThemeMode, l10n: AppLocalizations): string {
  return mode === 'system' ? l10n.themeSystem : mode === 'light' ? l10n.themeLight : l10n.themeDark;
}

// ---- The menu ----

export interface UserMenuOptions {
  locale: Locale | null;
  showLogout: boolean;
  showServerSettings: boolean;
  themeMode: ThemeMode;
}

interface _UserMenuTileProps {
  icon: IconGlyph;
  label: string;
  color: string;
  trailing?: ReactNode;
  onPress: () => void;
}

function _UserMenuTile({ icon, label, color, trailing, onPress }: _UserMenuTileProps) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Ionicons aria-hidden name={icon} size={20} color={color} />
      <Text style={[styles.tileLabel, { color }]}>{label}</Text>
      {trailing}
    </Pressable>
  );
}

function UserMenuRoute({
  options,
  ...route
}: OverlayRouteProps<UnifiedSettingsMenuAction> & { options: UserMenuOptions }) {
  const l10n = useL10n();
  const style = useSettingsStyle();
  const insets = useSafeAreaInsets();
  const { progress, dismiss } = useRouteTransition(route, menuEnterMs, menuExitMs, true);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.86, 1] });
  const code = options.locale?.languageCode ?? 'system';
  const trailingText = (text: string) => (
    <Text style={[styles.trailing, { color: style.secondaryText }]}>{text}</Text>
  );
  const colors = readableColors(style.dark);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={l10n.menuCloseMenu}
          onPress={() => dismiss()}
          style={[StyleSheet.absoluteFill, styles.barrier]}
        />
      </Animated.View>
      <Animated.View
        accessibilityRole="menu"
        style={[
          styles.menu,
          {
            top: insets.top + 56,
            backgroundColor: style.panel,
            borderColor: style.border,
            opacity: progress,
            transform: [{ scale }],
            transformOrigin: 'top right',
          },
        ]}
      >
        <_UserMenuTile
          icon="language-outline"
          label={l10n.menuLanguage}
          color={style.text}
          trailing={trailingText(_languageLabel(code, l10n))}
          onPress={() => dismiss(UnifiedSettingsMenuAction.language)}
        />
        <_UserMenuTile
          icon="contrast-outline"
          label={l10n.menuTheme}
          color={style.text}
          trailing={
            <View style={styles.themeTrailing}>
              {trailingText(themeName(options.themeMode, l10n))}
              <Ionicons
                aria-hidden
                name={themeIcon[options.themeMode]}
                size={16}
                color={style.secondaryText}
              />
            </View>
          }
          onPress={() => dismiss(UnifiedSettingsMenuAction.theme)}
        />
        {options.showServerSettings && (
          <_UserMenuTile
            icon="server-outline"
            label={l10n.menuServerSettings}
            color={style.text}
            onPress={() => dismiss(UnifiedSettingsMenuAction.server)}
          />
        )}
        {options.showLogout && (
          <View
            style={[styles.footer, { backgroundColor: style.footer, borderTopColor: style.border }]}
          >
            <_UserMenuTile
              icon="log-out-outline"
              label={l10n.menuSignOut}
              color={colors.dangerText}
              onPress={() => dismiss(UnifiedSettingsMenuAction.logout)}
            />
          </View>
        )}
      </Animated.View>
    </View>
  );
}

/** Opens the drop-down settings menu; settles with the chosen entry, or undefined. */
export function showUnifiedUserMenu(
  context: OverlayContext,
  options: UserMenuOptions,
): Promise<UnifiedSettingsMenuAction | undefined> {
  return openOverlayRoute<UnifiedSettingsMenuAction>(context, (close, remove) => (
    <UserMenuRoute options={options} close={close} remove={remove} />
  ));
}

// ---- The pickers ----

interface _PickerTileProps {
  title: string;
  subtitle: string;
  selected: boolean;
  disabled?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  style: _UnifiedSettingsStyle;
  onPress: () => void;
}

function _PickerTile({
  title,
  subtitle,
  selected,
  disabled = false,
  leading,
  trailing,
  style,
  onPress,
}: _PickerTileProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.pickerTile,
        { borderColor: selected ? accentColor : style.border },
        selected && { backgroundColor: style.selectedRow },
      ]}
    >
      {leading}
      <View style={[styles.pickerText, disabled && styles.dimmed]}>
        <Text style={[styles.pickerTitle, { color: style.text }]}>{title}</Text>
        {subtitle !== '' && (
          <Text style={[styles.pickerSubtitle, { color: style.secondaryText }]}>{subtitle}</Text>
        )}
      </View>
      {trailing}
    </Pressable>
  );
}

/** The round accent badge with a check mark that ends the selected row. */
function SelectedBadge() {
  return (
    <View style={styles.checkBadge}>
      <Ionicons aria-hidden name="checkmark" size={14} color="#FFFFFF" />
    </View>
  );
}

function PickerPanel<T>({
  title,
  working,
  close,
  children,
}: {
  title: string;
  working: T;
  close: (result?: T) => void;
  children: ReactNode;
}) {
  const l10n = useL10n();
  const style = useSettingsStyle();
  return (
    <View style={styles.panel}>
      <SheetPanelHeader
        title={title}
        backLabel={l10n.pickerBack}
        onBack={() => close()}
        textColor={style.text}
        handleColor={style.border}
      />
      {children}
      <View style={styles.panelFooter}>
        <SheetPrimaryButton label={l10n.pickerSaveSelection} onPress={() => close(working)} />
      </View>
    </View>
  );
}

function ThemePicker({ current, close }: { current: ThemeMode; close: (m?: ThemeMode) => void }) {
  const l10n = useL10n();
  const style = useSettingsStyle();
  const [working, setWorking] = useState(current);
  return (
    <PickerPanel title={l10n.themePickerTitle} working={working} close={close}>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={l10n.themePickerTitle}
        style={styles.rows}
      >
        {themeModes.map((mode) => (
          <_PickerTile
            key={mode}
            title={themeName(mode, l10n)}
            subtitle={l10n.themeDisplayMode}
            selected={mode === working}
            style={style}
            leading={
              <Ionicons
                aria-hidden
                name={themeIcon[mode]}
                size={22}
                color={mode === working ? accentColor : style.secondaryText}
              />
            }
            trailing={mode === working ? <SelectedBadge /> : undefined}
            onPress={() => setWorking(mode)}
          />
        ))}
      </View>
    </PickerPanel>
  );
}

function LanguagePicker({
  currentCode,
  close,
}: {
  currentCode: string;
  close: (c?: string) => void;
}) {
  const l10n = useL10n();
  const style = useSettingsStyle();
  const [working, setWorking] = useState(currentCode);
  const [query, setQuery] = useState('');
  const sections = languageSections(_languageOptions(l10n), query, working);

  const row = (option: _LanguageOption) => (
    <_PickerTile
      key={option.code}
      title={option.label}
      subtitle={option.subtitle}
      selected={option.code === working}
      disabled={!option.available}
      style={style}
      trailing={
        option.code === working ? (
          <SelectedBadge />
        ) : option.available ? undefined : (
          <Ionicons aria-hidden name="lock-closed" size={16} color={style.secondaryText} />
        )
      }
      onPress={() => setWorking(option.code)}
    />
  );
  const caption = (text: string) => (
    <Text accessibilityRole="header" style={[styles.caption, { color: style.secondaryText }]}>
      {text}
    </Text>
  );

  return (
    <PickerPanel title={l10n.languagePickerTitle} working={working} close={close}>
      <View style={[styles.search, { borderColor: style.border, backgroundColor: style.footer }]}>
        <Ionicons aria-hidden name="search" size={18} color={style.secondaryText} />
        <TextInput
          accessibilityLabel={l10n.languageSearchHint}
          placeholder={l10n.languageSearchHint}
          placeholderTextColor={style.secondaryText}
          value={query}
          onChangeText={setQuery}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.searchInput, { color: style.text }]}
        />
      </View>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={l10n.languagePickerTitle}
        style={styles.rows}
      >
        {caption(l10n.languageSuggested)}
        {sections.suggested.map(row)}
        <View style={styles.gap} />
        {caption(l10n.languageAll)}
        {sections.all.map(row)}
      </View>
    </PickerPanel>
  );
}

const pickerSheet = { borderTopLeftRadius: 22, borderTopRightRadius: 22 } as const;

/** The theme picker; settles with the saved mode, or undefined when dismissed. */
export function showUnifiedThemePicker(
  context: OverlayContext,
  current: ThemeMode,
): Promise<ThemeMode | undefined> {
  return showAppBottomSheet<ThemeMode>(
    context,
    (close) => <ThemePicker current={current} close={close} />,
    { backgroundColor: new _UnifiedSettingsStyle(context.theme.dark).panel, shape: pickerSheet },
  );
}

/** The language picker; settles with the saved code ("system", "en", "zh"), or undefined. */
export function showUnifiedLanguagePicker(
  context: OverlayContext,
  currentCode: string,
): Promise<string | undefined> {
  return showAppBottomSheet<string>(
    context,
    (close) => <LanguagePicker currentCode={currentCode} close={close} />,
    { backgroundColor: new _UnifiedSettingsStyle(context.theme.dark).panel, shape: pickerSheet },
  );
}

// ---- The button ----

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
  barrier: {
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    ...(Platform.OS === 'web' ? ({ backdropFilter: 'blur(3.5px)' } as object) : null),
  },
  menu: {
    position: 'absolute',
    right: 14,
    width: 248,
    borderRadius: 14,
    borderWidth: 1,
    overflow: 'hidden',
    boxShadow: '0px 8px 24px 0px rgba(0, 0, 0, 0.18)',
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 16,
  },
  tileLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  trailing: { fontSize: 13 },
  themeTrailing: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footer: { borderTopWidth: 1 },
  pressed: { opacity: 0.7 },
  button: {
    width: 34,
    height: 34,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    paddingHorizontal: 20,
    paddingBottom: 20,
    gap: 12,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  panelFooter: { marginTop: 4 },
  rows: { gap: 8 },
  pickerTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pickerText: { flex: 1 },
  pickerTitle: { fontSize: 15, fontWeight: '600' },
  pickerSubtitle: { fontSize: 12, marginTop: 2 },
  dimmed: { opacity: 0.55 },
  checkBadge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, marginTop: 4 },
  gap: { height: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 10 },
});
