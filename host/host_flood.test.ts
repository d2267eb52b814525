import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { eventually } from '../test/eventually';
import { startTestHost, type TestHost } from '../test/test_host';
import { createHostPlugins } from './host_plugins';

// Another user's flood of idle connections against a real host: the person at the browser
// still loads the page and opens the bridge, quickly.

jest.setTimeout(120_000);

const FLOODERS = 2;
const CONNECTIONS_EACH = 10_000;
const USABLE_WITHIN_MS = 5000;

/** Opens `count` connections, at most 1000 being made at once, and keeps each one open. */
const flooderScript = `
const net = require('node:net');
const [port, count] = process.argv.slice(2).map(Number);
let started = 0, settled = 0;
const held = [];
const next = () => {
  if (started >= count) return;
  started++;
  const socket = net.connect(port, '127.0.0.1');
  let counted = false;
  const done = () => { if (!counted) { counted = true; settled++; next(); report(); } };
  socket.on('connect', () => { held.push(socket); done(); });
  socket.on('error', done);
  socket.on('close', () => { done(); });
};
let reported = false;
const report = () => {
  if (reported || settled < count) return;
  reported = true;
  console.log('done');
};
console.log('started');
for (let i = 0; i < 1000; i++) next();
setInterval(() => undefined, 1000);
`;

let test: TestHost;
let dir: string;
const flooders: ChildProcess[] = [];

beforeAll(async () => {
  test = await startTestHost(await createHostPlugins());
  dir = await mkdtemp(join(tmpdir(), 'velunaxis-flood-'));
  await chmod(dir, 0o755);
  await writeFile(join(dir, 'flood.cjs'), flooderScript, { mode: 0o644 });
});

afterAll(async () => {
  for (const child of flooders) if (child.exitCode === null) child.kill('SIGKILL');
  await test?.close();
  await rm(dir, { recursive: true, force: true });
});

/** Starts a flooder, as nobody when the tests run as root; resolves on its each line. */
function flood(port: string) {
  const command = [process.execPath, join(dir, 'flood.cjs'), port, String(CONNECTIONS_EACH)];
  const asNobody = ['--reuid=65534', '--regid=65534', '--clear-groups', '--'];
  const child =
    process.getuid?.() === 0
      ? spawn('setpriv', [...asNobody, ...command])
      : spawn(command[0]!, command.slice(1));
  flooders.push(child);
  const lines = createInterface({ input: child.stdout! });
  const line = (prefix: string) =>
    new Promise<string>((resolve, reject) => {
      lines.on('line', (text) => {
        if (text.startsWith(prefix)) resolve(text);
      });
      child.once('exit', (code) => reject(new Error(`the flooder exited with ${code}`)));
    });
  return { started: line('started'), done: line('done') };
}

/** How many files this process, the host, holds open. */
async function openFiles(): Promise<number> {
  return (await readdir('/proc/self/fd')).length;
}

/** Loads the page and opens a bridge connection as the user's page does; how long it took. */
async function useTheApp(): Promise<number> {
  const started = Date.now();
  const page = await fetch(`${test.origin}/`, { signal: AbortSignal.timeout(USABLE_WITHIN_MS) });
  expect(await page.text()).toContain('__VELUNAXIS_HOST__');
  const { client, web } = test.openPage();
  await expect(web.foregroundTask.isRunningService()).resolves.toBe(false);
  client.close();
  return Date.now() - started;
}

describe('a flood of idle connections', () => {
  it('leaves the page and the bridge usable within seconds, and the host holds few of them', async () => {
    const port = new URL(test.origin).port;
    const before = await openFiles();
    const floods = Array.from({ length: FLOODERS }, () => flood(port));
    await Promise.all(floods.map((f) => f.started));
    // While the connections pour in, and once they all have been made.
    const during = [await useTheApp(), await useTheApp()];
    await Promise.all(floods.map((f) => f.done));
    const after = await useTheApp();
    for (const took of [...during, after]) expect(took).toBeLessThan(USABLE_WITHIN_MS);
    // The host, this process, holds no more than the cap of them.
    await eventually(
      'the host to hold at most 64 of them',
      async () => (await openFiles()) <= before + 64,
      10_000,
    );
  });
});
