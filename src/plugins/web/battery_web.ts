/*
 * Answers battery reads and state changes from one browser battery manager, requested on first
 * use. Reads reject where the browser has no such API, whereas a listener there just hears
 * nothing. Both derive the state through stateOf, so a read and an event agree.
 */
import {
  BatteryState,
  type BatteryPlugin,
  type BatteryStateStream,
  type BatterySubscription,
} from '../battery';

/** The part of the browser's BatteryManager that is read here. */
interface BrowserBatteryManager extends EventTarget {
  readonly charging: boolean;
  /** 0.0 to 1.0. */
  readonly level: number;
}

export type BatteryNavigator = { getBattery?: () => Promise<BrowserBatteryManager> };

/**
 * Charging at level 1 is full and at 0.99 is charging; off the charger even level 1 is
 * discharging.
 */
function stateOf(battery: BrowserBatteryManager): BatteryState {
  if (!battery.charging) return BatteryState.discharging;
  return battery.level >= 1 ? BatteryState.full : BatteryState.charging;
}

/** Battery information from the browser's battery API, where the browser has one. */
export function createWebBatteryPlugin(
  nav: BatteryNavigator | undefined = (globalThis as { navigator?: BatteryNavigator }).navigator,
) {
  let manager: Promise<BrowserBatteryManager> | null = null;
  const batteryManager = (): Promise<BrowserBatteryManager> => {
    if (typeof nav?.getBattery !== 'function') {
      return Promise.reject(new Error('This browser offers no battery information'));
    }
    // The promise itself is kept, so calls made before it settles share one request.
    manager ??= nav.getBattery();
    return manager;
  };

  const stateStream: BatteryStateStream = {
    listen(onData) {
      let cancelled = false;
      let detach = (): void => {};
      batteryManager().then(
        (battery) => {
          if (cancelled) return;
          // The starting state is only the baseline for comparison; it is not sent to the
          // listener.
          let last = stateOf(battery);
          const onChange = (): void => {
            const state = stateOf(battery);
            // Level events also come while the state stays the same: charging from 0.5 to 0.51
            // reports nothing.
            if (state === last) return;
            last = state;
            onData(state);
          };
          // A full battery is told by the level while charging.
          battery.addEventListener('chargingchange', onChange);
          battery.addEventListener('levelchange', onChange);
          detach = () => {
            battery.removeEventListener('chargingchange', onChange);
            battery.removeEventListener('levelchange', onChange);
          };
        },
        // Without a battery API the stream stays silent.
        () => {},
      );
      const subscription: BatterySubscription = {
        cancel() {
          // The flag covers a cancel before the manager arrives, when detach still does nothing;
          // afterwards detach removes the handlers.
          cancelled = true;
          detach();
        },
      };
      return subscription;
    },
  };

  return {
    async getBatteryState() {
      return stateOf(await batteryManager());
    },
    async getBatteryLevel() {
      // Rounding hides floating-point error: 0.57 * 100 is 56.99999999999999 and becomes 57.
      return Math.round((await batteryManager()).level * 100);
    },
    onBatteryStateChanged: stateStream,
  } satisfies BatteryPlugin;
}

export const webBatteryPlugin = createWebBatteryPlugin();
