import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';

import { ensureAppBindingInitialized } from './common/app_binding_platform';
import { watchReducedMotion } from './common/reduced_motion';
import { MyApp } from './my_app';

/**
 * Opens the foreground task's communication port so that the forwarding task, which runs
 * in its own execution context, can message the app. The foreground_task plug-in does not
 * exist in this build yet; its port is opened here once it does.
 */
function initForegroundTaskCommunicationPort(): void {}

/** The start-up shared by every target; the entry installs its plug-ins first. */
export function main(): void {
  ensureAppBindingInitialized();
  watchReducedMotion();
  initForegroundTaskCommunicationPort();
  // Transparent bar (edge to edge) with dark icons.
  setStatusBarStyle('dark');
  registerRootComponent(MyApp);
}
