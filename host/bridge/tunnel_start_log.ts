/** Log lines of one tunnel start kept at most; openvpn writes a few dozen up to the connection. */
const maxLines = 400;

/**
 * The engine's log lines from the latest start (or restart) of the running tunnel up to its
 * connection. They carry the address the server assigned; a page that comes back after the
 * tunnel came up is handed them, since the page that saw them has gone.
 */
export class TunnelStartLog {
  private _lines: string[] = [];
  private _recording = false;

  get lines(): readonly string[] {
    return this._lines;
  }

  onStage(stage: string): void {
    if (stage === 'connected' || stage === 'disconnected') {
      this._recording = false;
      if (stage === 'disconnected') this._lines = [];
      return;
    }
    // A start, or a connected tunnel that drops and reconnects: its lines begin anew.
    if (!this._recording) {
      this._recording = true;
      this._lines = [];
    }
  }

  onLog(line: string): void {
    if (this._recording && this._lines.length < maxLines) this._lines.push(line);
  }
}
