/*
 * Feeds lifecycle and brightness events from React Native or the browser into the shared
 * `AppBinding`. A feed first pushes the current value and then subscribes, so the binding already
 * holds a real state when initialization returns. The listeners are not removed again.
 */
import { AppState, Appearance, Platform } from 'react-native';

import { AppBinding } from './app_binding';
import { lifecycleStateOfAppState, lifecycleStateOfPage } from './app_lifecycle_transition';

let initialized = false;

function feedBrightness(binding: AppBinding): void {
  // A colour scheme that is not set counts as light.
  const read = () =>
    binding.handlePlatformBrightnessChanged(
      Appearance.getColorScheme() === 'dark' ? 'dark' : 'light',
    );
  read();
  Appearance.addChangeListener(read);
}

function feedNativeLifecycle(binding: AppBinding): void {
  const feed = (status: Parameters<typeof lifecycleStateOfAppState>[0]) => {
    const state = lifecycleStateOfAppState(status);
    // A status with no counterpart, such as `unknown`, leaves the last state in place.
    if (state !== null) binding.handleAppLifecycleStateChanged(state);
  };
  feed(AppState.currentState);
  AppState.addEventListener('change', feed);
  // These are Android events that carry no status, so their name is passed instead.
  AppState.addEventListener('blur', () => feed('blur'));
  AppState.addEventListener('focus', () => feed('focus'));
}

function feedPageLifecycle(binding: AppBinding): void {
  // Visibility and focus are read afresh on each event, so the final state does not depend on the
  // order in which the browser fires them.
  const feed = () =>
    binding.handleAppLifecycleStateChanged(
      lifecycleStateOfPage(document.visibilityState === 'visible', document.hasFocus()),
    );
  feed();
  document.addEventListener('visibilitychange', feed);
  window.addEventListener('focus', feed);
  window.addEventListener('blur', feed);
  // Visibility and focus cannot express that the page is being left, so this state is set
  // directly.
  window.addEventListener('pagehide', () => binding.handleAppLifecycleStateChanged('detached'));
}

/** Connects the platform's lifecycle and brightness to `AppBinding`; once per process. */
export function ensureAppBindingInitialized(): AppBinding {
  const binding = AppBinding.instance;
  if (initialized) return binding;
  // Set before the feeds run, so an observer that calls back here when notified does not subscribe
  // a second time.
  initialized = true;
  feedBrightness(binding);
  if (Platform.OS === 'web') feedPageLifecycle(binding);
  else feedNativeLifecycle(binding);
  return binding;
}
