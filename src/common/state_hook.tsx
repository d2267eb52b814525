import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { State } from './state';

/**
 * Creates `S` once for the life of the view, runs its `initState`/`dispose` with the view,
 * keeps its `widget` current and re-renders on every `setState`.
 */
export function useWidgetState<W, S extends State<W>>(create: (widget: W) => S, widget: W): S {
  const [state] = useState(() => create(widget));

  useLayoutEffect(() => state.updateWidget(widget), [state, widget]);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useSyncExternalStore(state.subscribe, state.version, state.version);
  return state;
}
