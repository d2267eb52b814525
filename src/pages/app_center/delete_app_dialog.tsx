/*
 * Shows a confirmation that names the entry and reports the answer through close: true from the
 * confirm button, false from cancel. It deletes nothing itself, so the caller acts on the answer.
 */
import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n';
import { AppCenterDialogFrame } from './app_center_dialog_frame';

export interface DeleteAppDialogProps {
  appName: string;
  /**
   * Both buttons pass a value, so undefined is left for a dismissal; only true means delete.
   */
  close: (confirmed?: boolean) => void;
}

/** Asks before an entry is deleted: yes, no, or nothing when dismissed. */
export function DeleteAppDialog({ appName, close }: DeleteAppDialogProps) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <AppCenterDialogFrame
      title={l10n.appCenterDeleteTitle}
      minWidth={280}
      maxWidth={560}
      onCancel={() => close(false)}
      confirmLabel={l10n.appCenterDelete}
      onConfirm={() => close(true)}
      destructive
    >
      <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>
        {l10n.appCenterDeleteMessage(appName)}
      </Text>
    </AppCenterDialogFrame>
  );
}

const styles = StyleSheet.create({ message: { fontSize: 15, lineHeight: 22 } });
