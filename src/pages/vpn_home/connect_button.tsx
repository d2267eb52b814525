/*
 * Draws a round button from one mode derived from its flags; the mode picks colours, icon and glow
 * from a table and steers the looping motion. Two local animated values handle the one-time
 * changes: one fades a new icon in, the other enlarges the whole button while connected. With
 * reduced motion, loops are left out of the styles and state changes take effect at once. The
 * layers are drawn in order: glow, waves, ring, then the pressable face.
 */
import Ionicons from '../../widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { useLoopingMotion, useReducedMotion } from '../../common/reduced_motion';
import { FittedText } from '../../widgets/fitted_text';
import { connectLooks, type ConnectMode } from './connect_button_look';
import { MotionView, useConnectMotion } from './connect_button_motion';

const outer = 220;
/**
 * Centred in the 220 box, the ring leaves 29 on each side, where glow and waves show.
 */
const ringSize = 162;
const ringBorder = 8;
/**
 * The web has no native animation driver. Elsewhere it can be used because the values here drive
 * only opacity and transforms, which it supports.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface ConnectButtonProps {
  label: string;
  isConnected: boolean;
  isConnecting: boolean;
  enabled: boolean;
  onPressed: () => void;
}

/**
 * The big round connect button: its colour, icon and label tell the state, two waves expand
 * around it while it exists (none when the platform asks for reduced motion).
 */
export const ConnectButton = memo(function ConnectButton({
  label,
  isConnected,
  isConnecting,
  enabled,
  onPressed,
}: ConnectButtonProps) {
  const reducedMotion = useReducedMotion();
  // Connecting wins when both flags are true, so a reconnect shows the sync icon rather than the
  // connected look.
  const mode: ConnectMode = isConnecting ? 'connecting' : isConnected ? 'connected' : 'idle';
  const look = connectLooks[mode];

  // Called even under reduced motion, since hooks must run on every render; the returned styles
  // are then dropped in the markup.
  const motion = useConnectMotion(mode, useLoopingMotion());

  // The icon cross-fades in while growing from 86 %.
  const [iconIn] = useState(() => new Animated.Value(1));
  // Starts with the first icon, so mounting plays no fade.
  const lastIcon = useRef(look.icon);
  useEffect(() => {
    // The effect also runs when the reduced-motion setting changes; this test keeps that from
    // replaying the fade.
    if (lastIcon.current === look.icon) return;
    // Updated before the reduced-motion return, so an icon change made without a fade is not
    // animated later when motion is allowed again.
    lastIcon.current = look.icon;
    if (reducedMotion) return;
    // Setting the value also stops a fade still in progress, so quick icon changes each start from
    // invisible.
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
    // The same condition as the connected mode: while connecting, the button goes back to its
    // normal size.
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
    // Stops the old run before the next effect starts its own, and on unmount, so two runs never
    // pull the value towards different targets.
    return () => run.stop();
  }, [isConnected, isConnecting, grow, reducedMotion]);

  // At full growth the 162 ring is drawn about 167 wide; glow and waves scale with it.
  const buttonScale = grow.interpolate({ inputRange: [0, 1], outputRange: [1, 1.03] });
  const iconScale = iconIn.interpolate({ inputRange: [0, 1], outputRange: [0.86, 1] });
  // Dims icon and label but not the face. The icon multiplies it with its fade: halfway through, a
  // disabled button's icon has 0.5 × 0.78 = 0.39.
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
      {!reducedMotion &&
        motion.waves.map((wave, index) => (
          <MotionView
            key={index}
            style={[styles.wave, { borderColor: look.wave }, wave]}
            pointerEvents="none"
          />
        ))}
      <MotionView
        style={[
          styles.ring,
          {
            borderColor: look.ring,
            boxShadow: `0px 8px ${isConnected || isConnecting ? 24 : 14}px 0px ${look.ring}`,
          },
          !reducedMotion && motion.ring,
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
                transform: [{ scale: iconScale }],
              }}
              aria-hidden
            >
              <MotionView style={!reducedMotion && motion.spin}>
                <Ionicons name={look.icon} size={42} color="#FFFFFF" />
              </MotionView>
            </Animated.View>
            <View style={{ opacity: contentOpacity }} aria-hidden>
              <FittedText
                testID="connect-label"
                style={styles.label}
                maxWidth={labelMaxWidth}
                fontSize={13}
                letterSpacing={1.5}
              >
                {label}
              </FittedText>
            </View>
          </LinearGradient>
        </Pressable>
      </MotionView>
    </Animated.View>
  );
});

/**
 * 162 − 2 × 8 = 146, the room inside the ring's border. This and the constants below are read only
 * when the component renders, by which time the module has been evaluated, so they may stand after
 * it.
 */
const inner = ringSize - ringBorder * 2;
/** The label's room on the button's face, clear of its round edge. */
const labelMaxWidth = 109.44;

/**
 * Each radius is half its box, which makes circles. The face's 73 equals the ring's 81 less its
 * border of 8, so the edges meet, and the hidden overflow cuts the square gradient to that circle.
 */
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
  label: { color: '#FFFFFF', fontWeight: '800', textAlign: 'center' },
});
