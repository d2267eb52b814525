import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { readableColors } from './readable_colors';

const destructiveFill = '#DC2626';

/** The body of an app dialog: a titled panel between 280 and 560 wide that scrolls when tall. */
export function DialogPanel({ title, children }: { title: string; children: ReactNode }) {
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
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text
          role="heading"
          aria-level={2}
          style={[styles.title, { color: theme.colors.onSurface }]}
        >
          {title}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}

export interface DialogButtonsProps {
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The confirm button in the destructive (red) style instead of the primary one. */
  destructive?: boolean;
  /** An icon before the confirm label. */
  confirmIcon?: ComponentProps<typeof Button>['icon'];
}

/** An outline button that declines and a filled one that confirms, side by side. */
export function DialogButtons({
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  destructive = false,
  confirmIcon,
}: DialogButtonsProps) {
  const colors = readableColors(useTheme().dark);
  return (
    <View style={styles.buttons}>
      <Button
        mode="outlined"
        textColor={colors.accentText}
        style={styles.button}
        onPress={onCancel}
      >
        {cancelLabel}
      </Button>
      <Button
        mode="contained"
        buttonColor={destructive ? destructiveFill : colors.primaryFill}
        icon={confirmIcon}
        style={styles.button}
        onPress={onConfirm}
      >
        {confirmLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    minWidth: 280,
    maxWidth: 560,
    width: '100%',
    maxHeight: '100%',
    borderRadius: 16,
    borderWidth: 1,
  },
  content: { padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '800' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1 },
});
