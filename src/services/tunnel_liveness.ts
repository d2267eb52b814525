/** The shortest silence that counts: a live tunnel answers its keep-alives well within it. */
export const minSilenceMs = 15_000;
/** Room after the server's keep-alive interval before its silence counts. */
export const pingGraceMs = 5_000;

/**
 * Tells from the engine's byte counters whether the server still answers: bytes went out
 * but none came back for 15 s, or the server's keep-alive interval plus 5 s when that is
 * longer. The counters include the keep-alive packets, so an idle tunnel is not silent.
 */
export class TunnelLiveness {
  private _lastIn: number | null = null;
  private _lastOut: number | null = null;
  /** When bytes last came in (or counting began). */
  private _inboundAtMs = 0;
  /** Bytes went out since bytes last came in. */
  private _sentSinceInbound = false;
  private _pingSeconds: number | null = null;

  /** The keep-alive interval the server pushed, in seconds (none: null). */
  set pushedPingSeconds(seconds: number | null) {
    this._pingSeconds = seconds;
  }

  get silenceLimitMs(): number {
    const ping = this._pingSeconds;
    return ping === null ? minSilenceMs : Math.max(minSilenceMs, ping * 1000 + pingGraceMs);
  }

  /** When bytes last came in; meaningful once a record was added. */
  get inboundAtMs(): number {
    return this._inboundAtMs;
  }

  reset(): void {
    this._lastIn = this._lastOut = null;
    this._sentSinceInbound = false;
  }

  /** Takes one record of the cumulative counters; true while the server is silent. */
  addSample(byteIn: number, byteOut: number, nowMs: number): boolean {
    const lastIn = this._lastIn;
    const lastOut = this._lastOut;
    this._lastIn = byteIn;
    this._lastOut = byteOut;
    // A first record, or counters that went back (the engine started over): a new baseline.
    if (lastIn === null || lastOut === null || byteIn < lastIn || byteOut < lastOut) {
      this._inboundAtMs = nowMs;
      this._sentSinceInbound = false;
      return false;
    }
    if (byteIn > lastIn) {
      this._inboundAtMs = nowMs;
      this._sentSinceInbound = false;
    } else if (byteOut > lastOut) {
      this._sentSinceInbound = true;
    }
    return this._sentSinceInbound && nowMs - this._inboundAtMs >= this.silenceLimitMs;
  }
}
