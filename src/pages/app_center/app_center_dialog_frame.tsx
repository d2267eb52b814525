import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Surface, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n';
import type { IconGlyph } from '../../widgets/unified_page_header';
import { appCenterStyle } from './app_center_style';

type IconSource = NonNullable<ComponentProps<typeof Button>['icon']>;

/** A button icon drawn from the app's icon font. */
export function ionIcon(name: IconGlyph): IconSource {
  return function IonIcon({ size, color }) {
    return <Ionicons aria-hidden name={name} size={size} color={color} />;
  };
}

export interface AppCenterDialogFrameProps {
  title: string;
  /** Widths the dialog keeps to, within the screen. */
  minWidth: number;
  maxWidth: number;
  children: ReactNode;
  /** The outlined Cancel button. */
  onCancel: () => void;
  /** The primary button after it. */
  confirmLabel: string;
  onConfirm: () => void;
  confirmIcon?: IconGlyph;
  /** A confirmation that destroys something is drawn in the error colour. */
  destructive?: boolean;
}

/** The card of the app center's dialogs: a bold title, the content, and a row of buttons. */
export function AppCenterDialogFrame({
  title,
  minWidth,
  maxWidth,
  children,
  onCancel,
  confirmLabel,
  onConfirm,
  confirmIcon,
  destructive = false,
}: AppCenterDialogFrameProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const palette = appCenterStyle(theme.dark);
  const { width } = useWindowDimensions();
  // The dialog route pads the screen by 24 on each side.
  const available = Math.max(0, width - 48);
  return (
    <Surface
      role="dialog"
      aria-modal
      aria-label={title}
      elevation={3}
      style={[
        styles.card,
        {
          // In the dark the plain surface is the page's own colour; a raised one stands out.
          backgroundColor: theme.dark ? theme.colors.elevation.level3 : theme.colors.surface,
          width: Math.min(maxWidth, available),
          minWidth: Math.min(minWidth, available),
        },
      ]}
    >
      <Text role="heading" style={[styles.title, { color: theme.colors.onSurface }]}>
        {title}
      </Text>
      {children}
      <View style={styles.actions}>
        <Button mode="outlined" textColor={palette.actionText} onPress={onCancel}>
          {l10n.appCenterCancel}
        </Button>
        <Button
          mode="contained"
          buttonColor={destructive ? theme.colors.error : palette.actionFill}
          textColor={destructive ? theme.colors.onError : '#FFFFFF'}
          icon={confirmIcon === undefined ? undefined : ionIcon(confirmIcon)}
          onPress={onConfirm}
        >
          {confirmLabel}
        </Button>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 22 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 18 },
});
