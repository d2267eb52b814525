/*
 * Runs the port forwarding service inside a test host and controls it from pages over the bridge.
 * Task data, the running state and the notification belong to the host, so one page can start the
 * service and another can find, command and stop it. Most checks share one host and one debug log
 * capture; the shutdown check builds its own host, so stopping it leaves the shared one usable.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NotificationPermission, type JsonValue } from '../../src/plugins/foreground_task';
import {
  portForwardingServiceId,
  portForwardingServiceType,
  portForwardingTaskEntry,
  PortForwardingTaskDataKeys,
  portForwardingTaskOptions,
} from '../../src/services/port_forwarding_foreground_task';
import { PortForwardingRule } from '../../src/services/port_forwarding_rule';
import { portForwardingReplaceRulesCommand } from '../../src/services/port_forwarding_task_messages';
import { captureDebugLog } from '../../src/utils/debug_log';
import { eventually } from '../../test/eventually';
import { freePort, isListening } from '../../test/tcp_helpers';
import { startTestHost, type TestHost } from '../../test/test_host';
import { createHostPlugins } from '../host_plugins';

jest.setTimeout(60_000);

let root: string;
let test: TestHost;
/**
 * Captures from the moment the file loads, before the host exists. The reload test compares the
 * whole capture with two lines, so anything logged by an earlier test would make it fail.
 */
const log = captureDebugLog();

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'velunaxis-task-bridge-'));
  test = await startTestHost(await createHostPlugins({ XDG_STATE_HOME: root }));
});

afterAll(async () => {
  await test?.close();
  await rm(root, { recursive: true, force: true });
  log.stop();
});

/**
 * A valid start request that tests send as it is or spread with one field changed.
 */
const start = {
  serviceId: portForwardingServiceId,
  serviceTypes: [portForwardingServiceType],
  notificationTitle: 'Forwarding',
  notificationText: 'running',
  taskEntry: portForwardingTaskEntry,
};

describe('forwarding service through the host', () => {
  it('keeps task data and answers permissions and bad starts', async () => {
    const task = test.web.foregroundTask;
    task.init(portForwardingTaskOptions);
    expect(await task.saveData('rules', '[{"localPort":1}]')).toBe(true);
    expect(await task.getData('rules')).toBe('[{"localPort":1}]');
    expect(await task.getData('absent')).toBeNull();
    expect(await task.checkNotificationPermission()).toBe(NotificationPermission.granted);
    expect(await task.requestNotificationPermission()).toBe(NotificationPermission.granted);
    // A bad entry name comes back as a result with success false rather than as a rejected
    // promise, and the next check shows that nothing was left running.
    expect(await task.startService({ ...start, taskEntry: 'noSuchTask' })).toEqual({
      success: false,
      error: 'Unknown task entry "noSuchTask"',
    });
    expect(await task.isRunningService()).toBe(false);
  });

  it('runs the task across page reloads, its messages reaching the page that is there', async () => {
    const first = test.web.foregroundTask;
    first.initCommunicationPort();
    first.init(portForwardingTaskOptions);
    expect(await first.startService(start)).toEqual({ success: true });
    expect(await first.updateService({ notificationTitle: 'F', notificationText: 'x' })).toEqual({
      success: true,
    });
    // The host has no phone notification to show, so start and update each write theirs to the
    // debug log as title and text.
    expect(log.lines).toEqual(['[notification] Forwarding: running', '[notification] F: x']);

    test.client.close();
    // The second page calls neither init nor initCommunicationPort: the set-up made by the first
    // page still holds in the host.
    const next = test.openPage().web.foregroundTask;
    const received: JsonValue[] = [];
    // Registered before the command is sent, so the answer cannot arrive while nobody listens.
    next.addTaskDataCallback((data) => received.push(data));
    expect(await next.isRunningService()).toBe(true);
    next.sendDataToTask({
      command: portForwardingReplaceRulesCommand,
      rules: '[]',
      requestId: 'r-1',
    });
    // Sending returns no answer of its own. The reply comes back as task data and is matched by
    // its requestId, here 'r-1'.
    await eventually('the task to answer', () => received.length > 0);
    expect(received).toEqual([{ type: 'portForwardingResult', requestId: 'r-1', success: true }]);

    expect(await next.stopService()).toEqual({ success: true });
    expect(await next.isRunningService()).toBe(false);
  });

  it('ends the forwarding service when the host stops', async () => {
    // A state directory of its own keeps the rules saved here out of the shared host's task data.
    const own = await startTestHost(await createHostPlugins({ XDG_STATE_HOME: join(root, 'own') }));
    try {
      const task = own.web.foregroundTask;
      const port = await freePort();
      const rules = [new PortForwardingRule('a', 'a', port, '127.0.0.1', 9, true)];
      // Rules and request id are saved before the start, because the start request itself carries
      // no rules; the task finds them in the task data.
      await task.saveData(PortForwardingTaskDataKeys.rules, PortForwardingRule.encodeList(rules));
      await task.saveData(PortForwardingTaskDataKeys.requestId, 'r-0');
      expect(await task.startService(start)).toEqual({ success: true });
      await eventually('the rule to listen', () => isListening(port));

      await own.host.close();
      // Asked once, without polling: closing the host has to wait until the service has stopped
      // and released its port.
      expect(await isListening(port)).toBe(false);
    } finally {
      // Runs after a failed check as well, when the host may still be holding the port.
      await own.close();
    }
  });
});
