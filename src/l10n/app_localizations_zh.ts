import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsZh implements AppLocalizations {
  // Shared dialogs and sheets
  readonly modalBarrierDismissLabel = '关闭';

  // Port forwarding
  portForwardingNotificationText(count: number): string {
    return `${count} 条规则已启用`;
  }
}
