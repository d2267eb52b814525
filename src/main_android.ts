import { main } from './app_main';

// The Android plug-in implementations (preference store, key store, …) are installed here
// as they arrive; until then storage calls fail, are logged, and the defaults apply.
main();
