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
  readonly updateNewVersionFound = '发现新版本';
  readonly updateVersion = '版本';
  readonly updateUpdatedAt = '更新时间';
  readonly updateChangelog = '更新内容';
  readonly updateMandatoryNotice = '此版本为强制更新，请立即更新';
  readonly updateLater = '稍后再说';
  readonly updateNow = '立即更新';
  readonly updateDownloading = '正在下载';
  readonly updateDoNotCloseApp = '请勿关闭应用';
  readonly updateDateLocale = 'zh';
  updateDownloadFailed(message: string): string {
    return `下载失败: ${message}`;
  }
  // (end of update dialogs)
}
