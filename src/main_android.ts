import { main } from './app_main';
import { setLogLevel } from './utils/debug_log';

// Development builds log everything; release builds warnings and errors only.
if (__DEV__) setLogLevel('debug');

// The Android plug-in implementations (preference store, key store, …) are installed here
// as they arrive; until then storage calls fail, are logged, and the defaults apply.
main();
