/*
 * Gives a subtree its own message queue and draws the queue's current entry over the page. The
 * queue is an external store that the host and the lift hook subscribe to, while page code gets
 * the same object from the context as its messenger. Measured heights travel back from layout into
 * the queue, tagged with the message's id.
 */
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { snackBarLayout, SnackBarQueue, type SnackBarMessenger } from './snackbar_helper';

const SnackBarScope = createContext<SnackBarQueue | null>(null);

/** Draws the floating messages of its subtree, one at a time, above the page. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  // The state initializer keeps the same queue across renders; building one in the body would drop
  // the waiting messages on a redraw.
  const [queue] = useState(() => new SnackBarQueue());
  // `subscribe` is passed without its object, so it must not rely on `this` being set by the call.
  const current = useSyncExternalStore(
    queue.subscribe,
    () => queue.current,
    () => queue.current,
  );
  // The effect only returns a cleanup: the queue is cleared on unmount.
  useEffect(() => () => queue.clear(), [queue]);
  return (
    <SnackBarScope.Provider value={queue}>
      {children}
      {current !== null && (
        <View testID="snack-bar-layer" style={styles.layer} pointerEvents="box-none">
          <Pressable
            key={current.id}
            testID="snack-bar"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            onPress={() => queue.hideCurrent()}
            onLayout={(event) => queue.reportHeight(current.id, event.nativeEvent.layout.height)}
            style={[styles.bar, { backgroundColor: current.color }]}
          >
            <Text style={styles.text}>{current.message}</Text>
          </Pressable>
        </View>
      )}
    </SnackBarScope.Provider>
  );
}

/** How far floating buttons rise to stay clear of the nearest host's message; 0 without one. */
export function useSnackBarLift(): number {
  const queue = useContext(SnackBarScope);
  // Without a host the lift stays 0 and the fallback subscription never fires.
  return useSyncExternalStore(
    queue?.subscribe ?? noSubscription,
    () => queue?.floatingLift ?? 0,
    () => queue?.floatingLift ?? 0,
  );
}

/**
 * Kept at module level for a stable identity; React resubscribes whenever the subscribe function
 * changes.
 */
const noSubscription = () => () => {};

/** The messenger of the nearest `SnackBarHost`, to show messages or hand to a state class. */
export function useSnackBar(): SnackBarMessenger {
  const queue = useContext(SnackBarScope);
  if (queue === null) throw new Error('No SnackBarHost above this view');
  return queue;
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: snackBarLayout.marginLeft,
    right: snackBarLayout.marginRight,
    bottom: snackBarLayout.marginBottom,
    alignItems: 'center',
  },
  bar: {
    width: '100%',
    maxWidth: snackBarLayout.maxWidth,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    boxShadow: '0px 3px 6px 0px rgba(0, 0, 0, 0.25)',
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
