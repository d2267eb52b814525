import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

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
