import type { VPNService } from '../../platform/vpn_service';
import { MainNavigationState } from './main_navigation_state';

/**
 * Stops what the signed-in screens run before a session ends without a sign-out; the browser
 * build fetches their code for it (`session_end.web.ts`).
 */
export function prepareForSessionEnd(vpnService: VPNService | null): Promise<void> {
  return MainNavigationState.prepareForSessionEnd(vpnService);
}
