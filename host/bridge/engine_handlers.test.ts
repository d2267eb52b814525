/*
 * Drives the OpenVPN engine as a page does, through the bridge of a running test host, against a
 * real gateway and a real openvpn process. A recording client collects the stages, log lines and
 * traffic a page is sent, and the tests poll those records because events arrive on their own
 * time. The tunnel tests share one gateway and one host and run in order: the first leaves no
 * tunnel behind and the second stops the host.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Gateway } from '../../devserver/gateway/gateway';
import type {
  OpenVpnEngineClient,
  OpenVpnInitializeParams,
  OpenVpnTrafficRecord,
} from '../../src/plugins/openvpn_engine';
import type { BridgedPlugins } from '../../src/plugins/bridge/bridged_plugins';
import { eventually } from '../../test/eventually';
import { acquireGateway, testTunnelUser } from '../../test/gateway';
import { startTestHost, type TestHost } from '../../test/test_host';
import { processesMentioning } from '../../test/processes';
import { echoThroughTunnel } from '../../test/tunnel_echo';
import { createHostPlugins } from '../host_plugins';
import { LinuxOpenVpnEngine } from '../openvpn/linux_openvpn_engine';

// Five minutes per test or hook, since acquiring the gateway and bringing up a tunnel take real
// time.
jest.setTimeout(300_000);

const initialize: OpenVpnInitializeParams = {
  groupIdentifier: 'group.test',
  providerBundleIdentifier: 'test.Tunnel',
  localizedDescription: 'Test',
};

/** An engine client of one page, with what it was told recorded. */
function recordingClient(web: BridgedPlugins) {
  // The arrays are returned by reference, so a test that holds them sees later events without
  // asking again.
  const stages: string[] = [];
  const logs: string[] = [];
  let traffic: OpenVpnTrafficRecord | null = null;
  const client: OpenVpnEngineClient = web.openvpnEngine.createClient({
    onStage: (stage) => stages.push(stage),
    onTraffic: (record) => (traffic = record),
    onLog: (line) => logs.push(line),
  });
  // A function rather than a plain property: the record is reassigned with each event, and a
  // property would stay at the null it had on return.
  return { client, stages, logs, traffic: () => traffic };
}

const connectParams = (gateway: Gateway) => ({
  config: gateway.clientProfile,
  name: 'gateway',
  username: testTunnelUser.username,
  password: testTunnelUser.password,
  bypassPackages: [],
  certIsRequired: false,
});

let root: string;

beforeAll(async () => {
  // A fresh directory for each run also serves as a search key: processes that mention this path
  // belong to this run's host.
  root = await mkdtemp(join(tmpdir(), 'velunaxis-engine-bridge-'));
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe('engine through the host, over a real tunnel', () => {
  let gateway: Gateway;
  let test: TestHost;

  beforeAll(async () => {
    gateway = await acquireGateway();
    test = await startTestHost(await createHostPlugins({ XDG_STATE_HOME: root }));
  });

  afterAll(async () => {
    // The optional calls let clean-up run when beforeAll failed before either variable was set.
    await test?.close();
    await gateway?.close();
  });

  it('connects from a page, keeps the tunnel when the page goes, and tells the next page', async () => {
    const first = recordingClient(test.web);
    await first.client.initialize(initialize);
    await first.client.connect(connectParams(gateway));
    await eventually('connected', () => first.stages.includes('connected'));
    // The ifconfig line carries the address assigned to the tunnel, which the page needs; the
    // check after it makes sure the password has not reached the page in the same log.
    expect(first.logs.some((line) => line.includes('ifconfig'))).toBe(true);
    expect(first.logs.join('\n')).not.toContain(testTunnelUser.password);
    expect((await echoThroughTunnel(gateway, 'through the tunnel')).toString()).toBe(
      'through the tunnel',
    );
    // Counts arrive later than the connected stage, so they are polled; a missing record counts as
    // 0.
    await eventually('byte counts', () => Number(first.traffic()?.byteIn ?? 0) > 0);

    // The page closes (a reload); the tunnel stays up and the next page learns its stage and
    // the start-up log with the assigned address, before its initialisation completes.
    test.client.close();
    const next = recordingClient(test.openPage().web);
    await next.client.initialize(initialize);
    // Exactly one stage: a page that joins late is told where the tunnel stands now, not the
    // connecting stages that led there. No polling is needed, because the host sends stage and log
    // before it answers initialize.
    expect(next.stages).toEqual(['connected']);
    expect(next.logs.filter((line) => line.includes('ifconfig'))).toEqual(
      first.logs.filter((line) => line.includes('ifconfig')),
    );
    // Proves that the tunnel itself still carries data, not just that the host remembers it as
    // connected.
    expect((await echoThroughTunnel(gateway, 'still up')).toString()).toBe('still up');

    await next.client.disconnect();
    await eventually('disconnected', () => next.stages.includes('disconnected'));
    await next.client.release();
  });

  it('ends the tunnel when the host stops', async () => {
    const page = recordingClient(test.openPage().web);
    await page.client.initialize(initialize);
    await page.client.connect(connectParams(gateway));
    await eventually('connected', () => page.stages.includes('connected'));
    // The count of one before the stop gives the empty list afterwards its meaning; a search that
    // found nothing at all would pass the second check too.
    expect(await processesMentioning(root)).toHaveLength(1);

    // This stops the host shared by the whole describe block, so a test that needs it must come
    // earlier.
    await test.host.close();
    expect(await processesMentioning(root)).toEqual([]);
  });
});

describe('engine through the host, without openvpn', () => {
  it('fails initialisation with the reason', async () => {
    const plugins = await createHostPlugins({ XDG_STATE_HOME: root });
    // Replaces the engine alone and keeps the other plug-ins. The program name exists nowhere, so
    // initialisation fails even on a machine with openvpn installed.
    const test = await startTestHost({
      ...plugins,
      openvpnEngine: new LinuxOpenVpnEngine({ openvpnProgram: 'openvpn-not-installed' }),
    });
    try {
      const page = recordingClient(test.web);
      await expect(page.client.initialize(initialize)).rejects.toThrow(
        'OpenVPN is not installed: the program "openvpn-not-installed" was not found',
      );
    } finally {
      await test.close();
    }
  });
});
