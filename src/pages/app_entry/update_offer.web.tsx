import type { UpdateDialogContext } from '../../update/update_dialog_context';
import type { UpdateInfo } from '../../update/update_info';
import type { UpdateManager } from '../../update/update_manager';
import { debugLog } from '../../utils/debug_log';
import { loadOnDemandChunk } from '../../on_demand_chunk';

/**
 * Opens the offer of a newer package. Its code is at hand already: the check that found the
 * package came with it.
 */
export function offerUpdate(
  context: UpdateDialogContext,
  info: UpdateInfo,
  manager: UpdateManager,
): void {
  loadOnDemandChunk().then(
    ({ showUpdateDialog }) => {
      if (context.mounted) showUpdateDialog(context, info, manager);
    },
    (error: unknown) => debugLog(`Opening the update offer failed: ${String(error)}`),
  );
}
