/*
 * Runs the command-line server as a real child process and checks what a user or script would see:
 * its stdout lines, its HTTP answers and its exit status. `startCli` spawns the child, records it
 * in the shared `children` list and returns once enough lines have arrived or the child has
 * exited. Tests then send requests to the URL on the first line. The final hook ends whatever is
 * still running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Agent, request } from 'undici';
import { DEMO_LOGIN } from '../test/dev_server';

const ROOT = join(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const VERSION = '/velunaxisvpn/tarnlink/common/client/version';

/**
 * Every child goes in here as soon as it is spawned, so one whose test fails or never stops it is
 * still ended.
 */
const children: ChildProcess[] = [];

afterAll(async () => {
  for (const child of children) {
    // A child ended by a signal keeps a null `exitCode` and has `signalCode` set instead. Both
    // must be null before waiting, because an exit that has already happened is not emitted again
    // and the wait would hang.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }
});

interface Started {
  child: ChildProcess;
  lines: string[];
}

/** Starts the command-line server and collects its first stdout lines. */
async function startCli(args: string[], wanted = 3): Promise<Started> {
  const child = spawn(TSX, [join(ROOT, 'devserver', 'main.ts'), ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const lines: string[] = [];
  const stderr: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  const reader = createInterface({ input: child.stdout! });
  await new Promise<void>((resolve, reject) => {
    // This limit is shorter than the 30 seconds each test has, so a stuck start fails with the
    // child's stderr in the message instead of a bare test timeout.
    const timer = setTimeout(
      () => reject(new Error(`no output in time: ${stderr.join('')}`)),
      20_000,
    );
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    // Lines past `wanted` are still added to the same array after the promise has settled, so a
    // test may see more than it asked for.
    reader.on('line', (line) => {
      lines.push(line);
      if (lines.length === wanted) done();
    });
    // An early exit resolves too, with whatever lines there were; that lets the failure cases
    // below look at the output and exit status.
    child.once('exit', done);
  });
  return { child, lines };
}

describe('command line', () => {
  it('prints its URL first, then the demo sign-in, and serves on that URL', async () => {
    const { child, lines } = await startCli(['--port', '0']);
    expect(lines[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(lines[1]).toContain('company "qwe", network "test", user "demo", password "demo123"');
    const answer = await request(`${lines[0]}${VERSION}`, {
      headersTimeout: 10_000,
      bodyTimeout: 10_000,
    });
    expect(answer.statusCode).toBe(200);
    expect(await answer.body.json()).toMatchObject({ code: 200 });

    child.kill('SIGTERM');
    const [code] = (await once(child, 'exit')) as [number | null];
    // A process ended by the signal itself would report null here, so 0 shows that it shut down
    // through its own handler.
    expect(code).toBe(0);
  }, 30_000);

  it('serves HTTPS with a self-signed certificate when asked', async () => {
    const { lines } = await startCli(['--https'], 1);
    expect(lines[0]).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const url = `${lines[0]}${VERSION}`;
    // The default dispatcher verifies certificates, so this refusal shows that TLS is really in
    // use with a certificate no known authority signed.
    await expect(request(url, { headersTimeout: 10_000 })).rejects.toThrow(
      /self-signed|certificate/i,
    );

    // Verification is turned off for this agent alone; other requests keep the default checks.
    const relaxed = new Agent({ connect: { rejectUnauthorized: false } });
    try {
      const answer = await request(url, { dispatcher: relaxed, headersTimeout: 10_000 });
      expect(await answer.body.json()).toMatchObject({
        code: 200,
        data: { url: expect.stringMatching(/^https:/) },
      });
    } finally {
      await relaxed.close();
    }
  }, 30_000);

  it('serves the data of the fixture it is given', async () => {
    const fixture = JSON.parse(
      await readFile(join(ROOT, 'devserver', 'fixtures', 'demo.json'), 'utf8'),
    ) as { users: { password: string }[] };
    // Only the password differs from the demo data, so the printed sign-in line and the login
    // below can match only if the given file was loaded.
    fixture.users[0]!.password = 'fixture-pw';
    const dir = await mkdtemp(join(tmpdir(), 'velunaxis-fixture-'));
    try {
      const path = join(dir, 'fixture.json');
      await writeFile(path, JSON.stringify(fixture));
      const { child, lines } = await startCli(['--fixture', path]);
      expect(lines[1]).toContain(`user "${DEMO_LOGIN.name}", password "fixture-pw"`);
      const answer = await request(`${lines[0]}/velunaxisvpn/vpn/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...DEMO_LOGIN, passwd: 'fixture-pw' }),
        headersTimeout: 10_000,
        bodyTimeout: 10_000,
      });
      expect(await answer.body.json()).toMatchObject({ code: 200 });
      child.kill('SIGTERM');
      await once(child, 'exit');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it.each([
    ['a missing fixture', ['--fixture', '/nonexistent/fixture.json']],
    ['a bad port', ['--port', 'eighty']],
  ])(
    'exits with status 1 on %s',
    async (_what, args) => {
      const { child, lines } = await startCli(args);
      // `startCli` normally returns here because the child exited; the guard avoids waiting for an
      // event that has already fired.
      if (child.exitCode === null) await once(child, 'exit');
      expect(child.exitCode).toBe(1);
      expect(lines).toEqual([]);
    },
    30_000,
  );
});
