import { loadOnDemandChunk } from '../on_demand_chunk';
import type { runSettingsMenu as RunSettingsMenu } from './settings_menu_sheets';

/** The settings menu and its pickers, their code fetched with the on-demand chunk. */
export const runSettingsMenu: typeof RunSettingsMenu = async (...args) => {
  const chunk = await loadOnDemandChunk();
  return chunk.runSettingsMenu(...args);
};
