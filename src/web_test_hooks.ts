import { loadSessionServer } from './pages/app_entry/session_server_loader';
import { plugins } from './plugins/registry';
import { ApiSessionManager, LoginCredentials } from './services/api_session_manager';

/** The global a browser test reads the hooks from. */
export const WEB_TEST_HOOKS_GLOBAL = '__velunaxisTestHooks';

/** A session manager like the session gate's, which fetches its server modules on demand. */
class PageSessionManager extends ApiSessionManager {
  constructor() {
    super(loadSessionServer);
  }
}

/**
 * What a browser test drives the app's services with, in the page itself. Only a host that a
 * test started asks for them; no command line or setting can turn them on.
 */
export function installWebTestHooks(): void {
  Reflect.set(globalThis, WEB_TEST_HOOKS_GLOBAL, {
    ApiSessionManager: PageSessionManager,
    LoginCredentials,
    plugins,
  });
}
