/** One step of the calculator: the record's total bytes and the smoothed rates in Kbit/s. */
export class VpnTrafficSample {
  constructor(
    readonly totalBytes: number,
    readonly downloadKbps: number,
    readonly uploadKbps: number,
    /** The rates come from a valid interval since the last reset. */
    readonly hasSpeed: boolean,
  ) {}
}

const MICROS_PER_SECOND = 1_000_000;

/** Turns the engine's cumulative byte counters into smoothed speeds (1 kilobit = 1024 bits). */
export class VpnTrafficCalculator {
  readonly smoothingFactor = 0.3;
  /** Longest gap between two records, in milliseconds, that still yields a rate. */
  readonly maxSampleGap = 15_000;

  private _lastBytesIn: number | null = null;
  private _lastBytesOut: number | null = null;
  private _lastSampleAt: Date | null = null;
  private _downloadKbps = 0;
  private _uploadKbps = 0;
  private _hasSpeed = false;

  addSample(bytesIn: number, bytesOut: number, now: Date): VpnTrafficSample {
    const received = Math.max(0, bytesIn);
    const sent = Math.max(0, bytesOut);
    if (this._lastBytesIn !== null && this._lastBytesOut !== null && this._lastSampleAt !== null) {
      const elapsedMicros = (now.getTime() - this._lastSampleAt.getTime()) * 1000;
      const deltaIn = received - this._lastBytesIn;
      const deltaOut = sent - this._lastBytesOut;
      if (
        elapsedMicros > 0 &&
        elapsedMicros <= this.maxSampleGap * 1000 &&
        deltaIn >= 0 &&
        deltaOut >= 0
      ) {
        const seconds = elapsedMicros / MICROS_PER_SECOND;
        const downloadNow = ((deltaIn / seconds) * 8) / 1024;
        const uploadNow = ((deltaOut / seconds) * 8) / 1024;
        if (this._hasSpeed) {
          const weight = this.smoothingFactor;
          this._downloadKbps = weight * downloadNow + (1 - weight) * this._downloadKbps;
          this._uploadKbps = weight * uploadNow + (1 - weight) * this._uploadKbps;
        } else {
          this._downloadKbps = downloadNow;
          this._uploadKbps = uploadNow;
          this._hasSpeed = true;
        }
        this._setBaseline(received, sent, now);
        return new VpnTrafficSample(received + sent, this._downloadKbps, this._uploadKbps, true);
      }
      // The clock stood still or went back, the app slept, or the engine restarted its counters.
      this._clearRates();
    }
    this._setBaseline(received, sent, now);
    return new VpnTrafficSample(received + sent, 0, 0, false);
  }

  /** Forgets the baseline and the rates. */
  reset(): void {
    this._lastBytesIn = null;
    this._lastBytesOut = null;
    this._lastSampleAt = null;
    this._clearRates();
  }

  private _setBaseline(bytesIn: number, bytesOut: number, at: Date): void {
    this._lastBytesIn = bytesIn;
    this._lastBytesOut = bytesOut;
    this._lastSampleAt = at;
  }

  private _clearRates(): void {
    this._downloadKbps = 0;
    this._uploadKbps = 0;
    this._hasSpeed = false;
  }
}

/** A rate in kilobits per second as the home screen shows it ("0 bps", "1.5 Mbps", ...). */
export function formatSpeed(kbps: number): string {
  if (kbps <= 0) return '0 bps';
  if (kbps < 1) return `${(kbps * 1024).toFixed(0)} bps`;
  if (kbps < 1024) return `${kbps.toFixed(1)} Kbps`;
  if (kbps < 1_048_576) return `${(kbps / 1024).toFixed(1)} Mbps`;
  return `${(kbps / 1_048_576).toFixed(2)} Gbps`;
}
