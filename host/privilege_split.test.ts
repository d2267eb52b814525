import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import type { Gateway } from '../devserver/gateway/gateway';
import { buildHostWhenStale, compiledPath } from '../scripts/host_build';
import { connectParams, initializeParams } from '../test/engine_client';
import { eventually } from '../test/eventually';
import { acquireGateway, testTunnelUser } from '../test/gateway';
import { connectToHost } from '../test/test_host';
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
  // Like a checkout under /root: only root gets through the scratch directory, though the web
  // build inside may be read by all. The host reaches it through what it opened as root.
  await chmod(scratch, 0o700);
  await mkdir(join(scratch, 'dist'), { mode: 0o755 });
  await writeFile(
    join(scratch, 'dist', 'index.html'),
    '<html><head></head><body>app</body></html>',
  );
  gateway = await acquireGateway();
});

afterAll(async () => {
  if (host?.exitCode === null) host.kill('SIGKILL');
  await gateway?.close();
  for (const dir of [scratch, ...stateDirs]) await rm(dir, { recursive: true, force: true });
});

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
  it('serves the page without root, and its root helper runs the tunnel end to end', async () => {
    const state = await mkdtemp(join(tmpdir(), 'velunaxis-split-state-'));
    await chown(state, identity.uid, identity.gid);
    stateDirs.push(state);
    host = spawn(
      process.execPath,
      [compiledPath(ROOT, 'host/main.ts'), '--port', '0', '--dist', join(scratch, 'dist')],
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
    const stages: string[] = [];
    const engine = page.web.openvpnEngine.createClient({
      onStage: (stage) => stages.push(stage),
      onTraffic: () => undefined,
      onLog: () => undefined,
    });
    await engine.initialize(initializeParams);
    await engine.connect(
      connectParams(gateway.clientProfile, testTunnelUser.username, testTunnelUser.password),
    );
    await eventually('the tunnel', () => stages.includes('connected'), 60_000);
    expect((await echoThroughTunnel(gateway, 'through the helper')).toString()).toBe(
      'through the helper',
    );
    // openvpn is the helper's child, root like it.
    const openvpn = await childRunning(helper, 'openvpn\0');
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
