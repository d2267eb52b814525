import type { UpdateCheckContext } from '../../update/update_helper';
import { loadOnDemandChunk } from '../on_demand_chunk';

/** The silent update check, with its code fetched on demand (the first check follows the first frame). */
export async function checkForUpdate(
  context: UpdateCheckContext,
  respectInterval: boolean,
): Promise<void> {
  const { UpdateHelper } = await loadOnDemandChunk();
  await UpdateHelper.checkUpdate(context, respectInterval);
}
