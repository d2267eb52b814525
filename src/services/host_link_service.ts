import type { HostLinkPlugin } from '../plugins/host_link';
import { plugins } from '../plugins/registry';

const noLink: HostLinkPlugin = { lost: false, subscribe: () => () => undefined };

/** The installed link to the native side; a target without one never loses it. */
function link(): HostLinkPlugin {
  try {
    return plugins().hostLink;
  } catch {
    return noLink;
  }
}

/** Whether the app's native side (the desktop host) has gone away, for the screens. */
export const HostLinkService = {
  isLost(): boolean {
    return link().lost;
  },
  subscribe(listener: () => void): () => void {
    return link().subscribe(listener);
  },
};
