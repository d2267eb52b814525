import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../../common/reduced_motion';
import type { VpnMainTab } from './main_navigation_state';

export const tabEnterMs = 180;
export const tabExitMs = 140;
const useNativeDriver = Platform.OS !== 'web';

interface Leaving {
  tab: VpnMainTab;
  page: ReactNode;
}

/**
 * The page of the tab shown; a change of tab cross-fades: the new page fades in while rising
 * from 1.2 % of its height below, the old one fades out. No motion with reduced motion.
 */
export function TabSwitcher({ tab, children }: { tab: VpnMainTab; children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const [height, setHeight] = useState(0);
  const [enter] = useState(() => new Animated.Value(1));
  const [exit] = useState(() => new Animated.Value(0));
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  const shown = useRef<{ tab: VpnMainTab; page: ReactNode }>({ tab, page: children });

  // Before the frame is drawn, so that the new page never shows at full strength first.
  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = { tab, page: children };
    if (previous.tab === tab || reducedMotion) return;
    setLeaving(previous);
    enter.setValue(0);
    exit.setValue(1);
    const run = Animated.parallel([
      Animated.timing(enter, {
        toValue: 1,
        duration: tabEnterMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(exit, {
        toValue: 0,
        duration: tabExitMs,
        easing: Easing.in(Easing.cubic),
        useNativeDriver,
      }),
    ]);
    run.start(() => setLeaving(null));
    return () => {
      run.stop();
      enter.setValue(1);
      setLeaving(null);
    };
    // Only a change of tab starts a transition; the page itself changes on every repaint.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tab, reducedMotion]);

  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [height * 0.012, 0] });
  // Keyed by tab: a page keeps its own state while its tab stays, also while it leaves.
  return (
    <View style={styles.body} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      {leaving !== null && leaving.tab !== tab && (
        <Animated.View
          key={leaving.tab}
          style={[StyleSheet.absoluteFill, { opacity: exit }]}
          pointerEvents="none"
          aria-hidden
        >
          {leaving.page}
        </Animated.View>
      )}
      <Animated.View
        key={tab}
        style={[styles.body, { opacity: enter, transform: [{ translateY }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
