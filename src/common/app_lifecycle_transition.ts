/** Lifecycle states as the app sees them on every platform. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export enum AppVisibilityTransition {
  enteredBackground = 'enteredBackground',
  returnedToForeground = 'returnedToForeground',
}

/**
 * Tells real trips to the background from passing interruptions: only hidden/paused
 * followed by resumed counts; inactive (a shade pulled over the app) and detached never do.
 */
export class AppLifecycleTransitionTracker {
  private _isInBackground = false;

  update(state: AppLifecycleState): AppVisibilityTransition | null {
    switch (state) {
      case 'hidden':
      case 'paused':
        if (this._isInBackground) return null;
        this._isInBackground = true;
        return AppVisibilityTransition.enteredBackground;
      case 'resumed':
        if (!this._isInBackground) return null;
        this._isInBackground = false;
        return AppVisibilityTransition.returnedToForeground;
      case 'inactive':
      case 'detached':
        return null;
    }
  }
}

/** React Native's `AppState` status (and its Android focus events) as a lifecycle state. */
export function lifecycleStateOfAppState(
  status: 'active' | 'background' | 'inactive' | 'unknown' | 'extension' | 'blur' | 'focus',
): AppLifecycleState | null {
  switch (status) {
    case 'active':
    case 'focus':
      return 'resumed';
    case 'inactive':
    case 'blur':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/** A browser page: hidden when not visible, inactive when visible without focus. */
export function lifecycleStateOfPage(visible: boolean, focused: boolean): AppLifecycleState {
  if (!visible) return 'hidden';
  return focused ? 'resumed' : 'inactive';
}
