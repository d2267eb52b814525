import { MAX_ENGINE_LOG_LINES } from '../../src/plugins/bridge/host_bridge_schema';

/**
 * The engine's log lines for one page, gathered while they come in one go (openvpn writes a
 * dozen at a time) and sent as one message at the end of the turn, so that the page handles
 * one message instead of a dozen. Whatever else the engine tells the page is sent after a
 * `flush()`, so the page still learns everything in the order it happened.
 */
export class LogLineBatch {
  private _lines: string[] = [];
  private _scheduled = false;

  constructor(private readonly _send: (lines: string[]) => void) {}

  add(line: string): void {
    this._lines.push(line);
    if (this._lines.length >= MAX_ENGINE_LOG_LINES) this.flush();
    else if (!this._scheduled) {
      this._scheduled = true;
      setImmediate(() => {
        this._scheduled = false;
        this.flush();
      });
    }
  }

  /** Sends the lines gathered so far, if any. */
  flush(): void {
    if (this._lines.length === 0) return;
    const lines = this._lines;
    this._lines = [];
    this._send(lines);
  }
}
