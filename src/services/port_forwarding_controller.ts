/*
 * Runs the foreground service from the app's side. A change of rules is written to the task data,
 * handed over by starting the service or by a message, and then awaited until the task answers
 * under the same request id. Two maps hold what is still open, one for rule changes and one for
 * health queries, and a single data callback routes decoded answers to their entries. Entries are
 * registered before the task is contacted and removed in a finally block, whether the wait
 * succeeded, failed or timed out. The callback stays attached from construction until dispose,
 * which also fails whatever is still waiting.
 */
import {
  NotificationPermission,
  type JsonValue,
  type ServiceRequestResult,
  type TaskDataCallback,
} from '../plugins/foreground_task';
import { plugins } from '../plugins/registry';
import { PortForwardingException } from './port_forwarding_error';
import { StorageFailure } from '../utils/storage_failure';
import {
  initializePortForwardingForegroundTask,
  portForwardingServiceId,
  portForwardingServiceType,
  portForwardingTaskEntry,
  PortForwardingTaskDataKeys,
} from './port_forwarding_foreground_task';
import { parseDecimalInt, PortForwardingRule } from './port_forwarding_rule';
import {
  decodeTaskAnswer,
  PortForwardingTaskMessageError,
  portForwardingQueryHealthCommand,
  portForwardingReplaceRulesCommand,
  portForwardingTunnelChangedCommand,
  commandMessage,
  type PortForwardingTaskAnswer,
} from './port_forwarding_task_messages';
import type { ForwardingRuleHealth, TunnelClosureReason } from './tcp_port_forwarder';
import { LocalizedError } from '../l10n/localized_error';
import { debugLog } from '../utils/debug_log';

export const taskResultTimeoutMs = 8_000;
export const healthTimeoutMs = 2_000;
/** Logged when the task data could not be written (the user sees the storage failure). */
export const taskDataNotSavedMessage =
  'The port forwarding rules could not be saved to the task data';

const released = () => new LocalizedError((l) => l.portForwardingControllerReleased);

/**
 * A rule change that waits for its result. `completed` becomes true with the first complete or
 * fail, which lets the data callback ignore a second answer under the same id.
 */
interface PendingRequest {
  readonly promise: Promise<void>;
  completed: boolean;
  complete(): void;
  fail(error: Error): void;
}

/**
 * Settles the promise of one health query; both methods also clear its timer.
 */
interface HealthQuery {
  answer(rules: ForwardingRuleHealth[]): void;
  fail(error: Error): void;
}

/** Starts, updates and stops the forwarding service and waits for the task's answers. */
export class AndroidPortForwardingController {
  private readonly _pendingRequests = new Map<string, PendingRequest>();
  private readonly _pendingHealthQueries = new Map<string, HealthQuery>();
  private _initialized = false;
  private _requestCounter = 0;
  /**
   * Held in a field because dispose must remove the very function object that the constructor
   * added.
   */
  private readonly _taskDataCallback: TaskDataCallback = (data) => this._onTaskData(data);

  constructor() {
    plugins().foregroundTask.addTaskDataCallback(this._taskDataCallback);
  }

  /**
   * Brings the service in line with the enabled rules by one of three paths: none enabled stops
   * it, a running service gets the rules by message, and otherwise the service is started and
   * reads them from the task data. On the last two paths the promise resolves only after the task
   * has reported success.
   */
  async replaceRules(
    rules: readonly PortForwardingRule[],
    notificationTitle: string,
    notificationText: string,
  ): Promise<void> {
    const enabled = rules.filter((rule) => rule.enabled);
    if (enabled.length === 0) {
      // Strict, so if a running task does not confirm the empty list, the error is thrown and the
      // service is not stopped.
      await this._stopService(true);
      return;
    }
    this._ensureInitialized();
    await this._requestNotificationPermission();
    const rulesJson = PortForwardingRule.encodeList(enabled);
    const task = plugins().foregroundTask;
    if (await task.isRunningService()) {
      // The rules go first: when the task refuses them, this throws and the notification keeps its
      // former text.
      await this._applyRulesToRunningTask(rulesJson);
      this._throwOnFailure(await task.updateService({ notificationTitle, notificationText }));
      return;
    }
    const requestId = this._newRequestId();
    try {
      // Both values must be stored before the start, because the task reads them in its onStart.
      // The pending entry also has to exist before startService, since the answer may arrive while
      // that call is still being awaited.
      await this._saveTaskRequest(rulesJson, requestId);
      const pending = this._createPendingRequest(requestId);
      this._throwOnFailure(
        await task.startService({
          serviceId: portForwardingServiceId,
          serviceTypes: [portForwardingServiceType],
          notificationTitle,
          notificationText,
          taskEntry: portForwardingTaskEntry,
        }),
      );
      // A successful start call only means that the service was launched; whether the rules could
      // be applied comes with the task's own result. The timeout is counted from here, not from
      // the start call.
      await this._waitForTaskResult(pending);
    } finally {
      this._pendingRequests.delete(requestId);
    }
  }

  /**
   * Unlike a change to an empty rule list, this stops the service even when the task fails to
   * confirm, and reports that failure afterwards.
   */
  stop(): Promise<void> {
    return this._stopService(false);
  }

  /**
   * How the running rules are doing, asked of the task itself; none while the service is
   * not running. Fails when the task does not answer within 2 seconds.
   */
  async queryHealth(): Promise<ForwardingRuleHealth[]> {
    const task = plugins().foregroundTask;
    if (!(await task.isRunningService())) return [];
    const requestId = this._newRequestId();
    try {
      return await new Promise<ForwardingRuleHealth[]>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new LocalizedError((l) => l.portForwardingHealthTimedOut)),
          healthTimeoutMs,
        );
        // Registered before the command is sent, so that the answer finds its query.
        this._pendingHealthQueries.set(requestId, {
          answer: (rules) => {
            clearTimeout(timer);
            resolve(rules);
          },
          fail: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        });
        task.sendDataToTask(
          commandMessage({ command: portForwardingQueryHealthCommand, requestId }),
        );
      });
    } finally {
      // After a timeout the id is gone from the map, so a late answer finds no query and is
      // dropped.
      this._pendingHealthQueries.delete(requestId);
    }
  }

  /** Tells a running task that the tunnel went down or is being rebuilt; nothing is awaited. */
  async tunnelChanged(reason: TunnelClosureReason): Promise<void> {
    const task = plugins().foregroundTask;
    if (!(await task.isRunningService())) return;
    task.sendDataToTask(commandMessage({ command: portForwardingTunnelChangedCommand, reason }));
  }

  /**
   * Detaches from the plugin first, so no further answer comes in, then fails open rule changes
   * and health queries with the released error. Their callers get that error at once instead of
   * waiting for a timeout.
   */
  dispose(): void {
    plugins().foregroundTask.removeTaskDataCallback(this._taskDataCallback);
    const pending = [...this._pendingRequests.values()];
    this._pendingRequests.clear();
    for (const request of pending) request.fail(released());
    const queries = [...this._pendingHealthQueries.values()];
    this._pendingHealthQueries.clear();
    for (const query of queries) query.fail(released());
  }

  /**
   * The flag is set after the call, so an initialization that throws is tried again with the next
   * change.
   */
  private _ensureInitialized(): void {
    if (this._initialized) return;
    initializePortForwardingForegroundTask();
    this._initialized = true;
  }

  /**
   * The outcome of the request is not looked at: a refused permission does not keep the service
   * from starting.
   */
  private async _requestNotificationPermission(): Promise<void> {
    const task = plugins().foregroundTask;
    if ((await task.checkNotificationPermission()) !== NotificationPermission.granted) {
      await task.requestNotificationPermission();
    }
  }

  /**
   * Does the same exchange as a start, but over a message to the task that is already running. The
   * rules are saved as well as sent, which keeps the task data equal to what the task was last
   * asked to run.
   */
  private async _applyRulesToRunningTask(rulesJson: string): Promise<void> {
    const requestId = this._newRequestId();
    try {
      await this._saveTaskRequest(rulesJson, requestId);
      const pending = this._createPendingRequest(requestId);
      plugins().foregroundTask.sendDataToTask(
        commandMessage({ command: portForwardingReplaceRulesCommand, requestId, rules: rulesJson }),
      );
      await this._waitForTaskResult(pending);
    } finally {
      this._pendingRequests.delete(requestId);
    }
  }

  /**
   * Joins the time in microseconds with a counter: at 5 ms with the counter at 2 the id is
   * "5000_2". The counter keeps ids apart within one millisecond, and the time part separates
   * controllers, which each count from 0.
   */
  private _newRequestId(): string {
    const micros = BigInt(Date.now()) * 1000n;
    return `${micros}_${this._requestCounter++}`;
  }

  /**
   * Writes the rules and then the id, skipping the id when the rules were refused. Callers run
   * this before they contact the task, so a refused write means that no message or start follows.
   */
  private async _saveTaskRequest(rulesJson: string, requestId: string): Promise<void> {
    const task = plugins().foregroundTask;
    // Rules the task data does not hold would be lost with the next start of the task.
    const saved =
      (await task.saveData(PortForwardingTaskDataKeys.rules, rulesJson)) &&
      (await task.saveData(PortForwardingTaskDataKeys.requestId, requestId));
    if (!saved) throw new StorageFailure('unknown', taskDataNotSavedMessage);
  }

  /**
   * The promise executor runs synchronously, so `resolve` and `reject` are set before the request
   * object can use them.
   */
  private _createPendingRequest(requestId: string): PendingRequest {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Absorbs a failure that nobody waits for any more.
    promise.catch(() => undefined);
    const request: PendingRequest = {
      promise,
      completed: false,
      complete() {
        request.completed = true;
        resolve();
      },
      fail(error) {
        request.completed = true;
        reject(error);
      },
    };
    this._pendingRequests.set(requestId, request);
    return request;
  }

  /**
   * Whichever settles first decides: the task's result or the timeout. A timeout does not complete
   * the request itself; the caller's finally block removes it from the map. The timer is cleared
   * on both outcomes so that none is left running.
   */
  private async _waitForTaskResult(request: PendingRequest): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new LocalizedError((l) => l.portForwardingTaskTimedOut)),
        taskResultTimeoutMs,
      );
    });
    try {
      await Promise.race([request.promise, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _onTaskData(data: JsonValue): void {
    let answer: PortForwardingTaskAnswer;
    try {
      answer = decodeTaskAnswer(data);
    } catch (error) {
      // A malformed health answer fails its query; anything else is not ours to answer.
      const query =
        error instanceof PortForwardingTaskMessageError && error.requestId !== null
          ? this._pendingHealthQueries.get(error.requestId)
          : undefined;
      if (query !== undefined) {
        query.fail(new LocalizedError((l) => l.portForwardingHealthMalformed, { cause: error }));
      } else debugLog(String(error));
      return;
    }
    if (answer.type === 'portForwardingHealth') {
      this._pendingHealthQueries.get(answer.requestId)?.answer(answer.rules);
      return;
    }
    // No entry means the request is no longer awaited, for example after a timeout, and a
    // completed one has already had its answer. Both are ignored.
    const request = this._pendingRequests.get(answer.requestId);
    if (request === undefined || request.completed) return;
    if (answer.success === true) {
      request.complete();
      return;
    }
    // Anything but a literal `true` counts as failure, and a missing error code becomes the type
    // `unknown`.
    request.fail(
      PortForwardingException.fromData(
        answer.errorCode ?? null,
        answer.message ?? null,
        parseDecimalInt(answer.localPort),
      ),
    );
  }

  private _throwOnFailure(result: ServiceRequestResult): void {
    if (!result.success) throw new Error(result.error);
  }

  /**
   * Empties the running task's rules before stopping the service; a service that is not running
   * needs neither step. With `strict`, a failure to empty them prevents the stop. Without it, the
   * service is stopped first and the failure is thrown at the end.
   */
  private async _stopService(strict: boolean): Promise<void> {
    const task = plugins().foregroundTask;
    if (!(await task.isRunningService())) return;
    let remembered: unknown = null;
    try {
      // This also overwrites the saved rules with an empty list, so a later start of the task does
      // not bring back the old ones.
      await this._applyRulesToRunningTask('[]');
    } catch (error) {
      if (strict) throw error;
      remembered = error;
    }
    this._throwOnFailure(await task.stopService());
    if (remembered !== null) throw remembered;
  }
}
