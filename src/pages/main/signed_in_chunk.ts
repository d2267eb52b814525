/**
 * The signed-in screens' code as one chunk of the browser build, fetched once: by the idle
 * preload, the first time the screens are shown, or a session that ends before they were.
 */
const load = () => import('./main_navigation');
let loading: ReturnType<typeof load> | undefined;

export function loadSignedInChunk(): ReturnType<typeof load> {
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
