/*
 * Turns a two-button dialog into a promise of a boolean. The dialog's `close` function is handed
 * to the panel as `onAnswer`, so pressing either button both answers and closes.
 */
import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { showAppDialog } from './app_dialog';
import type { OverlayContext } from './app_overlay';
import { DialogButtons, DialogPanel } from './dialog_panel';

/**
 * The texts are shown as given, so callers pass them already translated.
 */
export interface ConfirmDialogOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button in the destructive (red) style instead of the primary one. */
  destructive?: boolean;
}

/** Asks one yes/no question; true only when the confirm button was pressed. */
export async function showConfirmDialog(
  context: OverlayContext,
  options: ConfirmDialogOptions,
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(context, (close) => (
    <ConfirmDialog {...options} onAnswer={close} />
  ));
  // Closing without an answer yields undefined, which counts as no; a caller can act on true
  // without checking how the dialog ended.
  return answer === true;
}

function ConfirmDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive,
  onAnswer,
}: ConfirmDialogOptions & { onAnswer: (yes: boolean) => void }) {
  const theme = useTheme();
  return (
    <DialogPanel title={title}>
      <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>{message}</Text>
      <DialogButtons
        cancelLabel={cancelLabel}
        confirmLabel={confirmLabel}
        destructive={destructive}
        onCancel={() => onAnswer(false)}
        onConfirm={() => onAnswer(true)}
      />
    </DialogPanel>
  );
}

/**
 * The colour is added at render because it depends on the theme.
 */
const styles = StyleSheet.create({ message: { fontSize: 14, lineHeight: 21 } });
