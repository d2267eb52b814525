/*
 * Pins the refresh intervals recommended for battery states and levels, and how the web plug-in
 * turns browser battery events into states. The first group reads a FakeBattery through the
 * plug-in registry, installed anew before each test because one test empties the registry. The
 * second passes a hand-made EventTarget straight to the plug-in.
 */
import { BatteryState } from '../plugins/battery';
import { FakeBattery } from '../plugins/fake/fake_battery';
import { installPlugins, resetPlugins } from '../plugins/registry';
import { createWebBatteryPlugin } from '../plugins/web/battery_web';
import { captureDebugLog } from '../utils/debug_log';
import { BatteryOptimizer } from './battery_optimizer';

describe('BatteryOptimizer.getRecommendedUiUpdateInterval', () => {
  const battery = new FakeBattery();
  beforeEach(() => {
    resetPlugins();
    installPlugins({ battery });
    battery.failure = null;
  });
  afterAll(() => resetPlugins());

  // The levels sit on the edges: discharging gives 5000 at 19, 3000 from 20 to 49. The other
  // states give 2000 even at a low level.
  it.each([
    [BatteryState.discharging, 19, 5000],
    [BatteryState.charging, 19, 2000],
    [BatteryState.full, 5, 2000],
    [BatteryState.unknown, 50, 2000],
    [BatteryState.discharging, 49, 3000],
    [BatteryState.discharging, 20, 3000],
    [BatteryState.discharging, 0, 5000],
  ])('%s at %p %% gives %p ms', async (state, level, interval) => {
    battery.state = state;
    battery.level = level;
    await expect(BatteryOptimizer.getRecommendedUiUpdateInterval()).resolves.toBe(interval);
  });

  it('falls back to 2000 ms when the battery cannot be read', async () => {
    const log = captureDebugLog();
    battery.failure = new Error('no battery');
    // A low level, so that 2000 can only come from the fallback and not from a discharging
    // battery's 5000.
    battery.level = 5;
    await expect(BatteryOptimizer.getRecommendedUiUpdateInterval()).resolves.toBe(2000);
    log.stop();
    expect(log.lines).toContainEqual(
      expect.stringContaining('Reading the battery failed: Error: no battery'),
    );
  });

  it('falls back to 2000 ms when no battery plug-in is installed', async () => {
    const log = captureDebugLog();
    // Undoes the installation made by beforeEach.
    resetPlugins();
    await expect(BatteryOptimizer.getRecommendedUiUpdateInterval()).resolves.toBe(2000);
    log.stop();
  });
});

describe('web battery plug-in', () => {
  class BrowserBattery extends EventTarget {
    charging = false;
    /**
     * A fraction from 0 to 1, as in browsers; the plug-in reports 0.19 as 19.
     */
    level = 0.19;
    set(charging: boolean, level: number, event: string) {
      // Fields change before the event goes out, so a listener reads the new values.
      this.charging = charging;
      this.level = level;
      this.dispatchEvent(new Event(event));
    }
  }

  it('reads state and level from the browser and reports state changes only', async () => {
    const browser = new BrowserBattery();
    const plugin = createWebBatteryPlugin({ getBattery: async () => browser });
    await expect(plugin.getBatteryState()).resolves.toBe(BatteryState.discharging);
    await expect(plugin.getBatteryLevel()).resolves.toBe(19);

    const seen: BatteryState[] = [];
    const subscription = plugin.onBatteryStateChanged.listen((state) => seen.push(state));
    await plugin.getBatteryState(); // the listener attaches once the manager is there
    // Still discharging, so nothing is reported.
    browser.set(false, 0.18, 'levelchange');
    browser.set(true, 0.18, 'chargingchange');
    // A level event can change the state too: charging at level 1 becomes full.
    browser.set(true, 1, 'levelchange');
    subscription.cancel();
    // Comes after the cancel, so this return to discharging must not show up in `seen`.
    browser.set(false, 1, 'chargingchange');
    expect(seen).toEqual([BatteryState.charging, BatteryState.full]);
  });

  it('fails reads without a battery API, so the optimizer uses its default', async () => {
    // No getBattery at all, as in browsers without the battery API.
    const plugin = createWebBatteryPlugin({});
    await expect(plugin.getBatteryState()).rejects.toThrow('no battery information');
  });
});
