/*
 * Tests the host compiler at two scales. The first suite builds a two-module fixture in a
 * temporary directory and follows the build from missing to fresh to stale. The second uses the
 * repository's own build and starts the relay from it under plain Node, proving by real TCP
 * traffic that the compiled modules load and work together.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import { connectTo, roundTrip, startEchoServer, freePort } from '../test/tcp_helpers';
import { buildHostWhenStale, buildHost, compiledPath, hostBuildIsStale } from './host_build';

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..');

describe('buildHost', () => {
  let root: string;

  async function file(path: string, text: string): Promise<void> {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'host-build-'));
    await file('package.json', '{ "name": "fixture", "version": "1.2.3" }');
    // The staleness check treats a file it cannot stat as infinitely new, so without a lock file
    // the fixture's build would never count as fresh.
    await file('package-lock.json', '{}');
    await file(
      'lib/where.ts',
      `import pkg from '../package.json';\nexport const where = () => [__dirname, pkg.version];\n`,
    );
    await file(
      'app/deep/main.ts',
      `import { where } from '../../lib/where';\nconsole.log(JSON.stringify([...where(), __filename]));\n`,
    );
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  it('compiles each module to plain JavaScript that keeps its source directory', async () => {
    expect(await hostBuildIsStale(root)).toBe(true);
    await buildHost(root, { entries: ['app/deep/main.ts'] });
    const main = compiledPath(root, 'app/deep/main.ts');
    const { stdout } = await run(process.execPath, [main]);
    // `__dirname` must name the source directory: the module in `build/lib` joins its own
    // directory with `../../lib`. `__filename` is left alone and names the compiled file.
    expect(JSON.parse(stdout)).toEqual([join(root, 'lib'), '1.2.3', main]);

    expect(await hostBuildIsStale(root)).toBe(false);
    // `utimes` takes seconds. Five seconds ahead puts the source clearly after the build's stamp,
    // whatever the file system's time resolution. Only `main.ts` was an entry, so this also shows
    // that imported modules are tracked.
    const later = Date.now() / 1000 + 5;
    await utimes(join(root, 'lib/where.ts'), later, later);
    expect(await hostBuildIsStale(root)).toBe(true);
  });
});

describe('the compiled host', () => {
  it('forwards through its task worker without a TypeScript loader', async () => {
    // Reuses an up-to-date build; otherwise the whole host is compiled here, which the test's long
    // timeout leaves room for.
    await buildHostWhenStale(ROOT, 'test');
    const echo = await startEchoServer();
    const port = await freePort();
    // Plain node that refuses tsx (in the worker thread too): a module left as TypeScript, or a
    // worker that registers the loader, fails to start.
    const noLoader = `const M = require('node:module'); const load = M._load;
      M._load = function (request, ...rest) {
        if (/^tsx/.test(request)) throw new Error('a TypeScript loader was asked for');
        return load.call(this, request, ...rest);
      };`;
    const hook = join(await mkdtemp(join(tmpdir(), 'no-loader-')), 'no_loader.cjs');
    await writeFile(hook, noLoader);
    // `--require` runs the hook before the relay's first module loads, so the patched loader sees
    // every later `require`. Standard error is inherited, which puts a failed load in the test's
    // output.
    const relay = spawn(
      process.execPath,
      [
        '--require',
        hook,
        compiledPath(ROOT, 'bench/forwarder/relay.ts'),
        JSON.stringify([[port, echo.port]]),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    try {
      // Waits for the relay's `ready` line before connecting. An exit before that fails the test
      // at once; the exit caused by the later kill finds the promise settled and changes nothing.
      await new Promise<void>((ready, failed) => {
        relay.once('exit', (code) => failed(new Error(`the relay exited with ${code}`)));
        createInterface({ input: relay.stdout }).on('line', (line) => line === 'ready' && ready());
      });
      const client = await connectTo(port);
      // The echo server's answer can only arrive if the relay forwards in both directions.
      expect(await roundTrip(client, 'compiled')).toBe('compiled');
      client.destroy();
    } finally {
      relay.kill();
      await echo.close();
    }
  }, 60_000);
});
