// Compares the port forwarder on the app's own path (controller → foreground task in its worker
// thread → TcpPortForwarder, compiled as the host runs it) with references measured in the same
// run: a direct connection, socat, haproxy (one thread) and a plain Node relay built on `pipe()`.
// Every figure is measured in interleaved repetitions and printed with its ratio to each
// reference.
//   npm run bench:forwarder -- [--full]
// --full uses the full sizes (1 GiB bulk, 9,900 held connections, five repetitions).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { constants as osConstants, cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { findProgram } from '../../host/openvpn/openvpn_environment';
import { freePort } from '../../test/tcp_helpers';
import { buildHostWhenStale, compiledPath } from '../../scripts/host_build';

const ROOT = resolve(__dirname, '../..');
const full = process.argv.includes('--full');
const sizes = {
  repetitions: full ? 5 : 3,
  bulkBytes: full ? 1024 ** 3 : 128 * 1024 ** 2,
  pings: full ? 10_000 : 2_000,
  // Short connections come in many small interleaved samples: a burst of other work on the
  // machine then spoils a sample or two, not the median.
  connections: full ? 5_000 : 2_000,
  connectionRepetitions: full ? 11 : 7,
  held: full ? 9_900 : 2_000,
  slowSeconds: full ? 4 : 2,
  slowMiBPerSecond: 20,
  halfCloseBytes: 100 * 1024,
};

// Cores: the bench's client, the relays, the target servers; "one core" puts all on the first.
const [clientCore, relayCore, serverCore] = pickCores();

function pickCores(): [number, number, number] {
  const count = cpus().length;
  if (count < 3) throw new Error('the bench pins three processes apart: it needs three cores');
  return [count - 3, count - 2, count - 1];
}

// Every process this bench started (socat, haproxy, the relays, the servers), ended by pid on
// every way out: a normal end, a thrown error, or a signal.
const children: ChildProcess[] = [];
const scratchDirs: string[] = [];

function endChildren(): void {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill();
  }
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
}

process.on('exit', endChildren);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    console.error(`[bench] ended by ${signal}`);
    endChildren();
    process.exit(128 + osConstants.signals[signal]);
  });
}

function start(command: string, args: string[], core: number): ChildProcess {
  const child = spawn('taskset', ['-c', String(core), command, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  children.push(child);
  return child;
}

/** Pins every thread of `pid` (and of the children it forks from now on) to `core`. */
function pin(pid: number, core: number): void {
  execFileSync('taskset', ['-a', '-p', '-c', String(core), String(pid)], { stdio: 'ignore' });
}

function firstLine(child: ChildProcess, matches: (line: string) => boolean): Promise<string> {
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    lines.on('line', (line) => {
      if (matches(line)) resolve(line);
    });
  });
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, noDelay: true, allowHalfOpen: true }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function statusKiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
}

function pssKiB(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
}

/** CPU time (user and system, µs) that `pid` and the children it waited for have used. */
function cpuMicros(pid: number): number {
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  const ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i] ?? 0), 0);
  return (ticks * 1e6) / clockTicksPerSecond;
}

const clockTicksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** Restarts the peak-RSS record of `pid` at its present RSS. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

type Targets = { echo: number; source: number; counter: number };

interface Path {
  name: string;
  ports: Targets;
  /** The relay's process, when it is one process (memory figures are taken from it). */
  pid: number | null;
}

// ---- the measurements -------------------------------------------------------------------

/** MiB/s downloading `bytes` from the source server through `port`. */
async function bulk(port: number, bytes: number): Promise<number> {
  const socket = await open(port);
  const header = Buffer.alloc(8);
  header.writeBigUInt64BE(BigInt(bytes));
  const begin = process.hrtime.bigint();
  let received = 0;
  await new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received >= bytes) resolve();
    });
    socket.write(header);
  });
  socket.destroy();
  return bytes / 1024 ** 2 / (Number(process.hrtime.bigint() - begin) / 1e9);
}

/** Sorted round-trip times (µs) of 64-byte messages through the echo server. */
async function pings(port: number, count: number): Promise<number[]> {
  const socket = await open(port);
  const message = Buffer.alloc(64, 1);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const begin = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      let got = 0;
      const onData = (chunk: Buffer) => {
        got += chunk.length;
        if (got >= message.length) {
          socket.off('data', onData);
          resolve();
        }
      };
      socket.on('data', onData);
      socket.write(message);
    });
    times.push(Number(process.hrtime.bigint() - begin) / 1000);
  }
  socket.destroy();
  return times.sort((a, b) => a - b);
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/** Short connections per second: connect, one echoed byte, close; 32 at a time. */
async function connectionRate(port: number, count: number): Promise<number> {
  let next = 0;
  const begin = process.hrtime.bigint();
  const lane = async () => {
    while (next++ < count) {
      const socket = await open(port);
      await new Promise<void>((resolve) => {
        socket.once('data', () => resolve());
        socket.write('x');
      });
      socket.destroy();
    }
  };
  await Promise.all(Array.from({ length: 32 }, lane));
  return count / (Number(process.hrtime.bigint() - begin) / 1e9);
}

/** Opens `count` echoed connections through `port`; returns the relay's PSS per connection. */
async function heldPss(port: number, pid: number, count: number): Promise<number> {
  await sleep(500);
  const before = pssKiB(pid);
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(100, count - i) }, async () => {
        const socket = await open(port);
        await new Promise<void>((resolve) => {
          socket.once('data', () => resolve());
          socket.write('x');
        });
        return socket;
      }),
    );
    sockets.push(...batch);
  }
  await sleep(500);
  const after = pssKiB(pid);
  for (const socket of sockets) socket.destroy();
  await sleep(500);
  return (after - before) / count;
}

/**
 * A reader that takes `rate` MiB/s (a budget added every 50 ms, reading paused once it is
 * spent) from a source that sends as fast as it can; resolves with the relay's peak RSS growth
 * (KiB) and the MiB/s really read.
 */
async function slowReader(port: number, pid: number | null, rate: number, seconds: number) {
  const base = pid === null ? 0 : statusKiB(pid, 'VmRSS');
  if (pid !== null) resetPeak(pid);
  const socket = await open(port);
  const header = Buffer.alloc(8);
  header.writeBigUInt64BE(BigInt(1024 ** 4));
  let budget = 0;
  let read = 0;
  socket.on('data', (chunk: Buffer) => {
    read += chunk.length;
    budget -= chunk.length;
    if (budget <= 0) socket.pause();
  });
  socket.pause();
  socket.write(header);
  const tick = (rate * 1024 ** 2) / 20;
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    budget = Math.min(budget + tick, tick);
    socket.resume();
    await sleep(50);
  }
  socket.destroy();
  const growth = pid === null ? 0 : statusKiB(pid, 'VmHWM') - base;
  return { growthKiB: growth, rate: read / 1024 ** 2 / seconds };
}

/** Sends the request, half-closes and returns whether the whole count came back. */
async function halfClose(port: number, bytes: number): Promise<boolean> {
  const socket = await open(port);
  const answer = await new Promise<Buffer>((resolve) => {
    const chunks: Buffer[] = [];
    let length = 0;
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      // The answer is 8 bytes: a path that sends more is wrong, and must not fill the memory.
      if (length > 8) socket.destroy();
    });
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    socket.on('error', () => undefined);
    socket.end(Buffer.alloc(bytes, 7));
  });
  return answer.length === 8 && answer.readBigUInt64BE(0) === BigInt(bytes);
}

// ---- the relays ---------------------------------------------------------------------------

function relayPairs(ports: Targets, targets: Targets): string {
  return JSON.stringify(
    Object.keys(targets).map((k) => [ports[k as keyof Targets], targets[k as keyof Targets]]),
  );
}

// Ports handed out in this run: a free port is probed by binding and closing it, so that the
// system may hand the same one out again; each listener must get one of its own.
const portsGiven = new Set<number>();

async function ownFreePort(): Promise<number> {
  for (;;) {
    const port = await freePort();
    if (!portsGiven.has(port)) {
      portsGiven.add(port);
      return port;
    }
  }
}

async function freeTargets(): Promise<Targets> {
  return { echo: await ownFreePort(), source: await ownFreePort(), counter: await ownFreePort() };
}

async function nodeRelay(name: string, script: string, targets: Targets): Promise<Path> {
  const ports = await freeTargets();
  const relay = start(process.execPath, [script, relayPairs(ports, targets)], relayCore);
  await firstLine(relay, (line) => line === 'ready');
  return { name, ports, pid: relay.pid ?? null };
}

async function socat(targets: Targets): Promise<Path> {
  const ports = await freeTargets();
  for (const kind of Object.keys(targets) as (keyof Targets)[]) {
    start(
      'socat',
      [
        `TCP-LISTEN:${ports[kind]},bind=127.0.0.1,reuseaddr,fork,backlog=4096`,
        `TCP:127.0.0.1:${targets[kind]}`,
      ],
      relayCore,
    );
  }
  return { name: 'socat', ports, pid: null };
}

async function ensureHaproxy(): Promise<string> {
  const path = `${process.env.PATH ?? ''}:/usr/sbin`;
  const found = await findProgram('haproxy', path);
  if (found !== null) return found;
  if (process.getuid?.() !== 0)
    throw new Error('the bench needs haproxy (apt-get install haproxy)');
  console.error('[bench] installing the Debian package haproxy');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'haproxy'], { stdio: 'inherit', env });
  return (await findProgram('haproxy', path)) ?? 'haproxy';
}

async function haproxy(targets: Targets): Promise<Path> {
  const ports = await freeTargets();
  const config = [
    'global',
    '  nbthread 1',
    // Two descriptors a connection within the machine's limit of 20,000: room for 9,900 held.
    '  maxconn 9950',
    'defaults',
    '  mode tcp',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    ...(Object.keys(targets) as (keyof Targets)[]).flatMap((kind) => [
      `listen ${kind}`,
      `  bind 127.0.0.1:${ports[kind]}`,
      `  server target 127.0.0.1:${targets[kind]}`,
    ]),
    '',
  ].join('\n');
  const dir = await mkdtemp(join(tmpdir(), 'vlx-haproxy-'));
  scratchDirs.push(dir);
  const file = join(dir, 'haproxy.cfg');
  await writeFile(file, config);
  const child = start(await ensureHaproxy(), ['-db', '-f', file], relayCore);
  await sleep(500);
  return { name: 'haproxy', ports, pid: child.pid ?? null };
}

// ---- reporting ----------------------------------------------------------------------------

const references = ['direct', 'socat', 'haproxy', 'node pipe'];

function ratios(values: Map<string, number>, subject: string): string {
  const own = values.get(subject);
  if (own === undefined) return '';
  return references
    .filter((r) => r !== subject && values.has(r))
    .map((r) => {
      const reference = values.get(r)!;
      return reference > 0 ? `${(own / reference).toFixed(2)} × ${r}` : `${r} 0`;
    })
    .join(', ');
}

function table(title: string, unit: string, values: Map<string, number>, digits = 0): void {
  console.log(`${title}:`);
  for (const [name, value] of values) {
    const against = references.includes(name) ? '' : `   (${ratios(values, name)})`;
    console.log(`  ${name.padEnd(22)} ${value.toFixed(digits).padStart(9)} ${unit}${against}`);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** Runs `measure` for every path, `repetitions` times interleaved; the median of each. */
async function interleaved(
  paths: Path[],
  measure: (path: Path) => Promise<number>,
  repetitions = sizes.repetitions,
): Promise<Map<string, number>> {
  const samples = new Map<string, number[]>(paths.map((p) => [p.name, []]));
  for (let r = 0; r < repetitions; r++) {
    // Each repetition starts with another path, so that none always runs first.
    for (let i = 0; i < paths.length; i++) {
      const path = paths[(i + r) % paths.length]!;
      samples.get(path.name)!.push(await measure(path));
    }
  }
  return new Map(paths.map((p) => [p.name, median(samples.get(p.name)!)]));
}

function check(what: string, ok: boolean): void {
  console.log(`  ${ok ? 'meets' : 'MISSES'}: ${what}`);
}

async function main(): Promise<void> {
  await buildHostWhenStale(ROOT, 'bench');
  pin(process.pid, clientCore);
  const servers = start(
    process.execPath,
    [compiledPath(ROOT, 'bench/forwarder/servers.ts')],
    serverCore,
  );
  const targets = JSON.parse(await firstLine(servers, (l) => l.startsWith('{'))) as Targets;

  const paths: Path[] = [
    { name: 'direct', ports: targets, pid: null },
    await socat(targets),
    await haproxy(targets),
    await nodeRelay('node pipe', compiledPath(ROOT, 'bench/forwarder/pipe_relay.ts'), targets),
    await nodeRelay('forwarder', compiledPath(ROOT, 'bench/forwarder/relay.ts'), targets),
  ];
  const relays = paths.filter((p) => p.pid !== null);
  const pinAll = (core: number | null) => {
    for (const p of relays) pin(p.pid!, core ?? relayCore);
    pin(servers.pid!, core ?? serverCore);
    pin(process.pid, core ?? clientCore);
  };
  console.log(
    `sizes: ${JSON.stringify(sizes)}; cores: client ${clientCore}, relays ${relayCore}, servers ${serverCore}`,
  );

  const idle = new Map(relays.map((p) => [p.name, statusKiB(p.pid!, 'VmRSS') / 1024]));
  table('idle RSS', 'MiB', idle, 1);

  const halfClosed = await interleaved(paths, async (p) =>
    (await halfClose(p.ports.counter, sizes.halfCloseBytes)) ? 1 : 0,
  );
  console.log(
    `half-close (${sizes.halfCloseBytes / 1024} kB request, then FIN; answer expected): ` +
      [...halfClosed].map(([name, ok]) => `${name} ${ok ? 'ok' : 'LOST'}`).join(', '),
  );

  const peaks = new Map<string, number>();
  const bulkRates = await interleaved(paths, async (p) => {
    if (p.pid !== null) resetPeak(p.pid);
    const rate = await bulk(p.ports.source, sizes.bulkBytes);
    if (p.pid !== null)
      peaks.set(p.name, Math.max(peaks.get(p.name) ?? 0, statusKiB(p.pid, 'VmHWM') / 1024));
    return rate;
  });
  table('bulk (three cores)', 'MiB/s', bulkRates);
  table('peak RSS while relaying bulk', 'MiB', peaks, 1);

  const p99ByPinning = new Map<string, Map<string, number>>();
  for (const [label, core] of [
    ['three cores', null],
    ['one core', clientCore],
  ] as const) {
    pinAll(core);
    const p50 = new Map<string, number>();
    const p99 = await interleaved(paths, async (p) => {
      await pings(p.ports.echo, 200);
      const times = await pings(p.ports.echo, sizes.pings);
      p50.set(p.name, Math.min(p50.get(p.name) ?? Infinity, percentile(times, 0.5)));
      return percentile(times, 0.99);
    });
    table(`latency p50 (${label}, best)`, 'µs', p50);
    table(`latency p99 (${label}, median)`, 'µs', p99);
    p99ByPinning.set(label, p99);
  }
  const p99OneCore = p99ByPinning.get('one core') ?? new Map<string, number>();
  pinAll(null);

  // One unmeasured round first: every path's connection handling is warm before it counts.
  for (const p of paths) await connectionRate(p.ports.echo, sizes.connections);
  const rateSamples = new Map<string, number[]>();
  const cpuPerConnection = new Map<string, number[]>();
  const record = (samples: Map<string, number[]>, name: string, value: number) =>
    samples.set(name, [...(samples.get(name) ?? []), value]);
  const shortRates = await interleaved(
    paths,
    async (p) => {
      const cpuBefore = p.pid === null ? 0 : cpuMicros(p.pid);
      const rate = await connectionRate(p.ports.echo, sizes.connections);
      record(rateSamples, p.name, rate);
      if (p.pid !== null) {
        record(cpuPerConnection, p.name, (cpuMicros(p.pid) - cpuBefore) / sizes.connections);
      }
      return rate;
    },
    sizes.connectionRepetitions,
  );
  table(
    `short connections (three cores, median of ${sizes.connectionRepetitions})`,
    '/s',
    shortRates,
  );
  // Samples of one repetition ran close together in time, under much the same load elsewhere.
  const paired = (rateSamples.get('forwarder') ?? []).map(
    (rate, r) => rate / (rateSamples.get('node pipe')?.[r] ?? Number.NaN),
  );
  console.log(
    `  forwarder / node pipe by repetition: median ${median(paired).toFixed(2)}, ` +
      `from ${Math.min(...paired).toFixed(2)} to ${Math.max(...paired).toFixed(2)}`,
  );
  table(
    'relay CPU per short connection (median)',
    'µs',
    new Map([...cpuPerConnection].map(([name, samples]) => [name, median(samples)])),
  );

  const perConnection = await interleaved(
    relays,
    (p) => heldPss(p.ports.echo, p.pid!, sizes.held),
    1,
  );
  table(`PSS per held connection at ${sizes.held}`, 'KiB', perConnection, 2);

  const slowRates = new Map<string, number>();
  const slowGrowth = await interleaved(paths, async (p) => {
    const result = await slowReader(
      p.ports.source,
      p.pid,
      sizes.slowMiBPerSecond,
      sizes.slowSeconds,
    );
    slowRates.set(p.name, result.rate);
    return result.growthKiB / 1024;
  });
  table(`slow reader at ${sizes.slowMiBPerSecond} MiB/s: rate really read`, 'MiB/s', slowRates, 1);
  table(
    'slow reader: relay peak RSS growth',
    'MiB',
    new Map([...slowGrowth].filter(([n]) => paths.find((p) => p.name === n)?.pid !== null)),
    1,
  );

  const get = (m: Map<string, number>, name: string) => m.get(name) ?? Number.NaN;
  console.log('targets (forwarder as built):');
  check('bulk ≥ 1.4 × socat', get(bulkRates, 'forwarder') >= 1.4 * get(bulkRates, 'socat'));
  check('bulk ≥ 1.0 × node pipe', get(bulkRates, 'forwarder') >= get(bulkRates, 'node pipe'));
  check(
    'short connections ≥ 1.0 × node pipe',
    get(shortRates, 'forwarder') >= get(shortRates, 'node pipe'),
  );
  check(
    'p99 (one core) ≤ 1.2 × socat',
    get(p99OneCore, 'forwarder') <= 1.2 * get(p99OneCore, 'socat'),
  );
  check(
    'peak RSS while relaying ≤ 1.05 × node pipe',
    get(peaks, 'forwarder') <= 1.05 * get(peaks, 'node pipe'),
  );
  check(`≤ 8 KiB per held connection at ${sizes.held}`, get(perConnection, 'forwarder') <= 8);
  check(
    'slow-reader growth ≤ node pipe',
    get(slowGrowth, 'forwarder') <= get(slowGrowth, 'node pipe'),
  );
  check('half-close delivers the answer', get(halfClosed, 'forwarder') === 1);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(endChildren);
