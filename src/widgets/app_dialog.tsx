import { useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useL10n } from '../l10n/l10n';
import {
  openOverlayRoute,
  useRouteTransition,
  type OverlayContext,
  type OverlayRouteProps,
} from './app_overlay';

export const dialogTransitionMs = 280;
const barrierColor = 'rgba(0, 0, 0, 0.42)';

export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface AppDialogRouteProps<T> extends OverlayRouteProps<T> {
  builder: DialogBuilder<T>;
  barrierDismissible: boolean;
}

function AppDialogRoute<T>({ builder, barrierDismissible, ...route }: AppDialogRouteProps<T>) {
  const l10n = useL10n();
  const [height, setHeight] = useState(0);
  const { progress, closing, dismiss } = useRouteTransition(
    route,
    dialogTransitionMs,
    dialogTransitionMs,
    barrierDismissible,
  );

  const fadeCurve = closing ? Easing.in(Easing.cubic) : Easing.out(Easing.cubic);
  const scaleCurve = closing ? Easing.in(Easing.cubic) : Easing.out(Easing.back(1.70158));
  const opacity = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: fadeCurve,
  });
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [height * 0.045, 0],
    easing: fadeCurve,
  });
  const scale = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0.9, 1],
    easing: scaleCurve,
  });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          testID="app-dialog-barrier"
          style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
          accessibilityLabel={l10n.modalBarrierDismissLabel}
          disabled={!barrierDismissible}
          onPress={() => dismiss()}
        />
      </Animated.View>
      <SafeAreaView style={styles.center} pointerEvents="box-none">
        <Animated.View
          testID="app-dialog-content"
          onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
          style={{ opacity, transform: [{ translateY }, { scale }] }}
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
