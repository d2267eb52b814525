import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  NotificationPermission,
  type ForegroundTaskOptions,
  type ForegroundTaskPlugin,
  type ServiceRequestResult,
  type StartServiceParams,
  type TaskDataCallback,
  type TaskSettings,
} from '../../src/plugins/foreground_task';
import { describeMismatch } from '../../src/plugins/bridge/schema';
import {
  foregroundTaskOptionsSchema,
  startServiceParamsSchema,
} from '../../src/plugins/bridge/host_bridge_schema';
import { portForwardingTaskEntry } from '../../src/services/port_forwarding_foreground_task';
import { SerialTaskQueue } from '../../src/services/serial_task_queue';
import { reachablePath } from '../reachable_path';
import { stateDir } from '../state_dir';
import { DesktopNotifier } from './desktop_notifier';
import type { FromTaskMessage, TaskWorkerData, ToTaskMessage } from './messages';
import { TaskDataFile } from './task_data_file';
import { debugLog } from '../../src/utils/debug_log';

/** Where a task entry point lives: a module of the app and the name it exports. */
export interface TaskEntryModule {
  modulePath: string;
  exportName: string;
}

// Where this module runs from: `build/` when the host runs compiled, the tree under tsx. The
// worker loads its modules from the same place, compiled without a loader or as TypeScript
// through one (paths without an extension resolve either way).
const runningDir = dirname(__filename);
const compiled = __filename.endsWith('.js');

export const defaultTaskEntries: Readonly<Record<string, TaskEntryModule>> = {
  [portForwardingTaskEntry]: {
    modulePath: join(runningDir, '../../src/services/port_forwarding_foreground_task'),
    exportName: 'startPortForwardingForegroundTask',
  },
};

export interface HostForegroundTaskOptions {
  /** Listen for forwarded ports on every interface (opt-in; loopback otherwise). */
  forwardBindAll?: boolean;
  /** Directory of the task-data file; the host's state directory by default. */
  stateDirectory?: string;
  entries?: Readonly<Record<string, TaskEntryModule>>;
  notifier?: DesktopNotifier;
  /** Called when the task asks to bring the app to the foreground. */
  onLaunchApp?: () => void;
}

const workerStartTimeoutMs = 30_000;
const workerStopTimeoutMs = 10_000;
// The task mostly keeps long-lived sockets and allocates little per byte: a small young
// generation keeps its heap from growing with the number of connections it holds.
const taskHeapLimits = { maxYoungGenerationSizeMb: 8 };
const bootScript = join(runningDir, compiled ? 'task_worker.js' : 'worker_boot.cjs');

interface RunningTask {
  worker: Worker;
  destroyed: Promise<void>;
  markDestroyed(): void;
}

/** The foreground service on the desktop: the task runs in a worker thread of the host. */
export class HostForegroundTask implements ForegroundTaskPlugin {
  private readonly _callbacks = new Set<TaskDataCallback>();
  private readonly _settings: TaskSettings;
  private readonly _entries: Readonly<Record<string, TaskEntryModule>>;
  private readonly _notifier: DesktopNotifier;
  private _options: ForegroundTaskOptions | null = null;
  private _running: RunningTask | null = null;
  // Start, update and stop wait for one another: a start that overlapped another, or a stop,
  // would leave a worker that nobody stops.
  private readonly _serviceRequests = new SerialTaskQueue();

  private constructor(
    private readonly _data: TaskDataFile,
    private readonly _hostOptions: HostForegroundTaskOptions,
  ) {
    this._settings = { forwardBindAll: _hostOptions.forwardBindAll === true };
    this._entries = _hostOptions.entries ?? defaultTaskEntries;
    this._notifier = _hostOptions.notifier ?? new DesktopNotifier(null);
  }

  static async create(options: HostForegroundTaskOptions = {}): Promise<HostForegroundTask> {
    const directory = options.stateDirectory ?? (await stateDir('foreground_task'));
    return new HostForegroundTask(await TaskDataFile.open(directory), options);
  }

  initCommunicationPort(): void {
    // Messages from the worker always reach the callbacks; there is no port to open here.
  }

  /** Keeps the configuration for later starts; one that does not fit is refused whole. */
  init(options: ForegroundTaskOptions): void {
    const checked = foregroundTaskOptionsSchema.safeParse(options);
    if (!checked.success) {
      throw new Error(`Invalid foreground task options: ${describeMismatch(checked.error)}`);
    }
    this._options = checked.data;
  }

  isRunningService(): Promise<boolean> {
    return Promise.resolve(this._running !== null);
  }

  startService(params: StartServiceParams): Promise<ServiceRequestResult> {
    return this._serviceRequests.run(() => this._startService(params));
  }

  updateService(params: {
    notificationTitle: string;
    notificationText: string;
  }): Promise<ServiceRequestResult> {
    return this._serviceRequests.run(() => Promise.resolve(this._updateService(params)));
  }

  stopService(): Promise<ServiceRequestResult> {
    return this._serviceRequests.run(() => this._stopService());
  }

  // Everything that can refuse the start is checked before the worker exists: a start that
  // reports a failure leaves nothing running.
  private async _startService(params: StartServiceParams): Promise<ServiceRequestResult> {
    if (this._running !== null) return { success: false, error: 'The service is already running' };
    const checked = startServiceParamsSchema.safeParse(params);
    if (!checked.success) {
      return { success: false, error: `Invalid start: ${describeMismatch(checked.error)}` };
    }
    const entry = Object.hasOwn(this._entries, params.taskEntry)
      ? this._entries[params.taskEntry]
      : undefined;
    if (entry === undefined) {
      return { success: false, error: `Unknown task entry "${params.taskEntry}"` };
    }
    // After the privilege drop the code may be reachable only through a directory opened
    // before it; module paths then keep that form instead of being resolved to the real one.
    const script = reachablePath(bootScript);
    const workerData: TaskWorkerData = {
      ...entry,
      modulePath: reachablePath(entry.modulePath),
      settings: this._settings,
    };
    const execArgv =
      script === bootScript
        ? undefined
        : [...process.execArgv, '--preserve-symlinks', '--preserve-symlinks-main'];
    const worker = new Worker(script, {
      workerData,
      resourceLimits: taskHeapLimits,
      ...(execArgv ? { execArgv } : {}),
    });
    const running = this._track(worker);
    const started = await this._awaitReady(worker);
    if (!started.success) {
      await worker.terminate();
      return started;
    }
    this._running = running;
    this._showNotification(params.notificationTitle, params.notificationText);
    return started;
  }

  private _updateService(params: {
    notificationTitle: string;
    notificationText: string;
  }): ServiceRequestResult {
    if (this._running === null) return { success: false, error: 'The service is not running' };
    if (
      typeof params.notificationTitle !== 'string' ||
      typeof params.notificationText !== 'string'
    ) {
      return { success: false, error: 'The notification title and text must be text' };
    }
    this._showNotification(params.notificationTitle, params.notificationText);
    return { success: true };
  }

  private async _stopService(): Promise<ServiceRequestResult> {
    const running = this._running;
    if (running === null) return { success: true };
    this._running = null;
    this._post(running.worker, { kind: 'destroy' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, workerStopTimeoutMs);
    });
    await Promise.race([running.destroyed, timeout]);
    clearTimeout(timer);
    await running.worker.terminate();
    return { success: true };
  }

  saveData(key: string, value: string): Promise<boolean> {
    return this._data.save(key, value);
  }

  getData(key: string): Promise<string | null> {
    return Promise.resolve(this._data.get(key));
  }

  sendDataToTask(data: Record<string, string>): void {
    if (this._running !== null) this._post(this._running.worker, { kind: 'data', data });
  }

  /** A tap on the notification, where the desktop offers one. */
  notificationPressed(): void {
    if (this._running !== null) this._post(this._running.worker, { kind: 'notificationPressed' });
  }

  addTaskDataCallback(callback: TaskDataCallback): void {
    this._callbacks.add(callback);
  }

  removeTaskDataCallback(callback: TaskDataCallback): void {
    this._callbacks.delete(callback);
  }

  // Posting notifications needs no permission on the desktop.
  checkNotificationPermission(): Promise<NotificationPermission> {
    return Promise.resolve(NotificationPermission.granted);
  }

  requestNotificationPermission(): Promise<NotificationPermission> {
    return Promise.resolve(NotificationPermission.granted);
  }

  /** Stops the service, if it runs (host shutdown). */
  async close(): Promise<void> {
    await this.stopService();
  }

  private _track(worker: Worker): RunningTask {
    let markDestroyed!: () => void;
    const destroyed = new Promise<void>((resolve) => {
      markDestroyed = resolve;
    });
    const running: RunningTask = { worker, destroyed, markDestroyed };
    worker.on('message', (message: FromTaskMessage) => this._onWorkerMessage(running, message));
    worker.on('error', (error) => debugLog(`Background task failed: ${String(error)}`));
    worker.on('exit', () => {
      running.markDestroyed();
      if (this._running === running) this._running = null;
    });
    return running;
  }

  private _awaitReady(worker: Worker): Promise<ServiceRequestResult> {
    return new Promise((resolve) => {
      const finish = (result: ServiceRequestResult) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('exit', onExit);
        resolve(result);
      };
      const onMessage = (message: FromTaskMessage) => {
        if (message.kind === 'ready') finish({ success: true });
        if (message.kind === 'startFailed') finish({ success: false, error: message.error });
      };
      const onExit = (code: number) =>
        finish({ success: false, error: `The task exited during start (code ${code})` });
      const timer = setTimeout(
        () => finish({ success: false, error: 'The task did not start in time' }),
        workerStartTimeoutMs,
      );
      worker.on('message', onMessage);
      worker.on('exit', onExit);
    });
  }

  private _onWorkerMessage(running: RunningTask, message: FromTaskMessage): void {
    switch (message.kind) {
      case 'toMain':
        for (const callback of [...this._callbacks]) callback(message.data);
        break;
      case 'getData':
        this._post(running.worker, {
          kind: 'dataReply',
          id: message.id,
          value: this._data.get(message.key),
        });
        break;
      case 'saveData':
        void this._data.save(message.key, message.value).then((saved) => {
          this._post(running.worker, { kind: 'dataReply', id: message.id, value: saved });
        });
        break;
      case 'launchApp':
        this._hostOptions.onLaunchApp?.();
        break;
      case 'destroyed':
        running.markDestroyed();
        break;
      default:
        break;
    }
  }

  private _post(worker: Worker, message: ToTaskMessage): void {
    worker.postMessage(message);
  }

  /** A notification that cannot be shown is logged; it never fails the service. */
  private _showNotification(title: string, text: string): void {
    const appName = this._options?.android.channelName ?? 'Velunaxis';
    try {
      this._notifier.show(appName, title, text);
    } catch (error) {
      debugLog(`Showing a notification failed: ${String(error)}`);
    }
  }
}
