/*
 * Forwards method-channel calls to the host and turns bridge errors that carry a channel code back
 * into `MethodChannelError`, so callers can test for that class on the web too.
 */
import { BridgeError } from '../bridge/wire_format';
import {
  MethodChannelError,
  type MethodChannelErrorCode,
  type MethodChannelPlugin,
} from '../method_channel';
import type { PageBridge } from './page_bridge';

const channelCodes: ReadonlySet<string> = new Set<MethodChannelErrorCode>([
  'notImplemented',
  'platformError',
]);

export function webMethodChannelPlugin(bridge: PageBridge) {
  return {
    invokeMethod: (channel, method, args) =>
      bridge
        .call('methodChannel.invokeMethod', { channel, method, args })
        .catch((error: unknown) => {
          // A `BridgeError` whose code is outside the set goes on unchanged; the `has` check is
          // what makes the cast below hold.
          if (error instanceof BridgeError && channelCodes.has(error.code)) {
            throw new MethodChannelError(error.code as MethodChannelErrorCode, error.message);
          }
          throw error;
        }),
  } satisfies MethodChannelPlugin;
}
