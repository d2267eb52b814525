import { showUpdateDialog, type UpdateDialogContext } from '../../update/update_dialog';
import type { UpdateInfo } from '../../update/update_info';
import type { UpdateManager } from '../../update/update_manager';

/** Opens the offer of a newer package; the browser build takes the dialog from its on-demand code. */
export function offerUpdate(
  context: UpdateDialogContext,
  info: UpdateInfo,
  manager: UpdateManager,
): void {
  showUpdateDialog(context, info, manager);
}
