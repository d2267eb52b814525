/*
 * Checks that a running host keeps its secrets and stays up under hostile input. Setup starts a
 * gateway and a host and brings a tunnel up once, and both tests share them. The first test runs a
 * generated script under another uid and judges the JSON it prints. The second floods the bridge
 * over one connection with frames from a seeded generator, then uses a new page and the tunnel to
 * see that both still work. The generator filters its own output, so the flood cannot trigger
 * methods with outside effects.
 */
import { execFile } from 'node:child_process';
import { chmod, cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { WebSocket } from 'ws';

import type { Gateway } from '../devserver/gateway/gateway';
import { hostBridgeSchema } from '../src/plugins/bridge/host_bridge_schema';
import { methodSpec } from '../src/plugins/bridge/schema';
import { decodeClientMessage } from '../src/plugins/bridge/wire';
import { connectToTestGateway, initializeParams } from '../test/engine_client';
import { eventually } from '../test/eventually';
import { acquireGateway } from '../test/gateway';
import { launchSecret, startTestHost, type TestHost } from '../test/test_host';
import { echoThroughTunnel } from '../test/tunnel_echo';
import { createHostPlugins } from './host_plugins';

// Attacks on a real host on loopback, the way another local user or a hostile page would
// try them, while a real tunnel runs through the gateway.

jest.setTimeout(300_000);

/**
 * Rejects when the program exits with a non-zero code, so a failing chmod or a crashed probe fails
 * the test by itself.
 */
const run = promisify(execFile);
const NOBODY = 65534;
/**
 * The send loop stops at this count or when the time budget runs out. Since the test then expects
 * exactly this count, running out of time is a failure, not a shorter run.
 */
const FUZZ_FRAMES = 12_000;
const FUZZ_BUDGET_MS = 60_000;

let root: string;
let gateway: Gateway;
let test: TestHost;
const hostLog: string[] = [];
let stages: string[] = [];

beforeAll(async () => {
  // Where the platform has no getuid the call yields undefined, which is not 0 either, so setup
  // stops there too.
  if (process.getuid?.() !== 0) {
    throw new Error('The host attack tests need root: they run a tunnel and a probe as nobody');
  }
  // Passed as XDG_STATE_HOME, so the host keeps its state under a throwaway directory that
  // afterAll removes.
  root = await mkdtemp(join(tmpdir(), 'velunaxis-attacks-'));
  gateway = await acquireGateway();
  test = await startTestHost(await createHostPlugins({ XDG_STATE_HOME: root }), {
    log: (line) => hostLog.push(line),
  });
  // The tunnel must be up before the tests start: the second one expects a new client to learn at
  // once that it is connected.
  stages = await connectToTestGateway(test.web.openvpnEngine, gateway);
});

afterAll(async () => {
  // Setup may throw before test or gateway is assigned, and afterAll still runs then, hence the
  // optional calls.
  await test?.close();
  await gateway?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * What another user of the machine tries: the page, the bridge with whatever it can make up,
 * and everything it can read of other processes' command lines.
 */
const probeScript = `
const http = require('node:http');
const { readdirSync, readFileSync } = require('node:fs');
const { WebSocket } = require('ws');
const [origin] = process.argv.slice(2);
const page = () => new Promise((resolve) => {
  http.get(origin + '/', (response) => {
    response.resume();
    response.on('end', () => resolve({ status: response.statusCode,
      cookie: response.headers['set-cookie'] ?? null }));
  }).on('error', (error) => resolve({ status: 'error ' + error.message }));
});
const bridge = (hello) => new Promise((resolve) => {
  const ws = new WebSocket(origin.replace('http', 'ws') + '/__bridge', { origin });
  ws.on('open', () => ws.send(JSON.stringify(hello)));
  ws.on('message', (data) => { resolve('let in: ' + data); ws.terminate(); });
  ws.on('unexpected-response', (_request, response) => resolve('refused ' + response.statusCode));
  ws.on('error', () => undefined);
  ws.on('close', (code) => resolve('closed ' + code));
});
const readable = () => readdirSync('/proc').filter((name) => /^\\d+$/.test(name)).map((pid) => {
  try { return readFileSync('/proc/' + pid + '/cmdline', 'utf8'); } catch { return ''; }
}).join('\\n');
(async () => {
  console.log(JSON.stringify({
    uid: process.getuid(),
    page: await page(),
    bridge: [
      await bridge({ kind: 'present', credential: '' }),
      await bridge({ kind: 'exchange', launch: '' }),
      await bridge({ kind: 'call', id: 1, method: 'foregroundTask.isRunningService' }),
    ],
    processes: readable(),
  }));
})();
`;

describe('attacks on a running host', () => {
  it('a process running as nobody gets the public page but no bridge, and reads no secret', async () => {
    // The checkout may be closed to nobody: the probe runs from a directory of its own.
    const dir = await mkdtemp(join(tmpdir(), 'velunaxis-probe-'));
    try {
      // mkdtemp creates the directory with mode 0700, which would keep nobody from entering it and
      // loading the script.
      await chmod(dir, 0o755);
      const probe = join(dir, 'probe.cjs');
      await writeFile(probe, probeScript, { mode: 0o644 });
      // The probe's require('ws') is resolved from its own directory upwards, so the package has
      // to sit in a node_modules beside it.
      await cp(join(__dirname, '..', 'node_modules', 'ws'), join(dir, 'node_modules', 'ws'), {
        recursive: true,
      });
      // The copied files may carry modes closed to others. The capital X adds execute permission
      // to directories, and to files that already have it for someone, so the tree can be walked.
      await run('chmod', ['-R', 'a+rX', dir]);
      // setpriv drops uid, gid and supplementary groups before node starts. The buffer is raised
      // to 64 MiB because the probe prints the command lines of the machine's processes, and
      // execFile kills a child whose output exceeds maxBuffer.
      const { stdout } = await run(
        'setpriv',
        [
          `--reuid=${NOBODY}`,
          `--regid=${NOBODY}`,
          '--clear-groups',
          '--',
          process.execPath,
          probe,
          test.origin,
        ],
        { maxBuffer: 64 * 1024 * 1024 },
      );
      const seen = JSON.parse(stdout) as { processes: string };
      // The uid shows that the privileges really were dropped. A bridge that replied to a hello
      // would give "let in: …" in place of a close code.
      expect(seen).toEqual({
        uid: NOBODY,
        page: { status: 200, cookie: null },
        bridge: ['closed 4403', 'closed 4403', 'closed 4403'],
        processes: expect.any(String),
      });
      // Proves that the probe could read command lines at all; with an empty listing the two
      // checks below would pass without testing anything.
      expect(seen.processes).toContain('probe.cjs');
      expect(seen.processes).not.toContain(test.credential);
      expect(seen.processes).not.toContain(launchSecret(test.host.url));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('malformed and fuzzed frames leave the host serving another page, the tunnel up', async () => {
    // The attacker here holds a credential: what it sends must still not harm the host.
    const attacker = new WebSocket(test.config.bridgeUrl, { origin: test.origin });
    // Replies are kept in order of arrival: index 0 answers the credential, index 1 the malformed
    // call that follows it.
    const answers: unknown[] = [];
    attacker.on('message', (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve, reject) => {
      attacker.once('open', resolve);
      attacker.once('error', reject);
    });
    attacker.send(JSON.stringify({ kind: 'present', credential: test.credential }));

    // The method is an object whose toString is a number, so turning it into a string would throw
    // a TypeError. The host has to reject it by type and still echo id 1.
    attacker.send('{"kind":"call","id":1,"method":{"toString":1}}');
    await eventually('the answer to the malformed call', () => answers.length === 2, 5000);
    expect(answers[1]).toEqual({
      kind: 'error',
      id: 1,
      error: { code: 'invalidMessage', message: expect.any(String) },
    });

    const started = Date.now();
    let sent = 0;
    const frames = fuzzFrames(0x5eed);
    while (sent < FUZZ_FRAMES && Date.now() - started < FUZZ_BUDGET_MS) {
      const frame = frames.next().value as string | Buffer;
      attacker.send(frame, { binary: Buffer.isBuffer(frame) });
      sent += 1;
      // Sending does not wait for the network, so unsent frames pile up in this process. Above 1
      // MiB the loop pauses until less than 64 KiB is left.
      if (attacker.bufferedAmount > 1 << 20) {
        await eventually('the socket to drain', () => attacker.bufferedAmount < 1 << 16, 10_000);
      }
    }
    expect(sent).toBe(FUZZ_FRAMES);
    // The attacker's own connection is still answered, after everything it sent.
    attacker.send('{"kind":"call","id":424242,"method":"foregroundTask.isRunningService"}');
    // Searches by id, not by position, because the number of replies to the fuzzed frames is not
    // known beforehand.
    await eventually(
      'the answer after the fuzz',
      () => answers.some((answer) => (answer as { id?: number }).id === 424242),
      FUZZ_BUDGET_MS,
    );
    attacker.terminate();

    const second = test.openPage();
    const told: string[] = [];
    await second.web.openvpnEngine
      .createClient({
        onStage: (stage) => told.push(stage),
        onTraffic: () => undefined,
        onLog: () => undefined,
      })
      .initialize(initializeParams);
    // Exactly one stage is expected: the tunnel was already up, so the new client sees no
    // connecting steps and no drop.
    expect(told).toEqual(['connected']);
    expect(await second.web.foregroundTask.isRunningService()).toBe(false);
    expect(stages.at(-1)).toBe('connected');
    expect((await echoThroughTunnel(gateway, 'still up')).toString()).toBe('still up');
    expect(hostLog.filter((line) => line.includes('could not be handled'))).toEqual([]);
  });
});

/** Methods that change nothing outside the host's memory: the only ones a fuzzed call may reach. */
const harmless = new Set([
  'engine.initialize',
  'foregroundTask.isRunningService',
  'foregroundTask.getData',
  'foregroundTask.checkNotificationPermission',
  'files.documentsDirectory',
  'files.exists',
  'files.size',
  'files.read',
  'permissions.status',
  'deviceInfo.androidInfo',
  'packageInfo.fromPlatform',
  'keyStore.open',
  'http.cancel',
]);

/** Random and mutated frames, seeded; none is a valid call of a method that acts. */
function* fuzzFrames(seed: number): Generator<string | Buffer> {
  // The whole random sequence follows from this 32-bit state, so one seed gives the same frames on
  // each run and a failure can be replayed. The final >>> 0 makes the result unsigned before the
  // division by 2 ** 32, which keeps it in the range from 0 up to, but not including, 1.
  let state = seed;
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // Taken from the schema, so a newly added method is fuzzed without a change here, and acts()
  // holds back its valid calls until it is listed as harmless.
  const methods = Object.keys(hostBridgeSchema.methods);
  // Several of these exist on every plain object, so a method lookup that followed the prototype
  // chain would find something for them.
  const oddNames = ['toString', '__proto__', 'constructor', 'hasOwnProperty', '', 'engine.'];
  const value = (depth: number): unknown => {
    // Cases 0 to 5 are leaves; 6 to 8 nest. Beyond depth 3 just the leaves can be drawn, which
    // ends the recursion: a container at depth 3 holds leaves at depth 4.
    switch (Math.floor(random() * (depth > 3 ? 6 : 9))) {
      case 0:
        return null;
      case 1:
        return random() < 0.5;
      case 2:
        return pick([0, -1, 1e308, -0, 2 ** 53, 0.5, 65536, 7]);
      case 3:
        return pick(['', 'x'.repeat(Math.floor(random() * 300)), '/etc/passwd', '\u0000', '💥']);
      case 4:
        return { $bytes: pick(['AAEC', '', '====', 'not base64']) };
      case 5:
        return pick(methods);
      case 6:
        return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      default: {
        const object: Record<string, unknown> = {};
        const keys = ['path', 'key', 'value', 'offset', 'length', 'config', 'sealed', 'requestId'];
        for (let i = Math.floor(random() * 4); i > 0; i--) {
          object[pick([...keys, '__proto__', 'constructor'])] = value(depth + 1);
        }
        return object;
      }
    }
  };
  // Half of the kinds are "call". The method is a real name in 80% of the frames, an odd name in
  // 10% and an arbitrary value in 10%.
  const call = () =>
    JSON.stringify({
      kind: pick(['call', 'call', 'call', 'hello', 'result', 7]),
      id: pick([Math.floor(random() * 1e6), -1, 1.5, '2', null, 2 ** 60]),
      method: random() < 0.8 ? pick(methods) : random() < 0.5 ? pick(oddNames) : value(2),
      params: value(0),
    });
  // Makes one to four edits. The position may equal the length: there a deletion does nothing,
  // while an insertion or overwrite appends.
  const mutate = (text: string) => {
    const chars = [...text];
    for (let i = Math.floor(random() * 4) + 1; i > 0; i--) {
      const at = Math.floor(random() * (chars.length + 1));
      const change = Math.floor(random() * 3);
      if (change === 0) chars.splice(at, 1);
      else if (change === 1) chars.splice(at, 0, pick(['{', '}', '"', ',', ':', '[', '\\\\', '0']));
      else chars[at] = String.fromCharCode(Math.floor(random() * 128));
    }
    return chars.join('');
  };
  // Tells whether a frame would decode to a call outside the harmless set with parameters its
  // schema accepts. A call to such a method with bad parameters returns false and is still sent,
  // which exercises the host's validation.
  const acts = (frame: string) => {
    const decoded = decodeClientMessage(frame);
    if (decoded.call === null || harmless.has(decoded.call.method)) return false;
    const spec = methodSpec(hostBridgeSchema, decoded.call.method);
    return spec?.params.safeParse(decoded.call.params).success === true;
  };
  for (;;) {
    const kind = random();
    if (kind < 0.05) {
      // Buffer.from cuts the fractions off, giving bytes 0 to 255. Binary frames skip the acts()
      // filter.
      yield Buffer.from(Array.from({ length: Math.floor(random() * 64) }, () => random() * 256));
      continue;
    }
    // One draw picks the shape: 15% of all draws are random text, 10% a bare JSON value, 40% a
    // call and 30% a mutated call, after the 5% binary above. Character codes stay below 0xd7ff,
    // so no lone surrogates arise.
    const frame =
      kind < 0.2
        ? Array.from({ length: Math.floor(random() * 80) }, () =>
            String.fromCharCode(Math.floor(random() * 0xd7ff)),
          ).join('')
        : kind < 0.3
          ? JSON.stringify(value(0))
          : kind < 0.7
            ? call()
            : mutate(call());
    // A held-back frame is replaced by the next draw, so it does not count towards the number
    // sent.
    if (!acts(frame)) yield frame;
  }
}
