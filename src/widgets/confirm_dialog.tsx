import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { accentColor } from '../common/unified_theme_colors';
import { showAppDialog } from './app_dialog';
import type { OverlayContext } from './app_overlay';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button in the destructive (red) style instead of the primary one. */
  destructive?: boolean;
}

export const destructiveColor = '#DC2626';
/** The fill of primary buttons: the accent is too light for white button text (4.5:1). */
export const primaryButtonColor = '#2563EB';

/** The text of outline buttons: dark enough on light surfaces, light enough on dark ones. */
export function outlinedButtonTextColor(dark: boolean): string {
  return dark ? accentColor : primaryButtonColor;
}

/** Asks one yes/no question; true only when the confirm button was pressed. */
export async function showConfirmDialog(
  context: OverlayContext,
  options: ConfirmDialogOptions,
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(context, (close) => (
    <ConfirmDialog {...options} onAnswer={close} />
  ));
  return answer === true;
}

function ConfirmDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive = false,
  onAnswer,
}: ConfirmDialogOptions & { onAnswer: (yes: boolean) => void }) {
  const theme = useTheme();
  return (
    <View
      role="dialog"
      aria-modal
      aria-label={title}
      style={[
        styles.dialog,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
    >
      <Text role="heading" style={[styles.title, { color: theme.colors.onSurface }]}>
        {title}
      </Text>
      <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>{message}</Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          textColor={outlinedButtonTextColor(theme.dark)}
          style={styles.button}
          onPress={() => onAnswer(false)}
        >
          {cancelLabel}
        </Button>
        <Button
          mode="contained"
          style={styles.button}
          buttonColor={destructive ? destructiveColor : primaryButtonColor}
          onPress={() => onAnswer(true)}
        >
          {confirmLabel}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    minWidth: 280,
    maxWidth: 560,
    width: '100%',
    borderRadius: 16,
    borderWidth: 1,
    padding: 20,
    gap: 12,
  },
  title: { fontSize: 18, fontWeight: '800' },
  message: { fontSize: 14, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1 },
});
