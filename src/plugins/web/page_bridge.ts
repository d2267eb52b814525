import type { HostBridgeSchema } from '../bridge/host_bridge_schema';
import type { CallArgs, MethodName, ResultOf } from '../bridge/schema';
import { withUserWords } from './bridge_error_text';
import type { HostBridge } from './host_bridge';

/** The bridge as the web plug-ins use it: its calls and its events. */
export type PageBridge = Pick<HostBridge, 'call' | 'on'>;

/**
 * The bridge for the plug-ins: a call that fails with a failure of the bridge or the host
 * fails with its words in the user's language (`withUserWords`).
 */
export function pageBridge(bridge: HostBridge): PageBridge {
  return {
    call: <M extends MethodName<HostBridgeSchema>>(
      method: M,
      ...args: CallArgs<HostBridgeSchema, M>
    ): Promise<ResultOf<HostBridgeSchema, M>> =>
      bridge.call(method, ...args).catch((error: unknown) => {
        throw withUserWords(error);
      }),
    on: (event, listener) => bridge.on(event, listener),
  };
}
