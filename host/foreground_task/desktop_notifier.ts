import { spawn } from 'node:child_process';
import { debugLog } from '../../src/utils/debug_log';

/**
 * Shows the service's notification as a desktop notification through `notify-send` where that
 * program exists; otherwise (or when it fails) the notification is written to the log.
 */
export class DesktopNotifier {
  private _desktopAvailable = true;

  constructor(private readonly _command = 'notify-send') {}

  show(appName: string, title: string, text: string): void {
    if (!this._desktopAvailable) {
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
