import { execFile, spawn, spawnSync } from 'node:child_process';
import { chown, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as delay } from 'node:timers/promises';
import { promisify } from 'node:util';

import { hostIdentity } from '../host/privilege_drop';
import { buildHostWhenStale } from '../scripts/host_build';
import { signIn } from '../test/dev_server';
import { exchangeLink, pageConfig } from '../test/test_host';

// The demo waits while another test process holds the machine's one gateway.
jest.setTimeout(300_000);

const ROOT = join(__dirname, '..');
const NOBODY = 65534;
const run = promisify(execFile);
const GATEWAY_NAMESPACE = '/run/netns/vlxgw';

let stateDir: string;
/** Demo process groups still running, each with the promise of its exit. */
const runningDemos = new Map<number, Promise<unknown>>();

beforeAll(async () => {
  if (process.getuid?.() !== 0) {
    throw new Error('The demo command tests need root: one runs the demo as root, one as nobody');
  }
  // Built here, as root: the demo run as nobody cannot write build/.
  await buildHostWhenStale(ROOT, 'test');
});

beforeEach(async () => {
  stateDir = await mkdtemp(join(tmpdir(), 'velunaxis-demo-'));
  await chown(stateDir, NOBODY, NOBODY);
});

afterEach(async () => {
  // A test that failed half-way leaves its demo (and the gateway it holds) running: end it as
  // Ctrl-C would, then for good.
  for (const [pid, exited] of runningDemos) {
    signalGroup(pid, 'SIGINT');
    const ended = await Promise.race([exited.then(() => true), delay(10_000, false)]);
    if (!ended) signalGroup(pid, 'SIGKILL');
  }
  await rm(stateDir, { recursive: true, force: true });
});

/** Signals a process group that may have ended meanwhile. */
function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** Parent of every process, read from /proc; dead and zombie processes are left out. */
async function livingParents(): Promise<Map<number, number>> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const text = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // The command name may hold blanks; the fields after its closing parenthesis do not.
    const [state, ppid] = text.slice(text.lastIndexOf(')') + 2).split(' ');
    if (state !== undefined && state !== 'Z') parents.set(Number(entry), Number(ppid));
  }
  return parents;
}

async function descendants(pid: number): Promise<number[]> {
  const parents = await livingParents();
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of parents) {
      if (ppid === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

async function inode(path: string): Promise<number | null> {
  return (await stat(path).catch(() => null))?.ino ?? null;
}

/** Whether uid 65534 can read this checkout (not when it lies below a private home). */
function checkoutReadableByNobody(): boolean {
  const probe = spawnSync(
    'setpriv',
    [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', '--', 'test', '-r'].concat(
      join(ROOT, 'scripts', 'start.ts'),
    ),
    { stdio: 'ignore' },
  );
  return probe.status === 0;
}

/**
 * Runs the demo command until it has printed its sign-in details: as root, as uid 65534, or as
 * root without CAP_NET_ADMIN (what tunnels need), for a checkout that uid 65534 cannot read.
 */
async function startDemo(as: 'root' | 'nobody' | 'withoutNetAdmin' = 'root') {
  // What `npm start` runs: the install check, then the compiled demo.
  const node = process.execPath;
  const args = ['scripts/bootstrap.cjs', 'start', '--port', '0'];
  const uid = as === 'nobody' ? NOBODY : undefined;
  // Started by root, the host keeps its state as the user it serves the page as.
  const host = as === 'nobody' ? null : await hostIdentity(undefined, {});
  if (host !== null) await chown(stateDir, host.uid, host.gid);
  const child = spawn(
    as === 'withoutNetAdmin' ? 'setpriv' : node,
    as === 'withoutNetAdmin'
      ? ['--bounding-set=-net_admin', '--inh-caps=-net_admin', '--', node, ...args]
      : args,
    {
      cwd: ROOT,
      env: { ...process.env, XDG_STATE_HOME: stateDir, HOME: stateDir },
      uid,
      gid: uid,
      // Its own process group, so that one signal reaches every part as Ctrl-C does.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (child.pid !== undefined) {
    const group = child.pid;
    runningDemos.set(group, exited);
    void exited.then(() => runningDemos.delete(group));
  }
  const lines: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no sign-in details: ${stderr}`)), 280_000);
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      if (line.startsWith('Ctrl-C')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', () => reject(new Error(`the demo exited: ${stderr}`)));
  }).catch((error: unknown) => {
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    throw error;
  });

  const [url = ''] = lines;
  const server = /^server address: (\S+)$/m.exec(lines.join('\n'))?.[1] ?? '';
  const demo = /demo sign-in: company "(.*)", network "(.*)", user "(.*)", password "(.*)"/.exec(
    lines.join('\n'),
  );
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#launch=[\w-]+$/);
  expect(lines).toContain('The link works once: `npm run --silent new-link` prints a fresh one.');
  const origin = new URL(url).origin;
  const page = await (await fetch(`${origin}/`, { signal: AbortSignal.timeout(10_000) })).text();
  expect(page).toContain(`"defaultServerUrl":"${server}"`);
  await expect(exchangeLink(url, pageConfig(page).bridgeUrl)).resolves.toMatch(/^[\w-]+$/);
  const [, company, network, name, passwd] = demo ?? [];
  const session = await signIn({ url: server }, { project_name: company, network, name, passwd });
  expect(session.token).not.toBe('');

  const pid = child.pid!;
  return {
    stderr: () => stderr,
    /** The process that listens on the launch link's port. */
    listener: async () => {
      const { stdout } = await run('ss', ['-Hltnp', `sport = :${new URL(url).port}`]);
      return Number(/pid=(\d+)/.exec(stdout)?.[1]);
    },
    descendants: () => descendants(pid),
    /** Ctrl-C: SIGINT to the whole group; resolves with the exit code. */
    async interrupt() {
      process.kill(-pid, 'SIGINT');
      const code = await exited;
      for (const address of [url, server]) {
        await expect(fetch(address, { signal: AbortSignal.timeout(5_000) })).rejects.toThrow();
      }
      return code;
    },
  };
}

describe('the demo command', () => {
  it('runs the demo with tunnels as root, and one Ctrl-C leaves nothing behind', async () => {
    const demo = await startDemo();
    expect(demo.stderr()).toMatch(/\[start\] VPN gateway on 10\.231\.\d+\.\d+:\d+/);
    const parts = await demo.descendants();
    // What serves the page is not root; only its tunnel helper is.
    const status = await readFile(`/proc/${await demo.listener()}/status`, 'utf8');
    expect(/^Uid:\s*(\d+)/m.exec(status)?.[1]).not.toBe('0');
    const commands = await Promise.all(
      parts.map((pid) => readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')),
    );
    const openvpn = commands.find((command) => command.includes('openvpn\0--config'));
    expect(openvpn).toBeDefined();
    const workDir = /\0(\/\S+?)\/server\.conf/.exec(openvpn ?? '')?.[1] ?? '';
    const namespace = await inode(GATEWAY_NAMESPACE);
    expect(namespace).not.toBeNull();

    expect(await demo.interrupt()).toBe(0);
    const left = new Set((await livingParents()).keys());
    expect(parts.filter((pid) => left.has(pid))).toEqual([]);
    expect(await inode(workDir)).toBeNull();
    // Another test process may build the gateway anew at once; ours is gone if its inode is.
    expect(await inode(GATEWAY_NAMESPACE)).not.toBe(namespace);
  });

  it('runs the demo as a plain user and says that tunnels need root', async () => {
    const demo = await startDemo(checkoutReadableByNobody() ? 'nobody' : 'withoutNetAdmin');
    expect(demo.stderr()).toContain(
      '[start] tunnels are off: Creating a tunnel needs the CAP_NET_ADMIN capability: run the host as root',
    );
    expect(await demo.interrupt()).toBe(0);
  });
});
