import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { useReducedMotion } from '../common/reduced_motion';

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
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {render(close, () => {
            close();
            remove();
          })}
        </View>
      </ThemeProvider>
    ));
  });
}

/** What an overlay route receives from `openOverlayRoute`. */
export interface OverlayRouteProps<T> {
  close: (result?: T) => void;
  remove: () => void;
}

const useNativeDriver = Platform.OS !== 'web';

/**
 * The enter and exit of an overlay route: `progress` runs 0 → 1 on enter and back on exit,
 * at once when the platform asks for reduced motion. `dismiss` settles the result, plays
 * the exit and removes the route; the back button dismisses when `dismissible`.
 */
export function useRouteTransition<T>(
  { close, remove }: OverlayRouteProps<T>,
  enterMs: number,
  exitMs: number,
  dismissible: boolean,
) {
  const reducedMotion = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(0));
  const [closing, setClosing] = useState(false);

  useEffect(() => {
    if (reducedMotion) {
      progress.stopAnimation();
      progress.setValue(1);
      return;
    }
    const enter = Animated.timing(progress, {
      toValue: 1,
      duration: enterMs,
      easing: Easing.linear,
      useNativeDriver,
    });
    enter.start();
    return () => enter.stop();
  }, [progress, reducedMotion, enterMs]);

  const dismiss = (result?: T) => {
    if (closing) return;
    setClosing(true);
    close(result);
    if (reducedMotion) {
      remove();
      return;
    }
    Animated.timing(progress, {
      toValue: 0,
      duration: exitMs,
      easing: Easing.linear,
      useNativeDriver,
    }).start(remove);
  };

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissible) dismiss();
      return true;
    });
    return () => subscription.remove();
  });

  return { progress, closing, dismiss };
}
