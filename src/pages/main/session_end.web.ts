import type { VPNService } from '../../platform/vpn_service';
import { loadOnDemandChunk } from '../../on_demand_chunk';

/**
 * Stops what the signed-in screens run before a session ends without a sign-out. Their code
 * comes on demand in the browser; it is at hand already whenever they were shown.
 */
export async function prepareForSessionEnd(vpnService: VPNService | null): Promise<void> {
  const { MainNavigationState } = await loadOnDemandChunk();
  await MainNavigationState.prepareForSessionEnd(vpnService);
}
