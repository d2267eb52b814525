/*
 * Builds the common parts of the settings pickers: a selectable row, its check badge, the panel
 * around the rows, and the call that opens it all in a bottom sheet. The panel holds no choice of
 * its own: it gets the working value from its caller and passes it to `close` only when the save
 * button is pressed. That result is what the opening call settles with.
 */
import Ionicons from './ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentColor } from '../common/unified_theme_colors';
import { useL10n } from '../l10n/l10n';
import { SheetPanelHeader, SheetPrimaryButton } from './sheet_panel';
import { showAppBottomSheet, type SheetBuilder } from './app_bottom_sheet';
import type { OverlayContext } from './app_overlay';
import { _UnifiedSettingsStyle, useSettingsStyle } from './settings_menu_style';

interface _PickerTileProps {
  title: string;
  /**
   * An empty string leaves the second line out.
   */
  subtitle: string;
  selected: boolean;
  disabled?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  /**
   * Handed in by the caller, so the row itself does not read the theme.
   */
  style: _UnifiedSettingsStyle;
  onPress: () => void;
}

/**
 * A row acting as a radio button: selection shows as an accent border and a tinted background.
 * When disabled it ignores presses and dims its texts, but `leading` and `trailing` keep their
 * full strength.
 */
export function _PickerTile({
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
export function SelectedBadge() {
  // The box is 22 wide with a corner radius of 11, which makes it a circle.
  return (
    <View style={styles.checkBadge}>
      <Ionicons aria-hidden name="checkmark" size={14} color="#FFFFFF" />
    </View>
  );
}

/**
 * The frame of a picker: header, the caller's rows, and the save button.
 */
export function PickerPanel<T>({
  title,
  working,
  close,
  children,
}: {
  title: string;
  /**
   * The choice as it stands at this render; the caller must render again with a new value after a
   * tap, or the button saves the old one.
   */
  working: T;
  /**
   * Called without a value by the back button, which drops the working choice and reads as a
   * dismissal.
   */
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

const pickerSheet = { borderTopLeftRadius: 22, borderTopRightRadius: 22 } as const;

/** Opens a picker in a bottom sheet; settles with the saved value, or undefined when dismissed. */
export function showPickerSheet<T>(
  context: OverlayContext,
  builder: SheetBuilder<T>,
): Promise<T | undefined> {
  // The palette is built from the context's theme because this runs outside a component, where
  // `useSettingsStyle` cannot be called.
  return showAppBottomSheet<T>(context, builder, {
    backgroundColor: new _UnifiedSettingsStyle(context.theme.dark).panel,
    shape: pickerSheet,
  });
}

/**
 * The panel fills narrow screens and stops at 560 on wide ones, centred in the sheet.
 */
const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: 20,
    paddingBottom: 20,
    gap: 12,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  panelFooter: { marginTop: 4 },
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
});

/** The rows of a picker. */
export const pickerStyles = StyleSheet.create({
  rows: { gap: 8 },
});
