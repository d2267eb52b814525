import { State } from '../common/state';
import type { AppLocalizations } from '../l10n/app_localizations';
import { debugLog } from '../utils/debug_log';
import { userErrorText } from '../l10n/localized_error';
import { SnackBarHelper, type SnackBarMessenger } from '../utils/snackbar_helper';
import type { UpdateInfo } from './update_info';
import { InstallFailure, type UpdateManager } from './update_manager';

/** Work the progress dialog runs: reports fractions from 0 to 1 while it goes. */
export type DownloadTask = (onProgress: (fraction: number) => void) => Promise<unknown>;

/**
 * The date as the offer shows it: the locale's numeric year-month-day pattern, then hours and
 * minutes on a 24-hour clock, in UTC as the server's HTTP date gave it.
 */
export function _formatDate(localeTag: string, time: Date): string {
  const format = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(localeTag, { ...options, timeZone: 'UTC' }).format(time);
  const date = format({ year: 'numeric', month: 'numeric', day: 'numeric' });
  return `${date} ${format({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })}`;
}

/** The fraction as a percentage with one decimal, "42.0%". */
export function percentText(fraction: number): string {
  return `${(fraction * 100).toFixed(1)}%`;
}

/**
 * Installs the offered package: a verified file already downloaded for its digest goes
 * straight to the installer (after `onAlreadyDownloaded`), otherwise a fresh download does.
 */
export async function downloadAndInstall(
  info: UpdateInfo,
  manager: UpdateManager,
  onProgress: (fraction: number) => void,
  onAlreadyDownloaded: () => void,
): Promise<void> {
  let path = await manager.checkExistingFile(info.sha256);
  if (path === null) {
    path = await manager.downloadApk(info.downloadUrl, onProgress, info.sha256);
  } else {
    debugLog(`Using the package downloaded before: ${path}`);
    onProgress(1);
    onAlreadyDownloaded();
  }
  await manager.installApk(path);
}

/**
 * At most one update dialog at a time: a check that finds the update again while its offer
 * or download is still on screen (back from the background) opens nothing, so that a second
 * download can never write the same package file at once.
 */
export class UpdateDialogSlot {
  private _taken = false;

  /** Takes the slot; false when an update dialog already holds it. */
  take(): boolean {
    if (this._taken) return false;
    this._taken = true;
    return true;
  }

  release(): void {
    this._taken = false;
  }
}

/** What the progress dialog's state is handed by its view. */
export interface DownloadProgressWidget {
  /** Closes the dialog. */
  readonly close: () => void;
  readonly messenger: SnackBarMessenger;
  readonly l10n: AppLocalizations;
}

/**
 * The progress dialog: runs its task once, however often its view is built, shows each
 * reported fraction, closes when the task ends and reports a failure: the installer's in its
 * own words, any other behind "Download failed: ".
 */
export class DownloadProgressState extends State<DownloadProgressWidget> {
  fraction = 0;
  /** Whether the task ended well; null while it runs. */
  succeeded: boolean | null = null;
  private _started = false;

  constructor(
    private readonly _task: DownloadTask,
    widget: DownloadProgressWidget,
  ) {
    super(widget);
  }

  get percent(): string {
    return percentText(this.fraction);
  }

  override initState(): void {
    super.initState();
    if (this._started) return;
    this._started = true;
    void this._run();
  }

  private async _run(): Promise<void> {
    try {
      await this._task((fraction) => this.setState(() => (this.fraction = fraction)));
      this.succeeded = true;
      this.widget.close();
    } catch (error) {
      this.succeeded = false;
      this.widget.close();
      const { messenger, l10n } = this.widget;
      const text = userErrorText(error, l10n);
      SnackBarHelper.showError(
        messenger,
        error instanceof InstallFailure ? text : l10n.updateDownloadFailed(text),
      );
    }
  }
}
