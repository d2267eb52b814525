/*
 * Exposes one forwarding service of the host to the pages by passing bridge calls straight to the
 * plug-in. Messages travel the other way through a single callback, registered when the handlers
 * are built and removed by close.
 */
import type { ForegroundTaskPlugin, TaskDataCallback } from '../../src/plugins/foreground_task';
import type { HandlerGroup, HostEmit } from './handler_types';

/** The forwarding service keeps running while pages come and go; its messages reach them all. */
export function foregroundTaskHandlers(task: ForegroundTaskPlugin, emit: HostEmit) {
  // Kept in a constant because close must hand the same function to removeTaskDataCallback; a new
  // arrow function there would match nothing.
  const forward: TaskDataCallback = (data) => emit('foregroundTask.data', data);
  task.addTaskDataCallback(forward);

  const handlers: HandlerGroup<'foregroundTask'> = {
    'foregroundTask.initCommunicationPort': () => task.initCommunicationPort(),
    'foregroundTask.init': (options) => task.init(options),
    'foregroundTask.isRunningService': () => task.isRunningService(),
    'foregroundTask.startService': (params) => task.startService(params),
    'foregroundTask.updateService': (params) => task.updateService(params),
    'foregroundTask.stopService': () => task.stopService(),
    'foregroundTask.saveData': ({ key, value }) => task.saveData(key, value),
    'foregroundTask.getData': ({ key }) => task.getData(key),
    'foregroundTask.sendDataToTask': (data) => task.sendDataToTask(data),
    'foregroundTask.checkNotificationPermission': () => task.checkNotificationPermission(),
    'foregroundTask.requestNotificationPermission': () => task.requestNotificationPermission(),
  };
  return {
    handlers,
    // The callback goes first, so messages the task sends while it stops are no longer emitted to
    // pages. The service is asked to stop only if it is running.
    close: async () => {
      task.removeTaskDataCallback(forward);
      if (await task.isRunningService()) await task.stopService();
    },
  };
}
