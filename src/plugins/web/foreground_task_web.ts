import { afterFirstPaint } from './after_first_paint';
import type { ForegroundTaskPlugin, TaskDataCallback } from '../foreground_task';
import type { PageBridge } from './page_bridge';

/** The app side of the host's forwarding service; task messages arrive as bridge events. */
class BridgeForegroundTask implements ForegroundTaskPlugin {
  private readonly _callbacks = new Set<TaskDataCallback>();

  constructor(private readonly _bridge: PageBridge) {
    _bridge.on('foregroundTask.data', (data) => {
      for (const callback of [...this._callbacks]) callback(data);
    });
  }

  // Asked for at start, before the first screen: it goes to the host once that screen is
  // painted, since the page's first host call also fetches the checks for the host's messages.
  initCommunicationPort(): void {
    afterFirstPaint(() => this._post(this._bridge.call('foregroundTask.initCommunicationPort')));
  }

  init(options: Parameters<ForegroundTaskPlugin['init']>[0]): void {
    this._post(this._bridge.call('foregroundTask.init', options));
  }

  isRunningService() {
    return this._bridge.call('foregroundTask.isRunningService');
  }

  startService(params: Parameters<ForegroundTaskPlugin['startService']>[0]) {
    return this._bridge.call('foregroundTask.startService', params);
  }

  updateService(params: Parameters<ForegroundTaskPlugin['updateService']>[0]) {
    return this._bridge.call('foregroundTask.updateService', params);
  }

  stopService() {
    return this._bridge.call('foregroundTask.stopService');
  }

  saveData(key: string, value: string) {
    return this._bridge.call('foregroundTask.saveData', { key, value });
  }

  getData(key: string) {
    return this._bridge.call('foregroundTask.getData', { key });
  }

  sendDataToTask(data: Record<string, string>): void {
    this._post(this._bridge.call('foregroundTask.sendDataToTask', data));
  }

  addTaskDataCallback(callback: TaskDataCallback): void {
    this._callbacks.add(callback);
  }

  removeTaskDataCallback(callback: TaskDataCallback): void {
    this._callbacks.delete(callback);
  }

  checkNotificationPermission() {
    return this._bridge.call('foregroundTask.checkNotificationPermission');
  }

  requestNotificationPermission() {
    return this._bridge.call('foregroundTask.requestNotificationPermission');
  }

  /** Calls whose contract returns nothing: they still travel in order; failures are logged. */
  private _post(call: Promise<unknown>): void {
    call.catch((error: unknown) => console.error('[ForegroundTask] host call failed:', error));
  }
}

export function webForegroundTaskPlugin(bridge: PageBridge) {
  return new BridgeForegroundTask(bridge) satisfies ForegroundTaskPlugin;
}
