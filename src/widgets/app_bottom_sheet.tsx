/*
 * Shows a modal sheet at the bottom edge, over a dimming barrier, and keeps its content above the
 * keyboard. `showAppBottomSheet` opens an overlay route and passes that route's `close` and
 * `remove` on to the transition hook. The hook returns a progress value that drives both the
 * barrier's opacity and the sheet's slide, and a `dismiss` that the barrier and the built content
 * share.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/l10n';
import {
  openOverlayRoute,
  useRouteTransition,
  type OverlayContext,
  type OverlayRouteProps,
} from './app_overlay';

export const sheetEnterMs = 320;
export const sheetExitMs = 220;
const barrierColor = 'rgba(0, 0, 0, 0.54)';

/** Corner and border look of a sheet, passed through as given. */
export type SheetShape = Pick<
  ViewStyle,
  | 'borderTopLeftRadius'
  | 'borderTopRightRadius'
  | 'borderRadius'
  | 'borderWidth'
  | 'borderColor'
  | 'overflow'
>;

/**
 * Look and scrolling of a sheet; an omitted background falls back to the theme's `level1`
 * elevation colour.
 */
export interface BottomSheetOptions {
  backgroundColor?: string;
  /**
   * Replaces the default shape as a whole: a shape with only a border width loses the 28-point top
   * corners.
   */
  shape?: SheetShape;
  /**
   * When false, the content sits directly in the height-capped view and has to fit or scroll by
   * itself.
   */
  scrollable?: boolean;
}

/**
 * Runs on each render of the route, so it should have no side effects; calling `close` without a
 * value settles with undefined.
 */
export type SheetBuilder<T> = (close: (result?: T) => void) => ReactNode;

/** The keyboard's height, including a keyboard that was already up when the view opened. */
function useKeyboardHeight(): number {
  // Events cover only later changes, so the starting height is read from the keyboard module;
  // missing metrics count as 0.
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0,
  );
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The tallest a sheet may be: 90 % of the screen left above the keyboard. */
export function sheetMaxHeight(windowHeight: number, keyboardHeight: number): number {
  // A window of 800 with a keyboard of 300 gives 500 × 0.9 = 450. The clamp keeps the result at 0
  // when the keyboard is taller than the window.
  return Math.max(0, windowHeight - keyboardHeight) * 0.9;
}

interface AppBottomSheetRouteProps<T> extends OverlayRouteProps<T>, BottomSheetOptions {
  builder: SheetBuilder<T>;
}

function AppBottomSheetRoute<T>({
  builder,
  backgroundColor,
  shape,
  scrollable = true,
  ...route
}: AppBottomSheetRouteProps<T>) {
  const l10n = useL10n();
  const theme = useTheme();
  const window = useWindowDimensions();
  const keyboardHeight = useKeyboardHeight();
  // Until layout reports the real height, the window's height stands in, so the sheet starts fully
  // below the screen.
  const [sheetHeight, setSheetHeight] = useState(window.height);
  // The last argument is fixed to `true`, where the dialog passes its `barrierDismissible`.
  const { progress, dismiss } = useRouteTransition(route, sheetEnterMs, sheetExitMs, true);

  const maxHeight = sheetMaxHeight(window.height, keyboardHeight);
  // Slides by the sheet's own height: at 400, a progress of 0.25 leaves it 300 below its resting
  // place. The measured height includes the keyboard padding, so a raised sheet also starts out of
  // view.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] });
  const content = builder(dismiss);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          testID="app-bottom-sheet-barrier"
          style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
          accessibilityRole="button"
          accessibilityLabel={l10n.modalBarrierDismissLabel}
          // Keyboards dismiss with Escape; Tab stays among the sheet's own controls.
          tabIndex={-1}
          onPress={() => dismiss()}
        />
      </Animated.View>
      <Animated.View
        testID="app-bottom-sheet"
        onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
        style={[
          styles.sheet,
          { backgroundColor: backgroundColor ?? theme.colors.elevation.level1 },
          shape ?? styles.defaultShape,
          { paddingBottom: keyboardHeight, transform: [{ translateY }] },
        ]}
      >
        <View testID="app-bottom-sheet-content" style={{ maxHeight }}>
          {scrollable ? (
            <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
              {content}
            </ScrollView>
          ) : (
            content
          )}
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Opens a modal bottom sheet that rides above the keyboard; settles with the value the
 * content passes to `close` (undefined when dismissed).
 */
export function showAppBottomSheet<T>(
  context: OverlayContext,
  builder: SheetBuilder<T>,
  { backgroundColor, shape, scrollable = true }: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openOverlayRoute<T>(context, (close, remove) => (
    <AppBottomSheetRoute
      builder={builder}
      backgroundColor={backgroundColor}
      shape={shape}
      scrollable={scrollable}
      close={close}
      remove={remove}
    />
  ));
}

/**
 * `overflow: 'hidden'` clips the content to the rounded corners; a given shape comes later in the
 * style list and can override it.
 */
const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  defaultShape: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
});
