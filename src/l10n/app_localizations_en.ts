import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  // Shared dialogs and sheets
  readonly modalBarrierDismissLabel = 'Dismiss';

  // Port forwarding
  portForwardingNotificationText(count: number): string {
    return `${count} rules enabled`;
  }
}
