import { spawn, type ChildProcess } from 'node:child_process';
import { chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { launchCookie } from '../test/test_host';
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

describe('host command', () => {
  it.each<NodeJS.Signals>(['SIGINT', 'SIGTERM'])(
    'prints the launch address first, serves the page, and ends cleanly on %s',
    async (signal) => {
      const host = startMain(['--port', '0', '--dist', root, '--server', 'http://127.0.0.1:9/']);
      const url = await host.firstLine;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{43}$/);
      const page = await (
        await fetch(new URL('/', url), {
          headers: { cookie: await launchCookie(url) },
          signal: AbortSignal.timeout(5000),
        })
      ).text();
      expect(page).toContain('"defaultServerUrl":"http://127.0.0.1:9"');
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
