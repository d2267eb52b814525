/*
 * Exercises the Linux OpenVPN engine from outside, judging it by the stages it reports and by what
 * it leaves in /proc, the work root and the network devices. The first group drives real tunnels
 * to a shared test gateway through the service adapter, with a fresh engine and work root for each
 * test. The second talks to the engine's clients directly and uses a refused profile, a small
 * shell program in place of openvpn, or a path that does not exist. A work root's path turns up in
 * the command line of the openvpn started from it, so searching processes for that path finds one
 * engine's openvpn and not another's. Cleanup shuts the engine down before its work root is
 * deleted.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Gateway } from '../../devserver/gateway/gateway';
import { intranetPage } from '../../devserver/gateway/intranet';
import { AndroidVPNService } from '../../src/platform/vpn_service_android';
import { VPNStage, type VPNStatus } from '../../src/platform/vpn_service';
import { installPlugins, resetPlugins } from '../../src/plugins/registry';
import { captureDebugLog } from '../../src/utils/debug_log';
import { connectParams, initializeParams, recordingClient } from '../../test/engine_client';
import {
  acquireGateway,
  blackHoleGateway,
  cutRouteToGateway,
  GATEWAY_HOOK_TIMEOUT_MS,
  testTunnelUser,
} from '../../test/gateway';
import { LinuxOpenVpnEngine } from './linux_openvpn_engine';
import { eventually } from '../../test/eventually';
import { processesMentioning } from '../../test/processes';
import { echoThroughTunnel } from '../../test/tunnel_echo';

// Single waits below may take 60 s, far beyond Jest's default limit of five seconds for a whole
// test.
jest.setTimeout(120_000);

const run = promisify(execFile);

async function netDevices(): Promise<string[]> {
  // Directory order is not guaranteed, so the names are sorted to let two snapshots be compared
  // with toEqual.
  return (await readdir('/sys/class/net')).sort();
}

/** The one tun device openvpn made (the gateway's own lives in its namespace). */
async function tunnelDevice(): Promise<string> {
  const tuns = (await netDevices()).filter((name) => name.startsWith('tun'));
  expect(tuns).toHaveLength(1);
  return tuns[0]!;
}

/** The device the host would send a packet for `address` through. */
async function routeDevice(address: string): Promise<string> {
  const { stdout } = await run('ip', ['route', 'get', address]);
  return /\bdev (\S+)/.exec(stdout)?.[1] ?? '';
}

/** The engine's waiting launchers among this process's children. */
async function launchersOfThisProcess(): Promise<number[]> {
  const found: number[] = [];
  for (const pid of await processesMentioning('openvpn-launch')) {
    // A process can end between the search and this read. The empty text then yields NaN as the
    // parent's pid, which matches nothing, so the process is skipped.
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    // The parent's pid is the second field after the command in parentheses.
    if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === process.pid) {
      found.push(pid);
    }
  }
  return found;
}

/** An adapter over a fresh engine, with every event it reports recorded. */
function recordingService(engine: LinuxOpenVpnEngine) {
  // The adapter takes no engine argument; the engine reaches it through the plugin registry, which
  // outlives a single test and is therefore reset in afterEach.
  installPlugins({ openvpnEngine: engine });
  const service = new AndroidVPNService();
  const stages: [VPNStage, string][] = [];
  const statuses: VPNStatus[] = [];
  const addresses: string[] = [];
  service.onStageChanged = (stage, raw) => stages.push([stage, raw]);
  // Null statuses are dropped, so the last element is a real record once the list is not empty.
  service.onStatusChanged = (status) => status && statuses.push(status);
  service.onAssignedIpChanged = (ip) => addresses.push(ip);
  // Looks through the whole history, so a stage that came and went still counts. Tests that wait
  // for a second arrival empty the list first or look at its last entry instead.
  const reached = (stage: VPNStage) => () => stages.some(([s]) => s === stage);
  return { service, stages, statuses, addresses, reached };
}

describe('Linux engine over a real tunnel', () => {
  let gateway: Gateway;
  let workRoot: string;
  let engine: LinuxOpenVpnEngine;
  let devicesBefore: string[];
  // One capture serves all tests of this group and keeps growing, so a test that cares about new
  // lines must remember where it began.
  const log = captureDebugLog();
  /** Starts a tunnel to the gateway as the test user. */
  const startTunnel = (service: AndroidVPNService, profile = gateway.clientProfile) =>
    service.connect(profile, 'Velunaxis', testTunnelUser.username, testTunnelUser.password);

  beforeAll(async () => {
    gateway = await acquireGateway();
    // Taken after the gateway is up, so devices that its set-up adds to the host belong to the
    // baseline and do not look like leftovers of the engine.
    devicesBefore = await netDevices();
  }, GATEWAY_HOOK_TIMEOUT_MS);

  afterAll(async () => {
    // If acquiring the gateway failed, the variable is still undefined; the optional call lets the
    // log capture be stopped all the same.
    await gateway?.close();
    log.stop();
  });

  beforeEach(async () => {
    workRoot = await mkdtemp(join(tmpdir(), 'velunaxis-engine-'));
    engine = new LinuxOpenVpnEngine({ workRoot: async () => workRoot, stopGraceMs: 3000 });
  });

  afterEach(async () => {
    // Ends openvpn and discards the launch kept ready, both of which use files in the work root,
    // so it has to come before the removal.
    await engine.shutdown();
    resetPlugins();
    await rm(workRoot, { recursive: true, force: true });
  });

  it('connects, reports the address and traffic, disconnects and leaves nothing behind', async () => {
    const { service, stages, statuses, addresses, reached } = recordingService(engine);
    await service.initialize();
    await startTunnel(service);
    await eventually('connected', reached(VPNStage.connected));
    // The start comes first, whatever openvpn reports while the start still tidies up.
    expect(stages[0]).toEqual([VPNStage.connecting, 'vpn_generate_config']);
    expect(stages.at(-1)).toEqual([VPNStage.connected, 'connected']);
    expect(addresses.at(-1)).toMatch(/^10\.231\.8\.\d+$/);
    // The profile does not outlive openvpn's start, even while the tunnel is up.
    for (const dir of await readdir(workRoot)) {
      expect(await readdir(join(workRoot, dir))).not.toContain('profile.ovpn');
      // The mode also holds the file type bits: a private directory reads as 0o40700, and the mask
      // leaves 0o700.
      expect((await stat(join(workRoot, dir))).mode & 0o777).toBe(0o700);
    }
    // The password reaches openvpn over the management socket only.
    const openvpn = await processesMentioning(workRoot);
    // The launcher has to turn into openvpn rather than stay beside it; a remaining wrapper or a
    // second openvpn naming this work root would make the count two.
    expect(openvpn).toHaveLength(1);
    for (const file of ['cmdline', 'environ']) {
      const text = await readFile(`/proc/${openvpn[0]}/${file}`, 'utf8');
      expect(text).not.toContain(testTunnelUser.password);
    }

    // A second client (a reloaded page) learns the current stage when it initialises.
    const reloaded = recordingClient(engine);
    await reloaded.client.initialize(initializeParams);
    // With a tunnel up, initialize hands over the current stage alone, not the history that led to
    // it.
    expect(reloaded.stages).toEqual(['connected']);
    // Releasing this client would queue a stop and end the shared tunnel. Detaching only
    // unsubscribes its callbacks.
    reloaded.client.detach();

    service.trafficStatsEnabled = true;
    await eventually('a first traffic record', () => statuses.length > 0);
    const before = statuses.at(-1)!;
    const payload = Buffer.alloc(64 * 1024, 7);
    expect((await echoThroughTunnel(gateway, payload)).equals(payload)).toBe(true);
    const page = await fetch(`http://${gateway.intranetAddress}:${gateway.httpPort}/`, {
      signal: AbortSignal.timeout(10_000),
    });
    expect([page.status, await page.text()]).toEqual([200, intranetPage]);
    // The gateway hands out its intranet DNS server.
    expect(
      log.lines.some((line) => line.includes(`dhcp-option DNS ${gateway.intranetAddress}`)),
    ).toBe(true);
    // The echo sends 65536 bytes and gets them back, so both counters must grow by at least that
    // much: from 5000 to 70536 or more. Protocol overhead and the page fetch add to it, hence no
    // exact match. Records arrive with a delay, so the newest one is read again on each poll.
    await eventually('grown byte counters', () => {
      const now = statuses.at(-1)!;
      return (
        now.byteIn! >= before.byteIn! + payload.length &&
        now.byteOut! >= before.byteOut! + payload.length
      );
    });

    await service.disconnect();
    await eventually('disconnected', reached(VPNStage.disconnected));
    expect(stages.map(([stage]) => stage)).not.toContain(VPNStage.error);
    // Only neighbours equal in both stage and raw text count as repeats; the same stage twice in a
    // row with different raw texts is legitimate progress.
    const repeated = stages.filter(
      ([stage, raw], i) => i > 0 && stage === stages[i - 1]![0] && raw === stages[i - 1]![1],
    );
    expect(repeated).toEqual([]);
    // A detached client neither hears the end of the tunnel nor ended it.
    expect(reloaded.stages).toEqual(['connected']);

    service.dispose();
    // Once a tunnel ends the engine prepares the next launch, with a directory and a socket of its
    // own. Without the shutdown the work root would not be empty below.
    await engine.shutdown();
    expect(await processesMentioning(workRoot)).toEqual([]);
    expect(await readdir(workRoot)).toEqual([]);
    expect(await netDevices()).toEqual(devicesBefore);
  });

  it('keeps the tun device and its routes while it reconnects, and gets its address back', async () => {
    const { service, stages, addresses, reached } = recordingService(engine);
    await service.initialize();
    await startTunnel(service);
    await eventually('connected', reached(VPNStage.connected));
    const address = addresses.at(-1);
    const device = await tunnelDevice();
    const [pid] = await processesMentioning(workRoot);

    // The path goes dead and openvpn starts over: it cannot reach the gateway meanwhile.
    const restore = await blackHoleGateway();
    // Emptied so that the checks below see only what follows the signal, not the first connect.
    stages.length = 0;
    // SIGUSR1 makes openvpn restart its connection inside the same process, so the engine sees no
    // exit and spends no restart of its own.
    process.kill(pid!, 'SIGUSR1');
    await eventually('reconnecting', () => stages.some(([, raw]) => raw === 'reconnecting'));
    // Leaves time for a false "connected" to show up while the gateway cannot be reached.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(stages.map(([stage]) => stage)).not.toContain(VPNStage.connected);
    // Traffic for the company network still goes into the tunnel, and no other way.
    expect(await tunnelDevice()).toBe(device);
    expect(await routeDevice(gateway.intranetAddress)).toBe(device);
    await restore();
    await eventually('connected again', () => stages.at(-1)?.[0] === VPNStage.connected, 60_000);
    expect(addresses.at(-1)).toBe(address);
    expect(await tunnelDevice()).toBe(device);

    // openvpn itself ends: started once more, with the same address.
    stages.length = 0;
    const [again] = await processesMentioning(workRoot);
    // SIGKILL cannot be caught, so the engine sees an exit that nobody asked for. Having been
    // connected, the run has one restart left, and onExit uses it.
    process.kill(again!, 'SIGKILL');
    await eventually(
      'connected after the restart',
      () => stages.at(-1)?.[0] === VPNStage.connected,
    );
    expect(stages[0]).toEqual([VPNStage.connecting, 'engine_restarting']);
    expect(stages.map(([stage]) => stage)).not.toContain(VPNStage.error);
    expect(addresses.at(-1)).toBe(address);
    const payload = Buffer.alloc(1024, 3);
    // A reported stage alone would not prove that the restarted tunnel carries data.
    expect((await echoThroughTunnel(gateway, payload)).equals(payload)).toBe(true);
  });

  it.each([
    ['no route at all', 'throw'],
    ['a route the kernel refuses', 'unreachable'],
  ] as const)(
    'says at once that the network is unreachable when the host has %s to the gateway',
    async (_case, how) => {
      const { service, stages } = recordingService(engine);
      await service.initialize();
      // Cut before the connect, so the very first attempt to reach the gateway fails.
      const restore = await cutRouteToGateway(how);
      try {
        const since = Date.now();
        await startTunnel(service);
        await eventually('network unreachable', () =>
          stages.some(([, raw]) => raw === 'network_unreachable'),
        );
        // Told within a moment, not after openvpn's own 60 s handshake window.
        expect(Date.now() - since).toBeLessThan(5_000);
        // The engine keeps the stage it is in and changes only the raw text, which is why this
        // still arrives as connecting and not as an error.
        expect(stages.find(([, raw]) => raw === 'network_unreachable')).toEqual([
          VPNStage.connecting,
          'network_unreachable',
        ]);
      } finally {
        // The gateway is shared, so a route left cut after a failed expectation would break the
        // tests that follow.
        await restore();
      }
      // openvpn went on trying: with the route back it gets through.
      await eventually('connected', () => stages.at(-1)?.[0] === VPNStage.connected, 60_000);
    },
  );

  it('says the network is unreachable while a tunnel that was up reconnects', async () => {
    const { service, stages, reached } = recordingService(engine);
    await service.initialize();
    await startTunnel(service);
    await eventually('connected', reached(VPNStage.connected));
    const device = await tunnelDevice();
    stages.length = 0;
    const [pid] = await processesMentioning(workRoot);
    const linesBefore = log.lines.length;
    const restore = await cutRouteToGateway('throw');
    // A packet into the tunnel finds no way to the gateway.
    const probe = connect(gateway.echoPort, gateway.intranetAddress).on('error', () => undefined);
    try {
      // openvpn keeps a tunnel that is up through the loss, and so does the engine.
      await eventually('a failed send', () =>
        log.lines.slice(linesBefore).some((line) => line.includes('Network is unreachable')),
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The engine passes on an unreachable network only in stages where openvpn is still trying
      // to connect. "connected" is not one of them, so the failed send shows in the log and
      // nowhere else.
      expect(stages).toEqual([]);
      // When its ping times out openvpn starts over, as a restart signal makes it do now; it
      // finds no route and keeps trying.
      process.kill(pid!, 'SIGUSR1');
      // The restart has taken the stage out of connected, so the same kind of failure is now
      // reported.
      await eventually('network unreachable', () =>
        stages.some(([, raw]) => raw === 'network_unreachable'),
      );
      expect(stages[0]).toEqual([VPNStage.connecting, 'reconnecting']);
      expect(stages.map(([stage]) => stage)).not.toContain(VPNStage.error);
      expect(await tunnelDevice()).toBe(device);
    } finally {
      probe.destroy();
      await restore();
    }
    await eventually('connected again', () => stages.at(-1)?.[0] === VPNStage.connected, 60_000);
  });

  it('reports a wrong password as denied, and nothing to a client released while initialising', async () => {
    const { service, stages, reached } = recordingService(engine);
    await service.initialize();
    const released = recordingClient(engine);
    // The call runs up to its first await here, past the first released check, and the release
    // below lands before the second one, which throws instead of subscribing the callbacks. The
    // expectation is attached at once so that the rejection never goes unhandled.
    const initializing = expect(released.client.initialize(initializeParams)).rejects.toThrow(
      'released',
    );
    // A release also queues a stop of the shared tunnel, so it is finished before the connect
    // below starts one.
    await released.client.release();
    await initializing;
    await service.connect(gateway.clientProfile, 'Velunaxis', testTunnelUser.username, 'wrong');
    await eventually('denied', reached(VPNStage.denied));
    await eventually('disconnected', reached(VPNStage.disconnected));
    expect(stages.map(([stage]) => stage)).not.toContain(VPNStage.connected);
    // A denial marks the run, so the exit that follows is neither retried nor treated as
    // unexpected.
    expect(stages.map(([stage]) => stage)).not.toContain(VPNStage.error);
    expect(released.stages).toEqual([]);
    // What is left is the next start made ready: a socket, no profile.
    for (const dir of await readdir(workRoot)) {
      expect(await readdir(join(workRoot, dir))).toEqual(['management.sock']);
    }
  });

  it('never runs a script or loads a plug-in named by the profile', async () => {
    const marker = join(workRoot, 'script-ran');
    // The forbidden lines come ahead of a working profile. openvpn would fail on a plug-in file
    // that does not exist, so reaching connected already shows that line was dropped; the marker
    // file covers the two scripts.
    const profile = [
      'script-security 2',
      `up "/bin/touch ${marker}"`,
      `route-up "/bin/touch ${marker}"`,
      'plugin /nonexistent/velunaxis-plugin.so',
      gateway.clientProfile,
    ].join('\n');
    const { service, reached } = recordingService(engine);
    const logs: string[] = [];
    // The adapter's recording has no engine log lines, so a second client on the same engine
    // collects them. It must be initialised before the connect, because that is what subscribes
    // its callbacks.
    const client = engine.createClient({
      onStage: () => undefined,
      onTraffic: () => undefined,
      onLog: (line) => logs.push(line),
    });
    await client.initialize({
      groupIdentifier: '',
      providerBundleIdentifier: '',
      localizedDescription: '',
    });
    await service.initialize();
    await startTunnel(service, profile);
    await eventually('connected', reached(VPNStage.connected));
    expect(existsSync(marker)).toBe(false);
    expect(logs.join('\n')).toMatch(/removed: script-security, up, route-up, plugin/);
  });
});

describe('Linux engine set-up', () => {
  it("fails to connect with openvpn's own reason when openvpn refuses the profile", async () => {
    const workRoot = await mkdtemp(join(tmpdir(), 'velunaxis-engine-'));
    const engine = new LinuxOpenVpnEngine({ workRoot: async () => workRoot });
    try {
      const { client, stages } = recordingClient(engine);
      await client.initialize(initializeParams);
      // A client profile without a remote server is an options error to openvpn, so it exits
      // before there is a tunnel.
      await expect(client.connect(connectParams('client\nproto udp\n', 'u', 'p'))).rejects.toThrow(
        /openvpn did not start: .*Options error/,
      );
      // The start is reported only once openvpn is running or sends a stage of its own, so a
      // failed start is told through the rejected promise alone.
      expect(stages).toEqual([]);
      expect(await readdir(workRoot)).toEqual([]);
    } finally {
      await engine.shutdown();
      await rm(workRoot, { recursive: true, force: true });
    }
  });

  describe('with an openvpn that ignores requests to stop', () => {
    let workRoot: string;
    let engine: LinuxOpenVpnEngine;

    beforeEach(async () => {
      workRoot = await mkdtemp(join(tmpdir(), 'velunaxis-engine-'));
      // Attaches to the management socket like openvpn, then ignores every request to stop.
      const program = join(workRoot, 'stubborn-openvpn');
      // An ignored signal stays ignored across exec, so socat inherits the deafness to TERM. The
      // loop drops arguments until --management comes first, which leaves the socket path in $2.
      // With -u socat only reads from the socket, so commands sent there get no answer. The exec
      // keeps it to one process, which the pid counts below rely on.
      await writeFile(
        program,
        `#!/bin/sh\ntrap '' TERM\nwhile [ "$1" != --management ]; do shift; done\nexec socat -u "UNIX-CONNECT:$2" - >/dev/null\n`,
        { mode: 0o700 },
      );
      engine = new LinuxOpenVpnEngine({
        openvpnProgram: program,
        workRoot: async () => workRoot,
        stopGraceMs: 300,
      });
    });

    afterEach(async () => {
      await engine.shutdown();
      await rm(workRoot, { recursive: true, force: true });
    });

    // The program file lies in the same root, so only names with the tunnel prefix count.
    const tunnelDirs = async () =>
      (await readdir(workRoot)).filter((name) => name.startsWith('tunnel-'));

    /** The launchers this test's engine made (engines of other tests may leave theirs). */
    let earlierLaunchers: number[] = [];
    // Runs after the beforeEach above, but the new engine has no launcher until a client
    // initialises, so what is found here belongs to others. With 410 found now and 410 and 512
    // later, only 512 is this test's own.
    beforeEach(async () => {
      earlierLaunchers = await launchersOfThisProcess();
    });
    const ownLaunchers = async () =>
      (await launchersOfThisProcess()).filter((pid) => !earlierLaunchers.includes(pid));

    async function waitingLauncher(): Promise<number> {
      let found: number[] = [];
      // Initialising does not wait for the launch to be prepared; that runs in the background, so
      // it has to be polled for.
      await eventually('a waiting launcher', async () => {
        found = await ownLaunchers();
        return found.length === 1;
      });
      return found[0]!;
    }

    async function started() {
      const recording = recordingClient(engine);
      await recording.client.initialize(initializeParams);
      await recording.client.connect(connectParams('client\n', 'u', 'p'));
      const pids = await processesMentioning(workRoot);
      expect(pids).toHaveLength(1);
      return { ...recording, pid: pids[0]! };
    }

    it('kills it once the grace period is over', async () => {
      const { client, reached } = await started();
      const since = Date.now();
      await client.disconnect();
      await reached('disconnected', 5_000);
      // The grace period is 300 ms; the lower bound of 250 allows for timer inaccuracy while still
      // ruling out an immediate kill.
      expect(Date.now() - since).toBeGreaterThanOrEqual(250);
      expect(await processesMentioning(workRoot)).toEqual([]);
    });

    it('starts openvpn once more after an end nobody asked for, then reports the end', async () => {
      const { stages, logs, reached, pid } = await started();
      process.kill(pid, 'SIGKILL');
      await eventually('a second openvpn', async () => {
        const pids = await processesMentioning(workRoot);
        // The pid must differ as well, or the killed process, if still listed, would pass for the
        // second one.
        return pids.length === 1 && pids[0] !== pid;
      });
      const [second] = await processesMentioning(workRoot);
      process.kill(second!, 'SIGKILL');
      await reached('disconnected', 5_000);
      // The first pair comes from the second start, the last pair from the end that is no longer
      // retried.
      expect(stages.slice(-4)).toEqual([
        'connecting',
        'vpn_generate_config',
        'error',
        'disconnected',
      ]);
      expect(logs).toContain('openvpn ended unexpectedly; starting it again');
      expect(await processesMentioning(workRoot)).toEqual([]);
    });

    it('starts nothing again when told to stop while the restart waits', async () => {
      const { client, stages, reached, pid } = await started();
      process.kill(pid, 'SIGKILL');
      // Queued in the same turn as the kill, so it stands ahead of any restart the exit could
      // queue. Either the request keeps onExit from restarting, or the pending restart is called
      // off.
      const stopping = client.disconnect();
      await stopping;
      await reached('disconnected', 5_000);
      // Gives a restart that was wrongly left in the queue time to start a process.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await processesMentioning(workRoot)).toEqual([]);
      expect(stages).not.toContain('error');
    });

    it('starts from a launch made ready beforehand, and makes the next one once the tunnel ends', async () => {
      const { client, reached } = recordingClient(engine);
      await client.initialize(initializeParams);
      const launcher = await waitingLauncher();
      // While it waits it names neither the program nor where its files are.
      const waiting = await readFile(`/proc/${launcher}/cmdline`, 'utf8');
      expect(waiting).not.toContain(workRoot);
      const [ready] = await tunnelDirs();
      expect(await readdir(join(workRoot, ready!))).toEqual(['management.sock']);

      await client.connect(connectParams('client\n', 'u', 'p'));
      // The launcher became the program, in the directory made ready.
      expect(await processesMentioning(workRoot)).toEqual([launcher]);
      expect(await readFile(`/proc/${launcher}/cmdline`, 'utf8')).toContain(
        join(workRoot, ready!, 'management.sock'),
      );
      // The launcher has been used up, and no new one is prepared while a tunnel runs.
      expect(await ownLaunchers()).toEqual([]);

      await client.disconnect();
      await reached('disconnected', 5_000);
      // The next launch is queued when the tunnel's exit is handled and may finish after the
      // disconnected stage is reported.
      await eventually('the next launcher', async () => (await ownLaunchers()).length === 1);
      expect(await tunnelDirs()).not.toContain(ready);
      await engine.shutdown();
      expect(await ownLaunchers()).toEqual([]);
      expect(await tunnelDirs()).toEqual([]);
    });

    it('starts afresh when the launch made ready has gone', async () => {
      const { client } = recordingClient(engine);
      await client.initialize(initializeParams);
      const launcher = await waitingLauncher();
      process.kill(launcher!, 'SIGKILL');
      await eventually('the launcher gone', async () => (await ownLaunchers()).length === 0);
      // The connect finds the prepared launch unusable, discards it and prepares a new one itself
      // instead of failing.
      await client.connect(connectParams('client\n', 'u', 'p'));
      const [pid] = await processesMentioning(workRoot);
      expect(pid).not.toBe(launcher);
      // The lost launch's directory goes with it.
      await eventually('one work directory', async () => (await tunnelDirs()).length === 1);
    });

    it('removes the work directories a crashed run left behind', async () => {
      // The leftovers must exist before a client initialises, because an engine sweeps its work
      // root only once.
      await mkdir(join(workRoot, 'tunnel-left'));
      await writeFile(join(workRoot, 'tunnel-left', 'profile.ovpn'), 'secret');
      // Has the matching prefix but is a plain file, so the sweep must leave it alone.
      await writeFile(join(workRoot, 'tunnel-file'), 'not a directory');
      const { client } = recordingClient(engine);
      await client.initialize(initializeParams);
      await eventually('the leftover gone', () => !existsSync(join(workRoot, 'tunnel-left')));
      expect(await readdir(workRoot)).toContain('tunnel-file');
    });
  });

  it('fails to initialise with a clear message when openvpn is missing', async () => {
    // No work root is needed: the check for openvpn fails before the engine creates or sweeps
    // anything.
    const engine = new LinuxOpenVpnEngine({ openvpnProgram: '/nonexistent/openvpn' });
    const client = engine.createClient({
      onStage: () => undefined,
      onTraffic: () => undefined,
      onLog: () => undefined,
    });
    await expect(
      client.initialize({
        groupIdentifier: '',
        providerBundleIdentifier: '',
        localizedDescription: '',
      }),
    ).rejects.toThrow('OpenVPN is not installed');
  });
});
