import { loadOnDemandChunk } from '../../on_demand_chunk';
import type { SessionServerLoader } from '../../services/session_server';

/**
 * The session's server modules, fetched with the on-demand chunk: a page with no stored session
 * needs them only once the user signs in, by when the idle preload has fetched them.
 */
export const loadSessionServer: SessionServerLoader = () =>
  loadOnDemandChunk().then((chunk) => chunk.sessionServer);
