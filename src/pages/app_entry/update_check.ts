import { UpdateHelper, type UpdateCheckContext } from '../../update/update_helper';

/** The silent update check; the browser build fetches its code for it (`update_check.web.ts`). */
export function checkForUpdate(
  context: UpdateCheckContext,
  respectInterval: boolean,
): Promise<void> {
  return UpdateHelper.checkUpdate(context, respectInterval);
}
