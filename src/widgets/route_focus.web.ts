import { loadOnDemandChunk } from '../on_demand_chunk';

/**
 * Holds keyboard focus inside an open route (see `trapFocus`); returns its release. The trap
 * and its library come with the on-demand chunk, which the page has fetched by the time anyone
 * opens a route (it comes with the bridge): the trap is then set a moment after the route
 * mounts, before the next key.
 */
export function holdRouteFocus(container: HTMLElement): () => void {
  let release: (() => void) | null = null;
  let released = false;
  loadOnDemandChunk().then(
    (chunk) => {
      if (!released) release = chunk.trapFocus(container);
    },
    () => undefined,
  );
  return () => {
    released = true;
    release?.();
  };
}
