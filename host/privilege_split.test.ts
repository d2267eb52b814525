import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { connect } from 'node:net';
import { promisify } from 'node:util';

import type { Gateway } from '../devserver/gateway/gateway';
import { buildHostWhenStale, compiledPath } from '../scripts/host_build';
import { connectParams, connectToTestGateway, initializeParams } from '../test/engine_client';
import { eventually } from '../test/eventually';
import { acquireGateway } from '../test/gateway';
import { startTestServer } from '../test/http_servers';
import { freePort, isListening } from '../test/tcp_helpers';
import { connectToHost } from '../test/test_host';
import {
  portForwardingServiceId,
  portForwardingServiceType,
  portForwardingTaskEntry,
  PortForwardingTaskDataKeys,
  portForwardingTaskOptions,
} from '../src/services/port_forwarding_foreground_task';
import { PortForwardingRule } from '../src/services/port_forwarding_rule';
import { echoThroughTunnel } from '../test/tunnel_echo';
import { defaultHostUser, hostIdentity, type HostIdentity } from './privilege_drop';

// The host started by root, as `npm start` starts it: what listens on its port is not root,
// and a tunnel still comes up through it, run by the root tunnel helper.

jest.setTimeout(300_000);

const run = promisify(execFile);
const ROOT = join(__dirname, '..');
let gateway: Gateway;
let identity: HostIdentity;
let scratch: string;
let host: ChildProcess | undefined;
const stateDirs: string[] = [];

beforeAll(async () => {
  if (process.getuid?.() !== 0) throw new Error('The privilege split tests need root');
  identity = (await hostIdentity(undefined, {}))!;
  await buildHostWhenStale(ROOT, 'test');
  scratch = await mkdtemp(join(tmpdir(), 'velunaxis-split-'));
  // A checkout under /root, as CI may clone it: only root gets through the directory above,
  // though everything inside may be read by all. The host reaches its code, its forwarding
  // task's code and its web build through what it opened as root. (Hard links: a moment.)
  await chmod(scratch, 0o700);
  await mkdir(join(scratch, 'checkout'), { mode: 0o755 });
  const parts = ['build', 'node_modules', 'package.json'].map((part) => join(ROOT, part));
  await run('cp', ['-al', ...parts, join(scratch, 'checkout')]);
  await mkdir(join(scratch, 'checkout', 'dist'), { mode: 0o755 });
  await writeFile(
    join(scratch, 'checkout', 'dist', 'index.html'),
    '<html><head></head><body>app</body></html>',
  );
  gateway = await acquireGateway();
});

afterAll(async () => {
  if (host?.exitCode === null) host.kill('SIGKILL');
  await gateway?.close();
  for (const dir of [scratch, ...stateDirs]) await rm(dir, { recursive: true, force: true });
});

/** Sends `text` to a local port and resolves with what comes back before the other end closes. */
function echoThrough(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let echoed = '';
    socket.setTimeout(10_000, () => socket.destroy(new Error('echo timed out')));
    socket.on('data', (chunk: Buffer) => {
      echoed += chunk.toString();
      if (echoed.length >= text.length) socket.end();
    });
    socket.on('close', () => resolve(echoed));
    socket.on('error', reject);
    socket.write(text);
  });
}

/** Uid, effective uid and parent of a process, from /proc. */
async function credentialsOf(pid: number) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => new RegExp(`^${name}:\\s*(\\d+)`, 'm').exec(status)?.[1];
  return { uid: Number(field('Uid')), parent: Number(field('PPid')) };
}

/** The process that listens on `port` of loopback. */
async function listenerOf(port: number): Promise<number> {
  const { stdout } = await run('ss', ['-Hltnp', `sport = :${port}`]);
  const pid = /pid=(\d+)/.exec(stdout)?.[1];
  if (pid === undefined) throw new Error(`nothing listens on ${port}: ${stdout}`);
  return Number(pid);
}

/** The child of `pid` whose command line contains `command`. */
async function childRunning(pid: number, command: string): Promise<number> {
  const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8');
  for (const child of text.trim().split(/\s+/).filter(Boolean).map(Number)) {
    if ((await readFile(`/proc/${child}/cmdline`, 'utf8')).includes(command)) return child;
  }
  throw new Error(`no child of ${pid} runs ${command}`);
}

describe('the host started by root', () => {
  it('serves the page and forwards without root, from a checkout only root can reach, while its root helper runs the tunnel', async () => {
    const state = await mkdtemp(join(tmpdir(), 'velunaxis-split-state-'));
    await chown(state, identity.uid, identity.gid);
    stateDirs.push(state);
    host = spawn(
      process.execPath,
      [compiledPath(join(scratch, 'checkout'), 'host/main.ts'), '--port', '0'],
      {
        env: { ...process.env, XDG_STATE_HOME: state },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    host.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const url = await new Promise<string>((resolve, reject) => {
      createInterface({ input: host!.stdout! }).once('line', resolve);
      host!.once('exit', () => reject(new Error(`host exited: ${stderr}`)));
    });
    expect(stderr).toContain(`[host] serving as ${defaultHostUser} (uid ${identity.uid})`);

    const listener = await listenerOf(Number(new URL(url).port));
    expect(await credentialsOf(listener)).toMatchObject({ uid: identity.uid });
    const helper = await childRunning(listener, 'tunnel_helper.js');
    expect(await credentialsOf(helper)).toMatchObject({ uid: 0 });

    const page = (await connectToHost(url)).openPage();
    // A refusal made in the helper reaches the page with its code, for the user's words.
    const refusing = page.web.openvpnEngine.createClient({
      onStage: () => undefined,
      onTraffic: () => undefined,
      onLog: () => undefined,
    });
    await refusing.initialize(initializeParams);
    await expect(
      refusing.connect(connectParams('client\nauth none\n', 'user', 'password')),
    ).rejects.toMatchObject({
      message: 'The profile would run the tunnel in the clear: "auth none"',
      text: expect.any(Function),
    });
    await refusing.release();
    await connectToTestGateway(page.web.openvpnEngine, gateway);
    expect((await echoThroughTunnel(gateway, 'through the helper')).toString()).toBe(
      'through the helper',
    );
    // openvpn is the helper's child, root like it.
    const openvpn = await childRunning(helper, 'openvpn\0');

    // The forwarding task runs in the host, without root, and reaches the intranet.
    const task = page.web.foregroundTask;
    const port = await freePort();
    const rule = new PortForwardingRule(
      'a',
      'a',
      port,
      gateway.intranetAddress,
      gateway.echoPort,
      true,
    );
    await task.saveData(PortForwardingTaskDataKeys.rules, PortForwardingRule.encodeList([rule]));
    task.init(portForwardingTaskOptions);
    expect(
      await task.startService({
        serviceId: portForwardingServiceId,
        serviceTypes: [portForwardingServiceType],
        notificationTitle: 'Forwarding',
        notificationText: 'running',
        taskEntry: portForwardingTaskEntry,
      }),
    ).toEqual({ success: true });
    await eventually('the forwarded port', () => isListening(port));
    expect(await listenerOf(port)).toBe(listener);
    expect(await echoThrough(port, 'forwarded')).toBe('forwarded');

    // HTTP for the page, whose parser is loaded on first use.
    const server = await startTestServer();
    try {
      const transport = page.web.httpClient.createTransport({ ignoreCertificateErrors: false });
      const response = await transport.request({
        method: 'GET',
        url: `${server.origin}/`,
        headers: {},
        sendTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
        responseType: 'text',
        followRedirects: false,
      });
      expect(response.statusCode).toBe(200);
    } finally {
      await server.close();
    }
    page.client.close();

    const exited = new Promise<number | null>((resolve) => host!.once('exit', resolve));
    host.kill('SIGTERM');
    expect(await exited).toBe(0);
    await eventually(
      'the helper and openvpn to end',
      async () =>
        !(await readFile(`/proc/${helper}/status`).then(
          () => true,
          () => false,
        )) &&
        !(await readFile(`/proc/${openvpn}/status`).then(
          () => true,
          () => false,
        )),
      10_000,
    );
  });
});
