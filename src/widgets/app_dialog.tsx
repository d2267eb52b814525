/*
 * Shows centred modal content over a dimming barrier and animates it in and out. `showAppDialog`
 * opens an overlay route whose `close` and `remove` feed the shared transition hook. The barrier
 * fades with the plain progress, while the content follows two curved versions of it, one for fade
 * and slide and one for scale. Barrier and content end the dialog through the same `dismiss`.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useL10n } from '../l10n/l10n';
import {
  openOverlayRoute,
  useRouteTransition,
  type OverlayContext,
  type OverlayRouteProps,
  type TransitionCurve,
} from './app_overlay';

/**
 * Used for both entering and leaving.
 */
export const dialogTransitionMs = 280;
const barrierColor = 'rgba(0, 0, 0, 0.42)';

export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

// Fade and slide: ease-out cubic in, ease-in cubic back; scale: ease-out-back in.
const fadeCurve: TransitionCurve = {
  enter: Easing.out(Easing.cubic),
  exit: Easing.in(Easing.cubic),
};
/**
 * Ease-out-back runs past its end before settling, so the content grows slightly too large and
 * then shrinks into place; fade and slide use the other curve and do not overshoot.
 */
const scaleCurve: TransitionCurve = {
  enter: Easing.out(Easing.back(1.70158)),
  exit: Easing.in(Easing.cubic),
};

interface AppDialogRouteProps<T> extends OverlayRouteProps<T> {
  builder: DialogBuilder<T>;
  /**
   * Switches the barrier's press off when false, and also goes to the transition hook.
   */
  barrierDismissible: boolean;
}

function AppDialogRoute<T>({ builder, barrierDismissible, ...route }: AppDialogRouteProps<T>) {
  const l10n = useL10n();
  // Stays 0 until the first layout, so there is no slide before the height is known.
  const [height, setHeight] = useState(0);
  // The curved values are taken by position: `fade` belongs to `fadeCurve` and `grow` to
  // `scaleCurve`, so both lists must keep the same order.
  const {
    progress,
    curved: [fade, grow],
    dismiss,
  } = useRouteTransition(route, dialogTransitionMs, dialogTransitionMs, barrierDismissible, [
    fadeCurve,
    scaleCurve,
  ]);

  // The slide is 4.5 % of the content's height: 400 gives a start 18 below the final position.
  const translateY = fade!.interpolate({
    inputRange: [0, 1],
    outputRange: [height * 0.045, 0],
  });
  // Interpolation extends beyond its input range by default, which lets the overshoot through: a
  // `grow` of 1.1 gives a scale of 1.01.
  const scale = grow!.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          testID="app-dialog-barrier"
          style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
          accessibilityRole="button"
          accessibilityLabel={l10n.modalBarrierDismissLabel}
          // Keyboards dismiss with Escape; Tab stays among the dialog's own controls.
          tabIndex={-1}
          disabled={!barrierDismissible}
          onPress={() => dismiss()}
        />
      </Animated.View>
      <SafeAreaView style={styles.center} pointerEvents="box-none">
        <Animated.View
          testID="app-dialog-content"
          onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
          style={{ opacity: fade, transform: [{ translateY }, { scale }] }}
        >
          {builder(dismiss)}
        </Animated.View>
      </SafeAreaView>
    </View>
  );
}

/**
 * Opens a modal dialog above everything with the calling screen's theme; settles with the
 * value the content passes to `close` (undefined when dismissed by the barrier or back).
 */
export function showAppDialog<T>(
  context: OverlayContext,
  builder: DialogBuilder<T>,
  barrierDismissible = true,
): Promise<T | undefined> {
  return openOverlayRoute<T>(context, (close, remove) => (
    <AppDialogRoute
      builder={builder}
      barrierDismissible={barrierDismissible}
      close={close}
      remove={remove}
    />
  ));
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
