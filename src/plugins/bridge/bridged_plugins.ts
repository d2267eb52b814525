import type { PluginSet } from '../registry';

/** The plug-ins the web build takes from the desktop host over the bridge, and the host offers. */
export type BridgedPlugins = Pick<
  PluginSet,
  | 'openvpnEngine'
  | 'foregroundTask'
  | 'httpClient'
  | 'files'
  | 'installer'
  | 'keyStore'
  | 'permissions'
  | 'deviceInfo'
  | 'packageInfo'
  | 'methodChannel'
>;
