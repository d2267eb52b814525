import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../common/reduced_motion';
import { useSnackBarLift } from '../utils/snackbar_host';

/**
 * The room a list needs below its last item so that a floating button `height` tall, held
 * `bottom` above the list's foot by `ClearOfSnackBar`, covers none of it, also while a
 * floating message lifts the button; `gap` is the space left between the item and the button.
 */
export function useRoomBelowFloatingButton(height: number, bottom: number, gap: number): number {
  return useSnackBarLift() + bottom + height + gap;
}

/**
 * Holds a floating button at `style` and lifts it above the floating message while one
 * shows, so the button stays reachable. It glides there, or jumps with reduced motion.
 */
export function ClearOfSnackBar({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const lift = useSnackBarLift();
  const reducedMotion = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reducedMotion) {
      offset.setValue(-lift);
      return;
    }
    const run = Animated.timing(offset, {
      toValue: -lift,
      duration: 150,
      easing: Easing.out(Easing.quad),
      // A short glide after a measured layout: the JS driver keeps the drawn position in step.
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [lift, reducedMotion, offset]);
  return (
    <Animated.View
      testID="clear-of-snack-bar"
      pointerEvents="box-none"
      style={[style, { transform: [{ translateY: offset }] }]}
    >
      {children}
    </Animated.View>
  );
}
