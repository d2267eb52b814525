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
  readonly mainTabVpn = 'VPN';
  readonly mainTabApps = 'APPS';
  readonly mainTabPorts = 'PORTS';
  readonly mainTabTwoFa = '2FA';
  readonly mainTabAbout = 'About';
  readonly mainNavigationLabel = 'Main navigation';
  readonly portForwardingRunning = 'Port forwarding is running';
  readonly vpnRawStatusTexts = {
    noprocess: this.vpnRawStatusPreparing,
    vpn_generate_config: this.vpnRawStatusGeneratingConfig,
    tcp_connect: this.vpnRawStatusTcpConnect,
    wait_connection: this.vpnRawStatusWaitConnection,
    authenticating: this.vpnRawStatusAuthenticating,
    get_config: 'Receiving configuration...',
    assign_ip: this.vpnRawStatusAssignIp,
    add_routes: this.vpnRawStatusAddRoutes,
    connected: this.vpnRawStatusConnected,
    reconnecting: 'Connection lost, reconnecting...',
    disconnected: this.vpnRawStatusDisconnected,
    inactive: this.vpnRawStatusDisconnected,
    activating: this.vpnRawStatusActivating,
    deactivating: this.vpnRawStatusDeactivating,
    denied: 'Sign-in to the VPN was refused',
    error: 'The connection ended with an error',
  };
  readonly vpnHomeSelectedLine = 'Selected Line';
  readonly vpnHomeConnectedNode = 'Connected node';
  readonly vpnHomeSelect = 'Select';
  readonly vpnHomeLocked = 'Locked';
  readonly vpnHomeConnect = 'CONNECT';
  readonly vpnHomeDisconnect = 'DISCONNECT';
  readonly vpnHomeConnecting = 'CONNECTING';
  readonly vpnHomeConnectionTime = 'Connection time';
  readonly vpnHomeDownload = 'Download';
  readonly vpnHomeUpload = 'Upload';
  readonly vpnHomeYourIpAddress = 'Your IP Address';
  readonly vpnHomeCopyFailed = 'Could not write to the clipboard';
  readonly vpnHomeChooseLine = 'Choose Line';
  readonly vpnHomeRefresh = 'Refresh';
  vpnHomeCopied(label: string): string {
    return `Copied ${label} to clipboard`;
  }
  // (end of main navigation and home screen)

  // Two-factor screen
  // (end of two-factor screen)

  // Port forwarding screen
  // (end of port forwarding screen)

  // App center
  // (end of app center)

  // Update dialogs
  // (end of update dialogs)
}
