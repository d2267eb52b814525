/**
 * The foreground service that hosts a long-running task in an execution context of its own.
 * App side (`foregroundTask`): every parameter and result is plain JSON and messages from the
 * task arrive as events, so the contract can be carried over a bridge between processes.
 * Task side (`foregroundTaskContext`): what the task's own context sees.
 */

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Outcome of a start, update or stop of the service. */
export type ServiceRequestResult = { success: true } | { success: false; error: string };

export enum NotificationPermission {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
}

export interface ForegroundTaskOptions {
  android: {
    channelId: string;
    channelName: string;
    channelDescription: string;
    channelImportance: number;
    priority: number;
    enableVibration: boolean;
    playSound: boolean;
    showWhen: boolean;
    showBadge: boolean;
    onlyAlertOnce: boolean;
    visibility: number;
  };
  ios: { showNotification: boolean; playSound: boolean };
  task: {
    /** Periodic events; null for none. */
    repeatIntervalMs: number | null;
    autoRunOnBoot: boolean;
    autoRunOnMyPackageReplaced: boolean;
    allowWakeLock: boolean;
    allowWifiLock: boolean;
    allowAutoRestart: boolean;
    stopWithTask: boolean;
  };
}

export interface StartServiceParams {
  serviceId: number;
  serviceTypes: number[];
  notificationTitle: string;
  notificationText: string;
  /** The name under which the task's entry point is registered with the platform. */
  taskEntry: string;
}

export type TaskDataCallback = (data: JsonValue) => void;

export interface ForegroundTaskPlugin {
  /** Opens the channel over which the task's messages reach the task-data callbacks. */
  initCommunicationPort(): void;
  /** Sets the configuration used by later starts. */
  init(options: ForegroundTaskOptions): void;
  isRunningService(): Promise<boolean>;
  startService(params: StartServiceParams): Promise<ServiceRequestResult>;
  updateService(params: {
    notificationTitle: string;
    notificationText: string;
  }): Promise<ServiceRequestResult>;
  stopService(): Promise<ServiceRequestResult>;
  saveData(key: string, value: string): Promise<boolean>;
  /** The saved text, or null when the key is absent. */
  getData(key: string): Promise<string | null>;
  sendDataToTask(data: Record<string, string>): void;
  addTaskDataCallback(callback: TaskDataCallback): void;
  removeTaskDataCallback(callback: TaskDataCallback): void;
  checkNotificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
}

/** The events of one task's life, delivered by the platform in this order. */
export interface TaskHandler {
  onStart(): Promise<void>;
  onRepeatEvent(): void;
  onReceiveData(data: JsonValue): void;
  onNotificationPressed(): void;
  onDestroy(): Promise<void>;
}

/** Settings the platform hands to the task. */
export interface TaskSettings {
  /** The user opted in to forwarding listeners on every interface, not only loopback. */
  forwardBindAll: boolean;
}

export interface ForegroundTaskContextPlugin {
  readonly settings: TaskSettings;
  setTaskHandler(handler: TaskHandler): void;
  sendDataToMain(data: { [key: string]: JsonValue }): void;
  saveData(key: string, value: string): Promise<boolean>;
  getData(key: string): Promise<string | null>;
  /** Brings the app to the foreground. */
  launchApp(): void;
}

declare module './registry' {
  interface PluginSet {
    foregroundTask: ForegroundTaskPlugin;
    foregroundTaskContext: ForegroundTaskContextPlugin;
  }
}
