/*
 * Shows the form for editing one port-forwarding rule and hands the result back as a promise.
 * `showPortRuleDialog` opens `PortRuleDialog`, which draws its fields from a
 * `_PortRuleDialogState` and sends edits back through that object's setters. The confirm button
 * runs `_submit`, which either sets an error text for this component to show or calls
 * `onSubmitted`, and that closes the dialog. For a port that browsers refuse, `_submit` first
 * waits for the answer to a second dialog, opened by `_confirmBrowserRestrictedPort`.
 */
import { useId } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Switch, useTheme } from 'react-native-paper';

import { useWidgetState } from '../../common/state_hook';
import { accentColor } from '../../common/unified_theme_colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { showAppDialog } from '../../widgets/app_dialog';
import type { OverlayContext } from '../../widgets/app_overlay';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { DialogButtons, DialogPanel } from '../../widgets/dialog_panel';
import { readableColors } from '../../widgets/readable_colors';
import type { _PortRule } from './port_rule';
import { _PortRuleDialogState, type PortRuleDialogProps } from './port_rule_dialog_state';

/** Warns about a port that browsers refuse; true only for "Save Anyway". */
export function _confirmBrowserRestrictedPort(
  context: OverlayContext,
  l10n: AppLocalizations,
  port: number,
): Promise<boolean> {
  // The cancel side is worded as a choice to change the port. A false answer makes `_submit`
  // return early, so the rule dialog stays open with the typed text in place.
  return showConfirmDialog(context, {
    title: l10n.portForwardingRestrictedPortTitle,
    message: l10n.portForwardingRestrictedPortText(port),
    cancelLabel: l10n.portForwardingChangePort,
    confirmLabel: l10n.portForwardingSaveAnyway,
  });
}

/** Opens the rule dialog; settles with the edited rule, or undefined when cancelled. */
export function showPortRuleDialog(
  context: OverlayContext,
  l10n: AppLocalizations,
  options: Pick<PortRuleDialogProps, 'rule' | 'title' | 'confirmLabel' | 'isLocalPortInUse'>,
): Promise<_PortRule | undefined> {
  // `close` doubles as `onSubmitted`, so the rule built in `_submit` becomes the promise's value,
  // while `onCancel` calls it without an argument and yields undefined. The restricted-port
  // question uses the same `context` and appears while this dialog is still open.
  return showAppDialog<_PortRule>(context, (close) => (
    <PortRuleDialog
      {...options}
      confirmBrowserRestrictedPort={(port) => _confirmBrowserRestrictedPort(context, l10n, port)}
      localizations={() => l10n}
      onSubmitted={close}
      onCancel={() => close()}
    />
  ));
}

function PortRuleDialog(props: PortRuleDialogProps & { onCancel: () => void }) {
  // `onCancel` is not part of the state's props, so it is split off here. Cancelling bypasses the
  // state and runs none of its checks.
  const { onCancel, ...widget } = props;
  // The constructor copies the rule's values into the state's own fields, so typing does not
  // change the rule that was passed in.
  const state = useWidgetState((w: PortRuleDialogProps) => new _PortRuleDialogState(w), widget);
  const theme = useTheme();
  const l10n = widget.localizations();
  const colors = {
    text: theme.colors.onSurface,
    muted: theme.colors.onSurfaceVariant,
    field: theme.dark ? '#161B26' : '#F5F7FB',
    border: theme.colors.outlineVariant,
  };
  // The order matches the order of the checks in `_submit`, so the error shown belongs to the
  // topmost bad field. The label also serves as the React key below, so the four labels must
  // differ in each language.
  const fields = [
    {
      label: l10n.portForwardingRuleName,
      hint: l10n.portForwardingRuleNameHint,
      value: state._name,
      onChange: (text: string) => state.setName(text),
    },
    {
      label: l10n.portForwardingLocalPort,
      hint: '1-65535',
      numeric: true,
      value: state._localPort,
      // The setter drops characters that are not digits and the input shows the stored value, so
      // typing "80a" leaves "80" in the field.
      onChange: (text: string) => state.setLocalPort(text),
    },
    {
      label: l10n.portForwardingRemoteIp,
      hint: '192.168.1.10',
      numeric: true,
      value: state._remoteIp,
      onChange: (text: string) => state.setRemoteIp(text),
    },
    {
      label: l10n.portForwardingRemotePort,
      hint: '1-65535',
      numeric: true,
      value: state._remotePort,
      onChange: (text: string) => state.setRemotePort(text),
    },
  ];
  // The error row exists only while there is a text, so an empty `_errorText` takes no space in
  // the panel.
  return (
    <DialogPanel title={widget.title}>
      {fields.map((field) => (
        <DialogField key={field.label} {...field} colors={colors} />
      ))}
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, { color: colors.text }]}>
          {l10n.portForwardingEnabled}
        </Text>
        <Switch
          aria-label={l10n.portForwardingEnabled}
          value={state._enabled}
          onValueChange={(value) => state.setEnabled(value)}
          color={accentColor}
        />
      </View>
      {state._errorText !== '' && (
        <Text role="alert" style={[styles.error, { color: readableColors(theme.dark).dangerText }]}>
          {state._errorText}
        </Text>
      )}
      <DialogButtons
        cancelLabel={l10n.portForwardingCancel}
        confirmLabel={widget.confirmLabel}
        onCancel={onCancel}
        onConfirm={() => void state._submit()}
      />
    </DialogPanel>
  );
}

interface DialogFieldProps {
  label: string;
  hint: string;
  value: string;
  /**
   * Chooses the keyboard. The decimal input mode is there for the dots of the address; the port
   * fields share it, and their setters strip a typed dot.
   */
  numeric?: boolean;
  onChange: (text: string) => void;
  colors: { text: string; muted: string; field: string; border: string };
}

/** A small label above a one-line text field. */
function DialogField({ label, hint, value, numeric = false, onChange, colors }: DialogFieldProps) {
  // An id per field instance ties each input to its own label, even though the same component is
  // drawn several times on one screen.
  const labelId = useId();
  return (
    <View style={styles.field}>
      <Text nativeID={labelId} style={[styles.fieldLabel, { color: colors.muted }]}>
        {label}
      </Text>
      <TextInput
        aria-labelledby={labelId}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={colors.muted}
        keyboardType={numeric ? 'numeric' : 'default'}
        inputMode={numeric ? 'decimal' : 'text'}
        autoCapitalize="none"
        autoCorrect={false}
        style={[
          styles.input,
          { color: colors.text, backgroundColor: colors.field, borderColor: colors.border },
        ]}
      />
    </View>
  );
}

/**
 * Only sizes and layout live here. Colours depend on the theme and are merged in at render time.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  fieldLabel: { fontSize: 12, fontWeight: '700' },
  input: {
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    fontSize: 15,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 15, fontWeight: '600' },
  error: { fontSize: 13 },
});
