import { z } from 'zod/mini';

import type { ForegroundTaskOptions, JsonValue, TaskHandler } from '../plugins/foreground_task';
import { plugins } from '../plugins/registry';
import { PortForwardingErrorType, PortForwardingException } from './port_forwarding_error';
import { PortForwardingRule, textForm } from './port_forwarding_rule';
import {
  TcpPortForwarder,
  tunnelClosureReasons,
  type ForwardingRuleHealth,
} from './tcp_port_forwarder';
import { debugLog } from '../utils/debug_log';

/** Keys of the task data shared by the app and the task. */
export const PortForwardingTaskDataKeys = {
  rules: 'port_forwarding_rules',
  requestId: 'port_forwarding_request_id',
} as const;

export const portForwardingReplaceRulesCommand = 'replaceRules';
export const portForwardingResultType = 'portForwardingResult';
/** Asks the task how its running rules are doing; answered at once with a health message. */
export const portForwardingQueryHealthCommand = 'queryHealth';
export const portForwardingHealthType = 'portForwardingHealth';
/** The tunnel went down or is being rebuilt: connections through it are closed at once. */
export const portForwardingTunnelChangedCommand = 'tunnelChanged';

const count = z.int().check(z.nonnegative());

/** One entry of a health answer, checked where it enters the app. */
export const forwardingRuleHealthSchema = z.object({
  ruleId: z.string(),
  localPort: z.int(),
  listening: z.boolean(),
  listenError: z.nullable(z.string()),
  openConnections: count,
  bytesFromClient: count,
  bytesFromRemote: count,
  lastConnectFailure: z.nullable(z.object({ message: z.string(), atMs: z.number() })),
  lastTunnelClosure: z.nullable(
    z.object({ reason: z.enum(tunnelClosureReasons), connections: count, atMs: z.number() }),
  ),
}) satisfies z.ZodMiniType<ForwardingRuleHealth>;
export const portForwardingTaskEntry = 'startPortForwardingForegroundTask';
export const portForwardingServiceId = 6201;
export const portForwardingServiceType = 2;

export const portForwardingTaskOptions: ForegroundTaskOptions = {
  android: {
    channelId: 'tarnlink_port_forwarding',
    channelName: 'Tarnlink Port Forwarding',
    channelDescription: 'Port forwarding is running.',
    channelImportance: 2,
    priority: -1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
    visibility: 1,
  },
  ios: { showNotification: false, playSound: false },
  task: {
    repeatIntervalMs: null,
    autoRunOnBoot: false,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: true,
    allowAutoRestart: false,
    stopWithTask: false,
  },
};

export function initializePortForwardingForegroundTask(): void {
  plugins().foregroundTask.init(portForwardingTaskOptions);
}

/** Entry point of the task's own execution context. */
export function startPortForwardingForegroundTask(): void {
  const context = plugins().foregroundTaskContext;
  const forwarder = new TcpPortForwarder(plugins().tcpSockets, {
    bindAllInterfaces: context.settings.forwardBindAll,
  });
  context.setTaskHandler(new PortForwardingTaskHandler(forwarder));
}

export class PortForwardingTaskHandler implements TaskHandler {
  constructor(private readonly _forwarder: TcpPortForwarder) {}

  async onStart(): Promise<void> {
    const context = plugins().foregroundTaskContext;
    const rulesJson = await context.getData(PortForwardingTaskDataKeys.rules);
    if (rulesJson === null || rulesJson === '') return;
    const requestId = await context.getData(PortForwardingTaskDataKeys.requestId);
    await this._replaceRulesFromJson(rulesJson, requestId);
  }

  onRepeatEvent(): void {}

  onReceiveData(data: JsonValue): void {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    if (data.command === portForwardingQueryHealthCommand) {
      this._sendHealth(data.requestId);
      return;
    }
    if (data.command === portForwardingTunnelChangedCommand) {
      const reason = tunnelClosureReasons.find((known) => known === data.reason);
      if (reason !== undefined) this._forwarder.resetTunnelConnections(reason);
      return;
    }
    if (data.command !== portForwardingReplaceRulesCommand) return;
    const { rules, requestId } = data;
    if (rules === undefined || rules === null || requestId === undefined || requestId === null) {
      return;
    }
    void this._replaceRulesFromJson(textForm(rules), textForm(requestId));
  }

  onNotificationPressed(): void {
    plugins().foregroundTaskContext.launchApp();
  }

  async onDestroy(): Promise<void> {
    await this._forwarder.stop();
  }

  private _decodeRules(rulesJson: string): PortForwardingRule[] {
    return PortForwardingRule.listFromJson(JSON.parse(rulesJson)).filter(
      (rule) =>
        rule.id !== '' && rule.localPort > 0 && rule.remoteHost !== '' && rule.remotePort >= 1,
    );
  }

  private async _replaceRulesFromJson(rulesJson: string, requestId: string | null): Promise<void> {
    try {
      await this._forwarder.replaceRules(this._decodeRules(rulesJson));
      this._sendResult(requestId, true);
    } catch (error) {
      debugLog(`端口转发任务同步失败: ${String(error)}`);
      const failure =
        error instanceof PortForwardingException
          ? error
          : new PortForwardingException(PortForwardingErrorType.unknown, null, String(error));
      this._sendResult(requestId, false, failure.type, failure.localPort, failure.detail);
    }
  }

  private _sendHealth(requestId: JsonValue | undefined): void {
    if (typeof requestId !== 'string' || requestId === '') return;
    const rules: JsonValue[] = this._forwarder.health().map((entry) => ({
      ...entry,
      lastConnectFailure: entry.lastConnectFailure && { ...entry.lastConnectFailure },
      lastTunnelClosure: entry.lastTunnelClosure && { ...entry.lastTunnelClosure },
    }));
    plugins().foregroundTaskContext.sendDataToMain({
      type: portForwardingHealthType,
      requestId,
      rules,
    });
  }

  private _sendResult(
    requestId: string | null,
    success: boolean,
    errorCode: string | null = null,
    localPort: number | null = null,
    message: string | null = null,
  ): void {
    if (requestId === null || requestId === '') return;
    const result: { [key: string]: JsonValue } = {
      type: portForwardingResultType,
      requestId,
      success,
    };
    if (errorCode !== null) result.errorCode = errorCode;
    if (localPort !== null) result.localPort = localPort;
    if (message !== null) result.message = message;
    plugins().foregroundTaskContext.sendDataToMain(result);
  }
}
