import {
  BatteryState,
  type BatteryPlugin,
  type BatteryStateStream,
  type BatterySubscription,
} from '../battery';

/** A battery whose state and level a test sets; `failure` makes every read fail. */
export class FakeBattery implements BatteryPlugin {
  state = BatteryState.discharging;
  level = 100;
  failure: Error | null = null;
  private readonly _listeners = new Set<(state: BatteryState) => void>();

  async getBatteryState(): Promise<BatteryState> {
    if (this.failure) throw this.failure;
    return this.state;
  }

  async getBatteryLevel(): Promise<number> {
    if (this.failure) throw this.failure;
    return this.level;
  }

  readonly onBatteryStateChanged: BatteryStateStream = {
    listen: (onData) => {
      this._listeners.add(onData);
      const subscription: BatterySubscription = { cancel: () => this._listeners.delete(onData) };
      return subscription;
    },
  };

  /** Changes the state and tells every listener. */
  emit(state: BatteryState, level = this.level): void {
    this.state = state;
    this.level = level;
    for (const listener of this._listeners) listener(state);
  }
}
