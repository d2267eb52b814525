import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';

import {
  breathScaleAt,
  connectLooks,
  glowCycleMs,
  samplePhases,
  waveOpacityAt,
  waveScaleAt,
  type ConnectLook,
  type ConnectMode,
} from './connect_button_look';
import type { ConnectMotion, MotionStyle } from './connect_button_motion';

/** The CSS animation properties react-native-web turns into `@keyframes` and a class. */
interface CssAnimation {
  animationKeyframes: Record<string, ViewStyle>;
  animationDuration: string;
  animationDelay?: string;
  animationIterationCount: 'infinite';
  animationTimingFunction: string;
}

/** One keyframe per sample of `curve`, played linearly in between. */
function loop(style: (x: number) => ViewStyle, extra: Partial<CssAnimation> = {}): ViewStyle {
  const animation: CssAnimation = {
    animationKeyframes: Object.fromEntries(
      samplePhases.map((x) => [`${(x * 100).toFixed(3)}%`, style(x)]),
    ),
    animationDuration: `${glowCycleMs}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
    ...extra,
  };
  // react-native-web takes these properties; React Native's style types do not list them.
  return animation as unknown as ViewStyle;
}

const wave = (look: ConnectLook) => (x: number) => ({
  opacity: waveOpacityAt(look, x),
  transform: `scale(${waveScaleAt(look, x).toFixed(4)})`,
});

function motionStyles(look: ConnectLook) {
  return StyleSheet.create({
    wave: loop(wave(look)),
    // The second wave runs half a cycle ahead.
    laterWave: loop(wave(look), { animationDelay: `${-glowCycleMs / 2}ms` }),
    ring: loop((x) => ({ transform: `scale(${breathScaleAt(look, x).toFixed(4)})` })),
    stillWave: wave(look)(0),
    stillRing: { transform: [{ scale: breathScaleAt(look, 0) }] },
  });
}

const modeStyles = {
  connected: motionStyles(connectLooks.connected),
  connecting: motionStyles(connectLooks.connecting),
  idle: motionStyles(connectLooks.idle),
};

const common = StyleSheet.create({
  spin: loop((x) => ({ transform: `rotate(${(x * 360).toFixed(2)}deg)` })),
});

/**
 * The element that carries a motion style. A plain view here: Animated would flatten the style
 * into inline properties, which cannot carry keyframes.
 */
export const MotionView = View as unknown as typeof Animated.View;

/**
 * In the browser the loops are CSS animations of transform and opacity: the compositor plays
 * them, with no script or layout per frame. They are removed while not `running`.
 */
export function useConnectMotion(mode: ConnectMode, running: boolean): ConnectMotion {
  const styles = modeStyles[mode];
  const none: MotionStyle = {};
  return running
    ? {
        waves: [styles.wave, styles.laterWave],
        ring: styles.ring,
        spin: mode === 'connecting' ? common.spin : none,
      }
    : { waves: [styles.stillWave, styles.stillWave], ring: styles.stillRing, spin: none };
}
