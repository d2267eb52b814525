/** What the host writes into the page it serves, read back by the web build. */
export interface HostPageConfig {
  /** The bridge WebSocket, e.g. "ws://127.0.0.1:8080/__bridge". */
  bridgeUrl: string;
  /** The default management server address of this deployment ("" when none). */
  defaultServerUrl: string;
  /** Set only by a host that a browser test started. */
  testHooks?: boolean;
}

/** The global the host's script assigns. */
export const HOST_PAGE_CONFIG_GLOBAL = '__VELUNAXIS_HOST__';

/** The host's configuration of this page, or null when the page was not served by a host. */
export function readHostPageConfig(): HostPageConfig | null {
  const raw: unknown = Reflect.get(globalThis, HOST_PAGE_CONFIG_GLOBAL);
  if (typeof raw !== 'object' || raw === null) return null;
  const { bridgeUrl, defaultServerUrl, testHooks } = raw as Partial<Record<string, unknown>>;
  if (typeof bridgeUrl !== 'string') return null;
  return {
    bridgeUrl,
    defaultServerUrl: typeof defaultServerUrl === 'string' ? defaultServerUrl : '',
    testHooks: testHooks === true,
  };
}

/** The key of the launch secret in the launch link's fragment: "http://127.0.0.1:8080/#launch=…". */
export const LAUNCH_FRAGMENT_KEY = 'launch';

/** Where the host explains how to get in; a page that was refused goes there. */
export const ACCESS_DENIED_PATH = '/__denied';
