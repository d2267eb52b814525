import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, AppState } from 'react-native';

let reduced = false;
let watching = false;
const listeners = new Set<() => void>();

function publish(value: boolean): void {
  reduced = value;
  for (const listener of [...listeners]) listener();
}

/** Starts following the platform's reduced-motion flag; called at start-up and on first use. */
export function watchReducedMotion(): void {
  if (watching) return;
  watching = true;
  let changed = false;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
    changed = true;
    publish(value);
  });
  // A change reported while the first query was under way is newer than its answer.
  AccessibilityInfo.isReduceMotionEnabled().then(
    (value) => {
      if (!changed) publish(value);
    },
    () => {},
  );
}

function subscribe(listener: () => void): () => void {
  watchReducedMotion();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => reduced;

/** Whether the platform asks for reduced motion. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function subscribeAppState(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

// In the browser the app is in the background while its page is hidden.
const appShown = () => AppState.currentState !== 'background';

/**
 * Whether looping motion may run now: the platform does not ask for reduced motion and the app
 * (in the browser, its page) is on screen. Loops stop while it is hidden and cost nothing there.
 */
export function useLoopingMotion(): boolean {
  const shown = useSyncExternalStore(subscribeAppState, appShown, appShown);
  const reducedMotion = useReducedMotion();
  return shown && !reducedMotion;
}
