import { LocalizedError } from './l10n/localized_error';

/**
 * The code the browser build fetches on demand (`on_demand.ts`), as one chunk, once: by the
 * idle preload of the signed-in screens, or by the first thing that needs it. A failed fetch
 * (the host gone, say) fails with words the user can read, and is tried again on the next call.
 */
const load = () =>
  import('./on_demand').catch((cause: unknown) => {
    throw new LocalizedError((l10n) => l10n.appCodeLoadFailed, { cause });
  });
let loading: ReturnType<typeof load> | undefined;

export function loadOnDemandChunk(): ReturnType<typeof load> {
  if (loading === undefined) {
    const current = load();
    loading = current;
    current.catch(() => {
      if (loading === current) loading = undefined;
    });
  }
  return loading;
}
