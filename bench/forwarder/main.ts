// Compares the port forwarder (in its worker, as the host runs it) with socat and with a direct
// connection on loopback, and prints ratios measured in this one run.
//   npx tsx bench/forwarder/main.ts [--full] [--pin]
// --full uses the full sizes (1 GiB bulk, 9,900 held connections, 1 GiB slow reader);
// --pin runs every process on CPU 0, which shows the relay's own cost in the latency figures.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { freePort } from '../../test/tcp_helpers';

const full = process.argv.includes('--full');
const pin = process.argv.includes('--pin');
const sizes = {
  bulkBytes: full ? 1024 ** 3 : 256 * 1024 ** 2,
  bulkRounds: 3,
  pings: full ? 20_000 : 3_000,
  connections: full ? 10_000 : 2_000,
  held: full ? 9_900 : 2_000,
  slowOffered: full ? 1024 ** 3 : 256 * 1024 ** 2,
  slowSeconds: full ? 10 : 4,
};

const children: ChildProcess[] = [];

function start(command: string, args: string[]): ChildProcess {
  const [file, argv] = pin ? ['taskset', ['-c', '0', command, ...args]] : [command, args];
  const child = spawn(file, argv, { stdio: ['pipe', 'pipe', 'inherit'] });
  children.push(child);
  return child;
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

const tsx = (script: string) =>
  [process.execPath, ['--import', 'tsx', join(__dirname, script)]] as const;

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, noDelay: true }, () => resolve(socket));
    socket.once('error', reject);
  });
}

function rssKiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Seconds to download `bytes` from the source server through `port`. */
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
  return Number(process.hrtime.bigint() - begin) / 1e9;
}

/** Round-trip times in microseconds of 64-byte messages through the echo server. */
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

/** Connections per second: connect, one echoed byte, close; 32 at a time. */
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

/** Opens `count` echoed connections through `port` and keeps them; returns them. */
async function hold(port: number, count: number): Promise<Socket[]> {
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
  return sockets;
}

/** Peak growth of the relay's RSS (KiB) while a reader takes 1 MiB every 50 ms of `offered`. */
async function slowReader(port: number, relayPid: number, offered: number, seconds: number) {
  const base = rssKiB(relayPid);
  const socket = await open(port);
  const header = Buffer.alloc(8);
  header.writeBigUInt64BE(BigInt(offered));
  socket.pause();
  socket.write(header);
  let peak = base;
  let read = 0;
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    await sleep(50);
    let taken = 0;
    let chunk: Buffer | null;
    while (taken < 1024 * 1024 && (chunk = socket.read() as Buffer | null) !== null)
      taken += chunk.length;
    read += taken;
    peak = Math.max(peak, rssKiB(relayPid));
  }
  socket.destroy();
  return { growthKiB: peak - base, readMiB: read / 1024 ** 2 };
}

async function main(): Promise<void> {
  const [node, serverArgs] = tsx('servers.ts');
  const servers = start(node, [...serverArgs]);
  const targets = JSON.parse(await firstLine(servers, (l) => l.startsWith('{'))) as {
    echo: number;
    source: number;
  };

  const relayPorts = { echo: await freePort(), source: await freePort() };
  const [, relayArgs] = tsx('relay.ts');
  const relay = start(node, [
    ...relayArgs,
    JSON.stringify([
      [relayPorts.echo, targets.echo],
      [relayPorts.source, targets.source],
    ]),
  ]);
  await firstLine(relay, (l) => l === 'ready');

  const socatPorts = { echo: await freePort(), source: await freePort() };
  for (const kind of ['echo', 'source'] as const) {
    start('socat', [
      `TCP-LISTEN:${socatPorts[kind]},bind=127.0.0.1,reuseaddr,fork,backlog=4096`,
      `TCP:127.0.0.1:${targets[kind]}`,
    ]);
  }
  await sleep(300);

  const paths = {
    direct: targets,
    socat: socatPorts,
    forwarder: relayPorts,
  };
  type Path = keyof typeof paths;
  const names = Object.keys(paths) as Path[];
  const ratio = (a: number, b: number) => (a / b).toFixed(2);

  console.log(`sizes: ${JSON.stringify(sizes)}${pin ? ' (pinned to CPU 0)' : ''}`);

  // Bulk: rounds interleaved, best of each path.
  const best: Record<Path, number> = { direct: 0, socat: 0, forwarder: 0 };
  for (let round = 0; round < sizes.bulkRounds; round++) {
    for (const name of names) {
      const rate = sizes.bulkBytes / (await bulk(paths[name].source, sizes.bulkBytes)) / 1024 ** 2;
      best[name] = Math.max(best[name], rate);
    }
  }
  for (const name of names) console.log(`bulk ${name}: ${best[name].toFixed(0)} MiB/s`);
  console.log(`bulk forwarder/socat: ${ratio(best.forwarder, best.socat)} (target >= 0.9)`);

  const latency = {} as Record<Path, number[]>;
  for (const name of names) {
    await pings(paths[name].echo, 200); // warm-up
    latency[name] = await pings(paths[name].echo, sizes.pings);
  }
  for (const name of names) {
    const l = latency[name];
    console.log(
      `latency ${name}: p50 ${percentile(l, 0.5).toFixed(0)} µs, p99 ${percentile(l, 0.99).toFixed(0)} µs`,
    );
  }
  for (const p of [0.5, 0.99]) {
    const f = percentile(latency.forwarder, p);
    console.log(
      `latency p${p * 100} forwarder/socat: ${ratio(f, percentile(latency.socat, p))}, forwarder/direct: ${ratio(f, percentile(latency.direct, p))} (target <= 1.2 x socat)`,
    );
  }

  const rates = {} as Record<Path, number>;
  for (const name of names) rates[name] = await connectionRate(paths[name].echo, sizes.connections);
  for (const name of names) console.log(`connections ${name}: ${rates[name].toFixed(0)}/s`);
  console.log(`connections forwarder/socat: ${ratio(rates.forwarder, rates.socat)}`);

  await sleep(1000);
  const before = rssKiB(relay.pid!);
  const held = await hold(relayPorts.echo, sizes.held);
  await sleep(1000);
  const after = rssKiB(relay.pid!);
  console.log(
    `held ${held.length} relayed connections: relay RSS ${(before / 1024).toFixed(1)} -> ${(after / 1024).toFixed(1)} MiB, ${((after - before) / held.length).toFixed(2)} KiB each (target <= 8)`,
  );
  for (const socket of held) socket.destroy();
  await sleep(1000);

  const slow = await slowReader(
    relayPorts.source,
    relay.pid!,
    sizes.slowOffered,
    sizes.slowSeconds,
  );
  console.log(
    `slow reader offered ${sizes.slowOffered / 1024 ** 2} MiB, read ${slow.readMiB.toFixed(0)} MiB: relay RSS grew at most ${(slow.growthKiB / 1024).toFixed(1)} MiB`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) child.kill();
  });
