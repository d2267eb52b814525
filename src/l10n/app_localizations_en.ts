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
  readonly gateLoading = 'Loading';
  readonly loginBrandSubtitle = 'Enterprise Gateway Access';
  readonly loginUsernameLabel = 'Username';
  readonly loginUsernameHint = 'Enter your username';
  readonly loginPasswordLabel = 'Password';
  readonly loginPasswordHint = 'Enter your password';
  readonly loginShowPassword = 'Show password';
  readonly loginHidePassword = 'Hide password';
  readonly loginRememberPassword = 'Remember Password';
  readonly loginAutoLogin = 'Auto-login';
  readonly loginAdvancedSecurity = 'ADVANCED SECURITY';
  readonly loginIgnoreHttpsValidation = 'Ignore HTTPS Validation';
  readonly loginButtonConnecting = 'CONNECTING...';
  readonly loginButtonLogIn = 'LOG IN';
  readonly loginButtonPreparingVpn = 'PREPARING VPN...';
  readonly loginContactSupport = 'Contact Support';
  readonly loginServerSettingsTitle = 'Server Settings';
  readonly loginCompanyLabel = 'Company';
  readonly loginServerUrlLabel = 'Server URL';
  readonly loginPortLabel = 'Port';
  readonly loginNetworkLabel = 'Network';
  readonly loginSave = 'Save';
  readonly loginBack = 'Back';
  readonly loginCompanyEmpty = 'Company cannot be empty';
  readonly loginServerUrlEmpty = 'Server URL cannot be empty';
  readonly loginPortEmpty = 'Port cannot be empty';
  readonly loginNetworkNameEmpty = 'Network name cannot be empty';
  loginVpnEngineFailed(message: string): string {
    return `The VPN engine could not start: ${message}`;
  }
  readonly loginVpnEngineRetry = 'Retry VPN start';
  // (end of session gate and login screen)

  // Settings menu and pickers
  readonly menuOpenSettings = 'Settings';
  readonly menuCloseMenu = 'Close menu';
  readonly menuLanguage = 'Language';
  readonly menuTheme = 'Theme';
  readonly menuServerSettings = 'Server Settings';
  readonly menuSignOut = 'Sign Out';
  readonly themeSystem = 'System';
  readonly themeLight = 'Light';
  readonly themeDark = 'Dark';
  readonly themePickerTitle = 'Theme';
  readonly themeDisplayMode = 'Display mode';
  readonly pickerSaveSelection = 'Save Selection';
  readonly pickerBack = 'Back';
  readonly languagePickerTitle = 'Language';
  readonly languageSearchHint = 'Search language...';
  readonly languageSuggested = 'Suggested';
  readonly languageAll = 'All Languages';
  readonly languageSystem = 'System';
  readonly languageSystemSubtitle = 'Use system language';
  readonly languageNotAvailable = 'Not available yet';
  // (end of settings menu and pickers)

  // About and document pages
  readonly aboutTitle = 'About';
  readonly aboutVersionUnknown = 'Version --';
  aboutVersion(version: string): string {
    return `Version ${version}`;
  }
  aboutVersionWithBuild(version: string, build: string): string {
    return `Version ${version} (Build ${build})`;
  }
  readonly aboutOurCompany = 'OUR COMPANY';
  readonly aboutCompanyText =
    'Velunaxis  is dedicated to providing seamless connectivity and productivity tools for the modern workforce. Our mission is to empower teams through innovative technology and intuitive design.';
  readonly aboutResources = 'RESOURCES';
  readonly aboutPrivacyPolicy = 'Privacy Policy';
  readonly aboutTermsOfService = 'Terms of Service';
  readonly aboutContactSupport = 'Contact Support';
  aboutRightsOwner(year: number): string {
    return `© ${year} Velunaxis`;
  }
  readonly aboutRightsReserved = 'All rights reserved.';
  readonly documentLoading = 'Loading document';
  readonly documentLoadFailed = 'Failed to load local document';
  readonly documentRetry = 'Retry';
  readonly documentBack = 'Back';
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
