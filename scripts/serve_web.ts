/*
 * Rebuilds the web bundle when an input is newer than `dist/index.html`, then serves `dist` until
 * a signal arrives. The build runs synchronously before the server opens, so a failed build ends
 * the process with nothing listening.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic } from './static_server';

const root = join(__dirname, '..');
const inputs = ['src', 'assets', 'index.ts', 'index.web.ts', 'app.json', 'package.json'];

function newestChange(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  // A missing input counts as 0, older than any build, so a listed path need not exist.
  if (info === undefined) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  // The leading 0 keeps an empty folder from giving -Infinity.
  return Math.max(0, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

function buildIfStale(): void {
  const built = statSync(join(root, 'dist', 'index.html'), { throwIfNoEntry: false });
  const newest = Math.max(...inputs.map((input) => newestChange(join(root, input))));
  if (built !== undefined && built.mtimeMs >= newest) return;
  console.log('Building the web bundle…');
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
  });
  // `status` is null when a signal ended npm or npm could not start; the exit code is then 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function run(): Promise<void> {
  buildIfStale();
  const site = await serveStatic(join(root, 'dist'), Number(process.env.PORT ?? 8741));
  console.log(`Velunaxis Mobile is served at ${site.url} (Ctrl+C stops it)`);
  const stop = () => void site.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
