/*
 * Leads a user from the offer of a new app version through its download and installation, one
 * dialog after the other. An accepted offer starts the download under a progress dialog, and the
 * outcome of that dialog decides whether the offer returns. The answer travels back as the value
 * the offer dialog is closed with, the outcome as a field of the progress state that is read once
 * its dialog has closed. A slot shared by the whole module is held for that entire sequence, so
 * the offers cannot overlap.
 */
import Ionicons from '../widgets/ionicons';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useWidgetState } from '../common/state_hook';
import { useL10n } from '../l10n/l10n';
import { showAppDialog } from '../widgets/app_dialog';
import { HtmlView } from '../widgets/html_view';
import { readableColors } from '../widgets/readable_colors';
import {
  _formatDate,
  downloadAndInstall,
  DownloadProgressState,
  UpdateDialogSlot,
  type DownloadTask,
} from './update_dialog_state';
import type { UpdateInfo } from './update_info';
import type { UpdateDialogContext } from './update_dialog_context';
import type { UpdateManager } from './update_manager';

/**
 * The cap applies from a window width of 448, which is 400 plus two margins of 24; below that the
 * card shrinks with the window.
 */
const cardMaxWidth = 400;
/** The padding `showAppDialog` keeps around its content. */
const dialogMargin = 24;

export { useUpdateDialogContext, type UpdateDialogContext } from './update_dialog_context';

/**
 * Offers the update; "Update Now" runs the download and installation. A mandatory update
 * cannot be put off: no "Later", and neither the barrier nor back closes it; when its
 * download or installation fails the offer comes back with "Retry".
 */
export function showUpdateDialog(
  context: UpdateDialogContext,
  info: UpdateInfo,
  manager: UpdateManager,
): void {
  // A call made while the slot is held is dropped, not queued. The slot must be taken before the
  // first dialog opens and given back in `finally`, because a slot that stayed taken would block
  // later offers until the app restarts.
  if (!updateDialogSlot.take()) return;
  void _offerUntilSettled(context, info, manager).finally(() => updateDialogSlot.release());
}

/**
 * Resolves when nothing more will be shown for this offer, which is what lets the caller release
 * the slot. An optional update goes through the loop once; a mandatory one goes round again after
 * each failed attempt.
 */
async function _offerUntilSettled(
  context: UpdateDialogContext,
  info: UpdateInfo,
  manager: UpdateManager,
): Promise<void> {
  // The first pass runs with `failed` false and shows "Update Now". A second pass is reached just
  // by a failed mandatory attempt, so setting `failed` to true in the loop step is enough to turn
  // the button into "Retry".
  for (let failed = false; ; failed = true) {
    const accepted = await showAppDialog<boolean>(
      context,
      (close) => <UpdateOffer info={info} retry={failed} onAnswer={close} />,
      !info.forceUpdate,
    );
    // Anything but an explicit true counts as a refusal, "Later" included. `mounted` is read after
    // the wait because the screen may have gone while the offer was open, and a download should
    // not start for it then.
    if (accepted !== true || !context.mounted) return;
    const succeeded = await _startDownloadAndInstall(context, info, manager);
    // With an optional update a failure ends here too: the error message has been shown, and the
    // offer does not come back by itself.
    if (succeeded || !info.forceUpdate || !context.mounted) return;
  }
}

/** Held from the offer until its download ends. */
const updateDialogSlot = new UpdateDialogSlot();

/**
 * Joins the two halves: the progress dialog supplies `onProgress`, and the task hands it on to the
 * download.
 */
function _startDownloadAndInstall(
  context: UpdateDialogContext,
  info: UpdateInfo,
  manager: UpdateManager,
): Promise<boolean> {
  // When the package is already on the device the task tells the user so through the messenger,
  // and the progress jumps straight to 1 before the installer runs.
  return showDownloadProgressDialog(context, (onProgress) =>
    downloadAndInstall(info, manager, onProgress, () =>
      context.messenger.showInfo(context.l10n.updateAlreadyDownloaded),
    ),
  );
}

/**
 * Runs `task` under a dialog that cannot be dismissed, showing its progress; closes when the
 * task ends and shows a failure as an error message. Whether the task succeeded.
 */
export function showDownloadProgressDialog(
  context: UpdateDialogContext,
  task: DownloadTask,
): Promise<boolean> {
  // Kept outside the builder below, so that building the dialog's content again finds the same
  // state and does not begin a second download.
  let state: DownloadProgressState | undefined;
  // The state sets `succeeded` before it calls `close`, so the value is final by the time the
  // `then` reads it. A null or a state that was never created gives false.
  return showAppDialog<void>(
    context,
    (close) => {
      // Made anew on each build, while the state is created on the first build alone. Later builds
      // therefore pass their current `close`, messenger and texts through the `widget` property.
      const widget = { close, messenger: context.messenger, l10n: context.l10n };
      state ??= new DownloadProgressState(task, widget);
      return <DownloadProgress state={state} widget={widget} />;
    },
    false,
  ).then(() => state?.succeeded === true);
}

/**
 * The frame both dialogs share. A window 360 wide gives a card of 360 - 48 = 312, one 1024 wide
 * gives 400.
 */
function DialogCard({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  // At most 400 wide, and never wider than the screen leaves beside the dialog's margins.
  const width = Math.min(cardMaxWidth, useWindowDimensions().width - 2 * dialogMargin);
  return (
    <View
      role="dialog"
      aria-modal
      aria-label={title}
      style={[styles.card, { width, backgroundColor: theme.colors.elevation.level3 }]}
    >
      <Text role="heading" aria-level={2} style={[styles.title, { color: theme.colors.onSurface }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * A plain function called inside the offer's render, not a component: it uses no hooks, so the
 * caller passes the theme's text colour in.
 */
function _buildInfoRow(label: string, value: string, color: string) {
  return (
    <View style={styles.infoRow}>
      <Text style={[styles.infoLabel, { color }]}>{label}:</Text>
      <Text style={[styles.infoValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * `onAnswer` is the dialog's own `close`, so one press both takes the dialog down and delivers the
 * answer to the waiting loop.
 */
function UpdateOffer({
  info,
  retry,
  onAnswer,
}: {
  info: UpdateInfo;
  /** The last attempt failed: the primary button retries. */
  retry: boolean;
  /**
   * False puts the update off. A mandatory offer renders no button that passes it.
   */
  onAnswer: (accepted: boolean) => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = readableColors(theme.dark);
  const text = theme.colors.onSurface;
  // Parts without data leave no gap: a null `createTime` drops the date row, and an empty
  // changelog drops its heading together with its box.
  return (
    <DialogCard title={l10n.updateNewVersionFound}>
      {_buildInfoRow(l10n.updateVersion, info.version, text)}
      {info.createTime !== null &&
        _buildInfoRow(
          l10n.updateUpdatedAt,
          _formatDate(l10n.updateDateLocale, info.createTime),
          text,
        )}
      {info.changelog !== '' && (
        <View style={styles.changelog}>
          <Text role="heading" aria-level={3} style={[styles.changelogTitle, { color: text }]}>
            {l10n.updateChangelog}
          </Text>
          <HtmlView
            html={info.changelog}
            baseStyle={{ fontSize: 13, lineHeight: 1.5, color: text }}
            linkColor={colors.accentText}
            style={[styles.changelogBox, { borderColor: theme.colors.outlineVariant }]}
          />
        </View>
      )}
      {info.forceUpdate && (
        <View
          testID="update-mandatory-notice"
          style={[styles.notice, { backgroundColor: theme.colors.errorContainer }]}
        >
          <Ionicons name="warning" size={18} color={theme.colors.onErrorContainer} aria-hidden />
          <Text style={[styles.noticeText, { color: theme.colors.onErrorContainer }]}>
            {l10n.updateMandatoryNotice}
          </Text>
        </View>
      )}
      <View style={styles.buttons}>
        {!info.forceUpdate && (
          <Button
            mode="outlined"
            textColor={theme.colors.onSurfaceVariant}
            style={styles.button}
            onPress={() => onAnswer(false)}
          >
            {l10n.updateLater}
          </Button>
        )}
        <Button
          mode="contained"
          buttonColor={colors.primaryFill}
          textColor="#FFFFFF"
          style={styles.button}
          onPress={() => onAnswer(true)}
        >
          {retry ? l10n.updateRetry : l10n.updateNow}
        </Button>
      </View>
    </DialogCard>
  );
}

function DownloadProgress({
  state: existing,
  widget,
}: {
  state: DownloadProgressState;
  widget: DownloadProgressState['widget'];
}) {
  // The factory hands back the state it was given instead of making one, so a view that is mounted
  // again carries on with the running download.
  const state = useWidgetState(() => existing, widget);
  const theme = useTheme();
  const l10n = widget.l10n;
  const percent = state.percent;
  // The same fraction appears in three precisions: 0.4567 is announced as 46, written as "45.7%",
  // and fills about 45.67% of the track.
  return (
    <DialogCard title={l10n.updateDownloading}>
      <View
        accessible
        role="progressbar"
        aria-label={l10n.updateDownloading}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(state.fraction * 100)}
        aria-valuetext={percent}
        style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
      >
        <View
          style={[
            styles.bar,
            { width: `${state.fraction * 100}%`, backgroundColor: theme.colors.primary },
          ]}
        />
      </View>
      <Text style={[styles.percent, { color: theme.colors.onSurface }]}>{percent}</Text>
      <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {l10n.updateDoNotCloseApp}
      </Text>
    </DialogCard>
  );
}

/**
 * The buttons share their row equally through `flex: 1`, so the single button of a mandatory offer
 * takes the full width. The track hides its overflow to keep the bar inside the rounded ends.
 */
const styles = StyleSheet.create({
  card: { padding: 24, borderRadius: 16, gap: 12 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginBottom: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  // Labels keep their words whole; the value beside them takes what room is left.
  infoLabel: { minWidth: 80, flexShrink: 0, marginRight: 8, fontSize: 14, fontWeight: '600' },
  changelogTitle: { fontSize: 14, fontWeight: '600' },
  infoValue: { flex: 1, fontSize: 14 },
  changelog: { gap: 6 },
  changelogBox: {
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    // A native web view has no height of its own: it gets the whole 200.
    ...Platform.select({
      web: { maxHeight: 200 },
      default: { flex: 0, height: 200, minHeight: 0 },
    }),
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
  },
  noticeText: { flex: 1, fontSize: 13, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', marginTop: 4 },
  bar: { height: '100%', borderRadius: 4 },
  percent: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  hint: { fontSize: 12, textAlign: 'center' },
});
