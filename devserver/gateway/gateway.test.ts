/*
 * Exercises the gateway against the real machine: network namespace, links, routes, an OpenVPN
 * server and a client engine. The first group checks set-up, isolation, and clean-up after both
 * normal and failed starts, using the traces that `ip` reports. The second group runs the command
 * line program beside a dev server and connects through the profile it registers. There is one
 * gateway per machine, so each test waits for its turn and leaves nothing behind.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { LinuxOpenVpnEngine } from '../../host/openvpn/linux_openvpn_engine';
import { DEMO_LOGIN, signIn, startTestServer } from '../../test/dev_server';
import { connectParams, initializeParams, recordingClient } from '../../test/engine_client';
import { acquireGateway, GATEWAY_HOOK_TIMEOUT_MS, GATEWAY_LOCK_WAIT_MS } from '../../test/gateway';
import type { DevServer } from '../server';
import { startGateway } from './gateway';
import { acquireGatewayLock } from './gateway_lock';
import { createGatewayNetwork, gatewayNetwork as n, removeGatewayNetwork } from './network';

// Covers the tests as well as the hooks, since a test may wait for another gateway to finish.
jest.setTimeout(GATEWAY_HOOK_TIMEOUT_MS);
const run = promisify(execFile);

/** What of the gateway's network is present on the machine. */
async function gatewayTraces(): Promise<string[]> {
  const traces: string[] = [];
  const namespaces = (await run('ip', ['netns', 'list'])).stdout;
  // `ip netns list` can add an id after the name, so just the first word is compared.
  if (namespaces.split('\n').some((line) => line.split(' ')[0] === n.namespace))
    traces.push('namespace');
  // `ip` prints a link that has a peer as `name@peer`. A plain dummy link of the same name
  // therefore does not count as a trace.
  if ((await run('ip', ['-o', 'link', 'show'])).stdout.includes(`${n.hostLink}@`))
    traces.push('link');
  if ((await run('ip', ['route', 'show', 'type', 'unreachable'])).stdout.includes(n.planPrefix)) {
    traces.push('guard route');
  }
  return traces;
}

/**
 * Resolves in every outcome, so a test can compare the result as text. The timeout destroys the
 * socket with an error of its own, which arrives through the same error handler as `TIMEOUT`.
 */
function tcpError(host: string, port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, host);
    socket.setTimeout(5000, () => socket.destroy(Object.assign(new Error(), { code: 'TIMEOUT' })));
    socket.on('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

describe('VPN gateway', () => {
  it('set-up replaces what an earlier run left behind', async () => {
    // This test calls the network functions directly, without `startGateway`, so it has to take
    // the machine lock itself.
    const release = await acquireGatewayLock(GATEWAY_LOCK_WAIT_MS);
    try {
      // Failure is ignored because the namespace may already exist, which suits the test equally
      // well.
      await run('ip', ['netns', 'add', n.namespace]).catch(() => undefined);
      await run('ip', ['link', 'add', n.hostLink, 'type', 'dummy']).catch(() => undefined);
      // A process living in the old namespace must be ended by the set-up too; otherwise the wait
      // below would last the full 60 seconds of the sleep.
      const leftover = spawn('ip', ['netns', 'exec', n.namespace, 'sleep', '60']);
      // Registered before the set-up runs, so an exit during it is not missed.
      const leftoverEnded = once(leftover, 'exit');
      await createGatewayNetwork();
      await leftoverEnded;
      expect(await gatewayTraces()).toEqual(['namespace', 'link', 'guard route']);
      await removeGatewayNetwork();
      expect(await gatewayTraces()).toEqual([]);
    } finally {
      await release();
    }
  });

  it('keeps the intranet off the host without a tunnel and removes everything on close', async () => {
    const gateway = await acquireGateway();
    try {
      expect(await gatewayTraces()).toEqual(['namespace', 'link', 'guard route']);
      // Without a tunnel the plan is unreachable from the host, never routed elsewhere.
      expect(await tcpError(gateway.intranetAddress, gateway.httpPort)).toBe('EHOSTUNREACH');
      expect(gateway.clientProfile).toContain(`remote ${gateway.remoteAddress} ${gateway.port}`);
    } finally {
      await gateway.close();
    }
    expect(await gatewayTraces()).toEqual([]);
  });

  it('cleans up after a failed start and frees the machine for the next gateway', async () => {
    // One millisecond is too short for the server to come up, so the start fails after the lock
    // has been taken. The gateway acquired afterwards proves that the lock was released.
    await expect(
      startGateway({
        checkCredentials: async () => true,
        startTimeoutMs: 1,
        lockWaitMs: GATEWAY_LOCK_WAIT_MS,
      }),
    ).rejects.toThrow();
    expect(await gatewayTraces()).toEqual([]);
    const gateway = await acquireGateway();
    await gateway.close();
  });
});

describe('gateway command line', () => {
  let devserver: DevServer;
  let workRoot: string;

  beforeAll(async () => {
    devserver = await startTestServer();
    workRoot = await mkdtemp(join(tmpdir(), 'velunaxis-engine-'));
  });

  afterAll(async () => {
    await devserver.close();
    await rm(workRoot, { recursive: true, force: true });
  });

  it('checks users against the dev server, points its routes at itself and withdraws on exit', async () => {
    const { vpnPassword } = await signIn(devserver);
    const cli = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(__dirname, 'main.ts'),
        '--devserver',
        devserver.url,
        '--wait',
        '240',
      ],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, VELUNAXIS_ADMIN_TOKEN: devserver.adminToken },
      },
    );
    // Listening starts right after the spawn; the promise serves both the early-exit race and the
    // final wait.
    const exited = once(cli, 'exit');
    try {
      // Without the race, a program that dies early would leave the test waiting for output until
      // the timeout.
      const first = await Promise.race([
        once(cli.stdout, 'data').then(([chunk]) => String(chunk)),
        exited.then(() => 'exited before it was ready'),
      ]);
      expect(first).toBe(`ready ${n.gatewayAddress} 1194\n`);
      const profile = devserver.state.registeredProfile ?? '';
      expect(profile).toContain(`remote ${n.gatewayAddress} 1194`);

      const engine = new LinuxOpenVpnEngine({ workRoot: async () => workRoot });
      const { client, stages, reached } = recordingClient(engine);
      await client.initialize(initializeParams);
      const username = `${DEMO_LOGIN.name}@${DEMO_LOGIN.network}`;
      // The wrong password goes first and the right one second on the same client, which also
      // shows that a denial does not prevent a later connect.
      for (const [password, outcome] of [
        ['wrong', 'denied'],
        [vpnPassword, 'connected'],
      ] as const) {
        // Empties the recorded list in place, so stages from the denied attempt do not mix with
        // the next one.
        stages.length = 0;
        await client.connect(connectParams(profile, username, password));
        await reached(outcome);
      }
      await client.release();
    } finally {
      // Runs even when an assertion failed, so the program does not outlive the test. The checks
      // below need the finished exit, since withdrawal and clean-up happen on the way out.
      cli.kill('SIGTERM');
      await exited;
    }
    expect(devserver.state.registeredProfile).toBeNull();
    expect(await gatewayTraces()).toEqual([]);
  });
});
