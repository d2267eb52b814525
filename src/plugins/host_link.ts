/**
 * The link to the process that plays the app's native side (the desktop host behind the web
 * build). A target whose native side lives in the app's own process has no such link and
 * installs no implementation: its native side cannot go away on its own.
 */
export interface HostLinkPlugin {
  /** The native side has been out of reach for longer than a short blip. */
  readonly lost: boolean;
  /** Called whenever `lost` changes; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

declare module './registry' {
  interface PluginSet {
    hostLink: HostLinkPlugin;
  }
}
