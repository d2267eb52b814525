/*
 * Shows a finished diagnostics report in a dialog where it can be read, selected, copied or, in a
 * browser, saved as a text file. The report text is displayed, copied and saved unchanged, and its
 * creation time serves only to name the file. Copying reports its outcome through the messenger
 * handed in by the caller, while saving and closing show no message.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n';
import type { SnackBarMessenger } from '../../utils/snackbar_helper';
import { debugLog } from '../../utils/debug_log';
import { showAppDialog } from '../../widgets/app_dialog';
import type { OverlayContext } from '../../widgets/app_overlay';
import { DialogPanel } from '../../widgets/dialog_panel';
import { readableColors } from '../../widgets/readable_colors';

/** The name a saved report gets: the time it was made, so reports never overwrite each other. */
export function diagnosticsFileName(atMs: number): string {
  // Colons and dots become dashes because some file systems refuse colons in names. For 0 the
  // stamp "1970-01-01T00:00:00.000Z" turns into "1970-01-01T00-00-00-000Z". A time that is not a
  // valid date makes toISOString throw.
  const stamp = new Date(atMs).toISOString().replace(/[:.]/g, '-');
  return `velunaxis-diagnostics-${stamp}.txt`;
}

/** Hands `text` to the browser as a download. */
function downloadText(name: string, text: string): void {
  // Needs the browser's document and object URLs, so the dialog offers the button that leads here
  // on the web only.
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // Revoking waits for a later task so that the click can start the download from the URL first.
  // Without it the blob would stay in memory as long as the document lives.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Shows a built report, to read, copy or save. */
export function showDiagnosticsDialog(
  context: OverlayContext,
  report: { text: string; madeAtMs: number },
  messenger: SnackBarMessenger,
): Promise<void> {
  // The promise settles when the dialog is closed. It carries no result, since copying and saving
  // are done while the dialog is open.
  return showAppDialog<undefined>(context, (close) => (
    <DiagnosticsDialog report={report} messenger={messenger} onClose={() => close()} />
  )).then(() => undefined);
}

function DiagnosticsDialog({
  report,
  messenger,
  onClose,
}: {
  report: { text: string; madeAtMs: number };
  messenger: SnackBarMessenger;
  onClose: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = readableColors(theme.dark);
  const copy = async () => {
    // The clipboard says so when it did not take the text; a platform may throw instead.
    const copied = await Clipboard.setStringAsync(report.text).catch((error: unknown) => {
      debugLog(`Copying the diagnostics report failed: ${String(error)}`);
      // A throw becomes the same false as a refusal, so both reach the one error message below;
      // the cause goes to the debug log only.
      return false;
    });
    if (copied) messenger.showSuccess(l10n.diagnosticsCopied);
    else messenger.showError(l10n.diagnosticsCopyFailed);
  };
  return (
    <DialogPanel title={l10n.aboutDiagnostics}>
      <ScrollView
        style={[styles.report, { borderColor: theme.colors.outlineVariant }]}
        accessibilityLabel={l10n.aboutDiagnostics}
      >
        <Text
          testID="diagnostics-report"
          selectable
          style={[styles.text, { color: theme.colors.onSurface }]}
        >
          {report.text}
        </Text>
      </ScrollView>
      <View style={styles.buttons}>
        <Button mode="outlined" textColor={colors.accentText} onPress={onClose}>
          {l10n.diagnosticsClose}
        </Button>
        {Platform.OS === 'web' && (
          <Button
            mode="outlined"
            textColor={colors.accentText}
            icon="download-outline"
            onPress={() => downloadText(diagnosticsFileName(report.madeAtMs), report.text)}
          >
            {l10n.diagnosticsSave}
          </Button>
        )}
        <Button
          mode="contained"
          buttonColor={colors.primaryFill}
          icon="copy-outline"
          onPress={() => void copy()}
        >
          {l10n.diagnosticsCopy}
        </Button>
      </View>
    </DialogPanel>
  );
}

/**
 * The height limit makes a long report scroll inside its frame, which keeps the buttons below it
 * within reach.
 */
const styles = StyleSheet.create({
  report: { maxHeight: 360, borderWidth: 1, borderRadius: 8, marginVertical: 12 },
  text: { fontFamily: 'monospace', fontSize: 12, lineHeight: 17, padding: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
});
