/*
 * Runs HostForegroundTask with its task, real TCP sockets and a temporary state directory, first
 * on its own and then beneath PortForwardingManager and AndroidPortForwardingController. The host
 * is installed as the foreground task plugin, which is how the manager and the controller reach it
 * without being handed it. Rules travel as encoded text, saved as task data before a start or sent
 * in a replaceRules message, and answers are matched by request id. Where a test needs answers it
 * can choose freely, a scripted task takes the place of the real one. Storage and directory are
 * renewed for each test; the echo server is shared.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonValue } from '../../src/plugins/foreground_task';
import { installPlugins } from '../../src/plugins/registry';
import { PortForwardingErrorType } from '../../src/services/port_forwarding_error';
import { AndroidPortForwardingController } from '../../src/services/port_forwarding_controller';
import {
  portForwardingServiceId,
  portForwardingServiceType,
  portForwardingTaskEntry,
  PortForwardingTaskDataKeys,
} from '../../src/services/port_forwarding_foreground_task';
import { PortForwardingManager } from '../../src/services/port_forwarding_manager';
import { PortForwardingRule } from '../../src/services/port_forwarding_rule';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../../src/utils/storage_reader';
import { installStoragePlugins } from '../../test/node_plugins';
import {
  closedWithin,
  connectTo,
  freePort,
  holdPort,
  isListening,
  roundTrip,
  startEchoServer,
  type TestServer,
} from '../../test/tcp_helpers';
import { scriptedEmptyListAnswerKey } from '../../test/scripted_task';
import { DesktopNotifier } from './desktop_notifier';
import { HostForegroundTask } from './host_foreground_task';
import { captureDebugLog, type DebugLogCapture } from '../../src/utils/debug_log';
import { eventually } from '../../test/eventually';

/**
 * The name falls back to the id; tests with the scripted task pass one of their own, because there
 * the name carries the answer to give.
 */
const rule = (id: string, localPort: number, remotePort: number, enabled = true, name = id) =>
  new PortForwardingRule(id, name, localPort, '127.0.0.1', remotePort, enabled);
const title = 'Port forwarding is running';
const textFor = (n: number) => `${n} rules enabled`;

let directory: string;
let echo: TestServer;
/**
 * Hosts made by newHost are kept here so that afterEach can close them even when a test fails
 * halfway.
 */
const hosts: HostForegroundTask[] = [];

/**
 * Hosts of one test share its directory, so a second one finds the task data the first left
 * behind. The host installed last is the one the manager and the controller talk to.
 */
async function newHost(entries?: Parameters<typeof HostForegroundTask.create>[0]) {
  const host = await HostForegroundTask.create({ stateDirectory: directory, ...entries });
  hosts.push(host);
  installPlugins({ foregroundTask: host });
  return host;
}

/** Sends one request straight to the task and resolves with its answer. */
function request(host: HostForegroundTask, rules: string, requestId: string) {
  // The callback is in place before the request goes out, so even an immediate answer is caught.
  // Without a matching answer the promise rejects after 5 s.
  return new Promise<{ [key: string]: JsonValue }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer')), 5000);
    const callback = (data: JsonValue) => {
      // The task may send other messages meanwhile. Only an object that bears this request's id
      // settles the promise; the rest is passed over and the wait continues.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
      if (data.requestId !== requestId) return;
      clearTimeout(timer);
      host.removeTaskDataCallback(callback);
      resolve(data);
    };
    host.addTaskDataCallback(callback);
    host.sendDataToTask({ command: 'replaceRules', requestId, rules });
  });
}

/**
 * Rules and request id must be saved before the start, because the task picks them up from the
 * task data when it begins and answers under that id.
 */
async function startWith(host: HostForegroundTask, rules: string, requestId: string) {
  await host.saveData(PortForwardingTaskDataKeys.rules, rules);
  await host.saveData(PortForwardingTaskDataKeys.requestId, requestId);
  // Listening starts before the service does, so the first message cannot slip past. Later
  // messages call resolve again, which a settled promise ignores.
  const answered = new Promise<JsonValue>((resolve) => host.addTaskDataCallback(resolve));
  const started = await host.startService({
    serviceId: portForwardingServiceId,
    serviceTypes: [portForwardingServiceType],
    notificationTitle: title,
    notificationText: textFor(1),
    taskEntry: portForwardingTaskEntry,
  });
  expect(started).toEqual({ success: true });
  return answered;
}

let log: DebugLogCapture;

beforeAll(async () => {
  log = captureDebugLog();
  echo = await startEchoServer();
});

beforeEach(async () => {
  installStoragePlugins();
  directory = await mkdtemp(join(tmpdir(), 'vlx-task-'));
});

afterEach(async () => {
  // splice(0) empties the list as it hands the hosts over, so the next test begins with none. A
  // host that a test closed itself is closed again here, so close() has to bear a second call. The
  // directory goes only after the hosts that use it.
  for (const host of hosts.splice(0)) await host.close();
  await rm(directory, { recursive: true, force: true });
});

afterAll(async () => {
  await echo.close();
  log.stop();
});

describe('the forwarding task in its worker', () => {
  it('replays the saved request on start, also after the host restarts', async () => {
    const port = await freePort();
    const rules = PortForwardingRule.encodeList([rule('a', port, echo.port)]);
    const first = await newHost();
    expect(await startWith(first, rules, 'saved_7')).toEqual({
      type: 'portForwardingResult',
      requestId: 'saved_7',
      success: true,
    });
    expect(await isListening(port)).toBe(true);
    // Closing the host has to free the port as well: the second host below listens on the same
    // one.
    await first.close();
    expect(await isListening(port)).toBe(false);
    // The mask drops the file type bits and keeps the permissions: 0o600 lets the owner read and
    // write and gives nobody else access.
    expect((await stat(join(directory, 'task_data.json'))).mode & 0o777).toBe(0o600);

    const second = await newHost();
    expect(await startWith(second, rules, 'saved_7')).toMatchObject({
      requestId: 'saved_7',
      success: true,
    });
    expect(await isListening(port)).toBe(true);
  }, 30_000);

  it('answers each request with its outcome', async () => {
    const [port, taken] = [await freePort(), await freePort()];
    const host = await newHost();
    await startWith(host, PortForwardingRule.encodeList([rule('a', port, echo.port)]), 'r0');
    // Another listener now occupies this port, so the rule that asks for it must fail with
    // portInUse.
    const release = await holdPort(taken);
    // The cases run in this order against one running task. Text that is no JSON is an error,
    // while JSON that is not a list, such as '{"id":"a"}', is answered with success just like the
    // empty list.
    const cases: [string, { [key: string]: JsonValue }][] = [
      ['not json', { success: false, errorCode: 'unknown' }],
      [
        PortForwardingRule.encodeList([rule('b', taken, echo.port)]),
        { success: false, errorCode: 'portInUse', localPort: taken },
      ],
      // Refused before anything listens, even for a host that could bind it.
      [
        PortForwardingRule.encodeList([rule('c', 81, echo.port)]),
        { success: false, errorCode: 'permissionDenied', localPort: 81 },
      ],
      ['{"id":"a"}', { success: true }],
      ['[]', { success: true }],
    ];
    try {
      // The start used r0, so the five cases go out as r1 to r5 and no answer can be taken for
      // that of an earlier request.
      for (const [index, [rules, expected]] of cases.entries()) {
        const answer = await request(host, rules, `r${index + 1}`);
        expect(answer).toMatchObject({
          type: 'portForwardingResult',
          requestId: `r${index + 1}`,
          ...expected,
        });
        // toMatchObject overlooks extra keys, so the absence of a port needs a check of its own.
        if (expected.localPort === undefined) expect(answer).not.toHaveProperty('localPort');
      }
    } finally {
      await release();
    }
    // The start opened this port for rule a. After the closing empty list nothing may listen on it
    // any longer.
    expect(await isListening(port)).toBe(false);
    expect(await isListening(81)).toBe(false);
  }, 30_000);
  it('runs one worker for overlapping starts, and the stop ends it', async () => {
    const port = await freePort();
    const host = await newHost();
    await host.saveData(
      PortForwardingTaskDataKeys.rules,
      PortForwardingRule.encodeList([rule('a', port, echo.port)]),
    );
    const params = {
      serviceId: portForwardingServiceId,
      serviceTypes: [portForwardingServiceType],
      notificationTitle: title,
      notificationText: textFor(1),
      taskEntry: portForwardingTaskEntry,
    };
    // The second start is called before the first has finished. One of them must win and the other
    // must report failure, in either order; sorting compares the values as text, which puts false
    // before true.
    const results = await Promise.all([host.startService(params), host.startService(params)]);
    expect(results.map((result) => result.success).sort()).toEqual([false, true]);
    // A successful start does not promise that the rules are applied yet, so the listener is
    // polled for.
    await eventually(`a listener on ${port}`, () => isListening(port), 5000);
    await host.stopService();
    // No polling here: once stopService resolves, the port must already be closed.
    expect(await isListening(port)).toBe(false);
  }, 30_000);

  it.each([
    [{}, false],
    [{ forwardBindAll: true }, true],
  ])(
    'with host options %p answers on every interface: %p',
    async (options, everywhere) => {
      const port = await freePort();
      const host = await newHost(options);
      await startWith(host, PortForwardingRule.encodeList([rule('a', port, echo.port)]), 'b1');
      // 127.0.0.2 is loopback too, but only a listener on the any-address answers there.
      expect(await isListening(port, '127.0.0.2')).toBe(everywhere);
    },
    30_000,
  );

  it('shows the notification, and a tap on it opens the app', async () => {
    const shown: string[] = [];
    const notifier = new DesktopNotifier('/nonexistent/notify-send');
    // Replacing show keeps any process from being spawned and records the notifications in order.
    jest.spyOn(notifier, 'show').mockImplementation((_app, title, text) => {
      shown.push(`${title}: ${text}`);
    });
    // A promise runs its executor at once, so launch is assigned before the host can call it; the
    // "!" tells the type checker so.
    let launch!: () => void;
    const launched = new Promise<void>((resolve) => (launch = resolve));
    const host = await newHost({ notifier, onLaunchApp: () => launch() });
    await startWith(host, '[]', 'n1');
    await host.updateService({ notificationTitle: title, notificationText: textFor(2) });
    host.notificationPressed();
    // If the tap never reached onLaunchApp, this wait would run into the test's time limit.
    await launched;
    // The whole list is compared, so one start and one update must give exactly one notification
    // each: the count 1 comes from startWith, the 2 from the update.
    expect(shown).toEqual([`${title}: ${textFor(1)}`, `${title}: ${textFor(2)}`]);
  }, 30_000);
});

describe('the forwarding task refusing bad input', () => {
  const startParams = {
    serviceId: portForwardingServiceId,
    serviceTypes: [portForwardingServiceType],
    notificationTitle: title,
    notificationText: textFor(1),
    taskEntry: portForwardingTaskEntry,
  };

  it('refuses options that do not fit, keeping a start that follows sound', async () => {
    const port = await freePort();
    const host = await newHost();
    await host.saveData(
      PortForwardingTaskDataKeys.rules,
      PortForwardingRule.encodeList([rule('a', port, echo.port)]),
    );
    // The cast gets a value past the type checker that only the check at run time can refuse. The
    // start below succeeds without a valid init in this test, so the refused options must not have
    // taken hold.
    expect(() => host.init({} as never)).toThrow('Invalid foreground task options');
    expect(await host.startService(startParams)).toEqual({ success: true });
    expect(await host.isRunningService()).toBe(true);
    await eventually(`a listener on ${port}`, () => isListening(port), 5000);
  }, 30_000);

  // Each row spoils one field of otherwise valid parameters. 'toString' is there because plain
  // objects inherit a member of that name: a lookup that does not insist on own entries would find
  // a function and take it for a task.
  it.each<[string, Record<string, unknown>]>([
    ['a service id that is not a number', { serviceId: 'x' }],
    ['an entry from the prototype', { taskEntry: 'toString' }],
    ['a title that is not text', { notificationTitle: 5 }],
    ['no service types', { serviceTypes: undefined }],
  ])('refuses a start with %s before anything runs', async (_name, change) => {
    const port = await freePort();
    const host = await newHost();
    // With valid rules saved, a task that ran in spite of the refusal would open this port, which
    // makes the closed port below meaningful.
    await host.saveData(
      PortForwardingTaskDataKeys.rules,
      PortForwardingRule.encodeList([rule('a', port, echo.port)]),
    );
    // The change is spread last and so replaces the valid field, also where its value is
    // undefined. The refusal comes back as a result, not as a rejected promise.
    const result = await host.startService({ ...startParams, ...change } as never);
    expect(result).toEqual({ success: false, error: expect.any(String) });
    expect(await host.isRunningService()).toBe(false);
    expect(await isListening(port)).toBe(false);
  });

  it('reports a start as running even when its notification cannot be shown', async () => {
    const notifier = new DesktopNotifier('/nonexistent/notify-send');
    // This fails inside the call to show itself, unlike a missing command, which is reported later
    // through an event. The service must count as running either way.
    jest.spyOn(notifier, 'show').mockImplementation(() => {
      throw new TypeError('no desktop');
    });
    const host = await newHost({ notifier });
    expect(await host.startService(startParams)).toEqual({ success: true });
    expect(await host.isRunningService()).toBe(true);
  }, 30_000);

  it('keeps text only in the task data', async () => {
    const host = await newHost();
    expect(await host.saveData('kept', 'text')).toBe(true);
    // All four values could be written as JSON, yet each must be turned down with false and leave
    // no trace: the file afterwards holds just the one text entry.
    for (const value of [7, { nested: 'x' }, null, ['a']]) {
      expect(await host.saveData('other', value as never)).toBe(false);
    }
    expect(await host.getData('other')).toBeNull();
    expect(JSON.parse(await readFile(join(directory, 'task_data.json'), 'utf8'))).toEqual({
      kept: 'text',
    });
  });
});

describe('PortForwardingManager with the real task', () => {
  // The app's own stored copy of the rules, apart from the one in the host's task data. The
  // manager has to keep the two in step, so the tests below compare both.
  const storedRules = () =>
    StorageReader.readOnce(
      new StorageReadSpec(StorageKeys.portForwardingRules, StorageValueType.stringValue),
    );

  it('starts, updates, restores after a failure and stops the service', async () => {
    const [portA, portB] = [await freePort(), await freePort()];
    const host = await newHost();
    const manager = new PortForwardingManager();
    const a = rule('a', portA, echo.port);

    await manager.saveAndApply([a], title, textFor);
    expect(await host.isRunningService()).toBe(true);
    // The part after the underscore counts requests from 0, so this was the manager's first.
    expect(await host.getData(PortForwardingTaskDataKeys.requestId)).toMatch(/^\d+_0$/);
    // This connection stays open through the failed update below, to show that restoring the old
    // rules does not cut traffic that rule a already carries.
    const client = await connectTo(portA);
    expect(await roundTrip(client, 'ping')).toBe('ping');

    const release = await holdPort(portB);
    try {
      // Rule a is still valid here, but one port that cannot be opened makes the whole list fail,
      // and the error names that port.
      await expect(
        manager.saveAndApply([a, rule('b', portB, echo.port)], title, textFor),
      ).rejects.toMatchObject({
        type: PortForwardingErrorType.portInUse,
        localPort: portB,
      });
    } finally {
      await release();
    }
    // The first save was _0 and the refused list _1, so _2 shows that a further request followed
    // the failure: the one that put the old rules back.
    expect(await host.getData(PortForwardingTaskDataKeys.requestId)).toMatch(/^\d+_2$/);
    expect(await storedRules()).toBe(PortForwardingRule.encodeList([a]));
    expect(await host.getData(PortForwardingTaskDataKeys.rules)).toBe(
      PortForwardingRule.encodeList([a]),
    );
    // Stored rules, task data and the manager's own list must all be back at rule a alone, without
    // a remnant of the refused rule b.
    expect(manager.rules).toEqual([a]);
    expect(await roundTrip(client, 'still')).toBe('still');
    client.destroy();

    const disabled = rule('a', portA, echo.port, false);
    // A list without an enabled rule stops the service, and the task data becomes '[]' so that a
    // later start has nothing to replay.
    await manager.saveAndApply([disabled], title, textFor);
    expect(await host.isRunningService()).toBe(false);
    expect(await host.getData(PortForwardingTaskDataKeys.rules)).toBe('[]');
    expect(await isListening(portA)).toBe(false);
    await manager.dispose();
  }, 40_000);

  it('applies overlapping saves one after another, the last one winning', async () => {
    const [portA, portB] = [await freePort(), await freePort()];
    const host = await newHost();
    const manager = new PortForwardingManager();
    const b = rule('b', portB, echo.port);
    // Neither save waits for the other to finish. If they interleaved, port A could stay open or
    // the two stored copies could differ; run in turn, they leave only rule b in all three places.
    await Promise.all([
      manager.saveAndApply([rule('a', portA, echo.port)], title, textFor),
      manager.saveAndApply([b], title, textFor),
    ]);
    expect([await isListening(portA), await isListening(portB)]).toEqual([false, true]);
    expect(await storedRules()).toBe(PortForwardingRule.encodeList([b]));
    expect(await host.getData(PortForwardingTaskDataKeys.rules)).toBe(
      PortForwardingRule.encodeList([b]),
    );
    await manager.dispose();
  }, 30_000);

  it('only saves while stopped and applies the saved list on resume', async () => {
    const port = await freePort();
    const host = await newHost();
    const manager = new PortForwardingManager();
    // After a stop, saving must not bring the service back by itself. The list waits until resume
    // applies it.
    await manager.stop();
    await manager.saveAndApply([rule('a', port, echo.port)], title, textFor);
    expect(await host.isRunningService()).toBe(false);
    await manager.resume(title, textFor);
    expect(await isListening(port)).toBe(true);
    await manager.dispose();
    // Disposing the manager also ends the service that resume started.
    expect(await host.isRunningService()).toBe(false);
  }, 30_000);
});

describe('rule health read from the real task', () => {
  it('reports listeners, open connections, bytes each way and the last connect failure', async () => {
    // Nothing listens on closedRemote, so connections forwarded to it are refused.
    const [port, deadPort, closedRemote] = [await freePort(), await freePort(), await freePort()];
    await newHost();
    const manager = new PortForwardingManager();
    // Without a running service there is nothing to query: the result is an empty list, not an
    // error.
    expect(await manager.health()).toEqual([]);

    // Two rules share deadPort without a clash, since the first of them is disabled and opens no
    // listener.
    await manager.saveAndApply(
      [
        rule('a', port, echo.port),
        rule('off', deadPort, echo.port, false),
        rule('dead', deadPort, closedRemote),
      ],
      title,
      textFor,
    );
    const client = await connectTo(port);
    expect(await roundTrip(client, 'hello')).toBe('hello');
    // The local listener accepts this connection; it is closed again only because the forwarding
    // to closedRemote fails.
    const refused = await connectTo(deadPort);
    await closedWithin(refused, 5000);
    // Taken after the refused connection has closed, so the recorded time of the failure cannot be
    // later.
    const before = Date.now();

    // Only the two enabled rules are reported, in the order of the list. The 5 bytes each way are
    // "hello" and its echo.
    const [a, dead, ...rest] = await manager.health();
    expect(rest).toEqual([]);
    expect(a).toEqual({
      ruleId: 'a',
      localPort: port,
      listening: true,
      listenError: null,
      openConnections: 1,
      bytesFromClient: 5,
      bytesFromRemote: 5,
      lastConnectFailure: null,
      lastTunnelClosure: null,
    });
    expect(dead).toMatchObject({ ruleId: 'dead', listening: true, openConnections: 0 });
    expect(dead?.lastConnectFailure?.code).toBe('ECONNREFUSED');
    expect(dead?.lastConnectFailure?.atMs).toBeLessThanOrEqual(before);

    // The tunnel is being rebuilt: the task resets the connection and says why.
    const reset = new Promise((resolve) => client.once('error', resolve));
    // The wait for the client's error was set up beforehand: a reset that found no listener would
    // be thrown as an unhandled error.
    await manager.tunnelChanged('tunnelReconnecting');
    expect(await reset).toMatchObject({ code: 'ECONNRESET' });
    // The client may see the reset before the task's count has dropped, so the count is polled.
    await eventually('the connection to close', async () => {
      const [entry] = await manager.health();
      return entry?.openConnections === 0;
    });
    // The closure stays on record after the connection has gone, with its reason and the number of
    // connections it ended, here the one client.
    const [afterReset] = await manager.health();
    expect(afterReset?.lastTunnelClosure).toMatchObject({
      reason: 'tunnelReconnecting',
      connections: 1,
    });
    await manager.stop();
    expect(await manager.health()).toEqual([]);
    await manager.dispose();
  }, 30_000);

  // The scripted task accepts the rules, as the success in the rule's name tells it to, but leaves
  // the health query unanswered. The query must then fail by itself and not hang.
  it('fails a query that the task leaves unanswered', async () => {
    await newHost({
      entries: {
        [portForwardingTaskEntry]: {
          modulePath: join(__dirname, '../../test/scripted_task.ts'),
          exportName: 'startScriptedTask',
        },
      },
    });
    const controller = new AndroidPortForwardingController();
    await controller.replaceRules(
      [rule('a', 1, 1, true, JSON.stringify({ success: true }))],
      title,
      'text',
    );
    await expect(controller.queryHealth()).rejects.toThrow(
      'The port forwarding status did not arrive in time',
    );
    controller.dispose();
  }, 30_000);
});

describe('AndroidPortForwardingController answers', () => {
  const scripted = {
    [portForwardingTaskEntry]: {
      modulePath: join(__dirname, '../../test/scripted_task.ts'),
      exportName: 'startScriptedTask',
    },
  };
  // The rule's name tells the scripted task how to answer: JSON is the answer itself, 'silent'
  // means none.
  const scriptedRule = (answer: string) => rule('a', 1, 1, true, answer);

  // An answer under another id, here 1_99, must count as no answer at all, so both rows end in the
  // same timeout.
  it.each([
    ['no answer', 'silent'],
    ['only an answer to another request', '{"requestId":"1_99","success":true}'],
  ])(
    'times out when the task gives %s',
    async (_label, answer) => {
      await newHost({ entries: scripted });
      const controller = new AndroidPortForwardingController();
      const started = Date.now();
      await expect(
        controller.replaceRules([scriptedRule(answer)], title, textFor(1)),
      ).rejects.toThrow('The port forwarding service did not answer in time');
      // The lower bound shows that the controller waited its time out and did not give up early. A
      // wait this long also needs the larger limit given to the test.
      expect(Date.now() - started).toBeGreaterThanOrEqual(7900);
      controller.dispose();
    },
    20_000,
  );

  it('fails a request still waiting for its answer when disposed', async () => {
    const host = await newHost({ entries: scripted });
    const controller = new AndroidPortForwardingController();
    const started = Date.now();
    const waiting = controller.replaceRules([scriptedRule('silent')], title, textFor(1));
    // Disposing only once the service runs makes sure that a request is under way and has
    // something to fail.
    await eventually('the service running', () => host.isRunningService(), 5000);
    controller.dispose();
    await expect(waiting).rejects.toThrow('Port forwarding has been shut down');
    // The wait for an answer lasts at least 7.9 s, as the test above shows, so an end within 7 s
    // must come from the disposal.
    expect(Date.now() - started).toBeLessThan(7000);
  }, 20_000);

  // Both ways of clearing the rules report the task's refusal, but they differ in what remains:
  // stop ends the service regardless, an empty list leaves it running.
  it.each([
    ['stop still stops the service', (c: AndroidPortForwardingController) => c.stop(), false],
    [
      'an empty list leaves it running',
      (c: AndroidPortForwardingController) => c.replaceRules([], title, textFor(0)),
      true,
    ],
  ])(
    'when the task fails to clear its rules, %s',
    async (_label, clear, running) => {
      const host = await newHost({ entries: scripted });
      // An empty list has no rule whose name could carry an answer, so this one is put into the
      // task data, before the service starts.
      await host.saveData(
        scriptedEmptyListAnswerKey,
        JSON.stringify({ success: false, errorCode: 'unknown', message: 'refused' }),
      );
      const controller = new AndroidPortForwardingController();
      // This first request succeeds, so the service is running when the clearing fails.
      await controller.replaceRules([scriptedRule('{"success":true}')], title, textFor(1));
      await expect(clear(controller)).rejects.toMatchObject({ type: 'unknown', detail: 'refused' });
      expect(await host.isRunningService()).toBe(running);
      controller.dispose();
    },
    20_000,
  );

  // Answers of the wrong type must still end in a usable error. Only a real true counts as
  // success, so the text 'true' is an unknown failure; the text '8080' is read as the port 8080,
  // while 'abc' gives null and keeps the error's type and message.
  it.each([
    ['a success given as text', { success: 'true' }, { type: 'unknown', localPort: null }],
    [
      'a port given as text',
      { success: false, errorCode: 'portInUse', localPort: '8080' },
      { type: 'portInUse', localPort: 8080 },
    ],
    [
      'a port that is no number',
      { success: false, errorCode: 'permissionDenied', localPort: 'abc', message: 'no' },
      { type: 'permissionDenied', localPort: null, detail: 'no' },
    ],
  ])(
    'reads %s',
    async (_label, answer, expected) => {
      await newHost({ entries: scripted });
      const controller = new AndroidPortForwardingController();
      await expect(
        controller.replaceRules([scriptedRule(JSON.stringify(answer))], title, textFor(1)),
      ).rejects.toMatchObject(expected);
      controller.dispose();
    },
    20_000,
  );
});
