/** Battery information: state, charge level and a stream of state changes. */
export enum BatteryState {
  unknown = 'unknown',
  charging = 'charging',
  discharging = 'discharging',
  full = 'full',
}

export interface BatterySubscription {
  cancel(): void;
}

export interface BatteryStateStream {
  /** Calls `onData` with every later change of the battery state. */
  listen(onData: (state: BatteryState) => void): BatterySubscription;
}

export interface BatteryPlugin {
  getBatteryState(): Promise<BatteryState>;
  /** Charge level as a percentage from 0 to 100. */
  getBatteryLevel(): Promise<number>;
  readonly onBatteryStateChanged: BatteryStateStream;
}

declare module './registry' {
  interface PluginSet {
    battery: BatteryPlugin;
  }
}
