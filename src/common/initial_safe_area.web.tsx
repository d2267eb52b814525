import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's metrics as the safe-area provider starts: the window, without insets (a desktop
 * browser has none). Without them the provider holds its children back until it has measured
 * the page after the first commit, which costs the start a render pass of the whole tree; it
 * still measures then, and passes on any inset the page does have.
 */
export const initialSafeAreaMetrics: Metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
