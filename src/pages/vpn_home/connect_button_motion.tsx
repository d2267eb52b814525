import { useEffect, useState } from 'react';
import { Animated, Easing, type ViewStyle } from 'react-native';

import {
  breathScaleAt,
  connectLooks,
  glowCycleMs,
  samplePhases,
  waveOpacityAt,
  waveScaleAt,
  type ConnectMode,
} from './connect_button_look';

export type MotionStyle = Animated.WithAnimatedValue<ViewStyle>;

/** The looping motion of the connect button, as styles for its parts. */
export interface ConnectMotion {
  /** The two waves, half a cycle apart. */
  waves: readonly [MotionStyle, MotionStyle];
  /** The breathing ring. */
  ring: MotionStyle;
  /** The icon's turn while connecting. */
  spin: MotionStyle;
}

/** The element that carries a motion style. */
export const MotionView = Animated.View;

/** `phase` (0 to 1) mapped through `curve`, sampled: the native driver takes only points. */
function along(
  phase: Animated.AnimatedInterpolation<number> | Animated.Value,
  curve: (x: number) => number,
) {
  return phase.interpolate({ inputRange: samplePhases, outputRange: samplePhases.map(curve) });
}

/** Driven by the platform's native animation driver: one 0 → 1 cycle after the other while `running`. */
export function useConnectMotion(mode: ConnectMode, running: boolean): ConnectMotion {
  // _glowController
  const [cycle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) {
      cycle.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: glowCycleMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [cycle, running]);

  const look = connectLooks[mode];
  const wave = (offset: number): MotionStyle => {
    // The wave's own phase: the cycle shifted by `offset`, wrapping at 1.
    const phase = offset === 0 ? cycle : Animated.modulo(Animated.add(cycle, offset), 1);
    return {
      opacity: along(phase, (x) => waveOpacityAt(look, x)),
      transform: [{ scale: along(phase, (x) => waveScaleAt(look, x)) }],
    };
  };
  const spin = cycle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return {
    waves: [wave(0), wave(0.5)],
    ring: { transform: [{ scale: along(cycle, (x) => breathScaleAt(look, x)) }] },
    spin: { transform: [{ rotate: mode === 'connecting' ? spin : '0deg' }] },
  };
}
