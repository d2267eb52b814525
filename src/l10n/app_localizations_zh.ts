/** The Chinese texts; `lookupAppLocalizations` checks them against `AppLocalizations`. */
export class AppLocalizationsZh {
  // Shared dialogs and sheets
  readonly modalBarrierDismissLabel = '关闭';

  // Port forwarding
  portForwardingNotificationText(count: number): string {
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
  readonly vpnConnectionTimedOut = 'VPN连接超时,已自动取消连接';
  readonly vpnDisconnected = '已断开连接';
  readonly vpnConnectionFailedCheckCredentials = '连接失败,请检查账号密码或网络设置';
  readonly vpnConnectedSuccessfully = '已成功连接';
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
    return `断开连接失败: ${message}`;
  }
  vpnConnectedToNode(nodeName: string): string {
    return `已成功连接到节点: ${nodeName}`;
  }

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
  // (end of session gate and login screen)

  // Settings menu and pickers
  readonly menuOpenSettings = '设置';
  readonly menuCloseMenu = '关闭菜单';
  readonly menuLanguage = '语言';
  readonly menuTheme = '主题';
  readonly menuServerSettings = '服务器设置';
  readonly menuSignOut = '退出登录';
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
  // (end of settings menu and pickers)

  // About and document pages
  readonly aboutTitle = '关于';
  readonly aboutVersionUnknown = '版本 --';
  aboutVersion(version: string): string {
    return `版本 ${version}`;
  }
  aboutVersionWithBuild(version: string, build: string): string {
    return `版本 ${version}（构建 ${build}）`;
  }
  readonly aboutOurCompany = '公司信息';
  readonly aboutCompanyText =
    'Velunaxis  致力于为现代团队提供无缝连接与高效协作工具。我们的使命是通过创新技术与直观设计赋能组织与成员。';
  readonly aboutResources = '资源';
  readonly aboutPrivacyPolicy = '隐私政策';
  readonly aboutTermsOfService = '服务条款';
  readonly aboutContactSupport = '联系支持';
  aboutRightsOwner(year: number): string {
    return `© ${year} Velunaxis`;
  }
  readonly aboutRightsReserved = '保留所有权利。';
  readonly documentLoading = '正在加载文档';
  readonly documentLoadFailed = '本地文档加载失败';
  readonly documentRetry = '重试';
  readonly documentBack = '返回';
  // (end of about and document pages)

  // Main navigation and home screen
  readonly mainTabVpn = 'VPN';
  readonly mainTabApps = '应用';
  readonly mainTabPorts = '端口';
  readonly mainTabTwoFa = '2FA';
  readonly mainTabAbout = '关于';
  readonly mainNavigationLabel = '主导航';
  readonly portForwardingRunning = '端口转发运行中';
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
  vpnHomeCopied(label: string): string {
    return `已复制${label}到剪贴板`;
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
