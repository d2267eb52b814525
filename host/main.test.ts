import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import { exchangeLink, pageConfig } from '../test/test_host';
import { hostIdentity } from './privilege_drop';

jest.setTimeout(30_000);

const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
let root: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'velunaxis-host-main-'));
  await writeFile(join(root, 'index.html'), '<html><head></head><body>app</body></html>');
  // Started by root, the host keeps its state as the user it serves the page as.
  const identity = await hostIdentity(undefined, {});
  if (identity !== null) await chown(root, identity.uid, identity.gid);
});

afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(root, { recursive: true, force: true });
});

function startMain(args: string[]) {
  const child = spawn(tsx, [join(__dirname, 'main.ts'), ...args], {
    env: { ...process.env, XDG_STATE_HOME: root },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const firstLine = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', () => reject(new Error(`host exited: ${stderr}`)));
  });
  // Refused starts never print an address; only a test that waits for one sees the failure.
  firstLine.catch(() => undefined);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, firstLine, exited, stderr: () => stderr };
}

const run = promisify(execFile);

/** `npm run --silent new-link` with this file's state directory; its output or its failure. */
async function newLink(args: string[] = []) {
  const command = [join(__dirname, 'new_link.ts'), ...args];
  return run(tsx, command, { env: { ...process.env, XDG_STATE_HOME: root } }).then(
    ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe('new-link command', () => {
  it('prints a fresh one-time link of the running host, for its user only', async () => {
    const host = startMain(['--port', '0', '--dist', root]);
    const first = await host.firstLine;
    const port = new URL(first).port;
    const page = await (await fetch(new URL('/', first))).text();
    const { bridgeUrl } = pageConfig(page);
    await exchangeLink(first, bridgeUrl);

    const printed = await newLink();
    expect(printed.code).toBe(0);
    const [link, ...rest] = printed.stdout.split('\n');
    expect(rest).toEqual(['']);
    expect(link).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/#launch=[\\w-]{43}$`));
    expect(link).not.toBe(first);
    await expect(exchangeLink(link!, bridgeUrl)).resolves.toMatch(/^[\w-]{43}$/);
    await expect(exchangeLink(link!, bridgeUrl)).rejects.toThrow('open a new link');
    expect((await newLink(['--port', port])).stdout).toMatch(/#launch=/);

    const other = await newLink(['--port', '1']);
    expect(other.code).toBe(1);
    expect(other.stderr).toContain('No host of this user runs on port 1');
    if (process.getuid?.() === 0) {
      // Another user does not get through the state directory to the socket.
      const socket = join(root, 'velunaxis', 'links', `${port}.sock`);
      const probe = `require('node:net').connect(${JSON.stringify(socket)})
        .on('connect', () => console.log('connected')).on('error', (e) => console.log(e.code))`;
      const { stdout } = await run('setpriv', [
        ...['--reuid=65534', '--regid=65534', '--clear-groups', '--'],
        ...[process.execPath, '-e', probe],
      ]);
      expect(stdout.trim()).toBe('EACCES');
    }
    host.child.kill('SIGTERM');
    expect(await host.exited).toBe(0);
    expect((await newLink()).stderr).toContain('No host of this user is running');
  });
});

describe('host command', () => {
  it.each<NodeJS.Signals>(['SIGINT', 'SIGTERM'])(
    'prints the launch address first, serves the page, and ends cleanly on %s',
    async (signal) => {
      const host = startMain(['--port', '0', '--dist', root, '--server', 'http://127.0.0.1:9/']);
      const url = await host.firstLine;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#launch=[\w-]{43}$/);
      const page = await (
        await fetch(new URL('/', url), { signal: AbortSignal.timeout(5000) })
      ).text();
      expect(page).toContain('"defaultServerUrl":"http://127.0.0.1:9"');
      await expect(exchangeLink(url, pageConfig(page).bridgeUrl)).resolves.toMatch(/^[\w-]{43}$/);
      host.child.kill(signal);
      expect(await host.exited).toBe(0);
    },
  );

  it.each([
    [['--port', 'x'], 'Invalid --port "x"'],
    [['--port', '0', '--server', 'ftp://x.invalid'], '--server must be an http or https address'],
    [['--port', '0', '--dist', '/nonexistent-velunaxis'], 'No web build in /nonexistent-velunaxis'],
  ])('refuses %j with a clear message', async (args, message) => {
    const host = startMain(args);
    expect(await host.exited).toBe(1);
    expect(host.stderr()).toContain(message);
  });
});
