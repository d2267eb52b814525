import { VPNStage, type VPNStatus } from '../../../platform/vpn_service';
import { BatteryOptimizer } from '../../../services/battery_optimizer';
import { formatSpeed, VpnTrafficCalculator } from '../../../services/vpn_traffic_calculator';
import { debugLog } from '../../../utils/debug_log';

/** hh:mm:ss with at least two digits for the hours (no wrap at 24). */
export function formatDuration(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** The screen state the figures belong to. */
export interface VpnLiveFiguresHost {
  readonly mounted: boolean;
  readonly vpnStage: VPNStage;
  setState(update?: () => void): void;
}

/**
 * The live figures of a connection: speeds recomputed for every traffic record but repainted
 * at most once per interval (longer on a low battery), only while the VPN tab is on screen and
 * the app in the foreground; and the connection clock, which stops in the background and
 * continues from the real start when the app returns.
 */
export class VpnLiveFigures {
  downloadSpeed = '0 bps';
  uploadSpeed = '0 bps';
  connectionDuration = '00:00:00';

  private _connectionStartTime: Date | null = null;
  private _durationTimer: ReturnType<typeof setInterval> | null = null;
  private _vpnMetricsVisible = false;
  private _isUiPaused = false;
  private readonly _trafficCalculator = new VpnTrafficCalculator();
  private _lastUiUpdateAt: Date | null = null;
  private _uiUpdateIntervalMs = 2000;
  private _batterySubscription: { cancel(): void } | null = null;

  constructor(private readonly _host: VpnLiveFiguresHost) {}

  get isUiPaused(): boolean {
    return this._isUiPaused;
  }

  get connectionStartTime(): Date | null {
    return this._connectionStartTime;
  }

  /** The clock counts from `start`, unless it already has a start. */
  startClockAt(start: Date): Date {
    return (this._connectionStartTime ??= start);
  }

  /** Sets the clock's start (the real start of a connection that outlived the screen). */
  set connectionStartTime(start: Date | null) {
    this._connectionStartTime = start;
  }

  dispose(): void {
    this.stopDurationTimer();
    this._batterySubscription?.cancel();
    this._batterySubscription = null;
  }

  // ---- Visibility and the app's lifecycle ----

  setVpnMetricsVisible(visible: boolean): void {
    if (visible === this._vpnMetricsVisible) return;
    this._vpnMetricsVisible = visible;
    // The first record after the tab shows again repaints at once.
    if (visible) this._lastUiUpdateAt = null;
  }

  onAppEnteredBackground(): void {
    this._host.setState(() => {
      this._isUiPaused = true;
    });
    this.stopDurationTimer({ keepStartTime: true });
  }

  onAppReturnedToForeground(isConnected: boolean): void {
    this._host.setState(() => {
      this._isUiPaused = false;
    });
    this._lastUiUpdateAt = null;
    if (isConnected && this._durationTimer === null) this.startDurationTimer();
  }

  // ---- Battery ----

  async initBatteryOptimization(): Promise<void> {
    this._uiUpdateIntervalMs = await BatteryOptimizer.getRecommendedUiUpdateInterval();
    if (!this._host.mounted) return;
    try {
      this._batterySubscription = BatteryOptimizer.getBatteryStateStream().listen(() => {
        void this._onBatteryStateChanged();
      });
    } catch (error) {
      debugLog(`Reading the battery failed: ${String(error)}`);
    }
  }

  private async _onBatteryStateChanged(): Promise<void> {
    const interval = await BatteryOptimizer.getRecommendedUiUpdateInterval();
    if (!this._host.mounted || interval === this._uiUpdateIntervalMs) return;
    this._host.setState(() => {
      this._uiUpdateIntervalMs = interval;
    });
    debugLog(`Battery changed; repaint interval now ${interval}ms`);
  }

  // ---- Traffic ----

  /** A traffic record of the connected tunnel. */
  onTrafficRecord(status: VPNStatus): void {
    try {
      const now = new Date();
      const sample = this._trafficCalculator.addSample(
        status.byteIn ?? 0,
        status.byteOut ?? 0,
        now,
      );
      const updateFields = () => {
        this.downloadSpeed = sample.hasSpeed ? formatSpeed(sample.downloadKbps) : '0 bps';
        this.uploadSpeed = sample.hasSpeed ? formatSpeed(sample.uploadKbps) : '0 bps';
      };
      const last = this._lastUiUpdateAt;
      const due = last === null || now.getTime() - last.getTime() >= this._uiUpdateIntervalMs;
      if (this._host.mounted && this._vpnMetricsVisible && !this._isUiPaused && due) {
        this._host.setState(() => {
          updateFields();
          if (sample.hasSpeed) this._lastUiUpdateAt = now;
        });
      } else {
        // Current figures, shown with the next repaint of any cause.
        updateFields();
      }
    } catch (error) {
      debugLog(`Parsing the VPN status failed: ${String(error)}`);
    }
  }

  /** Back to the figures of no connection; the caller repaints. */
  reset(): void {
    this.downloadSpeed = '0 bps';
    this.uploadSpeed = '0 bps';
    this.connectionDuration = '00:00:00';
    this._trafficCalculator.reset();
    this._lastUiUpdateAt = null;
  }

  // ---- The clock ----

  get isClockRunning(): boolean {
    return this._durationTimer !== null;
  }

  startDurationTimer(): void {
    if (this._durationTimer !== null) {
      debugLog('The clock runs already');
      return;
    }
    this._connectionStartTime ??= new Date();
    this._durationTimer = setInterval(() => this._onDurationTick(), 1000);
  }

  stopDurationTimer({ keepStartTime = false }: { keepStartTime?: boolean } = {}): void {
    if (this._durationTimer !== null) clearInterval(this._durationTimer);
    this._durationTimer = null;
    if (!keepStartTime) this._connectionStartTime = null;
  }

  private _onDurationTick(): void {
    const host = this._host;
    if (host.mounted && host.vpnStage === VPNStage.connected) {
      const start = (this._connectionStartTime ??= new Date());
      const elapsed = Date.now() - start.getTime();
      host.setState(() => {
        this.connectionDuration = formatDuration(elapsed);
      });
      return;
    }
    // An engine reconnect keeps the clock, which resumes with the next `connected`.
    if (host.mounted && host.vpnStage === VPNStage.connecting) return;
    debugLog(`The clock found stage ${String(host.vpnStage)} and stops`);
    this.stopDurationTimer();
  }
}
