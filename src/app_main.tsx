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

/**
 * The start-up shared by every target; the entry installs its plug-ins first. An entry that reads
 * what the first screen shows before drawing it hands in those reads: the first render waits
 * for them.
 */
export function main(readsBeforeFirstRender?: () => Promise<void>): void {
  // Reading it loads Expo, whose runtime fetches the on-demand chunk: the host's first calls
  // below need that chunk, while the first render may wait for the reads.
  void registerRootComponent;
  ensureAppBindingInitialized();
  watchReducedMotion();
  initForegroundTaskCommunicationPort();
  // Transparent bar (edge to edge) with dark icons.
  setStatusBarStyle('dark');
  if (readsBeforeFirstRender === undefined) registerRootComponent(MyApp);
  else void readsBeforeFirstRender().then(() => registerRootComponent(MyApp));
}
