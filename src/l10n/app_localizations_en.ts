/** The English texts; `lookupAppLocalizations` checks them against `AppLocalizations`. */
export class AppLocalizationsEn {
  // Shared dialogs and sheets
  readonly modalBarrierDismissLabel = 'Dismiss';

  // Port forwarding
  portForwardingNotificationText(count: number): string {
    return `${count} rules enabled`;
  }

  // Connection controller
  readonly vpnStatusSearchingServers = 'Searching available servers...';
  readonly vpnStatusFetchingServerList = 'Fetching server list...';
  readonly vpnNoServerListFound = 'No available server list found';
  readonly vpnStatusTestingServer = 'Testing server availability...';
  readonly vpnNoNetworkServerAvailable = 'No network server is available';
  readonly vpnStatusFetchingConfig = 'Fetching configuration...';
  readonly vpnConfigFetchFailed = 'Failed to get VPN configuration';
  readonly vpnConnectionFailed = 'Connection failed';
  readonly vpnConnectionTimedOut = 'VPN connection timed out. The connection has been canceled.';
  readonly vpnDisconnected = 'Disconnected';
  readonly vpnConnectionFailedCheckCredentials =
    'Connection failed. Check credentials or network settings.';
  readonly vpnConnectedSuccessfully = 'Connected successfully';
  readonly vpnRawStatusPreparing = 'Preparing...';
  readonly vpnRawStatusGeneratingConfig = 'Generating config...';
  readonly vpnRawStatusTcpConnect = 'Establishing TCP connection...';
  readonly vpnRawStatusWaitConnection = 'Waiting for connection...';
  readonly vpnRawStatusAuthenticating = 'Authenticating...';
  readonly vpnRawStatusAssignIp = 'Assigning IP...';
  readonly vpnRawStatusAddRoutes = 'Configuring routes...';
  readonly vpnRawStatusConnected = 'Connected';
  readonly vpnRawStatusDisconnected = 'Disconnected';
  readonly vpnRawStatusActivating = 'Connecting...';
  readonly vpnRawStatusDeactivating = 'Disconnecting...';
  readonly vpnErrorServerInfoIncomplete = 'Server information is incomplete';
  readonly vpnErrorCannotConnectToAnyServer = 'Cannot connect to any server';
  readonly vpnErrorNetworkRequestFailed =
    'Network request failed. Please check your connection and retry.';
  readonly vpnErrorServerDataFormat = 'Server data format is invalid. Please contact support.';
  vpnDisconnectFailed(message: string): string {
    return `Disconnect failed: ${message}`;
  }
  vpnConnectedToNode(nodeName: string): string {
    return `Connected to node: ${nodeName}`;
  }

  // Session gate and login screen
  // (end of session gate and login screen)

  // Settings menu and pickers
  // (end of settings menu and pickers)

  // About and document pages
  // (end of about and document pages)

  // Main navigation and home screen
  // (end of main navigation and home screen)

  // Two-factor screen
  // (end of two-factor screen)

  // Port forwarding screen
  // (end of port forwarding screen)

  // App center
  // (end of app center)

  // Update dialogs
  readonly updateNewVersionFound = 'New version found';
  readonly updateVersion = 'Version';
  readonly updateUpdatedAt = 'Updated at';
  readonly updateChangelog = 'Changelog';
  readonly updateMandatoryNotice = 'This is a mandatory update. Please update now.';
  readonly updateLater = 'Later';
  readonly updateNow = 'Update Now';
  readonly updateDownloading = 'Downloading';
  readonly updateDoNotCloseApp = 'Please do not close the app';
  readonly updateDateLocale = 'en';
  updateDownloadFailed(message: string): string {
    return `Download failed: ${message}`;
  }
  // (end of update dialogs)
}
