import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ExpiryBarFillProps } from './expiry_bar_fill';

// react-native-web takes the CSS animation properties; React Native's style types do not list them.
const webStyle = (style: Record<string, unknown>) => style as ViewStyle;

/**
 * One window's emptying as a CSS animation of a transform, repeated with every window: the
 * compositor plays it, with no script or layout per frame. It starts part-way through (a
 * negative delay) and keeps in step with the windows, which follow each other back to back.
 */
function Emptying({
  fraction,
  periodMs,
  color,
}: Omit<ExpiryBarFillProps, 'running' | 'windowKey'>) {
  const [delay] = useState(() => `${Math.round(-(1 - fraction) * periodMs)}ms`);
  return (
    <View
      style={[
        styles.fill,
        styles.emptying,
        webStyle({ animationDuration: `${periodMs}ms`, animationDelay: delay }),
        { backgroundColor: color },
      ]}
    />
  );
}

/** The countdown bar's fill: it shrinks from the left edge. */
export function ExpiryBarFill({ fraction, running, periodMs, color }: ExpiryBarFillProps) {
  if (running) return <Emptying fraction={fraction} periodMs={periodMs} color={color} />;
  return (
    <View style={[styles.fill, { backgroundColor: color, transform: [{ scaleX: fraction }] }]} />
  );
}

const styles = StyleSheet.create({
  fill: { height: '100%', borderRadius: 4, transformOrigin: 'left' },
  emptying: webStyle({
    animationKeyframes: { '0%': { transform: 'scaleX(1)' }, '100%': { transform: 'scaleX(0)' } },
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});
