import Ionicons from '../../widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { useReducedMotion } from '../../common/reduced_motion';

export const glowCycleMs = 2200;
const outer = 220;
const ringSize = 162;
const ringBorder = 8;
const red = '#EF4444';
const blue = '#2563EB';
const useNativeDriver = Platform.OS !== 'web';

type Mode = 'connected' | 'connecting' | 'idle';

const looks: Record<
  Mode,
  {
    gradient: readonly [string, string];
    ring: string;
    wave: string;
    k: number;
    a: number;
    glow: number;
    breath: number;
    icon: 'power' | 'sync' | 'flash';
  }
> = {
  connected: {
    gradient: ['#EF4444', '#B42318'],
    ring: 'rgba(239, 68, 68, 0.24)',
    wave: red,
    k: 0.34,
    a: 0.22,
    glow: 0.16,
    breath: 0.07,
    icon: 'power',
  },
  connecting: {
    gradient: ['#2563EB', '#1D4ED8'],
    ring: 'rgba(37, 99, 235, 0.26)',
    wave: blue,
    k: 0.31,
    a: 0.2,
    glow: 0.16,
    breath: 0.062,
    icon: 'sync',
  },
  idle: {
    gradient: ['#3C83F6', '#2563EB'],
    ring: 'rgba(60, 131, 246, 0.14)',
    wave: blue,
    k: 0.29,
    a: 0.18,
    glow: 0.12,
    breath: 0.062,
    icon: 'flash',
  },
};

const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
const easeInOutCubic = (x: number) => (x < 0.5 ? 4 * x ** 3 : 1 - (-2 * x + 2) ** 3 / 2);
const samples = 24;

/**
 * `value` (0 to 1) mapped through `curve` onto `from`…`to`, sampled: the native animation
 * driver takes no easing in an interpolation, only its points.
 */
function along(
  value: Animated.AnimatedInterpolation<number> | Animated.Value,
  curve: (x: number) => number,
  from: number,
  to: number,
) {
  const inputRange = Array.from({ length: samples + 1 }, (_, i) => i / samples);
  return value.interpolate({
    inputRange,
    outputRange: inputRange.map((x) => from + curve(x) * (to - from)),
  });
}

export interface ConnectButtonProps {
  label: string;
  isConnected: boolean;
  isConnecting: boolean;
  enabled: boolean;
  onPressed: () => void;
}

/** One expanding wave around the button, at `offset` (0 or 0.5) of the cycle. */
function Wave({ cycle, offset, mode }: { cycle: Animated.Value; offset: number; mode: Mode }) {
  const { k, a, wave } = looks[mode];
  // The wave's own phase: the cycle shifted by `offset`, wrapping at 1.
  const phase = offset === 0 ? cycle : Animated.modulo(Animated.add(cycle, offset), 1);
  const scale = along(phase, easeOutCubic, 0.94, 0.94 + k);
  const opacity = along(phase, (x) => (1 - easeOutCubic(x)) ** 2, 0, a);
  return (
    <Animated.View
      style={[styles.wave, { borderColor: wave, opacity, transform: [{ scale }] }]}
      pointerEvents="none"
    />
  );
}

/**
 * The big round connect button: its colour, icon and label tell the state, two waves expand
 * around it while it exists (none when the platform asks for reduced motion).
 */
export function ConnectButton({
  label,
  isConnected,
  isConnecting,
  enabled,
  onPressed,
}: ConnectButtonProps) {
  const reducedMotion = useReducedMotion();
  const mode: Mode = isConnecting ? 'connecting' : isConnected ? 'connected' : 'idle';
  const look = looks[mode];

  // _glowController: one 0 → 1 cycle after the other for as long as the button exists.
  const [cycle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reducedMotion) {
      cycle.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: glowCycleMs,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [cycle, reducedMotion]);

  // The icon cross-fades in while growing from 86 %.
  const [iconIn] = useState(() => new Animated.Value(1));
  const lastIcon = useRef(look.icon);
  useEffect(() => {
    if (lastIcon.current === look.icon) return;
    lastIcon.current = look.icon;
    if (reducedMotion) return;
    iconIn.setValue(0);
    Animated.timing(iconIn, {
      toValue: 1,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  }, [look.icon, iconIn, reducedMotion]);

  // Slightly larger while connected.
  const [grow] = useState(() => new Animated.Value(isConnected ? 1 : 0));
  useEffect(() => {
    const target = isConnected && !isConnecting ? 1 : 0;
    if (reducedMotion) {
      grow.setValue(target);
      return;
    }
    const run = Animated.timing(grow, {
      toValue: target,
      duration: 320,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [isConnected, isConnecting, grow, reducedMotion]);

  const buttonScale = grow.interpolate({ inputRange: [0, 1], outputRange: [1, 1.03] });
  // The ring breathes out and back within each cycle.
  const breathe = along(
    cycle,
    (x) => easeInOutCubic(1 - Math.abs(2 * x - 1)),
    0.99,
    0.99 + look.breath,
  );
  const spin = cycle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const iconScale = iconIn.interpolate({ inputRange: [0, 1], outputRange: [0.86, 1] });
  const contentOpacity = enabled ? 1 : 0.78;

  return (
    <Animated.View style={[styles.outer, { transform: [{ scale: buttonScale }] }]}>
      <Svg
        width={outer}
        height={outer}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        aria-hidden
      >
        <Defs>
          <RadialGradient id="connect-glow" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={look.wave} stopOpacity={look.glow} />
            <Stop offset="1" stopColor={look.wave} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={outer / 2} cy={outer / 2} r={outer / 2} fill="url(#connect-glow)" />
      </Svg>
      {!reducedMotion && (
        <>
          <Wave cycle={cycle} offset={0} mode={mode} />
          <Wave cycle={cycle} offset={0.5} mode={mode} />
        </>
      )}
      <Animated.View
        style={[
          styles.ring,
          {
            borderColor: look.ring,
            boxShadow: `0px 8px ${isConnected || isConnecting ? 24 : 14}px 0px ${look.ring}`,
            transform: [{ scale: reducedMotion ? 1 : breathe }],
          },
        ]}
      >
        <Pressable
          testID="connect-button"
          role="button"
          aria-label={label}
          aria-disabled={!enabled}
          aria-busy={isConnecting}
          disabled={!enabled}
          onPress={onPressed}
          style={styles.press}
        >
          <LinearGradient
            colors={look.gradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.face}
          >
            <Animated.View
              style={{
                opacity: Animated.multiply(iconIn, contentOpacity),
                transform: [
                  { scale: iconScale },
                  { rotate: mode === 'connecting' && !reducedMotion ? spin : '0deg' },
                ],
              }}
              aria-hidden
            >
              <Ionicons name={look.icon} size={42} color="#FFFFFF" />
            </Animated.View>
            <Animated.Text
              style={[styles.label, { opacity: contentOpacity }]}
              numberOfLines={1}
              adjustsFontSizeToFit
              aria-hidden
            >
              {label}
            </Animated.Text>
          </LinearGradient>
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
}

const inner = ringSize - ringBorder * 2;

const styles = StyleSheet.create({
  outer: { width: outer, height: outer, alignItems: 'center', justifyContent: 'center' },
  wave: {
    position: 'absolute',
    width: outer,
    height: outer,
    borderRadius: outer / 2,
    borderWidth: 2,
  },
  ring: {
    width: ringSize,
    height: ringSize,
    borderRadius: ringSize / 2,
    borderWidth: ringBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  press: { width: inner, height: inner, borderRadius: inner / 2, overflow: 'hidden' },
  face: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  label: {
    color: '#FFFFFF',
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 1.5,
    maxWidth: 109.44,
    textAlign: 'center',
  },
});
