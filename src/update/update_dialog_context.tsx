import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n';
import type { SnackBarMessenger } from '../utils/snackbar_helper';
import { useSnackBar } from '../utils/snackbar_host';
import { useOverlayContext, type OverlayContext } from '../widgets/app_overlay';

/** Where the update dialogs open from: the overlay, texts and messages of a screen. */
export interface UpdateDialogContext extends OverlayContext {
  readonly l10n: AppLocalizations;
  readonly messenger: SnackBarMessenger;
  /** Whether the screen that opened the offer is still shown. */
  readonly mounted: boolean;
}

/** The update dialog context of the calling view; `screen` tells whether it is still shown. */
export function useUpdateDialogContext(screen: { readonly mounted: boolean }): UpdateDialogContext {
  const { overlay, theme } = useOverlayContext();
  const l10n = useL10n();
  const messenger = useSnackBar();
  // No spread here: it would read `mounted` once instead of at each use.
  return {
    overlay,
    theme,
    l10n,
    messenger,
    get mounted() {
      return screen.mounted;
    },
  };
}
