import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { useReducedMotion } from '../common/reduced_motion';
import { holdRouteFocus } from './route_focus';

interface OverlayEntry {
  readonly id: number;
  readonly render: () => ReactNode;
}

/** The entries drawn above every page (dialogs and sheets), newest on top. */
export class AppOverlay {
  private _entries: readonly OverlayEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Adds an entry; returns the function that removes it again. */
  insert(render: () => ReactNode): () => void {
    const id = this._nextId++;
    this._set([...this._entries, { id, render }]);
    return () => this._set(this._entries.filter((entry) => entry.id !== id));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(entries: readonly OverlayEntry[]): void {
    this._entries = entries;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Where a dialog or sheet opens from: the root overlay and the theme of the calling screen. */
export interface OverlayContext {
  readonly overlay: AppOverlay;
  readonly theme: MD3Theme;
}

const OverlayScope = createContext<AppOverlay | null>(null);

/** Hosts the root overlay: its children, then every open entry on top of them. */
export function AppOverlayHost({ children }: { children: ReactNode }) {
  const [overlay] = useState(() => new AppOverlay());
  const entries = useSyncExternalStore(
    overlay.subscribe,
    () => overlay.entries,
    () => overlay.entries,
  );
  return (
    <OverlayScope.Provider value={overlay}>
      {children}
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.render()}</Fragment>
      ))}
    </OverlayScope.Provider>
  );
}

/** The context to hand to `showAppDialog` and `showAppBottomSheet`. */
export function useOverlayContext(): OverlayContext {
  const overlay = useContext(OverlayScope);
  const theme = useTheme();
  if (overlay === null) throw new Error('No AppOverlayHost above this view');
  return { overlay, theme };
}

/**
 * Opens `render` above everything with the caller's theme; the promise settles with the
 * value passed to `close`. `render` gets `close` and `remove`: `close` settles the result
 * (the exit animation may still run), `remove` takes the entry away.
 */
export function openOverlayRoute<T>(
  context: OverlayContext,
  render: (close: (result?: T) => void, remove: () => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const close = (result?: T) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const remove = context.overlay.insert(() => (
      <ThemeProvider theme={context.theme}>
        <FocusScope>
          {render(close, () => {
            close();
            remove();
          })}
        </FocusScope>
      </ThemeProvider>
    ));
  });
}

/** Holds keyboard focus inside a route while it is open (the web's keyboard; see focus_trap). */
function FocusScope({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown;
    if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
    return holdRouteFocus(node);
  }, []);
  return (
    <View ref={ref} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}

/** What an overlay route receives from `openOverlayRoute`. */
export interface OverlayRouteProps<T> {
  close: (result?: T) => void;
  remove: () => void;
}

/** Routes listening for Escape on the web, newest last. */
const escapeListeners: (() => void)[] = [];

function onEscape(event: KeyboardEvent): void {
  const newest = escapeListeners.at(-1);
  if (event.key !== 'Escape' || newest === undefined) return;
  event.preventDefault();
  newest();
}

/**
 * The system back action for the newest route only: the back key on Android, Escape on the
 * web (which has no back key). Returns the function that stops listening.
 */
function addBackListener(listener: () => void): () => void {
  if (Platform.OS === 'web') {
    // Capture: a focused field must not swallow the key before the route sees it.
    if (escapeListeners.length === 0) document.addEventListener('keydown', onEscape, true);
    escapeListeners.push(listener);
    return () => {
      escapeListeners.splice(escapeListeners.indexOf(listener), 1);
      if (escapeListeners.length === 0) document.removeEventListener('keydown', onEscape, true);
    };
  }
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    listener();
    return true;
  });
  return () => subscription.remove();
}

type Curve = (t: number) => number;

/** A value that follows `enter` while the route comes in and `exit` while it leaves. */
export interface TransitionCurve {
  enter: Curve;
  exit: Curve;
}

const useNativeDriver = Platform.OS !== 'web';

function run(values: Animated.Value[], toValue: number, duration: number, easings: Curve[]) {
  return Animated.parallel(
    values.map((value, i) =>
      Animated.timing(value, { toValue, duration, easing: easings[i], useNativeDriver }),
    ),
  );
}

/**
 * The enter and exit of an overlay route. `progress` runs 0 → 1 linearly on enter and back
 * on exit; `curved[i]` does the same through `curves[i]` (each curve maps the route's
 * progress to a value, in both directions). Reduced motion skips both. `dismiss` settles
 * the result, plays the exit and removes the route; back dismisses when `dismissible`.
 */
export function useRouteTransition<T>(
  { close, remove }: OverlayRouteProps<T>,
  enterMs: number,
  exitMs: number,
  dismissible: boolean,
  curves: readonly TransitionCurve[] = [],
) {
  const reducedMotion = useReducedMotion();
  const [values] = useState(() => [0, ...curves].map(() => new Animated.Value(0)));
  const [closing, setClosing] = useState(false);

  useEffect(() => {
    if (reducedMotion) {
      for (const value of values) {
        value.stopAnimation();
        value.setValue(1);
      }
      return;
    }
    const enter = run(values, 1, enterMs, [Easing.linear, ...curves.map((c) => c.enter)]);
    enter.start();
    return () => enter.stop();
    // The curves are fixed for the life of the route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [values, reducedMotion, enterMs]);

  const dismiss = (result?: T) => {
    if (closing) return;
    setClosing(true);
    close(result);
    if (reducedMotion) {
      remove();
      return;
    }
    // Running back from 1 to 0, a timing easing `e` gives 1 - e(1 - t); pick `e` so that
    // the value is `exit(t)`.
    const exits = curves.map(
      ({ exit }) =>
        (x: number) =>
          1 - exit(1 - x),
    );
    run(values, 0, exitMs, [Easing.linear, ...exits]).start(remove);
  };

  // Registered once, so the newest route stays first in line for back even when an older
  // one repaints; the handler always sees the current render's values.
  const onBack = useRef(() => {});
  useLayoutEffect(() => {
    onBack.current = () => {
      if (dismissible) dismiss();
    };
  });
  useEffect(() => addBackListener(() => onBack.current()), []);

  const [progress, ...curved] = values as [Animated.Value, ...Animated.Value[]];
  return { progress, curved, dismiss };
}
