import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';

import { ensureAppBindingInitialized } from './common/app_binding_platform';
import { watchReducedMotion } from './common/reduced_motion';
import { MyApp } from './my_app';
import { plugins } from './plugins/registry';
import { debugLog } from './utils/debug_log';

/**
 * Opens the foreground task's communication port so that the forwarding task, which runs
 * in its own execution context, can message the app. A target without the plug-in still
 * starts; forwarding then reports its own failure when used.
 */
function initForegroundTaskCommunicationPort(): void {
  try {
    plugins().foregroundTask.initCommunicationPort();
  } catch (error) {
    debugLog(`Setting up the foreground task's message port failed: ${String(error)}`);
  }
}

/** The start-up shared by every target; the entry installs its plug-ins first. */
export function main(): void {
  ensureAppBindingInitialized();
  watchReducedMotion();
  initForegroundTaskCommunicationPort();
  // Transparent bar (edge to edge) with dark icons.
  setStatusBarStyle('dark');
  registerRootComponent(MyApp);
}
