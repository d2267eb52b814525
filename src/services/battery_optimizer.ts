import { BatteryState, type BatteryStateStream } from '../plugins/battery';
import { plugins } from '../plugins/registry';
import { debugLog } from '../utils/debug_log';

const DEFAULT_INTERVAL_MS = 2000;

/** Chooses how often traffic figures may repaint the screen, from the battery's state and charge. */
export class BatteryOptimizer {
  /** Milliseconds between repaints; the default when the battery cannot be read. */
  static async getRecommendedUiUpdateInterval(): Promise<number> {
    try {
      const battery = plugins().battery;
      const state = await battery.getBatteryState();
      const level = await battery.getBatteryLevel();
      if (state === BatteryState.charging || state === BatteryState.full) return 2000;
      if (level >= 50) return 2000;
      if (level >= 20) return 3000;
      return 5000;
    } catch (error) {
      debugLog(`Reading the battery failed: ${String(error)}; using the default repaint interval`);
      return DEFAULT_INTERVAL_MS;
    }
  }

  static getBatteryStateStream(): BatteryStateStream {
    return plugins().battery.onBatteryStateChanged;
  }
}
