import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

export interface ExpiryBarFillProps {
  /** Share of the window left now, 0 to 1. */
  fraction: number;
  /** Empties on its own while true; otherwise shows `fraction` as it is. */
  running: boolean;
  /** Changes with each window, so that the fill starts full again. */
  windowKey: string;
  periodMs: number;
  color: string;
}

/** The countdown bar's fill: it shrinks from the left edge, driven by the native animation driver. */
export function ExpiryBarFill({
  fraction,
  running,
  windowKey,
  periodMs,
  color,
}: ExpiryBarFillProps) {
  const [scale] = useState(() => new Animated.Value(fraction));
  const restartOn = running ? windowKey : fraction;
  useEffect(() => {
    scale.setValue(fraction);
    if (!running) return;
    const run = Animated.timing(scale, {
      toValue: 0,
      duration: fraction * periodMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
    // Started afresh for a new window, not for each second that passes while it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scale, running, restartOn]);
  return (
    <Animated.View
      style={[styles.fill, { backgroundColor: color, transform: [{ scaleX: scale }] }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { height: '100%', borderRadius: 4, transformOrigin: 'left' },
});
