/*
 * Checks when a page starts its connection: at once with a launch secret, otherwise only after the
 * first paint. A real bridge client gets a socket factory that records each URL, and painting is
 * an array of tasks the test runs by hand.
 */
import { BridgeClient, memoryCredentialStore, type BridgeSocket } from '../bridge/client';
import { hostBridgeSchema } from '../bridge/host_bridge_schema';
import { schemaChecks } from '../bridge/schema';
import { connectAtStart } from './host_bridge';

describe('connectAtStart', () => {
  it.each([
    ['trades a launch secret at once, before the first paint', 'launch-secret', 1],
    ['waits for the first paint with only a kept credential', null, 0],
  ])('%s', (_case, launch, opensBeforePaint) => {
    const opened: string[] = [];
    const credentials = memoryCredentialStore();
    credentials.set('kept');
    const bridge = new BridgeClient({
      checks: schemaChecks(hostBridgeSchema),
      url: 'ws://127.0.0.1:1/bridge',
      launch,
      credentials,
      openSocket: (url) => {
        opened.push(url);
        // Never opens: what matters here is when the page starts its connection.
        return { send: () => undefined, close: () => undefined } as unknown as BridgeSocket;
      },
    });
    const afterPaint: (() => void)[] = [];
    connectAtStart(bridge, (task) => afterPaint.push(task));

    // Nothing is awaited before this check, so connect has to reach openSocket synchronously for
    // the count to be 1 here.
    expect(opened).toHaveLength(opensBeforePaint);
    for (const task of afterPaint) task();
    expect(opened).toHaveLength(1);
  });
});
