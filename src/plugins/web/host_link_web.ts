import type { HostLinkPlugin } from '../host_link';
import type { HostBridge } from './host_bridge';

export interface WebHostLinkOptions {
  /** How long the bridge may stay away before the host counts as gone. */
  graceMs?: number;
  /** How often a lost bridge is tried again. */
  retryMs?: number;
  /** Starts the page afresh; the host's view of this page ended with the old connection. */
  reload?: () => void;
}

/**
 * Watches the bridge to the desktop host. When an open bridge closes, it is tried again every
 * `retryMs`; after `graceMs` without it the host counts as gone. A bridge that comes back
 * (a host that restarted, a blip) reloads the page: everything the host knew of this page —
 * its engine listener, its task messages — went with the old connection.
 */
export function webHostLink(
  bridge: Pick<HostBridge, 'onConnectionChange' | 'connect'>,
  options: WebHostLinkOptions = {},
): HostLinkPlugin {
  const { graceMs = 5000, retryMs = 1000, reload = () => window.location.reload() } = options;
  const listeners = new Set<() => void>();
  let lost = false;
  let graceTimer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const setLost = (value: boolean): void => {
    if (lost === value) return;
    lost = value;
    for (const listener of [...listeners]) listener();
  };
  const retry = (): void => {
    retryTimer = setTimeout(() => {
      bridge.connect().catch(retry);
    }, retryMs);
  };

  bridge.onConnectionChange((open) => {
    if (open) {
      if (graceTimer === null && !lost) return;
      if (graceTimer !== null) clearTimeout(graceTimer);
      if (retryTimer !== null) clearTimeout(retryTimer);
      graceTimer = retryTimer = null;
      reload();
      return;
    }
    graceTimer ??= setTimeout(() => setLost(true), graceMs);
    retry();
  });

  return {
    get lost() {
      return lost;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
