// `npm start` and `npm test` from a fresh clone: installs what is missing, then runs the command.
// Plain Node without packages, since it runs before `node_modules` exists.
//   node scripts/bootstrap.cjs start [args…]   the demo, compiled (see scripts/start.ts)
//   node scripts/bootstrap.cjs test            type check, lint, unit and browser tests
'use strict';

const { spawnSync } = require('node:child_process');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');

/** The Debian packages each command needs: tunnels and the demo's gateway; the browser tests. */
const GATEWAY_PACKAGES = ['openvpn', 'iproute2', 'openssl', 'socat'];
const DEBIAN_PACKAGES = {
  start: GATEWAY_PACKAGES,
  // nftables: tests black-hole the gateway's path; fonts-noto-cjk: Chinese in the browser.
  test: [...GATEWAY_PACKAGES, 'chromium', 'nftables', 'fonts-noto-cjk'],
};

function say(line) {
  console.error(`[setup] ${line}`);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Runs a set-up step with its standard output sent to standard error: the first line on
 * standard output of `npm start` is the launch link, whatever had to be installed first.
 */
function runSetupStep(command, args, options = {}) {
  return run(command, args, { stdio: ['inherit', 2, 'inherit'], ...options });
}

function isInstalled(name) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

/** As root, installs the packages that are missing; as anyone else, names them. */
function ensureDebianPackages(names) {
  if (spawnSync('dpkg-query', ['--version']).error) return; // not a Debian system
  const missing = names.filter((name) => !isInstalled(name));
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    say(
      `missing Debian packages: ${missing.join(' ')} (as root: apt-get install ${missing.join(' ')})`,
    );
    return;
  }
  say(`installing Debian packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (
    runSetupStep('apt-get', ['update', '-qq'], { env }) !== 0 ||
    runSetupStep('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      env,
    }) !== 0
  ) {
    say(`installing ${missing.join(' ')} failed; going on without`);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Whether `node_modules` holds what the lock file names: npm's record of the installed tree
 * must list every package of the lock at its version (optional ones may be absent).
 */
function nodeModulesMatchLock() {
  const lock = readJson(join(ROOT, 'package-lock.json'));
  const installed = readJson(join(ROOT, 'node_modules', '.package-lock.json'));
  if (lock === null || installed === null) return false;
  const have = installed.packages ?? {};
  return Object.entries(lock.packages ?? {}).every(
    ([path, entry]) =>
      path === '' || entry.optional === true || have[path]?.version === entry.version,
  );
}

function ensureNodeModules() {
  if (nodeModulesMatchLock()) return;
  say(
    existsSync(join(ROOT, 'node_modules'))
      ? 'node_modules is stale: npm ci'
      : 'no node_modules yet: npm ci (this takes a few minutes)',
  );
  if (runSetupStep('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']) !== 0) {
    say('npm ci failed');
    process.exit(1);
  }
}

function main() {
  const [command, ...args] = process.argv.slice(2);
  if (command !== 'start' && command !== 'test') {
    say('usage: node scripts/bootstrap.cjs start|test [args…]');
    process.exit(2);
  }
  ensureDebianPackages(DEBIAN_PACKAGES[command]);
  ensureNodeModules();
  if (command === 'test') process.exit(run('npm', ['run', '--silent', 'test:all']));

  if (
    runSetupStep(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'host_build.ts')]) !==
    0
  ) {
    process.exit(1);
  }
  // The demo runs in this process, compiled: no loader at run time.
  process.argv = [process.argv[0], join(ROOT, 'build', 'scripts', 'start.js'), ...args];
  require(join(ROOT, 'build', 'scripts', 'start.js'));
}

main();
