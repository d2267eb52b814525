/*
 * Renders the code prompt around a state object that holds the code, the error text and the rules
 * for both. Typing and pasting go through that state, which reduces the input to digits. The
 * keyboard's submit key and the confirm button share one handler, which closes the dialog only
 * when the state hands back a complete code. Cancel closes it with no value.
 */
import * as Clipboard from 'expo-clipboard';
import { useRef, useState } from 'react';
import {
  type TextInput as NativeTextInput,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';

import { useWidgetState } from '../../common/state_hook';
import { useL10n } from '../../l10n/l10n';
import { DialogButtons, DialogPanel } from '../../widgets/dialog_panel';
import { dialogContentWidth } from './dialog_content_width';
import { _OtpCodeDialogState } from './otp_code_dialog_state';

export interface OtpCodeDialogProps {
  appName: string;
  close: (code?: string) => void;
}

/**
 * Handed to the state as a function, so the clipboard is read only when a paste is asked for.
 */
const readClipboard = () => Clipboard.getStringAsync();

/** Asks for the six-digit code that opens an entry; closes with it, or nothing when cancelled. */
export function OtpCodeDialog({ appName, close }: OtpCodeDialogProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  // The initializer runs once, so the state sees the same object on every render. A later appName
  // reaches the message below, which reads the prop, but not this object.
  const [widget] = useState(() => ({ appName }));
  const state = useWidgetState(
    (w) => new _OtpCodeDialogState(w, () => l10n, readClipboard),
    widget,
  );
  const input = useRef<NativeTextInput>(null);

  const paste = async () => {
    // Remembered to tell a failed paste from a good one, since _pasteCode returns nothing and does
    // not throw when the clipboard read fails.
    const before = state.code;
    await state._pasteCode();
    // A failed paste keeps the old code and sets an error, so focus stays where it was. Pasting
    // the same digits again also leaves the code unchanged but clears the error, and therefore
    // goes on.
    if (state.code === before && state._errorText !== '') return;
    // The cursor goes to the end of the pasted code; a browser puts it there by itself.
    input.current?.focus();
    if (Platform.OS !== 'web') input.current?.setSelection(state.code.length, state.code.length);
  };

  const submit = () => {
    // For anything but six digits this is undefined and the state has set its error text, so the
    // dialog stays open.
    const code = state._submit();
    if (code !== undefined) close(code);
  };

  return (
    <DialogPanel title={l10n.knockTitle}>
      <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>
        {l10n.knockMessage(appName)}
      </Text>
      <View style={[styles.row, { width: dialogContentWidth(360, windowWidth) }]}>
        <TextInput
          mode="outlined"
          style={styles.code}
          label={l10n.knockCodeLabel}
          accessibilityLabel={l10n.knockCodeLabel}
          placeholder={l10n.knockCodeHint}
          value={state.code}
          ref={input}
          onChangeText={(text) => state.setCode(text)}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus
          onSubmitEditing={submit}
          error={state._errorText !== ''}
          testID="knock-code"
        />
        <Button
          mode="contained-tonal"
          icon="clipboard-outline"
          style={styles.paste}
          onPress={() => void paste()}
        >
          {l10n.knockPaste}
        </Button>
      </View>
      {state._errorText !== '' && (
        <Text role="alert" style={[styles.error, { color: theme.colors.error }]}>
          {state._errorText}
        </Text>
      )}
      <DialogButtons
        cancelLabel={l10n.appCenterCancel}
        confirmLabel={l10n.knockConfirm}
        onCancel={() => close()}
        onConfirm={submit}
      />
    </DialogPanel>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 15, lineHeight: 22 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  code: { flex: 1, letterSpacing: 4 },
  paste: { marginTop: 6 },
  error: { fontSize: 13 },
});
