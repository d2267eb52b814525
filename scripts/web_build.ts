import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** What the web build is made from; a change to any of them makes `dist/` stale. */
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'index.web.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'scripts/first_screen.ts',
];

async function newestChange(path: string): Promise<number> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) {
    newest = Math.max(newest, await newestChange(join(path, entry)));
  }
  return newest;
}

/** Whether `dist/` is missing or older than one of its inputs. */
export async function webBuildIsStale(root: string): Promise<boolean> {
  const built = await newestChange(join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  const inputs = await Promise.all(INPUTS.map((name) => newestChange(join(root, name))));
  return inputs.some((changed) => changed > built);
}

/** Runs `npm run build:web`, its output shown on standard error. */
export function buildWeb(root: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'build:web'], {
      cwd: root,
      stdio: ['ignore', process.stderr, process.stderr],
    });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`The web build failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}
