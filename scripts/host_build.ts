import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';

import { build, type Plugin } from 'esbuild';

/**
 * The programs that run compiled: the host, the demo, the forwarding task's worker with its
 * task module, and the bench's relay. Each TypeScript module they reach is compiled to its own
 * CommonJS file under `build/`, at the same place as in the tree, so that the worker and the
 * task module it loads share every module (the plug-in registry above all).
 */
export const HOST_ENTRIES = [
  'host/main.ts',
  'host/tunnel_helper.ts',
  'scripts/start.ts',
  'host/foreground_task/task_worker.ts',
  'src/services/port_forwarding_foreground_task.ts',
  'bench/forwarder/relay.ts',
  'bench/forwarder/pipe_relay.ts',
  'bench/forwarder/servers.ts',
];

export const BUILD_DIR = 'build';
/** The files of the last build, relative to the root; written last, so it marks a whole build. */
const INPUTS_FILE = 'inputs.json';

/** The compiled form of `source` (relative to the root), e.g. `build/host/main.js`. */
export function compiledPath(root: string, source: string): string {
  return join(root, BUILD_DIR, source.replace(/\.ts$/, '.js'));
}

async function mtimeMs(path: string): Promise<number> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Whether `build/` is missing, or older than one of the modules it was built from. */
export async function hostBuildIsStale(root: string): Promise<boolean> {
  const stamp = join(root, BUILD_DIR, INPUTS_FILE);
  let inputs: string[];
  try {
    inputs = JSON.parse(await readFile(stamp, 'utf8')) as string[];
  } catch {
    return true;
  }
  const built = await mtimeMs(stamp);
  const sources = [...inputs, 'package.json', 'package-lock.json'].map((path) => join(root, path));
  // This builder too: a change to how it compiles makes every build stale.
  const changed = await Promise.all([...sources, __filename].map(mtimeMs));
  return changed.some((time) => time > built);
}

/**
 * Compiles each module on its own: every import stays an import of the compiled sibling (or of
 * the package), only JSON files are inlined. `__dirname` keeps naming the module's source
 * directory, so that paths to the tree's data (the web bundle, fixtures, scripts) still hold;
 * `__filename` names the compiled file.
 */
function perModule(root: string, outDir: string): Plugin {
  return {
    name: 'per-module',
    setup(setup) {
      setup.onResolve({ filter: /.*/ }, (args) =>
        args.kind === 'entry-point' || args.path.endsWith('.json')
          ? undefined
          : { path: args.path, external: true },
      );
      setup.onLoad({ filter: /\.ts$/ }, async (args) => {
        const source = relative(root, args.path);
        let contents = await readFile(args.path, 'utf8');
        if (contents.includes('__dirname')) {
          const compiledDir = dirname(join(outDir, source));
          const back = relative(compiledDir, dirname(args.path));
          contents =
            `const __sourceDirname = require('node:path').join(__dirname, ${JSON.stringify(back)});\n` +
            contents.replace(/\b__dirname\b/g, '__sourceDirname');
        }
        return { contents, loader: 'ts' };
      });
    },
  };
}

export interface HostBuildOptions {
  entries?: readonly string[];
}

/** Compiles the host's programs (or the given entries) into `build/`, replacing what was there. */
export async function buildHost(root: string, options: HostBuildOptions = {}): Promise<void> {
  const { entries = HOST_ENTRIES } = options;
  const outDir = join(root, BUILD_DIR);
  // The module graph first: every TypeScript file the entries reach.
  const graph = await build({
    absWorkingDir: root,
    entryPoints: [...entries],
    bundle: true,
    packages: 'external',
    platform: 'node',
    write: false,
    metafile: true,
    outdir: outDir,
    logLevel: 'silent',
  });
  const inputs = Object.keys(graph.metafile.inputs);
  const modules = inputs.filter((path) => path.endsWith('.ts'));
  await rm(outDir, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: modules,
    outbase: root,
    outdir: outDir,
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [perModule(root, outDir)],
  });
  await writeFile(join(outDir, INPUTS_FILE), `${JSON.stringify(inputs, null, 2)}\n`);
}

/** Builds the host when `build/` is stale, saying so on standard error. */
export async function buildHostWhenStale(root: string, label: string): Promise<void> {
  if (!(await hostBuildIsStale(root))) return;
  console.error(`[${label}] compiling the host (build/ is missing or stale)…`);
  await buildHost(root);
}

if (require.main === module) {
  buildHostWhenStale(join(__dirname, '..'), 'build').catch((error: unknown) => {
    console.error(`[build] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
