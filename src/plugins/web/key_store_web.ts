import type { KeyStore } from '../key_store';
import type { PageBridge } from './page_bridge';

/** Sealing by the host, which holds the key; the browser profile keeps only sealed values. */
export function webKeyStore(bridge: PageBridge) {
  return {
    seal: (plain) => bridge.call('keyStore.seal', { plain }),
    open: (sealed) => bridge.call('keyStore.open', { sealed }),
  } satisfies KeyStore;
}
