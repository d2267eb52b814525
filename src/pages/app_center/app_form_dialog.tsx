/*
 * Draws the form in which one app entry is filled in and hands the finished entry to the caller.
 * The typed texts, the selected type and the error messages live in an `_AppFormDialogState`; the
 * inputs read their values from it on render and write back through its setters. Confirming asks
 * that state for a result and closes the dialog only if one comes back, while cancelling closes it
 * with no result. The type picker keeps nothing but its own open flag and reports a choice
 * upwards.
 */
import Ionicons from '../../widgets/ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { useWidgetState } from '../../common/state_hook';
import { useL10n } from '../../l10n/l10n';
import type { ZeroTrustAppType } from '../../services/api_records';
import { DialogButtons, DialogPanel } from '../../widgets/dialog_panel';
import { dialogContentWidth } from './dialog_content_width';
import type { AppFormRequest } from './app_center_page_state';
import {
  _AppFormDialogState,
  type AppFormDialogProps,
  type AppFormField,
} from './app_form_dialog_state';
import { _appTypeLabel, type _SecureApp } from './secure_app';

export interface AppFormDialogViewProps {
  request: AppFormRequest;
  /**
   * Called without an argument for cancelling; `_editAndSave` saves nothing when its form yields
   * undefined.
   */
  close: (result?: _SecureApp) => void;
}

/** Edits one entry for adding or editing; closes with the entry, or nothing when cancelled. */
export function AppFormDialog({ request, close }: AppFormDialogViewProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  // The initializer runs on the first render only and the setter is dropped, so this object keeps
  // one identity for the life of the dialog. A later `request` would change the title and button
  // label but not the data given to the state; a different entry therefore needs a fresh mount.
  const [widget] = useState<AppFormDialogProps>(() => ({
    appTypes: request.appTypes,
    initialApp: request.initialApp,
  }));
  const state = useWidgetState((w) => new _AppFormDialogState(w, () => l10n), widget);

  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render, so its input would remount and lose focus while typing. `numeric`
  // only picks the keyboard and filters nothing, so the port's `onChange` still receives whatever
  // text was entered.
  const field = (
    key: AppFormField | 'description',
    label: string,
    value: string,
    onChange: (text: string) => void,
    hint: string,
    numeric = false,
  ) => {
    // The description has no entry in `fieldErrors`, so it is ruled out before the lookup.
    // Undefined means no error; any other value marks the input and shows the helper text.
    const error = key === 'description' ? undefined : state.fieldErrors[key];
    return (
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          placeholder={hint}
          value={value}
          onChangeText={onChange}
          error={error !== undefined}
          keyboardType={numeric ? 'numeric' : 'default'}
          autoCapitalize="none"
          autoCorrect={false}
          testID={`app-form-${key}`}
        />
        {error !== undefined && (
          <HelperText type="error" visible role="alert">
            {error}
          </HelperText>
        )}
      </View>
    );
  };

  // An undefined result leaves the dialog open, so the user can correct the input and confirm
  // again.
  const submit = () => {
    const result = state._submit();
    if (result !== undefined) close(result);
  };

  // `onCancel` wraps `close` so that nothing a button may pass to its handler can be taken for a
  // result.
  return (
    <DialogPanel title={request.title}>
      <View style={{ width: dialogContentWidth(420, windowWidth) }}>
        {field(
          'name',
          l10n.appFormNameLabel,
          state.name,
          (t) => state.setName(t),
          l10n.appFormNameHint,
        )}
        {field(
          'destination',
          l10n.appFormTargetLabel,
          state.destination,
          (t) => state.setDestination(t),
          l10n.appFormTargetHint,
        )}
        {field(
          'port',
          l10n.appFormPortLabel,
          state.port,
          (t) => state.setPort(t),
          l10n.appFormPortHint,
          true,
        )}
        <AppTypePicker
          label={l10n.appFormTypeLabel}
          types={request.appTypes}
          selected={state._selectedType}
          onSelect={(type) => state.selectType(type)}
        />
        {field(
          'description',
          l10n.appFormDescriptionLabel,
          state.startScript,
          (t) => state.setStartScript(t),
          l10n.appFormDescriptionHint,
        )}
        {state._errorText !== '' && (
          <Text role="alert" style={[styles.error, { color: theme.colors.error }]}>
            {state._errorText}
          </Text>
        )}
      </View>
      <DialogButtons
        cancelLabel={l10n.appCenterCancel}
        confirmLabel={request.submitLabel}
        confirmIcon={request.submitIcon}
        onCancel={() => close()}
        onConfirm={submit}
      />
    </DialogPanel>
  );
}

interface AppTypePickerProps {
  label: string;
  types: readonly ZeroTrustAppType[];
  /**
   * Must be the same object as one of `types`; an equal copy would still label the button, but no
   * option would be shown as chosen.
   */
  selected: ZeroTrustAppType;
  onSelect: (type: ZeroTrustAppType) => void;
}

/** A drop-down of the app types that opens in place, so it stays inside the dialog. */
function AppTypePicker({ label, types, selected, onSelect }: AppTypePickerProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // Closed on mount. While false, the options are not rendered at all, so they take up no room in
  // the form.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={[styles.pickerLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${_appTypeLabel(selected, l10n)}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={[styles.picker, { borderColor: theme.colors.outline }]}
      >
        <Text style={[styles.pickerValue, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {_appTypeLabel(selected, l10n)}
        </Text>
        <Ionicons
          aria-hidden
          name={open ? 'chevron-up' : 'chevron-down'}
          size={18}
          color={theme.colors.onSurfaceVariant}
        />
      </Pressable>
      {open && (
        <View
          role="radiogroup"
          aria-label={label}
          style={[styles.options, { borderColor: theme.colors.outlineVariant }]}
        >
          {types.map((type, index) => {
            // Compared by reference, not by id or name, so of two types with equal contents only
            // the selected object gets the checkmark. The index as key keeps rows distinct even
            // when ids repeat or are absent.
            const chosen = type === selected;
            return (
              <Pressable
                key={index}
                role="radio"
                aria-checked={chosen}
                accessibilityLabel={_appTypeLabel(type, l10n)}
                onPress={() => {
                  // Runs for the already chosen option too, so pressing it again just closes the
                  // list and reports the same type.
                  setOpen(false);
                  onSelect(type);
                }}
                style={({ pressed }) => [
                  styles.option,
                  (pressed || chosen) && {
                    backgroundColor: theme.colors.secondaryContainer,
                  },
                ]}
              >
                <Text style={{ color: theme.colors.onSurface }}>{_appTypeLabel(type, l10n)}</Text>
                {chosen && (
                  <Ionicons aria-hidden name="checkmark" size={16} color={theme.colors.primary} />
                )}
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * Only layout lives here; colours come from the theme at render time. `overflow: 'hidden'` clips
 * the highlighted option to the list's rounded corners, and `flex: 1` on the value makes a long
 * label shorten instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  error: { marginTop: 4, fontSize: 13 },
  pickerLabel: { fontSize: 12, marginBottom: 4, marginLeft: 4 },
  picker: {
    minHeight: 50,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pickerValue: { flex: 1, fontSize: 16 },
  options: { borderWidth: 1, borderRadius: 4, marginTop: 4, overflow: 'hidden' },
  option: {
    paddingHorizontal: 14,
    paddingVertical: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});
