import type { AppLifecycleState } from './app_lifecycle_transition';

export type Brightness = 'light' | 'dark';

/** What an object registered with `AppBinding` may want to hear about. */
export interface AppBindingObserver {
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
  didChangePlatformBrightness?(): void;
}

/**
 * The process-wide link to the platform: the platform side feeds lifecycle states and
 * brightness in, state classes observe them without depending on React Native.
 */
export class AppBinding {
  static readonly instance = new AppBinding();

  private readonly _observers = new Set<AppBindingObserver>();
  private _platformBrightness: Brightness = 'light';
  private _lifecycleState: AppLifecycleState | null = null;

  get platformBrightness(): Brightness {
    return this._platformBrightness;
  }

  get lifecycleState(): AppLifecycleState | null {
    return this._lifecycleState;
  }

  addObserver(observer: AppBindingObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: AppBindingObserver): void {
    this._observers.delete(observer);
  }

  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (state === this._lifecycleState) return;
    this._lifecycleState = state;
    for (const observer of [...this._observers]) observer.didChangeAppLifecycleState?.(state);
  }

  handlePlatformBrightnessChanged(brightness: Brightness): void {
    if (brightness === this._platformBrightness) return;
    this._platformBrightness = brightness;
    for (const observer of [...this._observers]) observer.didChangePlatformBrightness?.();
  }
}
