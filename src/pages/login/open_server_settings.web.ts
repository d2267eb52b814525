import { loadOnDemandChunk } from '../../on_demand_chunk';
import type { showServerSettingsSheet as ShowServerSettingsSheet } from './server_settings_sheet';

/** The server settings sheet, its code fetched with the on-demand chunk. */
export const showServerSettingsSheet: typeof ShowServerSettingsSheet = async (...args) => {
  const chunk = await loadOnDemandChunk();
  return chunk.showServerSettingsSheet(...args);
};
