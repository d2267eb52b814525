/*
 * Shows the connection time in a pill that fades in and grows slightly when the connection comes
 * up. One animated value, `shown`, drives both opacity and scale, and the effect restarts it when
 * `visible` turns true. A new `duration` only changes the text: it is not among the effect's
 * dependencies, so a ticking clock does not replay the entrance.
 */
import Ionicons from '../../widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { useReducedMotion } from '../../common/reduced_motion';
import { useL10n } from '../../l10n/l10n';
import type { VpnHomeStyle } from './vpn_home_style';
import { _normalizeTimer } from './vpn_home_view_state';

const monospace = Platform.select({
  web: 'ui-monospace, Menlo, Consolas, monospace',
  default: 'monospace',
});

/** The connection clock, shown while connected; a small gap otherwise. */
export const StatusSection = memo(function StatusSection({
  visible,
  duration,
  look,
}: {
  visible: boolean;
  duration: string;
  look: VpnHomeStyle;
}) {
  const l10n = useL10n();
  const reducedMotion = useReducedMotion();
  // The initializer function runs once, so the same animated value lives through all renders.
  const [shown] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    // Without motion the value jumps to its end. If reduced motion is switched on halfway, the
    // cleanup stops the run first and the pill is then set to full size.
    if (!visible || reducedMotion) {
      shown.setValue(visible ? 1 : 0);
      return;
    }
    shown.setValue(0);
    // Opacity and transform are both properties the native driver can animate; the web has no such
    // driver, so there the run is played in JavaScript.
    const run = Animated.timing(shown, {
      toValue: 1,
      duration: 320,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [visible, shown, reducedMotion]);

  // Stands after the hooks, which must run in the same order on every render. The pill leaves at
  // once, without a closing animation.
  if (!visible) return <View style={styles.gap} />;
  const time = _normalizeTimer(duration);
  // Halfway in time, at 160 ms, the cubic ease-out has reached 0.875: the opacity is then 0.875
  // and the scale 0.96 + 0.875 × 0.04 = 0.995.
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  return (
    <Animated.View style={[styles.wrap, { opacity: shown, transform: [{ scale }] }]}>
      <LinearGradient
        colors={look.pillBackground}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.pill}
        role="timer"
        aria-label={`${l10n.vpnHomeConnectionTime} ${time}`}
      >
        <Ionicons name="time-outline" size={16} color={look.accentText} aria-hidden />
        <Text testID="connection-timer" style={[styles.time, { color: look.primaryText }]}>
          {time}
        </Text>
      </LinearGradient>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  gap: { height: 6 },
  wrap: { alignSelf: 'center', maxWidth: 240, marginTop: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 999,
  },
  time: { fontFamily: monospace, fontSize: 16, fontWeight: '700', letterSpacing: 1 },
});
