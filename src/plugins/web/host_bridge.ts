import { BridgeClient, memoryCredentialStore, type CredentialStore } from '../bridge/client';
import type { HostBridgeSchema } from '../bridge/host_bridge_schema';
import type { BridgeChecks } from '../bridge/schema';
import { bridgeFailure } from '../bridge/wire_format';
import {
  ACCESS_DENIED_PATH,
  LAUNCH_FRAGMENT_KEY,
  readHostPageConfig,
} from '../bridge/host_page_config';
import { afterFirstPaint } from './after_first_paint';

export type HostBridge = BridgeClient<HostBridgeSchema>;

/** Outside the preferences' prefix: clearing the app's data must not lock the page out. */
const CREDENTIAL_KEY = 'velunaxis-host-credential';

/** The credential in this origin's storage (its port included), shared by its tabs. */
const originStorage: CredentialStore = {
  get: () => localStorage.getItem(CREDENTIAL_KEY),
  set: (credential) => {
    if (credential === null) localStorage.removeItem(CREDENTIAL_KEY);
    else localStorage.setItem(CREDENTIAL_KEY, credential);
  },
};

/**
 * Takes the launch secret out of the address the page was opened with, so that neither a
 * reload nor the address bar shows it again.
 */
function takeLaunchSecret(): string | null {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const secret = fragment.get(LAUNCH_FRAGMENT_KEY);
  if (secret === null) return null;
  history.replaceState(history.state, '', location.pathname + location.search);
  return secret;
}

/**
 * The page's one connection to the desktop host that served it; `checks` fetches what checks
 * the host's messages. A page that no host served still starts; its calls to host plug-ins fail
 * with a message that says why. A page the host refuses goes to the host's page that explains
 * how to get in.
 */
export function createHostBridge(
  checks: () => Promise<BridgeChecks<HostBridgeSchema>>,
): HostBridge {
  const config = readHostPageConfig();
  return config
    ? new BridgeClient({
        checks,
        url: config.bridgeUrl,
        launch: takeLaunchSecret(),
        credentials: originStorage,
        onDenied: () => location.replace(ACCESS_DENIED_PATH),
      })
    : new BridgeClient({
        checks,
        url: '',
        credentials: memoryCredentialStore(),
        openSocket: () => {
          throw bridgeFailure('notServed');
        },
      });
}

/**
 * The bridge's connect at start-up. A page opened with a launch secret trades it at once: the
 * secret has left the address, so a reload before the trade would find neither it nor a
 * credential, and be refused. Any other page connects once its first screen is drawn, so that a
 * page the host refuses learns it then rather than on its first call to a host plug-in.
 */
export function connectAtStart(
  bridge: Pick<HostBridge, 'holdsLaunchSecret' | 'connect'>,
  afterPaint: (task: () => void) => void = afterFirstPaint,
): void {
  const connect = () => void bridge.connect().catch(() => undefined);
  if (bridge.holdsLaunchSecret) connect();
  else afterPaint(connect);
}
