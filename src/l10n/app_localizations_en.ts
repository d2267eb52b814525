/** The English texts; `lookupAppLocalizations` checks them against `AppLocalizations`. */
export class AppLocalizationsEn {
  // Shared dialogs and sheets
  readonly modalBarrierDismissLabel = 'Dismiss';

  // Port forwarding
  portForwardingNotificationText(count: number): string {
    // Just the number 1 takes the singular: 1 gives "1 rule enabled", while 0 gives "0 rules
    // enabled" and 2 gives "2 rules enabled". The singular branch spells its 1 out in the text, so
    // a change of wording has to be made in both branches.
    return count === 1 ? '1 rule enabled' : `${count} rules enabled`;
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
  /**
   * The text says the attempt is already canceled, so it holds true only once the caller has
   * really stopped the attempt.
   */
  readonly vpnConnectionTimedOut = 'VPN connection timed out. The connection has been canceled.';
  /**
   * This reads the same as `vpnRawStatusDisconnected`, but the two must stay separate fields: the
   * Chinese class words them differently, as an event that has happened here and as a plain state
   * there.
   */
  readonly vpnDisconnected = 'Disconnected';
  readonly vpnConnectionFailedCheckCredentials =
    'Connection failed. Check credentials or network settings.';
  readonly vpnConnectedSuccessfully = 'Connected successfully';
  /**
   * The `vpnRawStatus...` texts from here to `vpnRawStatusDeactivating` are picked up again by
   * `vpnRawStatusTexts` further down. Field initializers run from top to bottom, so these must
   * stay above that map; below it, the map would read them as undefined.
   */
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
    // The message goes in unchanged after the colon, so it should be ready for display and in the
    // same language. An empty message leaves "Disconnect failed: " with nothing behind the colon.
    return `Disconnect failed: ${message}`;
  }
  vpnConnectedToNode(nodeName: string): string {
    return `Connected to node: ${nodeName}`;
  }
  readonly vpnNoTrafficFromServer = 'No traffic from the server';
  readonly vpnCouldNotReachServer = 'Could not reach the VPN server';
  /**
   * `vpnRawStatusTexts` reuses this text for its `network_unreachable` entry, so an edit here
   * changes that status as well.
   */
  readonly vpnNetworkUnreachable = 'The network is unreachable. Check the internet connection.';
  readonly vpnRetry = 'Retry';
  readonly vpnGatewayRefusedCredentials = 'The VPN gateway refused the sign-in';
  /**
   * `sessionExpired` below holds the same sentence as a separate literal. Nothing ties the two
   * together, so a new wording has to be entered twice if they are to keep matching.
   */
  readonly vpnSessionExpired = 'Your session has expired. Please sign in again.';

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
  /**
   * The capitals of the button labels are typed into the texts; nothing in this class changes
   * case. A label that should appear in capitals must therefore be written that way.
   */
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
    // The prefix already says what failed, so the message should carry just the cause: "port busy"
    // gives "The VPN engine could not start: port busy".
    return `The VPN engine could not start: ${message}`;
  }
  readonly loginVpnEngineRetry = 'Retry VPN start';
  readonly sessionServerAddressInvalid = 'The server address is not valid';
  readonly sessionLoginFailed = 'Sign-in failed';
  readonly sessionLoginDataIncomplete = 'The server sent incomplete sign-in details';
  readonly loginStoredSignInLost =
    'Your saved sign-in could not be restored. Please sign in again.';
  readonly sessionExpired = 'Your session has expired. Please sign in again.';
  readonly sessionUnavailable = 'You are not signed in';
  readonly sessionInvalid = 'Your session is no longer valid. Please sign in again.';
  readonly vpnPasswordEmpty = 'The session has no VPN password';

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

  // About and document pages
  readonly aboutTitle = 'About';
  /**
   * This is a field and not a call of `aboutVersion` because there is no number to insert. It
   * keeps the same leading word, so the line has the same form whether or not the version is
   * known.
   */
  readonly aboutVersionUnknown = 'Version --';
  aboutVersion(version: string): string {
    // The word "Version" is added here, so the argument should be the bare number: "1.2.0" gives
    // "Version 1.2.0", whereas "v1.2.0" would give "Version v1.2.0".
    return `Version ${version}`;
  }
  aboutVersionWithBuild(version: string, build: string): string {
    // Both parts are needed for this form. An empty build would leave "(Build )" in the text, so a
    // caller without a build number should use `aboutVersion` instead.
    return `Version ${version} (Build ${build})`;
  }
  readonly aboutOurCompany = 'OUR COMPANY';
  readonly aboutCompanyText =
    'Velunaxis is dedicated to providing seamless connectivity and productivity tools for the modern workforce. Our mission is to empower teams through innovative technology and intuitive design.';
  readonly aboutResources = 'RESOURCES';
  readonly aboutPrivacyPolicy = 'Privacy Policy';
  readonly aboutTermsOfService = 'Terms of Service';
  readonly aboutContactSupport = 'Contact Support';
  aboutRightsOwner(year: number): string {
    // A number in a template string is written as plain digits without grouping, so 2030 gives "©
    // 2030 Velunaxis" and not "2,030".
    return `© ${year} Velunaxis`;
  }
  readonly aboutRightsReserved = 'All rights reserved.';
  readonly aboutDiagnostics = 'Diagnostics';
  readonly diagnosticsCopy = 'Copy';
  readonly diagnosticsSave = 'Save as file';
  readonly diagnosticsClose = 'Close';
  readonly diagnosticsCopied = 'Diagnostics copied';
  readonly diagnosticsCopyFailed = 'Copy failed: the clipboard did not accept the report';
  readonly diagnosticsTitle = 'Velunaxis Mobile diagnostics';
  readonly diagnosticsGeneratedAt = 'Made at';
  readonly diagnosticsAppVersion = 'App version';
  readonly diagnosticsEngineVersion = 'VPN engine';
  readonly diagnosticsPlatform = 'Platform';
  readonly diagnosticsSelectedLine = 'Selected line';
  readonly diagnosticsUnknown = 'unknown';
  readonly diagnosticsNone = 'none';
  diagnosticsStageChanges(limit: number): string {
    // The text names the limit, not how many entries were found: with a limit of 20 and three
    // entries it still says "last 20". The caller should pass the same bound it uses to cut the
    // list. `diagnosticsFailedRequests` and `diagnosticsEngineLog` work the same way.
    return `Connection stages (last ${limit})`;
  }
  readonly diagnosticsForwardingRules = 'Port forwarding rules';
  diagnosticsFailedRequests(limit: number): string {
    return `Failed requests (last ${limit})`;
  }
  diagnosticsEngineLog(limit: number): string {
    // The unit is part of this text, unlike in the two headings above that take a limit, so the
    // argument must count log lines: 200 gives "VPN engine log (last 200 lines)".
    return `VPN engine log (last ${limit} lines)`;
  }
  readonly documentLoading = 'Loading document';
  readonly documentLoadFailed = 'Failed to load local document';
  readonly documentRetry = 'Retry';
  readonly documentBack = 'Back';

  // Main navigation and home screen
  readonly mainTabVpn = 'VPN';
  readonly mainTabApps = 'APPS';
  readonly mainTabPorts = 'PORTS';
  readonly mainTabTwoFa = '2FA';
  readonly mainTabAbout = 'About';
  readonly mainNavigationLabel = 'Main navigation';
  readonly portForwardingRunning = 'Port forwarding is running';
  /**
   * Maps raw stage names to display texts. The keys are identifiers, matched exactly and with
   * case, so they must not be translated or restyled; reading a key that is not listed gives
   * undefined. `disconnected` and `inactive` share one text on purpose of the mapping, and entries
   * written inline have no field of their own. The values are taken once, when the instance is
   * built.
   */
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
    engine_restarting: 'The VPN engine stopped unexpectedly, restarting it...',
    engine_exited: 'The VPN engine stopped unexpectedly',
    network_unreachable: this.vpnNetworkUnreachable,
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
  readonly vpnHomeReloadRoutes = 'Reload lines';
  readonly vpnHomeLoadingRoutes = 'Loading lines';
  readonly vpnHomeNoRoutes = 'No lines available';
  readonly vpnHomeRetryLater = 'Please try again later';
  readonly vpnRouteLoadFailed = 'Could not load the VPN routes';
  readonly vpnRouteRecommended = 'Recommended';
  readonly vpnRouteDefaultMeta = 'VPN route';
  vpnHomeCopied(label: string): string {
    // The label lands in the middle of the sentence with its own capitals kept: "Your IP Address"
    // gives "Copied Your IP Address to clipboard". It has to be a noun phrase without a closing
    // full stop.
    return `Copied ${label} to clipboard`;
  }

  // Two-factor screen
  readonly twoFactorTitle = 'Security';
  readonly twoFactorRetry = 'Retry';
  readonly twoFactorAuthTitle = 'Two-Factor Authentication';
  readonly twoFactorAuthDescription =
    'Use this 6-digit code to securely sign in to your connected devices or accounts.';
  twoFactorCodeLabel(code: string): string {
    // Splitting on the empty string and joining with spaces sets the digits apart, so "123456"
    // becomes "1 2 3 4 5 6" and does not read as one large number. This is for display or reading
    // aloud only; the code to be copied must come from the unspaced value. An empty code gives
    // "Current code . Tap to copy.", so call this once a code exists.
    return `Current code ${code.split('').join(' ')}. Tap to copy.`;
  }
  readonly twoFactorCopyCode = 'Copy Code';
  readonly twoFactorExpiresIn = 'CODE EXPIRES IN';
  readonly twoFactorExpiryProgressLabel = 'Time left for this code';
  /**
   * The 60 seconds are plain words, not computed from a setting. If the code period changes, this
   * text and its Chinese counterpart have to be edited by hand.
   */
  readonly twoFactorTip =
    'Codes are automatically generated every 60 seconds. Do not share your 2FA codes with anyone, including support agents.';
  /**
   * This promises that the clipboard will be cleared after 60 seconds, so it is true only if the
   * caller arranges that. The figure is separate from the one in `twoFactorTip`: one is the
   * clipboard delay, the other the life of a code.
   */
  readonly twoFactorCodeCopied =
    '2FA code copied. It will be removed from the clipboard in 60 seconds.';
  readonly twoFactorNoCodeToCopy = 'No code to copy yet';
  twoFactorCopyFailed(message: string): string {
    return `Could not copy the code: ${message}`;
  }
  readonly twoFactorClipboardRefused = 'The clipboard did not accept the code.';
  readonly twoFactorLoading = 'Loading the code';
  readonly otpInfoFailed = 'Could not get the two-factor details';
  readonly otpSecretVersionInvalid = 'The two-factor secret has an invalid version';
  readonly otpSecretEmpty = 'The two-factor secret is empty';
  readonly otpSecretFormatInvalid = 'The two-factor secret is not valid';

  // Port forwarding screen
  readonly portForwardingTitle = 'Port Forwarding';
  readonly portForwardingAddRule = 'Add Rule';
  readonly portForwardingSearchHint = 'Search rules...';
  readonly portForwardingForegroundNotice =
    'Port forwarding starts automatically after login for enabled rules and remains active while the Android app is in the background.';
  readonly portForwardingNoMatchingRule = 'No matching rule';
  readonly portForwardingNoRules = 'No port forwarding rules';
  portForwardingLoadFailed(message: string): string {
    // Takes the cause as finished text; it does not accept an error object, so the caller has to
    // extract the message first.
    return `Could not read the rules: ${message}`;
  }
  readonly portForwardingRetry = 'Retry';
  readonly portForwardingActive = 'Active';
  readonly portForwardingInactive = 'Inactive';
  readonly portForwardingLocalPort = 'Local Port';
  readonly portForwardingRemoteTarget = 'Remote Target';
  readonly portForwardingEdit = 'Edit';
  readonly portForwardingDelete = 'Delete';
  portForwardingEditRuleLabel(name: string): string {
    // The name tells the edit controls of several rules apart, which the bare `portForwardingEdit`
    // cannot do. Two rules with the same name still get the same label. The delete and switch
    // labels below follow the same pattern.
    return `Edit ${name}`;
  }
  portForwardingDeleteRuleLabel(name: string): string {
    return `Delete ${name}`;
  }
  portForwardingSwitchLabel(name: string): string {
    return `Forward ${name}`;
  }
  readonly portForwardingEditRule = 'Edit Rule';
  readonly portForwardingSave = 'Save';
  readonly portForwardingDeleteRule = 'Delete Rule';
  portForwardingDeleteConfirm(name: string): string {
    // The quotation marks show where the name begins and ends, which matters for names with
    // spaces: "Web Server" gives Delete "Web Server"?. The name is inserted as it is, without
    // escaping.
    return `Delete "${name}"?`;
  }
  readonly portForwardingCancel = 'Cancel';
  readonly portForwardingRuleAdded = 'Rule added';
  readonly portForwardingRuleUpdated = 'Rule updated';
  readonly portForwardingRuleDeleted = 'Rule deleted';
  readonly portForwardingPortUsedByOtherRule =
    'This local port is already used by another enabled rule';
  portForwardingStartFailed(reason: string): string {
    return `Failed to start port forwarding: ${reason}`;
  }
  portForwardingPortInUse(port: number): string {
    // The port appears as plain digits, so 8080 reads "Local port 8080" without a thousands
    // separator.
    return `Local port ${port} is already in use. Choose another port.`;
  }
  /**
   * For a caller that has no port number. `portForwardingPortInUse` demands a number, and passing
   * undefined past the type check would print the word "undefined", so the choice between the two
   * is made before the call.
   */
  readonly portForwardingPortInUseNoPort = 'The local port is already in use. Choose another port.';
  portForwardingPermissionDenied(port: number): string {
    return `The app does not have permission to listen on local port ${port}. Choose another port.`;
  }
  /**
   * The counterpart of `portForwardingPermissionDenied` without a number, kept as a separate
   * sentence so that the text still reads naturally when the port is unknown.
   */
  readonly portForwardingPermissionDeniedNoPort =
    'The app does not have permission to listen on this local port. Choose another port.';
  readonly portForwardingUnableToListen =
    'Unable to start listening on the port. Check the configuration and try again.';
  readonly portForwardingRuleName = 'Rule Name';
  readonly portForwardingRuleNameHint = 'Example: Web Server';
  readonly portForwardingRemoteIp = 'Remote IP';
  readonly portForwardingRemotePort = 'Remote Port';
  readonly portForwardingEnabled = 'Enabled';
  readonly portForwardingNameRequired = 'Rule name is required';
  /**
   * This covers the whole range of usable TCP and UDP port numbers, so it suits 0 or 70000. A port
   * such as 80 lies inside that range and belongs to `portForwardingLocalPortPrivileged` instead.
   */
  readonly portForwardingLocalPortInvalid = 'Local port must be 1-65535';
  /**
   * Both bounds are written into the text: 1023 falls under this message, 1024 does not. A check
   * that uses another limit would contradict what the user reads, so change the two together.
   */
  readonly portForwardingLocalPortPrivileged =
    'Local ports below 1024 need system privileges the app does not have. Choose a port from 1024 to 65535.';
  readonly portForwardingRemoteIpInvalid = 'Remote IP must be IPv4';
  readonly portForwardingRemotePortInvalid = 'Remote port must be 1-65535';
  readonly portForwardingRestrictedPortTitle = 'This port may not work as expected';
  portForwardingRestrictedPortText(port: number): string {
    // ERR_UNSAFE_PORT is the error name a browser shows, so it stays untranslated for users to
    // recognize. The closing question is answered by `portForwardingChangePort` or
    // `portForwardingSaveAnyway`, so a rewording must keep it a question that fits those two
    // buttons.
    return `Port ${port} is restricted by common browsers and may cause ERR_UNSAFE_PORT. Save it anyway?`;
  }
  readonly portForwardingChangePort = 'Change Port';
  readonly portForwardingSaveAnyway = 'Save Anyway';
  readonly portForwardingHealthChecking = 'Checking the listener...';
  readonly portForwardingHealthListening = 'Listening';
  portForwardingHealthNotListening(reason: string): string {
    // The reason follows a colon and should be a lower-case fragment without a full stop.
    // `portForwardingHealthNotRunning` has that form and gives "Not listening: the rule is not
    // running".
    return `Not listening: ${reason}`;
  }
  readonly portForwardingHealthConnections = 'Open connections';
  readonly portForwardingHealthToRemote = 'Sent to remote';
  readonly portForwardingHealthFromRemote = 'Received from remote';
  portForwardingHealthConnectFailure(time: string, reason: string): string {
    // The time arrives as finished text; no formatting or time zone handling happens here. With
    // "14:05" and the `refused` text below, the result is "Last connect to the remote failed at
    // 14:05: the remote refused the connection".
    return `Last connect to the remote failed at ${time}: ${reason}`;
  }
  /**
   * The values are lower-case fragments so that they can follow the colon in
   * `portForwardingHealthConnectFailure`. `other` is the entry for causes that the named keys do
   * not cover. The Chinese class uses the same keys, so add or rename a key in both.
   */
  readonly portForwardingConnectFailures = {
    refused: 'the remote refused the connection',
    timedOut: 'the remote did not answer in time',
    unreachable: 'the remote cannot be reached from here',
    reset: 'the remote reset the connection',
    other: 'the connection could not be made',
  };
  portForwardingHealthTunnelClosure(time: string, count: number, reconnecting: boolean): string {
    // The flag chooses between a tunnel that is coming back and one that has gone for good as far
    // as this message tells, so the caller must know which case applies when the closure is
    // reported.
    const what = reconnecting ? 'was being rebuilt' : 'went down';
    // The verb is chosen together with the noun because both change with the number: 1 gives "1
    // connection was", 3 gives "3 connections were", and 0 also takes the plural. The word
    // "closed" is left out here, as it fits either form.
    const closed = count === 1 ? '1 connection was' : `${count} connections were`;
    // With "14:05", 3 and false the parts join to "14:05: the VPN tunnel went down; 3 connections
    // were closed". With true and 1 they give "14:05: the VPN tunnel was being rebuilt; 1
    // connection was closed".
    return `${time}: the VPN tunnel ${what}; ${closed} closed`;
  }
  readonly portForwardingLoading = 'Loading the rules';
  readonly portForwardingHealthNotRunning = 'the rule is not running';
  readonly portForwardingSaveRulesFailed = 'Could not save the port forwarding rules';
  readonly portForwardingTaskTimedOut = 'The port forwarding service did not answer in time';
  readonly portForwardingControllerReleased = 'Port forwarding has been shut down';
  readonly portForwardingHealthTimedOut = 'The port forwarding status did not arrive in time';
  readonly portForwardingHealthMalformed = 'The port forwarding status is malformed';

  // App center
  readonly appCenterTitle = 'App Center';
  readonly appCenterAddTooltip = 'Add App';
  readonly appCenterSearchHint = 'Search secure apps...';
  readonly appCenterNotConnectedTitle = 'Connect the VPN first';
  readonly appCenterNotConnectedText =
    'Zero-trust apps can be viewed and authorized once the VPN is connected.';
  readonly appCenterFeatureOffTitle = 'Zero-trust apps are not enabled';
  readonly appCenterFeatureOffText = 'Your organization has not enabled zero-trust apps.';
  readonly appCenterRetry = 'Retry';
  readonly appCenterEmptyTitle = 'No apps';
  readonly appCenterEmptyText = 'Pull down to reload the list of zero-trust apps.';
  readonly appCenterRefreshTooltip = 'Refresh app list';
  readonly appCenterOpenBadge = 'Open';
  readonly appCenterTargetCaption = 'TARGET IP';
  readonly appCenterPortProtocolCaption = 'PORT / PROTOCOL';
  readonly appCenterEdit = 'Edit';
  readonly appCenterDelete = 'Delete';
  readonly appCenterAddNotAllowed = 'The current policy does not allow adding apps';
  readonly appCenterEditNotAllowed = 'The current policy does not allow editing apps';
  readonly appCenterDeleteNotAllowed = 'The current policy does not allow deleting apps';
  readonly appCenterNoAppTypes = 'No app types are available';
  readonly appCenterAddTitle = 'Add Zero-Trust App';
  readonly appCenterAddSubmit = 'Add';
  readonly appCenterAddSucceeded = 'App added';
  readonly appCenterEditTitle = 'Edit App';
  readonly appCenterEditSubmit = 'Save';
  readonly appCenterEditSucceeded = 'App saved';
  readonly appCenterDeleteTitle = 'Delete App';
  readonly appCenterDeleteSucceeded = 'Delete';
  readonly appCenterCancel = 'Cancel';
  readonly appCenterAlreadyOpen = 'The app is already open';
  readonly appCenterConnectFirst = 'Connect the VPN first';
  readonly appCenterNoNodeId = 'The current VPN line has no ID. Please reconnect the VPN.';
  readonly appCenterKnockSucceeded = 'Access granted';
  readonly appFormNameLabel = 'App Name';
  readonly appFormNameHint = 'CRM / SSH / Database';
  readonly appFormNameRequired = 'Please enter app name';
  readonly appFormTargetLabel = 'TARGET IP';
  readonly appFormTargetHint = '10.10.1.20';
  readonly appFormTargetInvalid = 'Enter a valid target address';
  readonly appFormPortLabel = 'Port';
  /**
   * Two separate choices, not one range: -1 is accepted by this wording and so is 1 to 65535, but
   * 0 is neither. The error text below repeats it, so both must follow any change in the accepted
   * values.
   */
  readonly appFormPortHint = '-1 or 1-65535';
  readonly appFormPortInvalid = '-1 or 1-65535';
  readonly appFormTypeLabel = 'App Type';
  readonly appFormDescriptionLabel = 'App Description';
  readonly appFormDescriptionHint = 'Start script or description';
  readonly knockTitle = 'Knock Confirm';
  readonly knockPaste = 'Paste';
  readonly knockCodeLabel = 'Security code';
  readonly knockCodeHint = '6 digits';
  /**
   * The length is fixed in the wording here and in `knockCodeHint`. A check that accepted another
   * number of digits would make both texts untrue.
   */
  readonly knockCodeInvalid = 'Enter the 6-digit code';
  readonly knockNoClipboardCode = 'The clipboard holds no numeric code';
  readonly knockConfirm = 'Confirm';
  appCenterDeleteMessage(name: string): string {
    return `Delete "${name}"?`;
  }
  knockMessage(appName: string): string {
    // The app name is set in quotation marks, so a name that contains ordinary words stays
    // distinct from the question around it: "CRM" gives Activate "CRM"?.
    return `Activate "${appName}"?`;
  }
  readonly appCenterLoading = 'Loading';
  readonly appCenterUnnamedType = 'Unnamed type';
  readonly appCenterListFailed = 'Could not load the apps';
  readonly appCenterTypesFailed = 'Could not load the app types';
  readonly appCenterSaveFailed = 'Save failed';
  readonly appCenterDeleteFailed = 'Delete failed';
  readonly appCenterKnockFailed = 'Authorization failed';

  // Local storage
  readonly storageFailureTexts = {
    readOnly: 'The app cannot write its data: the storage is read-only',
    full: 'The app cannot write its data: the disk is full',
    denied: 'The app cannot write its data: it is not allowed to',
    unknown: 'The app cannot write its data',
  };

  // Desktop host
  readonly hostGoneTitle = 'The desktop host has stopped';
  /**
   * The text ends in a colon because a command has to be shown right after it; the command itself
   * is not part of the string. The pieces are joined with plus signs, so the first two need their
   * trailing space, or words would run together as in "current.Start".
   */
  readonly hostGoneBody =
    'The app cannot reach the desktop host any more, so nothing shown here is current. ' +
    'Start the host again with npm start or, while it runs, get a fresh link with this ' +
    'command in the project folder and open it:';
  readonly appCodeLoadFailed =
    'Part of the app could not be loaded: check that the desktop host is running, then try again';
  readonly bridgeHostUnreachable = 'The host is not reachable';
  readonly bridgeNotServed = 'This page was not served by the desktop host';
  readonly bridgeHostClosed = 'The host closed the bridge';
  readonly bridgeClosed = 'The bridge was closed';
  readonly bridgeDenied = 'The host did not let this page in: open a new link from the host';
  readonly bridgeUnknownMethod =
    'The desktop host does not know this request: the page and the host may be of different versions, reload the page';
  readonly bridgeInvalidParams =
    'The desktop host refused the request: its data is malformed or too large';
  readonly bridgeInvalidMessage =
    'The page and the desktop host did not understand each other: reload the page';
  readonly bridgeInternal = 'The desktop host could not carry out the request';
  hostOpenVpnMissing(program: string): string {
    // The program name is quoted so that a full path or a name with spaces stays recognizable as
    // one item. `hostProgramMissing` is the general form, without the statement about OpenVPN
    // being installed.
    return `OpenVPN is not installed: the program "${program}" was not found`;
  }
  hostProgramMissing(program: string): string {
    return `The system program "${program}" was not found`;
  }
  /**
   * CAP_NET_ADMIN is the name of a Linux capability and must stay exactly as it is, so that users
   * can look it up or grant it.
   */
  readonly hostNetAdminMissing =
    'Creating a tunnel needs the CAP_NET_ADMIN capability: run the host as root';
  hostProfileRefused(directives: string): string {
    // All directives come in as one string. The caller joins them and picks the separator, since
    // nothing is split or counted here.
    return `The profile would run the tunnel in the clear: ${directives}`;
  }
  hostOpenVpnDidNotStart(output: string, failure: string | null): string {
    // Each optional part brings its own punctuation, so nothing is left dangling when it is
    // missing. The tests are for truthiness, so an empty string is dropped just like null. An
    // empty output and null give "openvpn did not start"; "bad option" and "openvpn exited" give
    // "openvpn did not start: bad option (openvpn exited)".
    return `openvpn did not start${output ? `: ${output}` : ''}${failure ? ` (${failure})` : ''}`;
  }
  /**
   * These are short lower-case clauses, which lets them stand inside the brackets that
   * `hostOpenVpnDidNotStart` puts around its failure argument.
   */
  readonly hostOpenVpnStartFailures = {
    timedOut: 'openvpn did not connect in time',
    exited: 'openvpn exited',
  };
  readonly hostOpenVpnLaunchEnded =
    'openvpn could not be started: its launcher ended early, try again';
  hostWorkDirectoryTooLong(path: string): string {
    // Unix socket addresses have a small fixed limit on path length, far below that of ordinary
    // files, so a directory can be valid and still be too deep. XDG_STATE_HOME is the name of an
    // environment variable and must not be translated.
    return `The engine's work directory path is too long for its control socket: ${path}. Start the host with a shorter XDG_STATE_HOME`;
  }
  hostStateDirectoryRefused(path: string, reason: string): string {
    // The reason completes the sentence after the colon. With the `symbolicLink` entry of
    // `hostPrivatePathRefusals` it ends in "cannot be used: it is a symbolic link".
    return `The state directory ${path} cannot be used: ${reason}`;
  }
  hostKeyFileRefused(path: string, reason: string): string {
    return `The credential key file ${path} cannot be used: ${reason}`;
  }
  /**
   * The entries begin with "it", which refers to a path named earlier in the sentence, so they
   * make no sense alone. In `wrongMode`, 600 is octal: 6 is 4 for reading plus 2 for writing,
   * given to the owner, and the two zeros give the group and others nothing.
   */
  readonly hostPrivatePathRefusals = {
    symbolicLink: 'it is a symbolic link',
    notDirectory: 'it is not a directory',
    notRegularFile: 'it is not a regular file',
    otherOwner: 'it belongs to another user',
    wrongMode: 'its permissions are not 600 (read and write for its owner only)',
    keepsChanging: 'it keeps changing while it is read',
  };
  readonly hostCredentialControlCharacters =
    'The VPN user name or password may not contain line breaks or control characters';
  hostCredentialTooLong(maxBytes: number): string {
    // The limit is in bytes, not characters. In UTF-8, 128 bytes hold 128 ASCII letters but only
    // 42 Chinese characters of three bytes each, so a text that looks short can still exceed it.
    return `The VPN user name or password may be at most ${maxBytes} bytes long`;
  }
  readonly hostTunnelHelperEnded = 'The tunnel helper has ended: restart the host';
  /**
   * Unlike `hostPrivatePathRefusals`, these are whole sentences that already say what was not
   * done. Putting them behind another prefix would state the failure twice.
   */
  readonly hostPackageRefusals = {
    outsideDocuments: 'The package was not installed: it is not in the documents directory',
    missing: 'The package was not installed: it does not exist',
    symbolicLink: 'The package was not installed: it is a symbolic link',
    unopenable: 'The package was not installed: it cannot be opened',
    notRegularFile: 'The package was not installed: it is not a regular file',
    linkOnTheWay: 'The package was not installed: a directory on its way is a symbolic link',
  };
  readonly hostPathOutsideDocuments = 'Path outside the documents directory';
  readonly hostNotAFile = 'Not a file';
  /**
   * Full sentences for file system errors, with `other` for the rest. `storageFailureTexts` shares
   * the keys `readOnly`, `full` and `denied` but calls its general entry `unknown`, so a key from
   * one map cannot simply be looked up in the other.
   */
  readonly hostSystemFailures = {
    missing: 'The file or folder does not exist',
    exists: 'The file already exists',
    denied: 'The system did not allow this file operation',
    full: 'The disk is full',
    readOnly: 'The storage is read-only',
    isDirectory: 'The path is a folder, not a file',
    notDirectory: 'A part of the path is not a folder',
    nameTooLong: 'The file name is too long',
    tooManyOpen: 'Too many files are open',
    busy: 'The file is in use',
    inputOutput: 'The storage could not be read or written',
    other: 'The operating system did not carry out the request',
  };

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
  /**
   * A language tag for formatting dates, not a text to show. It must stay a valid tag, since the
   * standard `Intl` formatters throw a RangeError on a malformed one.
   */
  readonly updateDateLocale = 'en';
  readonly updateStoragePermissionDenied =
    'Storage permission was not granted, so the file cannot be downloaded';
  readonly updateDownloadedFileMissing = 'The downloaded file is missing';
  /**
   * The wording leaves the cause open because a digest mismatch proves only that the bytes differ;
   * it cannot tell damage in transit from deliberate change.
   */
  readonly updateDigestMismatch =
    'The file failed its SHA-256 check: it may be damaged or tampered with';
  readonly updateDownloadNoUsableAnswer = 'The download server gave no usable answer';
  readonly updateDownloadServerUnreachable = 'The download server cannot be reached';
  readonly updateDownloadCertificateUntrusted = "The download server's certificate is not trusted";
  readonly updateInstallerNoStatus = 'The installer reported no result';
  readonly updateAlreadyDownloaded = 'The update is already downloaded: opening the installer';
  readonly updateRetry = 'Retry';
  updateDownloadFailed(message: string): string {
    return `Download failed: ${message}`;
  }
  updateDownloadTimedOut(seconds: number): string {
    // The unit is added here, so the argument must be in seconds: 30 gives "Download timed out
    // (30s)". A timeout held in milliseconds has to be divided by 1000 first.
    return `Download timed out (${seconds}s)`;
  }
  updateHttpStatus(status: number): string {
    // Meant for the case where an answer did arrive, such as 404. Without any answer there is no
    // status to insert, and `updateDownloadServerUnreachable` fits instead.
    return `The server answered with HTTP status ${status}`;
  }
  updatePackageMissing(path: string): string {
    return `The package file is missing: ${path}`;
  }
  updateInstallFailed(status: number): string {
    // The number is shown as received, without being interpreted. When there is no number at all,
    // `updateInstallerNoStatus` is the text to use.
    return `The installer failed (status ${status})`;
  }
}
