/*
 * Holds the service's settings and the code that runs inside the task. The entry function builds a
 * forwarder and hands it to a handler, which applies the saved rules on start and later takes
 * commands from the app. Each attempt to apply rules ends in one result message under the id it
 * came with, provided there is an id; health queries are answered from the forwarder's current
 * state.
 */
import type { ForegroundTaskOptions, JsonValue, TaskHandler } from '../plugins/foreground_task';
import { plugins } from '../plugins/registry';
import { PortForwardingErrorType, PortForwardingException } from './port_forwarding_error';
import { isPrivilegedPort, lowestLocalPort } from './port_forwarding_port_policy';
import { PortForwardingRule } from './port_forwarding_rule';
import {
  decodeTaskCommand,
  portForwardingHealthType,
  portForwardingResultType,
  answerMessage,
} from './port_forwarding_task_messages';
import { TcpPortForwarder } from './tcp_port_forwarder';
import { debugLog } from '../utils/debug_log';

/** Keys of the task data shared by the app and the task. */
export const PortForwardingTaskDataKeys = {
  rules: 'port_forwarding_rules',
  requestId: 'port_forwarding_request_id',
} as const;

export const portForwardingTaskEntry = 'startPortForwardingForegroundTask';
export const portForwardingServiceId = 6201;
export const portForwardingServiceType = 2;

/**
 * Boot, package replacement and automatic restart are all switched off as triggers for the task.
 * The null repeat interval goes with the empty onRepeatEvent of the handler.
 */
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
  // The bind setting is read here, while the forwarder is being built; the commands handled below
  // do not carry it.
  const forwarder = new TcpPortForwarder(plugins().tcpSockets, {
    bindAllInterfaces: context.settings.forwardBindAll,
  });
  context.setTaskHandler(new PortForwardingTaskHandler(forwarder));
}

/**
 * Translates between the plugin's callbacks and the forwarder, and keeps no state besides that
 * forwarder.
 */
export class PortForwardingTaskHandler implements TaskHandler {
  constructor(private readonly _forwarder: TcpPortForwarder) {}

  /**
   * Applies the rules that the app saved just before starting the service. With no saved rules it
   * returns without sending a result.
   */
  async onStart(): Promise<void> {
    const context = plugins().foregroundTaskContext;
    const rulesJson = await context.getData(PortForwardingTaskDataKeys.rules);
    if (rulesJson === null || rulesJson === '') return;
    // The app waits under this id, so the result sent with it completes the start.
    const requestId = await context.getData(PortForwardingTaskDataKeys.requestId);
    await this._replaceRulesFromJson(rulesJson, requestId);
  }

  onRepeatEvent(): void {}

  /**
   * Dispatches a decoded command. Replacing rules is not awaited, which is possible because that
   * method catches its own failures and reports them as a result.
   */
  onReceiveData(data: JsonValue): void {
    let message;
    try {
      message = decodeTaskCommand(data);
    } catch (error) {
      // Not a message of ours: ignored without a reply.
      debugLog(String(error));
      return;
    }
    if (message.command === 'queryHealth') this._sendHealth(message.requestId);
    else if (message.command === 'tunnelChanged') {
      this._forwarder.resetTunnelConnections(message.reason);
    } else void this._replaceRulesFromJson(message.rules, message.requestId);
  }

  onNotificationPressed(): void {
    plugins().foregroundTaskContext.launchApp();
  }

  async onDestroy(): Promise<void> {
    await this._forwarder.stop();
  }

  /**
   * Turns the outcome, good or bad, into a result message, so callers get no exception from a
   * failed change.
   */
  private async _replaceRulesFromJson(rulesJson: string, requestId: string | null): Promise<void> {
    try {
      const rules = PortForwardingRule.decodeUsableList(rulesJson);
      // Checked before the forwarder is touched: one enabled rule with a privileged port refuses
      // the whole list, and the forwarder keeps what it had. A disabled rule with such a port does
      // not matter.
      const privileged = rules.find((rule) => rule.enabled && isPrivilegedPort(rule.localPort));
      if (privileged !== undefined) {
        throw new PortForwardingException(
          PortForwardingErrorType.permissionDenied,
          privileged.localPort,
          `Local port ${privileged.localPort} is below ${lowestLocalPort} and needs system privileges`,
        );
      }
      // Success is reported only after the forwarder has finished the change.
      await this._forwarder.replaceRules(rules);
      this._sendResult(requestId, true);
    } catch (error) {
      debugLog(`Syncing the forwarding task failed: ${String(error)}`);
      // A forwarding exception keeps its type and port, so the app can name the port concerned.
      // Any other error is sent as `unknown` without a port, with its text as the detail.
      const failure =
        error instanceof PortForwardingException
          ? error
          : new PortForwardingException(PortForwardingErrorType.unknown, null, String(error));
      this._sendResult(requestId, false, failure.type, failure.localPort, failure.detail);
    }
  }

  /**
   * An answer without an id could not be matched to a query, so none is sent.
   */
  private _sendHealth(requestId: string): void {
    if (requestId === '') return;
    plugins().foregroundTaskContext.sendDataToMain(
      answerMessage({ type: portForwardingHealthType, requestId, rules: this._forwarder.health() }),
    );
  }

  private _sendResult(
    requestId: string | null,
    success: boolean,
    errorCode: string | null = null,
    localPort: number | null = null,
    message: string | null = null,
  ): void {
    // Rules can be applied without a request id, and then there is nobody to tell.
    if (requestId === null || requestId === '') return;
    plugins().foregroundTaskContext.sendDataToMain(
      answerMessage({
        type: portForwardingResultType,
        requestId,
        success,
        errorCode: errorCode ?? undefined,
        localPort: localPort ?? undefined,
        message: message ?? undefined,
      }),
    );
  }
}
