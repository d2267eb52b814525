/** The Chinese texts; `lookupAppLocalizations` checks them against `AppLocalizations`. */
export class AppLocalizationsZh {
  // Shared dialogs and sheets
  readonly modalBarrierDismissLabel = '关闭';

  // Port forwarding
  portForwardingNotificationText(count: number): string {
    // No singular branch is needed, since Chinese nouns do not change with number and the measure
    // word 条 suits any count: 1 gives "1 条规则已启用" and 3 gives "3 条规则已启用".
    return `${count} 条规则已启用`;
  }

  // Connection controller
  readonly vpnStatusSearchingServers = '正在查找可用服务器...';
  readonly vpnStatusFetchingServerList = '正在获取服务器列表...';
  readonly vpnNoServerListFound = '未获取到可用服务器列表';
  readonly vpnStatusTestingServer = '正在测试服务器可用性...';
  readonly vpnNoNetworkServerAvailable = '没有可用的网络服务器';
  readonly vpnStatusFetchingConfig = '正在获取配置...';
  readonly vpnConfigFetchFailed = '获取VPN配置失败';
  readonly vpnConnectionFailed = '连接失败';
  /**
   * The second half says that the connection was canceled automatically, so the attempt must be
   * ended before this text appears.
   */
  readonly vpnConnectionTimedOut = 'VPN连接超时,已自动取消连接';
  /**
   * This says that a connection has been cut, while `vpnRawStatusDisconnected` says that there is
   * none. The English texts are equal, which makes it easy to mix up the two keys; here the
   * mistake would be visible.
   */
  readonly vpnDisconnected = '已断开连接';
  readonly vpnConnectionFailedCheckCredentials = '连接失败,请检查账号密码或网络设置';
  readonly vpnConnectedSuccessfully = '已成功连接';
  /**
   * These status texts are read by `vpnRawStatusTexts` while the instance is being built, so they
   * have to be declared before it. Moving the map up would fill its entries with undefined.
   */
  readonly vpnRawStatusPreparing = '准备启动...';
  readonly vpnRawStatusGeneratingConfig = '生成配置...';
  readonly vpnRawStatusTcpConnect = '建立TCP连接...';
  readonly vpnRawStatusWaitConnection = '等待连接...';
  readonly vpnRawStatusAuthenticating = '正在认证...';
  readonly vpnRawStatusAssignIp = '分配IP地址...';
  readonly vpnRawStatusAddRoutes = '配置路由...';
  readonly vpnRawStatusConnected = '已连接';
  readonly vpnRawStatusDisconnected = '未连接';
  readonly vpnRawStatusActivating = '连接中...';
  readonly vpnRawStatusDeactivating = '断开中...';
  readonly vpnErrorServerInfoIncomplete = '服务器信息不完整';
  readonly vpnErrorCannotConnectToAnyServer = '无法连接到任何服务器';
  readonly vpnErrorNetworkRequestFailed = '网络请求失败，请检查网络连接后重试';
  readonly vpnErrorServerDataFormat = '服务器返回的数据格式异常，请联系技术支持';
  vpnDisconnectFailed(message: string): string {
    // The inserted message is not translated here. A cause that arrives in English is shown in
    // English behind the Chinese prefix.
    return `断开连接失败: ${message}`;
  }
  vpnConnectedToNode(nodeName: string): string {
    return `已成功连接到节点: ${nodeName}`;
  }
  readonly vpnNoTrafficFromServer = '服务器无数据返回';
  readonly vpnCouldNotReachServer = '无法连接 VPN 服务器';
  /**
   * Used twice: directly, and through the `network_unreachable` entry of `vpnRawStatusTexts`, so
   * both places follow an edit here.
   */
  readonly vpnNetworkUnreachable = '网络不可达,请检查网络连接';
  readonly vpnRetry = '重试';
  readonly vpnGatewayRefusedCredentials = 'VPN 网关拒绝了登录凭据';
  /**
   * `sessionExpired` repeats this sentence in its own literal; edit both to keep the wording the
   * same.
   */
  readonly vpnSessionExpired = '登录已过期,请重新登录';

  // Session gate and login screen
  readonly gateLoading = '正在加载';
  readonly loginBrandSubtitle = '企业网关访问';
  readonly loginUsernameLabel = '用户名';
  readonly loginUsernameHint = '请输入用户名';
  readonly loginPasswordLabel = '密码';
  readonly loginPasswordHint = '请输入密码';
  readonly loginShowPassword = '显示密码';
  readonly loginHidePassword = '隐藏密码';
  readonly loginRememberPassword = '记住密码';
  readonly loginAutoLogin = '自动登录';
  readonly loginAdvancedSecurity = '高级安全';
  readonly loginIgnoreHttpsValidation = '忽略 HTTPS 验证';
  readonly loginButtonConnecting = '连接中...';
  /**
   * The space between the two characters is part of the label and spreads the short word out on
   * the button. A search for the word without the space will not find this line.
   */
  readonly loginButtonLogIn = '登 录';
  readonly loginButtonPreparingVpn = '正在初始化 VPN...';
  readonly loginContactSupport = '联系支持';
  readonly loginServerSettingsTitle = '服务器设置';
  readonly loginCompanyLabel = '企业';
  readonly loginServerUrlLabel = '服务器地址';
  readonly loginPortLabel = '端口';
  readonly loginNetworkLabel = '网络名称';
  readonly loginSave = '保存';
  readonly loginBack = '返回';
  readonly loginCompanyEmpty = '企业不能为空';
  readonly loginServerUrlEmpty = '服务器地址不能为空';
  readonly loginPortEmpty = '端口不能为空';
  readonly loginNetworkNameEmpty = '网络名称不能为空';
  loginVpnEngineFailed(message: string): string {
    return `VPN 引擎无法启动: ${message}`;
  }
  readonly loginVpnEngineRetry = '重试启动 VPN';
  readonly sessionServerAddressInvalid = '服务器地址格式无效';
  readonly sessionLoginFailed = '登录失败';
  readonly sessionLoginDataIncomplete = '服务器返回的登录信息不完整';
  readonly loginStoredSignInLost = '无法恢复已保存的登录信息,请重新登录';
  readonly sessionExpired = '登录已过期,请重新登录';
  readonly sessionUnavailable = '登录状态不可用';
  readonly sessionInvalid = '登录状态已失效,请重新登录';
  readonly vpnPasswordEmpty = 'VPN 密码为空';

  // Settings menu and pickers
  readonly menuOpenSettings = '设置';
  readonly menuCloseMenu = '关闭菜单';
  readonly menuLanguage = '语言';
  readonly menuTheme = '主题';
  readonly menuServerSettings = '服务器设置';
  readonly menuSignOut = '退出登录';
  /**
   * `languageSystem` has the same words, yet one belongs to the theme choice and the other to the
   * language choice. They are separate fields, so either can be reworded without affecting the
   * other.
   */
  readonly themeSystem = '跟随系统';
  readonly themeLight = '浅色';
  readonly themeDark = '深色';
  readonly themePickerTitle = '主题切换';
  readonly themeDisplayMode = '显示模式';
  readonly pickerSaveSelection = '保存选择';
  readonly pickerBack = '返回';
  readonly languagePickerTitle = '语言';
  readonly languageSearchHint = '搜索语言...';
  readonly languageSuggested = '推荐';
  readonly languageAll = '全部语言';
  readonly languageSystem = '跟随系统';
  readonly languageSystemSubtitle = '使用系统语言';
  readonly languageNotAvailable = '暂不支持';

  // About and document pages
  readonly aboutTitle = '关于';
  readonly aboutVersionUnknown = '版本 --';
  aboutVersion(version: string): string {
    return `版本 ${version}`;
  }
  aboutVersionWithBuild(version: string, build: string): string {
    // Chinese full-width brackets bring their own spacing, so no space stands before them: "1.2.0"
    // and "45" give "版本 1.2.0（构建 45）". As in the English class, an empty build would leave the
    // brackets without a number.
    return `版本 ${version}（构建 ${build}）`;
  }
  readonly aboutOurCompany = '公司信息';
  readonly aboutCompanyText =
    'Velunaxis 致力于为现代团队提供无缝连接与高效协作工具。我们的使命是通过创新技术与直观设计赋能组织与成员。';
  readonly aboutResources = '资源';
  readonly aboutPrivacyPolicy = '隐私政策';
  readonly aboutTermsOfService = '服务条款';
  readonly aboutContactSupport = '联系支持';
  aboutRightsOwner(year: number): string {
    // Identical to the English result because the sign, the year and the brand name are not
    // translated. The sentence about rights is a separate field, so it can be translated on its
    // own.
    return `© ${year} Velunaxis`;
  }
  readonly aboutRightsReserved = '保留所有权利。';
  readonly aboutDiagnostics = '诊断信息';
  readonly diagnosticsCopy = '复制';
  readonly diagnosticsSave = '保存为文件';
  readonly diagnosticsClose = '关闭';
  readonly diagnosticsCopied = '诊断信息已复制';
  readonly diagnosticsCopyFailed = '复制失败: 剪贴板未接受此报告';
  readonly diagnosticsTitle = 'Velunaxis Mobile 诊断信息';
  readonly diagnosticsGeneratedAt = '生成时间';
  readonly diagnosticsAppVersion = '应用版本';
  readonly diagnosticsEngineVersion = 'VPN 引擎';
  readonly diagnosticsPlatform = '平台';
  readonly diagnosticsSelectedLine = '所选线路';
  readonly diagnosticsUnknown = '未知';
  readonly diagnosticsNone = '无';
  diagnosticsStageChanges(limit: number): string {
    // The measure word 条 counts entries, and `diagnosticsEngineLog` uses 行 for lines instead. Each
    // heading therefore fits one kind of item, and the limit passed in must count that kind.
    return `连接阶段(最近 ${limit} 条)`;
  }
  readonly diagnosticsForwardingRules = '端口转发规则';
  diagnosticsFailedRequests(limit: number): string {
    return `失败的请求(最近 ${limit} 条)`;
  }
  diagnosticsEngineLog(limit: number): string {
    return `VPN 引擎日志(最近 ${limit} 行)`;
  }
  readonly documentLoading = '正在加载文档';
  readonly documentLoadFailed = '本地文档加载失败';
  readonly documentRetry = '重试';
  readonly documentBack = '返回';

  // Main navigation and home screen
  readonly mainTabVpn = 'VPN';
  readonly mainTabApps = '应用';
  readonly mainTabPorts = '端口';
  readonly mainTabTwoFa = '2FA';
  readonly mainTabAbout = '关于';
  readonly mainNavigationLabel = '主导航';
  readonly portForwardingRunning = '端口转发运行中';
  /**
   * The keys are the same raw stage names as in the English map and stay untranslated; only the
   * values are Chinese. A stage added to one map needs an entry in the other, or its text would be
   * missing after a change of language. The initializer reads fields through `this`, so their
   * order above matters.
   */
  readonly vpnRawStatusTexts = {
    noprocess: this.vpnRawStatusPreparing,
    vpn_generate_config: this.vpnRawStatusGeneratingConfig,
    tcp_connect: this.vpnRawStatusTcpConnect,
    wait_connection: this.vpnRawStatusWaitConnection,
    authenticating: this.vpnRawStatusAuthenticating,
    get_config: '接收配置...',
    assign_ip: this.vpnRawStatusAssignIp,
    add_routes: this.vpnRawStatusAddRoutes,
    connected: this.vpnRawStatusConnected,
    reconnecting: '连接中断,正在重新连接...',
    disconnected: this.vpnRawStatusDisconnected,
    inactive: this.vpnRawStatusDisconnected,
    activating: this.vpnRawStatusActivating,
    deactivating: this.vpnRawStatusDeactivating,
    denied: 'VPN 认证被拒绝',
    error: '连接异常终止',
    engine_restarting: 'VPN 引擎意外退出,正在重新启动...',
    engine_exited: 'VPN 引擎意外退出',
    network_unreachable: this.vpnNetworkUnreachable,
  };
  readonly vpnHomeSelectedLine = '所选线路';
  readonly vpnHomeConnectedNode = '已连接节点';
  readonly vpnHomeSelect = '选择';
  readonly vpnHomeLocked = '锁定';
  readonly vpnHomeConnect = '连接';
  readonly vpnHomeDisconnect = '断开';
  readonly vpnHomeConnecting = '连接中';
  readonly vpnHomeConnectionTime = '连接时长';
  readonly vpnHomeDownload = '下载';
  readonly vpnHomeUpload = '上传';
  readonly vpnHomeYourIpAddress = '您的 IP 地址';
  readonly vpnHomeCopyFailed = '无法写入剪贴板';
  readonly vpnHomeChooseLine = '选择线路';
  readonly vpnHomeRefresh = '刷新';
  readonly vpnHomeReloadRoutes = '重新加载线路';
  readonly vpnHomeLoadingRoutes = '正在加载线路';
  readonly vpnHomeNoRoutes = '暂无可用线路';
  readonly vpnHomeRetryLater = '请稍后重试';
  readonly vpnRouteLoadFailed = '获取 VPN 路由失败';
  readonly vpnRouteRecommended = '推荐';
  readonly vpnRouteDefaultMeta = 'VPN 路由';
  vpnHomeCopied(label: string): string {
    // No spaces surround the label, as is usual in Chinese text. A Chinese label fits directly:
    // "您的 IP 地址" gives "已复制您的 IP 地址到剪贴板".
    return `已复制${label}到剪贴板`;
  }

  // Two-factor screen
  readonly twoFactorTitle = '安全';
  readonly twoFactorRetry = '重试';
  readonly twoFactorAuthTitle = '双重身份验证';
  readonly twoFactorAuthDescription = '使用此 6 位验证码，安全登录已关联的设备或账户。';
  twoFactorCodeLabel(code: string): string {
    // The digits are spaced out as in the English label: "123456" becomes "1 2 3 4 5 6". The split
    // works on UTF-16 units, which is right for digits, as each of them is a single unit.
    return `当前验证码 ${code.split('').join(' ')}，点按即可复制`;
  }
  readonly twoFactorCopyCode = '复制验证码';
  readonly twoFactorExpiresIn = '验证码过期倒计时';
  readonly twoFactorExpiryProgressLabel = '本验证码剩余时间';
  /**
   * The 60 seconds here and in `twoFactorCodeCopied` are typed in separately and describe
   * different things, the renewal of the code and the clearing of the clipboard. Changing one
   * period must not lead to a blanket replacement of both.
   */
  readonly twoFactorTip = '验证码每 60 秒自动更新。请勿向任何人透露 2FA 验证码，包括客服人员。';
  readonly twoFactorCodeCopied = '2FA 验证码已复制，60 秒后将从剪贴板中清除';
  readonly twoFactorNoCodeToCopy = '暂无可复制的验证码';
  twoFactorCopyFailed(message: string): string {
    return `复制验证码失败：${message}`;
  }
  readonly twoFactorClipboardRefused = '剪贴板未接受该验证码';
  readonly twoFactorLoading = '正在加载验证码';
  readonly otpInfoFailed = '获取 OTP 信息失败';
  readonly otpSecretVersionInvalid = 'OTP 密钥版本无效';
  readonly otpSecretEmpty = 'OTP 密钥为空';
  readonly otpSecretFormatInvalid = 'OTP 密钥格式无效';

  // Port forwarding screen
  readonly portForwardingTitle = '端口转发';
  readonly portForwardingAddRule = '添加规则';
  readonly portForwardingSearchHint = '搜索规则...';
  readonly portForwardingForegroundNotice =
    '端口转发会在登录后按已启用规则自动运行，Android 应用进入后台后仍会保持转发。';
  readonly portForwardingNoMatchingRule = '没有匹配的规则';
  readonly portForwardingNoRules = '暂无端口转发规则';
  portForwardingLoadFailed(message: string): string {
    return `读取端口转发规则失败：${message}`;
  }
  readonly portForwardingRetry = '重试';
  readonly portForwardingActive = '活跃';
  readonly portForwardingInactive = '不活跃';
  readonly portForwardingLocalPort = '本地端口';
  readonly portForwardingRemoteTarget = '远程目标';
  readonly portForwardingEdit = '编辑';
  readonly portForwardingDelete = '删除';
  portForwardingEditRuleLabel(name: string): string {
    // A space separates the verb from the name, which keeps names in Latin letters readable: "编辑
    // Web Server". The delete and switch labels are built alike.
    return `编辑 ${name}`;
  }
  portForwardingDeleteRuleLabel(name: string): string {
    return `删除 ${name}`;
  }
  portForwardingSwitchLabel(name: string): string {
    return `转发 ${name}`;
  }
  readonly portForwardingEditRule = '编辑规则';
  readonly portForwardingSave = '保存';
  readonly portForwardingDeleteRule = '删除规则';
  portForwardingDeleteConfirm(name: string): string {
    // Corner brackets take the place of the English quotation marks and mark the limits of the
    // name. `appCenterDeleteMessage` has the same wording for apps but is a separate method, so
    // the two questions can change independently.
    return `确认删除「${name}」吗？`;
  }
  readonly portForwardingCancel = '取消';
  readonly portForwardingRuleAdded = '规则已添加';
  readonly portForwardingRuleUpdated = '规则已更新';
  readonly portForwardingRuleDeleted = '规则已删除';
  readonly portForwardingPortUsedByOtherRule = '该本地端口已被其他启用规则使用';
  portForwardingStartFailed(reason: string): string {
    return `端口转发启动失败：${reason}`;
  }
  portForwardingPortInUse(port: number): string {
    return `本地端口 ${port} 已被占用，请选择其他端口`;
  }
  /**
   * Has no slot for a number, so it is the text for an unknown port; `portForwardingPortInUse` is
   * the one that can name it.
   */
  readonly portForwardingPortInUseNoPort = '本地端口已被占用，请选择其他端口';
  portForwardingPermissionDenied(port: number): string {
    return `没有权限监听本地端口 ${port}，请选择其他端口`;
  }
  readonly portForwardingPermissionDeniedNoPort = '没有权限监听该本地端口，请选择其他端口';
  readonly portForwardingUnableToListen = '无法启动端口监听，请检查配置后重试';
  readonly portForwardingRuleName = '规则名称';
  readonly portForwardingRuleNameHint = '例如 Web Server';
  readonly portForwardingRemoteIp = '远程 IP';
  readonly portForwardingRemotePort = '远程端口';
  readonly portForwardingEnabled = '启用';
  readonly portForwardingNameRequired = '规则名称不能为空';
  readonly portForwardingLocalPortInvalid = '本地端口必须在 1-65535 之间';
  /**
   * States the limit from both sides: ports below 1024 are ruled out and 1024 to 65535 are
   * offered. It narrows the range in `portForwardingLocalPortInvalid`, so a port such as 443 needs
   * this message and not that one.
   */
  readonly portForwardingLocalPortPrivileged =
    '1024 以下的本地端口需要应用没有的系统权限，请选择 1024-65535 之间的端口';
  readonly portForwardingRemoteIpInvalid = '远程 IP 必须为 IPv4 格式';
  readonly portForwardingRemotePortInvalid = '远程端口必须在 1-65535 之间';
  readonly portForwardingRestrictedPortTitle = '端口可能无法正常使用';
  portForwardingRestrictedPortText(port: number): string {
    // The browser's error name is kept in its original form, since that is what appears on the
    // user's screen. The sentence ends by asking whether to save anyway, which
    // `portForwardingSaveAnyway` answers in the same words.
    return `端口 ${port} 被常见浏览器限制，访问时可能出现 ERR_UNSAFE_PORT。是否仍然保存？`;
  }
  readonly portForwardingChangePort = '修改端口';
  readonly portForwardingSaveAnyway = '仍然保存';
  readonly portForwardingHealthChecking = '正在检查监听状态...';
  readonly portForwardingHealthListening = '监听中';
  portForwardingHealthNotListening(reason: string): string {
    // The reason comes after a full-width colon, so no space is added.
    // `portForwardingHealthNotRunning` gives "未在监听：规则未在运行".
    return `未在监听：${reason}`;
  }
  readonly portForwardingHealthConnections = '当前连接';
  readonly portForwardingHealthToRemote = '发往远端';
  readonly portForwardingHealthFromRemote = '来自远端';
  portForwardingHealthConnectFailure(time: string, reason: string): string {
    // The time stands in brackets before the colon, so the sentence order differs from the English
    // one while the order of the arguments is the same. "14:05" with the `refused` text gives
    // "最近一次连接远端失败（14:05）：远端拒绝了连接".
    return `最近一次连接远端失败（${time}）：${reason}`;
  }
  /**
   * The entries have no closing full stop because they end the sentence built by
   * `portForwardingHealthConnectFailure`. The keys must match those of the English class, since
   * the caller picks a reason by key whatever the language.
   */
  readonly portForwardingConnectFailures = {
    refused: '远端拒绝了连接',
    timedOut: '远端未及时应答',
    unreachable: '无法从此处到达远端',
    reset: '远端重置了连接',
    other: '无法建立连接',
  };
  portForwardingHealthTunnelClosure(time: string, count: number, reconnecting: boolean): string {
    // Only the state of the tunnel needs a choice here; the count needs none, because 个连接 is the
    // same for one and for many. "14:05", 3 and false give "14:05: VPN 隧道已断开,已关闭 3 个连接", and true
    // changes the middle to 正在重建.
    return `${time}: VPN 隧道${reconnecting ? '正在重建' : '已断开'},已关闭 ${count} 个连接`;
  }
  readonly portForwardingLoading = '正在加载规则';
  readonly portForwardingHealthNotRunning = '规则未在运行';
  readonly portForwardingSaveRulesFailed = '保存端口转发规则失败';
  readonly portForwardingTaskTimedOut = '端口转发后台任务响应超时';
  readonly portForwardingControllerReleased = '端口转发控制器已释放';
  readonly portForwardingHealthTimedOut = '端口转发状态查询超时';
  readonly portForwardingHealthMalformed = '端口转发状态格式无效';

  // App center
  readonly appCenterTitle = '应用中心';
  readonly appCenterAddTooltip = '新增';
  readonly appCenterSearchHint = '搜索安全应用...';
  readonly appCenterNotConnectedTitle = '请先连接 VPN';
  readonly appCenterNotConnectedText = '连接 VPN 后,才可以查看和授权零信任应用。';
  readonly appCenterFeatureOffTitle = '零信任功能未启用';
  readonly appCenterFeatureOffText = '当前企业配置未启用零信任应用功能。';
  readonly appCenterRetry = '重试';
  readonly appCenterEmptyTitle = '暂无应用';
  readonly appCenterEmptyText = '下拉刷新以重新获取零信任应用清单。';
  readonly appCenterRefreshTooltip = '刷新应用列表';
  readonly appCenterOpenBadge = '已开启';
  readonly appCenterTargetCaption = '目标 IP';
  readonly appCenterPortProtocolCaption = '端口 / 协议';
  readonly appCenterEdit = '编辑';
  readonly appCenterDelete = '删除';
  readonly appCenterAddNotAllowed = '当前策略不允许新增应用';
  readonly appCenterEditNotAllowed = '当前策略不允许编辑应用';
  readonly appCenterDeleteNotAllowed = '当前策略不允许删除应用';
  readonly appCenterNoAppTypes = '应用类型不能为空';
  readonly appCenterAddTitle = '新增零信任 App';
  readonly appCenterAddSubmit = '新增';
  readonly appCenterAddSucceeded = '新增成功';
  readonly appCenterEditTitle = '编辑应用';
  readonly appCenterEditSubmit = '保存';
  readonly appCenterEditSucceeded = '保存成功';
  readonly appCenterDeleteTitle = '删除应用';
  readonly appCenterDeleteSucceeded = '删除';
  readonly appCenterCancel = '取消';
  readonly appCenterAlreadyOpen = '应用已开启';
  readonly appCenterConnectFirst = '请先连接 VPN';
  readonly appCenterNoNodeId = '未获取到当前 VPN 线路 ID，请重新连接 VPN';
  readonly appCenterKnockSucceeded = '授权成功';
  readonly appFormNameLabel = 'App 名称';
  readonly appFormNameHint = 'CRM / SSH / Database';
  readonly appFormNameRequired = '请输入 App 名称';
  readonly appFormTargetLabel = '目标 IP';
  readonly appFormTargetHint = '10.10.1.20';
  readonly appFormTargetInvalid = '请输入有效目标地址';
  readonly appFormPortLabel = '端口';
  readonly appFormPortHint = '-1 或 1-65535';
  /**
   * The same words serve as hint and as error, so the user sees the accepted values in both cases.
   * 0 is outside them: the text allows -1 or a port from 1 upward.
   */
  readonly appFormPortInvalid = '-1 或 1-65535';
  readonly appFormTypeLabel = 'App 类型';
  readonly appFormDescriptionLabel = 'App 描述';
  readonly appFormDescriptionHint = '启动脚本或描述';
  readonly knockTitle = '敲门确认';
  readonly knockPaste = '粘贴';
  readonly knockCodeLabel = '安全验证码';
  readonly knockCodeHint = '6 位数字';
  readonly knockCodeInvalid = '请输入 6 位数字验证码';
  readonly knockNoClipboardCode = '剪贴板中没有数字验证码';
  readonly knockConfirm = '确定';
  appCenterDeleteMessage(name: string): string {
    return `确认删除「${name}」吗？`;
  }
  knockMessage(appName: string): string {
    // The question names the knocking step as well as the activation, in line with `knockTitle`.
    // The app name goes into corner brackets unchanged.
    return `是否敲门激活「${appName}」？`;
  }
  readonly appCenterLoading = '加载中';
  readonly appCenterUnnamedType = '未命名类型';
  readonly appCenterListFailed = '获取应用列表失败';
  readonly appCenterTypesFailed = '获取应用类型失败';
  readonly appCenterSaveFailed = '保存失败';
  readonly appCenterDeleteFailed = '删除失败';
  readonly appCenterKnockFailed = '授权失败';

  // Local storage
  readonly storageFailureTexts = {
    readOnly: '应用无法写入数据:存储为只读',
    full: '应用无法写入数据:磁盘已满',
    denied: '应用无法写入数据:没有写入权限',
    unknown: '应用无法写入数据',
  };

  // Desktop host
  readonly hostGoneTitle = '桌面主机已停止';
  /**
   * The two pieces meet without a space, because the first ends in a full-width semicolon and
   * Chinese needs none. The final colon announces a command that the caller has to show after the
   * text.
   */
  readonly hostGoneBody =
    '应用已无法连接桌面主机,此处显示的内容均已失效。请用 npm start 重新启动主机;' +
    '主机运行时,也可在项目目录中运行下面的命令获取新链接并打开:';
  readonly appCodeLoadFailed = '应用的部分内容无法加载：请确认桌面主机正在运行，然后重试';
  readonly bridgeHostUnreachable = '无法连接桌面主机';
  readonly bridgeNotServed = '此页面不是由桌面主机提供的';
  readonly bridgeHostClosed = '桌面主机断开了连接';
  readonly bridgeClosed = '与桌面主机的连接已关闭';
  readonly bridgeDenied = '桌面主机拒绝了此页面:请从主机打开新的链接';
  readonly bridgeUnknownMethod = '桌面主机不认识此请求:页面与主机的版本可能不一致,请重新加载页面';
  readonly bridgeInvalidParams = '桌面主机拒绝了此请求:其数据格式不对或过大';
  readonly bridgeInvalidMessage = '页面与桌面主机无法互相理解:请重新加载页面';
  readonly bridgeInternal = '桌面主机未能完成此请求';
  hostOpenVpnMissing(program: string): string {
    // The curly quotation marks are ordinary characters of the text and do not end the template
    // string, so they need no escaping.
    return `未安装 OpenVPN:找不到程序“${program}”`;
  }
  hostProgramMissing(program: string): string {
    return `找不到系统程序“${program}”`;
  }
  readonly hostNetAdminMissing = '创建隧道需要 CAP_NET_ADMIN 权限:请以 root 身份运行桌面主机';
  hostProfileRefused(directives: string): string {
    return `此配置会让隧道以明文运行:${directives}`;
  }
  hostOpenVpnDidNotStart(output: string, failure: string | null): string {
    // Output and failure are added independently, and each is left out when empty, so four forms
    // are possible. With an empty output and "openvpn 已退出" the result is "openvpn 未能启动(openvpn
    // 已退出)", without a stray colon.
    return `openvpn 未能启动${output ? `:${output}` : ''}${failure ? `(${failure})` : ''}`;
  }
  readonly hostOpenVpnStartFailures = {
    timedOut: 'openvpn 未能及时连接',
    exited: 'openvpn 已退出',
  };
  readonly hostOpenVpnLaunchEnded = 'openvpn 无法启动:其启动程序已提前退出,请重试';
  hostWorkDirectoryTooLong(path: string): string {
    // The path is placed before the advice so that the user sees which directory is too long. Only
    // the variable name and the path stay untranslated; the variable must be typed exactly like
    // this to have any effect.
    return `引擎工作目录的路径过长,放不下其控制套接字:${path}。请用较短的 XDG_STATE_HOME 启动桌面主机`;
  }
  hostStateDirectoryRefused(path: string, reason: string): string {
    // Built to take a clause that starts with 它, such as the entries of `hostPrivatePathRefusals`:
    // the pronoun then refers to the path just named. `hostKeyFileRefused` makes the same sentence
    // for a file.
    return `状态目录 ${path} 无法使用:${reason}`;
  }
  hostKeyFileRefused(path: string, reason: string): string {
    return `凭据密钥文件 ${path} 无法使用:${reason}`;
  }
  /**
   * One map serves directories and files, which is why it has both `notDirectory` and
   * `notRegularFile`. The mode 600 in `wrongMode` is an octal permission value, so it is not a
   * quantity to be formatted or translated.
   */
  readonly hostPrivatePathRefusals = {
    symbolicLink: '它是符号链接',
    notDirectory: '它不是目录',
    notRegularFile: '它不是普通文件',
    otherOwner: '它属于其他用户',
    wrongMode: '它的权限不是 600(仅所有者可读写)',
    keepsChanging: '读取时它在不断变化',
  };
  readonly hostCredentialControlCharacters = 'VPN 用户名或密码不能包含换行符或控制字符';
  hostCredentialTooLong(maxBytes: number): string {
    // The unit 字节 means bytes. A Chinese character takes three of them in UTF-8, so a name in
    // Chinese reaches the limit after about a third as many characters as one in ASCII letters.
    return `VPN 用户名或密码最长 ${maxBytes} 字节`;
  }
  readonly hostTunnelHelperEnded = '隧道助手已退出:请重新启动桌面主机';
  /**
   * Every entry repeats that the package was not installed, so each can be shown without a prefix.
   * `symbolicLink` is about the package itself, `linkOnTheWay` about a directory leading to it.
   */
  readonly hostPackageRefusals = {
    outsideDocuments: '安装包未安装:它不在文档目录中',
    missing: '安装包未安装:文件不存在',
    symbolicLink: '安装包未安装:它是符号链接',
    unopenable: '安装包未安装:无法打开文件',
    notRegularFile: '安装包未安装:它不是普通文件',
    linkOnTheWay: '安装包未安装:路径中的某个目录是符号链接',
  };
  readonly hostPathOutsideDocuments = '路径不在文档目录中';
  readonly hostNotAFile = '不是文件';
  /**
   * The keys name the kind of failure and are shared with the English class; `other` stands for
   * what the remaining keys do not describe. `isDirectory` concerns the path as a whole, whereas
   * `notDirectory` concerns one part of it.
   */
  readonly hostSystemFailures = {
    missing: '文件或文件夹不存在',
    exists: '文件已存在',
    denied: '系统不允许此文件操作',
    full: '磁盘已满',
    readOnly: '存储为只读',
    isDirectory: '该路径是文件夹,不是文件',
    notDirectory: '路径中的某一部分不是文件夹',
    nameTooLong: '文件名过长',
    tooManyOpen: '打开的文件过多',
    busy: '文件正在使用中',
    inputOutput: '存储无法读取或写入',
    other: '操作系统未能完成此请求',
  };

  // Update dialogs
  readonly updateNewVersionFound = '发现新版本';
  readonly updateVersion = '版本';
  readonly updateUpdatedAt = '更新时间';
  readonly updateChangelog = '更新内容';
  readonly updateMandatoryNotice = '此版本为强制更新，请立即更新';
  readonly updateLater = '稍后再说';
  readonly updateNow = '立即更新';
  readonly updateDownloading = '正在下载';
  readonly updateDoNotCloseApp = '请勿关闭应用';
  /**
   * Has to be the tag of this class's language so that dates match the texts around them. It is
   * data for a formatter, so it must not be replaced by a Chinese word.
   */
  readonly updateDateLocale = 'zh';
  readonly updateStoragePermissionDenied = '存储权限未授权,无法下载文件';
  readonly updateDownloadedFileMissing = '下载的文件不存在';
  readonly updateDigestMismatch = '文件SHA256校验失败,文件可能已损坏或被篡改';
  readonly updateDownloadNoUsableAnswer = '下载服务器未给出可用的应答';
  readonly updateDownloadServerUnreachable = '无法连接下载服务器';
  readonly updateDownloadCertificateUntrusted = '下载服务器的证书不受信任';
  readonly updateInstallerNoStatus = '安装程序未返回结果';
  readonly updateAlreadyDownloaded = '更新已下载,正在打开安装程序';
  readonly updateRetry = '重试';
  updateDownloadFailed(message: string): string {
    return `下载失败: ${message}`;
  }
  updateDownloadTimedOut(seconds: number): string {
    // The letter s is kept as the unit, so the number must be in seconds: 30 gives "下载超时 (30s)".
    return `下载超时 (${seconds}s)`;
  }
  updateHttpStatus(status: number): string {
    return `服务器返回 HTTP 状态码 ${status}`;
  }
  updatePackageMissing(path: string): string {
    return `APK文件不存在: ${path}`;
  }
  updateInstallFailed(status: number): string {
    // The status goes in as plain digits, and a negative number keeps its minus sign: -1 gives
    // "安装失败(状态码: -1)".
    return `安装失败(状态码: ${status})`;
  }
}
