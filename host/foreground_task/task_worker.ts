/*
 * Runs a task entry inside a worker thread and links it to the host through the parent port. The
 * context plugin and the message listener are in place before the entry module is loaded, and the
 * entry must register a handler before it returns. From then on, messages from the host go to that
 * handler. Reading and saving data are requests numbered by id, and a `dataReply` with the same id
 * resolves the promise waiting in `replies`.
 */
import { parentPort, workerData } from 'node:worker_threads';

import type {
  ForegroundTaskContextPlugin,
  JsonValue,
  TaskHandler,
} from '../../src/plugins/foreground_task';
import { installPlugins } from '../../src/plugins/registry';
import { nodeTcpSockets } from '../plugins/tcp_sockets_node';
import type { FromTaskMessage, TaskWorkerData, ToTaskMessage } from './messages';
import { debugLog } from '../../src/utils/debug_log';

const port = parentPort;
if (port === null) throw new Error('task_worker must run in a worker thread');
const data = workerData as TaskWorkerData;

const post = (message: FromTaskMessage) => port.postMessage(message);
const replies = new Map<number, (value: string | boolean | null) => void>();
let nextRequestId = 0;
let handler: TaskHandler | null = null;

function ask(
  message: { kind: 'getData'; key: string } | { kind: 'saveData'; key: string; value: string },
) {
  // The id pairs a reply with its request, so several can be pending at once: with requests 0 and
  // 1 open, a reply for 1 settles only the second promise.
  const id = nextRequestId++;
  return new Promise<string | boolean | null>((resolve) => {
    replies.set(id, resolve);
    post({ ...message, id });
  });
}

const context = {
  settings: data.settings,
  setTaskHandler(next: TaskHandler) {
    handler = next;
  },
  sendDataToMain(message: { [key: string]: JsonValue }) {
    post({ kind: 'toMain', data: message });
  },
  async getData(key: string) {
    const value = await ask({ kind: 'getData', key });
    return typeof value === 'string' ? value : null;
  },
  async saveData(key: string, value: string) {
    // Replies to both kinds of request share one type, so anything but `true` counts as not saved.
    return (await ask({ kind: 'saveData', key, value })) === true;
  },
  launchApp() {
    post({ kind: 'launchApp' });
  },
} satisfies ForegroundTaskContextPlugin;

// This must come before `start()`, since the entry module may look up its plugins as soon as it
// loads or runs.
installPlugins({ tcpSockets: nodeTcpSockets, foregroundTaskContext: context });

port.on('message', (message: ToTaskMessage) => {
  switch (message.kind) {
    case 'dataReply':
      replies.get(message.id)?.(message.value);
      replies.delete(message.id);
      break;
    case 'data':
      handler?.onReceiveData(message.data);
      break;
    case 'notificationPressed':
      handler?.onNotificationPressed();
      break;
    case 'destroy':
      void destroy();
      break;
  }
});

async function destroy(): Promise<void> {
  try {
    await handler?.onDestroy();
  } catch (error) {
    debugLog(`Stopping the background task failed: ${String(error)}`);
  }
  // Posted even when `onDestroy` fails, because the host waits for this message, up to its stop
  // timeout, before it terminates the worker.
  post({ kind: 'destroyed' });
}

function start(): void {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const entryModule = require(data.modulePath) as Record<string, unknown>;
    const entry = entryModule[data.exportName];
    if (typeof entry !== 'function') throw new Error(`No task entry "${data.exportName}"`);
    (entry as () => void)();
    // The check runs right after the entry returns, so a handler registered later, after an await,
    // comes too late and the start is reported as failed.
    if (handler === null) throw new Error('The task entry registered no handler');
  } catch (error) {
    post({ kind: 'startFailed', error: String(error) });
    return;
  }
  // Sent before `onStart` is called: a rejection there is only logged, and the service still
  // counts as started.
  post({ kind: 'ready' });
  const started = handler;
  started
    .onStart()
    .catch((error: unknown) => debugLog(`Starting the background task failed: ${String(error)}`));
}

start();
