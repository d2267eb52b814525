/**
 * The code the browser build fetches on demand (`on_demand.ts`), as one chunk, once: by the
 * idle preload of the signed-in screens, or by the first thing that needs it.
 */
const load = () => import('./on_demand');
let loading: ReturnType<typeof load> | undefined;

export function loadOnDemandChunk(): ReturnType<typeof load> {
  if (loading === undefined) {
    const current = load();
    loading = current;
    // A failed fetch is tried again on the next call.
    current.catch(() => {
      if (loading === current) loading = undefined;
    });
  }
  return loading;
}
