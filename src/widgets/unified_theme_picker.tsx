/*
 * Shows the theme modes as a radio group in a sheet and hands the saved one back through a
 * promise. A press only moves a draft held in the sheet; the panel gets that draft and `close`,
 * and the app's theme is not touched from here.
 */
import Ionicons from './ionicons';
import { useState } from 'react';
import { View } from 'react-native';

import { accentColor } from '../common/unified_theme_colors';
import { useL10n } from '../l10n/l10n';
import type { ThemeMode } from '../my_app_state';
import type { OverlayContext } from './app_overlay';
import { themeIcon, themeModes, themeName, useSettingsStyle } from './settings_menu_style';
import {
  _PickerTile,
  PickerPanel,
  showPickerSheet,
  pickerStyles,
  SelectedBadge,
} from './settings_picker_panel';

/**
 * `close` with a mode settles the promise with it; without one the result is undefined.
 */
function ThemePicker({ current, close }: { current: ThemeMode; close: (m?: ThemeMode) => void }) {
  const l10n = useL10n();
  const style = useSettingsStyle();
  // Seeded from `current` once, when the sheet opens. Leaving without saving drops the draft along
  // with the component.
  const [working, setWorking] = useState(current);
  // The draft marks its row in three ways: the selected state, the accent-coloured icon and the
  // badge. All three compare with `working`, so they move together on a press.
  return (
    <PickerPanel title={l10n.themePickerTitle} working={working} close={close}>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={l10n.themePickerTitle}
        style={pickerStyles.rows}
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

/** The theme picker; settles with the saved mode, or undefined when dismissed. */
export function showUnifiedThemePicker(
  context: OverlayContext,
  current: ThemeMode,
): Promise<ThemeMode | undefined> {
  return showPickerSheet<ThemeMode>(context, (close) => (
    <ThemePicker current={current} close={close} />
  ));
}
