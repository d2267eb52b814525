import type { UpdateCheckContext } from '../../update/update_helper';
import { loadOnDemandChunk } from '../../on_demand_chunk';
import { debugLog } from '../../utils/debug_log';

/** Resolves once the page is idle, so that the first screen is painted before more code loads. */
const pageIdle = () =>
  new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 }));

/**
 * The silent update check, with its code fetched on demand: the check at start waits for the
 * page to be idle after its first frame.
 */
export async function checkForUpdate(
  context: UpdateCheckContext,
  respectInterval: boolean,
): Promise<void> {
  await pageIdle();
  const chunk = await loadOnDemandChunk().catch((error: unknown) => {
    // A silent check stays silent: the next one tries again.
    debugLog(`The update check could not start: ${String(error)}`);
    return null;
  });
  await chunk?.UpdateHelper.checkUpdate(context, respectInterval);
}
