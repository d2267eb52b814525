import { spawn } from 'node:child_process';
import { debugLog } from '../../src/utils/debug_log';

/**
 * Shows the service's notification as a desktop notification through `notify-send` (its
 * absolute path, found at start; null when the system has none); otherwise, or when it fails,
 * the notification is written to the log.
 */
export class DesktopNotifier {
  private _desktopAvailable: boolean;

  constructor(private readonly _command: string | null) {
    this._desktopAvailable = _command !== null;
  }

  show(appName: string, title: string, text: string): void {
    if (!this._desktopAvailable || this._command === null) {
      this._log(title, text);
      return;
    }
    const child = spawn(
      this._command,
      ['--app-name', appName, '--urgency', 'low', '--', title, text],
      {
        stdio: 'ignore',
      },
    );
    child.on('error', () => {
      this._desktopAvailable = false;
      this._log(title, text);
    });
    child.on('exit', (code) => {
      if (code !== 0) this._log(title, text);
    });
  }

  private _log(title: string, text: string): void {
    debugLog(`[notification] ${title}: ${text}`);
  }
}
