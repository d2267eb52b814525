import type { KeyStore } from '../key_store';
import type { HostBridge } from './host_bridge';

/** Sealing by the host, which holds the key; the browser profile keeps only sealed values. */
export function webKeyStore(bridge: HostBridge) {
  return {
    seal: (plain) => bridge.call('keyStore.seal', { plain }),
    open: (sealed) => bridge.call('keyStore.open', { sealed }),
  } satisfies KeyStore;
}
