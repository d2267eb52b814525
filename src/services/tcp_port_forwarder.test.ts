/*
 * Exercises the forwarder over real loopback sockets: a test takes free ports, hands rules to
 * replaceRules, connects a client to a local port and checks the relayed bytes, the closing of
 * sockets or the health report. The echo servers and the captured log last for the whole run,
 * while the forwarder is new for each test. Clients and servers opened through the helpers below
 * are put in shared arrays, which are emptied after each test once the forwarder has stopped. Some
 * tests wrap the socket plugin to delay a connect or feed in an error that real sockets seldom
 * give.
 */
import { readdir } from 'node:fs/promises';
import type { Socket } from 'node:net';

import { nodeTcpSockets } from '../../host/plugins/tcp_sockets_node';
import { SocketException, type TcpServer, type TcpSocketsPlugin } from '../plugins/tcp_sockets';
import {
  closedWithin,
  connectTo,
  freePort,
  holdPort,
  isListening,
  randomStream,
  roundTrip,
  sendAndReceive,
  sha256,
  startEchoServer,
  startServer,
  startSilentListener,
  type TestServer,
} from '../../test/tcp_helpers';
import { eventually } from '../../test/eventually';
import { PortForwardingErrorType, PortForwardingException } from './port_forwarding_error';
import { PortForwardingRule } from './port_forwarding_rule';
import { TcpPortForwarder } from './tcp_port_forwarder';
import { captureDebugLog, type DebugLogCapture } from '../utils/debug_log';

/**
 * Most tests vary only the id and the two ports; the name falls back to the id, the remote host to
 * loopback, and the rule is enabled unless told otherwise.
 */
const rule = (
  id: string,
  localPort: number,
  remotePort: number,
  extra: { name?: string; enabled?: boolean; remoteHost?: string } = {},
) =>
  new PortForwardingRule(
    id,
    extra.name ?? id,
    localPort,
    extra.remoteHost ?? '127.0.0.1',
    remotePort,
    extra.enabled ?? true,
  );

let echo: TestServer;
/**
 * One test counts this server's sockets and expects exactly one, so connecting to it from another
 * test could upset that count.
 */
let echo2: TestServer;
let forwarder: TcpPortForwarder;
const clients: Socket[] = [];
// Closed after each test, also when it failed half-way.
const closers: (() => Promise<void>)[] = [];

async function remoteServer(
  onSocket: (socket: Socket) => void,
  options: { allowHalfOpen?: boolean } = {},
): Promise<TestServer> {
  const server = await startServer(onSocket, options);
  // Registered before the test gets the server, so the server is closed even if the test throws
  // right afterwards.
  closers.push(() => server.close());
  return server;
}

async function through(port: number, options: { allowHalfOpen?: boolean } = {}): Promise<Socket> {
  const socket = await connectTo(port, '127.0.0.1', options);
  // Node throws an 'error' event that has no listener. Many tests reset connections on purpose,
  // and without this listener such a reset would break the run.
  socket.on('error', () => undefined);
  clients.push(socket);
  return socket;
}

/** A client relayed through `port`, and the remote server's side of its connection. */
async function relayedPair(port: number, remote: TestServer, options = {}) {
  const client = await through(port, options);
  // The client counts as connected once the forwarder's listener has taken it, which can be before
  // the relay has reached the remote. The pause gives that second connect time to finish.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Takes the first socket the remote holds, so the remote must have no connection but this one; a
  // shared echo server would not do.
  const [remoteSide] = [...remote.sockets];
  if (remoteSide === undefined) throw new Error('the relay did not reach the remote');
  return { client, remoteSide };
}

let log: DebugLogCapture;

beforeAll(async () => {
  log = captureDebugLog();
  echo = await startEchoServer();
  echo2 = await startEchoServer();
});

beforeEach(() => {
  // Tests that need other options or a wrapped plugin assign their own forwarder here. This one
  // has no rules by then, so nothing is left running when it is replaced.
  forwarder = new TcpPortForwarder(nodeTcpSockets);
});

afterEach(async () => {
  // Stops whichever forwarder the test left in the variable, before the remotes its connections
  // lead to are closed.
  await forwarder.stop();
  // Taking the entries out with splice leaves the array empty, so the next test does not destroy
  // these sockets again.
  for (const socket of clients.splice(0)) socket.destroy();
  for (const close of closers.splice(0)) await close();
});

afterAll(async () => {
  await echo.close();
  await echo2.close();
  log.stop();
});

describe('TcpPortForwarder rule changes', () => {
  it('keeps unchanged and renamed rules running with their connections', async () => {
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, echo.port)]);
    const client = await through(port);
    expect(await roundTrip(client, 'hello')).toBe('hello');

    // A running rule is compared by local port, remote host and remote port only. Neither the
    // identical rule nor the one with a new name counts as outdated, so the listener and this
    // client's connection are left alone.
    await forwarder.replaceRules([rule('a', port, echo.port)]);
    await forwarder.replaceRules([rule('a', port, echo.port, { name: 'renamed' })]);
    expect(await roundTrip(client, 'still here')).toBe('still here');
  });

  it('restarts a rule whose remote port changed and closes its connections', async () => {
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, echo.port)]);
    const client = await through(port);
    await roundTrip(client, 'x');
    // The wait begins before the rules change, because the close may come while replaceRules is
    // still running.
    const closed = closedWithin(client, 2000);

    // The new rule has the same id and local port. It can bind only because replaceRules stops
    // outdated rules before it starts new ones.
    await forwarder.replaceRules([rule('a', port, echo2.port)]);
    await closed;
    const fresh = await through(port);
    expect(await roundTrip(fresh, 'new')).toBe('new');
    expect(echo2.sockets.size).toBe(1);
  });

  it.each([
    ['disabling the rule', (port: number) => [rule('a', port, 1, { enabled: false })]],
    ['an empty list', () => []],
  ])('stops everything on %s', async (_label, next) => {
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, echo.port)]);
    // Both cases leave no enabled rule, so the running one has no successor and is stopped. Remote
    // port 1 is never dialled, as a disabled rule is not started.
    await forwarder.replaceRules(next(port));
    expect(await isListening(port)).toBe(false);
  });

  it('runs only the later of two enabled rules with one id', async () => {
    const [first, second] = [await freePort(), await freePort()];
    // Enabled rules are gathered in a map by id, so the second entry replaces the first before
    // anything is started and the first port is never bound.
    await forwarder.replaceRules([rule('a', first, echo.port), rule('a', second, echo.port)]);
    expect(await isListening(first)).toBe(false);
    expect(await isListening(second)).toBe(true);
  });

  it('fails with portInUse on a shared local port and closes what the call started', async () => {
    const port = await freePort();
    // Rule a binds the port, then b fails on it. The failed call stops a again before it rejects,
    // which is why the port must be free afterwards.
    const error = await forwarder
      .replaceRules([rule('a', port, echo.port), rule('b', port, echo.port)])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PortForwardingException);
    expect(error).toMatchObject({ type: PortForwardingErrorType.portInUse, localPort: port });
    expect(await isListening(port)).toBe(false);
  });

  it('keeps an earlier unchanged rule when a new one cannot start', async () => {
    const [kept, taken] = [await freePort(), await freePort()];
    await forwarder.replaceRules([rule('a', kept, echo.port)]);
    const client = await through(kept);
    // The port is occupied before the rules are replaced, so that starting b is bound to fail
    // while a is already running.
    const release = await holdPort(taken, '127.0.0.1');
    try {
      // The rollback stops only rules that this call started. Rule a was skipped as already
      // active, so it is not among them and keeps its client.
      await expect(
        forwarder.replaceRules([rule('a', kept, echo.port), rule('b', taken, echo.port)]),
      ).rejects.toMatchObject({ type: PortForwardingErrorType.portInUse, localPort: taken });
    } finally {
      await release();
    }
    expect(await roundTrip(client, 'alive')).toBe('alive');
  });

  it('listens on loopback unless every interface was chosen', async () => {
    // 127.0.0.2 is loopback too, but only a listener on the any-address answers there.
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, echo.port)]);
    expect([await isListening(port), await isListening(port, '127.0.0.2')]).toEqual([true, false]);
    // The second forwarder listens on the same port, so the first has to let go of it.
    await forwarder.stop();

    const open = new TcpPortForwarder(nodeTcpSockets, { bindAllInterfaces: true });
    // The shared cleanup stops only the forwarder variable, so this extra one registers its own
    // stop.
    closers.push(() => open.stop());
    await open.replaceRules([rule('a', port, echo.port)]);
    // Every IPv4 interface, and IPv4 only.
    expect([await isListening(port, '127.0.0.2'), await isListening(port, '::1')]).toEqual([
      true,
      false,
    ]);
  });
});

describe('TcpPortForwarder connections', () => {
  it('closes a client at once when the remote refuses', async () => {
    const [port, refused] = [await freePort(), await freePort()];
    await forwarder.replaceRules([rule('a', port, refused)]);
    // Connecting succeeds even though the remote refuses: the local listener accepts first and
    // dials the remote afterwards. The client sees the refusal as a close.
    const client = await through(port);
    expect(await closedWithin(client, 1000)).toBeLessThan(1000);
    // The log collects lines from the whole run; the port numbers in the text tie the match to
    // this test's rule.
    expect(log.lines).toContain(
      `Port forwarding started: 127.0.0.1:${port} -> 127.0.0.1:${refused}`,
    );
    expect(
      log.lines.some((line) =>
        line.startsWith(`Port forwarding could not reach the remote (127.0.0.1:${refused}): `),
      ),
    ).toBe(true);
  });

  it('closes a client whose remote never answers within 15 s, still accepting others', async () => {
    const silent = await startSilentListener();
    try {
      const port = await freePort();
      await forwarder.replaceRules([rule('a', port, silent.port)]);
      const client = await through(port);
      // The limit lies above the default connect time-out of 15 000 ms, and the lower bound of 13
      // 000 ms below rules out a close for some earlier reason.
      const closed = closedWithin(client, 17_000);
      // One second in, the pending connect must neither have cost the client its connection nor
      // keep the listener from taking another one.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(client.destroyed).toBe(false);
      expect(await isListening(port)).toBe(true);
      expect(await closed).toBeGreaterThan(13_000);
    } finally {
      await silent.close();
    }
  }, 25_000);

  it('closes the remote of a connection whose rule stopped while it was connecting', async () => {
    let connected!: () => void;
    // The promise runs its callback at once, so connected is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (connected = resolve));
    const slowConnect: TcpSocketsPlugin = {
      listen: nodeTcpSockets.listen,
      connect: (options, handler) =>
        nodeTcpSockets.connect(options, {
          // Only the news of the connection is held back. The remote already has a real socket
          // while the relay still believes it is connecting.
          onConnected: (socket) => void gate.then(() => handler.onConnected(socket)),
          onConnectFailed: (error) => handler.onConnectFailed(error),
        }),
    };
    const remote = await remoteServer(() => undefined);
    const port = await freePort();
    forwarder = new TcpPortForwarder(slowConnect);
    await forwarder.replaceRules([rule('a', port, remote.port)]);
    const { client, remoteSide } = await relayedPair(port, remote);
    const remoteClosed = closedWithin(remoteSide, 2000);

    // The pair is torn down while it does not yet know its remote socket, so this closes the
    // client but cannot close the remote side.
    await forwarder.stop();
    await closedWithin(client, 2000);
    // The late socket now reaches a pair that is already closed, which has to destroy it;
    // otherwise the remote side would stay open with no owner.
    connected();
    await remoteClosed;
  });

  it('delivers bytes a client sent before the remote was up', async () => {
    const port = await freePort();
    const greeting: string[] = [];
    const remote = await remoteServer((socket) => {
      socket.on('data', (chunk) => greeting.push(chunk.toString()));
    });
    await forwarder.replaceRules([rule('a', port, remote.port)]);
    const client = await through(port);
    // Written without waiting for the relay's own connect. The accepted socket stays paused until
    // the remote is up, so the bytes wait in its receive buffer instead of being lost.
    client.write('early bytes');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(greeting.join('')).toBe('early bytes');
  });

  it.each<[string, (pair: { client: Socket; remoteSide: Socket }) => void]>([
    ['the client resets', ({ client }) => client.resetAndDestroy()],
    ['the remote resets', ({ remoteSide }) => remoteSide.resetAndDestroy()],
  ])('tears down both sockets when %s', async (_label, end) => {
    const port = await freePort();
    // A reset raises an error on the remote's socket too, which needs a listener of its own
    // because through covers only clients.
    const remote = await remoteServer((socket) => socket.on('error', () => undefined));
    await forwarder.replaceRules([rule('a', port, remote.port)]);
    const pair = await relayedPair(port, remote);
    // Both waits are set up before the reset, so neither close can be missed however quickly it
    // follows.
    const closed = [closedWithin(pair.remoteSide, 2000), closedWithin(pair.client, 2000)];
    end(pair);
    await Promise.all(closed);
    // No polling is needed: a pair leaves the rule's count before it destroys its sockets, so the
    // count is 0 once both ends have seen the close.
    expect(forwarder.health()[0]?.openConnections).toBe(0);
  });

  it('delivers what a remote sent just before it closed', async () => {
    const port = await freePort();
    const payload = randomStream(4 * 1024 * 1024);
    const remote = await remoteServer((socket) => socket.end(payload));
    await forwarder.replaceRules([rule('a', port, remote.port)]);
    const client = await through(port);
    // With the client not reading, the remote can finish while much of the 4 MiB is still queued
    // along the way. A relay that closed both sides on the remote's end would cut that off.
    client.pause();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The empty buffer leaves nothing to send; the call is there to collect the payload, and the
    // digest shows that none of it is missing or changed.
    expect(await sendAndReceive(client, Buffer.alloc(0), payload.length)).toBe(sha256(payload));
  });

  it('keeps connections apart while one waits for its client and another flows', async () => {
    const payloads = [randomStream(8 * 1024 * 1024), randomStream(8 * 1024 * 1024)];
    // Each client names the payload it wants with one byte.
    const remote = await remoteServer((socket) => {
      // The byte's value is the index into payloads: 0 for the waiting client, 1 for the flowing
      // one.
      socket.once('data', (chunk) => socket.end(payloads[chunk[0]!]!));
    });
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, remote.port)]);
    const [waiting, flowing] = [await through(port), await through(port)];
    // This client asks for its 8 MiB without reading them, so its connection backs up and stays so
    // while the other one transfers.
    waiting.pause();
    waiting.write(Buffer.from([0]));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const flowed = await sendAndReceive(flowing, Buffer.from([1]), payloads[1]!.length);
    expect(flowed).toBe(sha256(payloads[1]!));
    // Reading starts only now, and the whole payload must still arrive: being held back may delay
    // bytes but not drop them.
    expect(await sendAndReceive(waiting, Buffer.alloc(0), payloads[0]!.length)).toBe(
      sha256(payloads[0]!),
    );
  });

  it('passes small writes on at once each way, without waiting for the last to be acknowledged', async () => {
    // A request and its answer each go in two small writes, the second while the first is
    // still unacknowledged: a socket with Nagle's algorithm on holds it for the delayed
    // acknowledgement (about 40 ms a round), one without sends it at once.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 2));
    const remote = await remoteServer((socket) => {
      // The test's own sockets send at once on both ends, so any delay that is measured comes from
      // the relay's sockets.
      socket.setNoDelay(true);
      let received = 0;
      socket.on('data', (chunk: Buffer) => {
        // Bytes are counted, not events, since a and b may arrive in one chunk or in two. The
        // answer goes out once per two bytes.
        received += chunk.length;
        if (received < 2) return;
        received -= 2;
        socket.write('k');
        void pause().then(() => socket.write('k'));
      });
    });
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, remote.port)]);
    const client = await through(port);
    client.setNoDelay(true);
    const begin = Date.now();
    for (let round = 0; round < 25; round++) {
      // The listener is attached before the request is written, so no byte of the answer can slip
      // past the count.
      const answered = new Promise<void>((resolve) => {
        let got = 0;
        const onData = (chunk: Buffer) => {
          got += chunk.length;
          if (got < 2) return;
          // Without this, listeners from earlier rounds would pile up and go on counting later
          // answers.
          client.off('data', onData);
          resolve();
        };
        client.on('data', onData);
      });
      client.write('a');
      await pause();
      client.write('b');
      await answered;
    }
    // The deliberate pauses come to about 25 × 4 = 100 ms. A 40 ms wait in each round would add 25
    // × 40 = 1000 ms, well over the limit.
    expect(Date.now() - begin).toBeLessThan(600);
  });

  it('holds a fast remote back while its client does not read', async () => {
    const chunk = Buffer.alloc(1024 * 1024);
    const remote = await remoteServer((socket) => {
      socket.on('error', () => undefined);
      const flood = () => {
        // Writes until the socket reports its buffer full; the drain event then starts the loop
        // again, so the remote sends as fast as it is allowed to.
        while (socket.write(chunk));
      };
      socket.on('drain', flood);
      flood();
    });
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, remote.port)]);
    const { client, remoteSide } = await relayedPair(port, remote);
    client.pause();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Only socket buffers fill up; the relay itself reads no further.
    const taken = remoteSide.bytesWritten - remoteSide.writableLength;
    // Node's bytesWritten includes bytes still queued in the process, hence the subtraction. A
    // relay that kept reading would take in data for the whole second with no ceiling.
    expect(taken).toBeLessThan(48 * 1024 * 1024);
  });

  it('relays 64 MiB each way at once, intact and in order', async () => {
    const size = 64 * 1024 * 1024;
    const up = randomStream(size);
    const down = randomStream(size);
    let upDigest: Promise<string> | null = null;
    const remote = await remoteServer((socket) => {
      // The remote starts sending as soon as it is connected, so both directions are busy together
      // rather than in turn.
      upDigest = sendAndReceive(socket, down, size);
    });
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, remote.port)]);
    const client = await through(port);
    const downDigest = await sendAndReceive(client, up, size);
    expect(downDigest).toBe(sha256(down));
    // The promise is set by now: the client has received the whole download, which the remote
    // sends only from the callback that sets it.
    expect(await upDigest).toBe(sha256(up));
  }, 60_000);
});

describe('TcpPortForwarder health', () => {
  it('counts connections and relayed bytes per rule, in rule order', async () => {
    const [first, second] = [await freePort(), await freePort()];
    // The remote greets with 5 bytes and echoes what it gets.
    const remote = await remoteServer((socket) => {
      socket.write('hello');
      socket.pipe(socket);
    });
    // Rule b comes first although its id sorts later, so the report can match only by following
    // the list.
    await forwarder.replaceRules([rule('b', second, echo.port), rule('a', first, remote.port)]);
    const client = await through(first);
    await roundTrip(client, 'x'.repeat(1000));

    // The greeting arrives ahead of the echo, so the round trip may be over before the last echoed
    // bytes are counted. The full count is 5 + 1000 = 1005.
    await eventually('every echoed byte', () => forwarder.health()[1]?.bytesFromRemote === 1005);
    expect(forwarder.health()).toEqual([
      {
        ruleId: 'b',
        localPort: second,
        listening: true,
        listenError: null,
        openConnections: 0,
        bytesFromClient: 0,
        bytesFromRemote: 0,
        lastConnectFailure: null,
        lastTunnelClosure: null,
      },
      expect.objectContaining({
        ruleId: 'a',
        localPort: first,
        openConnections: 1,
        bytesFromClient: 1000,
        bytesFromRemote: 5 + 1000,
      }),
    ]);

    client.destroy();
    // On closing, the pair's byte counts are added to the rule's own totals, so the 1000 bytes
    // checked next outlive the connection.
    await eventually('the pair to close', () => forwarder.health()[1]?.openConnections === 0);
    // Reordering the list reorders the report; counts survive as the rule keeps running.
    await forwarder.replaceRules([rule('a', first, remote.port), rule('b', second, echo.port)]);
    expect(forwarder.health().map((h) => [h.ruleId, h.bytesFromClient])).toEqual([
      ['a', 1000],
      ['b', 0],
    ]);
    await forwarder.stop();
    // The order of ids from the last list is still kept, but ids without a running rule are
    // skipped, which leaves the report empty.
    expect(forwarder.health()).toEqual([]);
  });

  it('resets every connection at once when the tunnel goes, lets their descriptors go and says why', async () => {
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, echo.port)]);
    // Counted after the rule has started, so its listener is part of the baseline. The path exists
    // on Linux only.
    const descriptorsBefore = (await readdir('/proc/self/fd')).length;
    const relayed = await Promise.all(Array.from({ length: 50 }, () => through(port)));
    // A full round trip shows that each pair has its remote connected; otherwise some would be
    // reset while still connecting and the byte counts would fall short.
    await Promise.all(relayed.map((client) => roundTrip(client, 'ping')));
    // Ten from the middle close first: the others stay counted and are reset after.
    for (const client of relayed.splice(20, 10)) client.destroy();
    await eventually('ten pairs to close', () => forwarder.health()[0]?.openConnections === 40);
    // 50 clients sent 4 bytes each, making 200. The 40 bytes of the ten closed pairs come from the
    // rule's totals, the other 160 from the open connections.
    expect(forwarder.health()[0]).toMatchObject({ bytesFromClient: 200, bytesFromRemote: 200 });
    // The error listeners must be in place before the reset, as each error is raised only once.
    const resets = relayed.map(
      (client) => new Promise<unknown>((resolve) => client.once('error', resolve)),
    );
    const before = Date.now();

    forwarder.resetTunnelConnections('tunnelDown');
    await Promise.all(relayed.map((client) => closedWithin(client, 2000)));
    for (const error of await Promise.all(resets)) {
      expect(error).toMatchObject({ code: 'ECONNRESET' });
    }
    await eventually('the pairs to close', () => forwarder.health()[0]?.openConnections === 0);
    const [health] = forwarder.health();
    // The number is taken before the pairs are torn down, so it is the 40 that were open and
    // leaves out the ten that closed earlier.
    expect(health?.lastTunnelClosure).toEqual({
      reason: 'tunnelDown',
      connections: 40,
      atMs: expect.any(Number),
    });
    expect(health?.lastTunnelClosure?.atMs).toBeGreaterThanOrEqual(before);
    // Neither the relay's sockets nor the test's own are still held.
    await eventually(
      'the descriptors to go',
      async () => (await readdir('/proc/self/fd')).length <= descriptorsBefore,
    );
    // The rule still listens: the next connection goes through.
    expect(await roundTrip(await through(port), 'again')).toBe('again');
  });

  it('keeps the last failed connect to the remote with its time', async () => {
    const [port, refused] = [await freePort(), await freePort()];
    await forwarder.replaceRules([rule('a', port, refused)]);
    const before = Date.now();
    // The failure is recorded before the client is destroyed, so once the client has closed, the
    // report already holds it.
    await closedWithin(await through(port), 1000);
    const [health] = forwarder.health();
    expect(health).toMatchObject({ listening: true, openConnections: 0 });
    expect(health?.lastConnectFailure?.code).toBe('ECONNREFUSED');
    // The two bounds enclose the recorded time between the start of the attempt and now, so it
    // cannot stem from an earlier failure.
    expect(health?.lastConnectFailure?.atMs).toBeGreaterThanOrEqual(before);
    expect(health?.lastConnectFailure?.atMs).toBeLessThanOrEqual(Date.now());
  });

  it("keeps the kind of a listener's failure after its start, and clears it once one gets through", async () => {
    // A bound listener seldom fails later (too many open files at accept): the error is fed in.
    let fail: (error: SocketException) => void = () => undefined;
    const failingLater: TcpSocketsPlugin = {
      connect: nodeTcpSockets.connect,
      listen: async (options) => {
        const server = await nodeTcpSockets.listen(options);
        // The original method is bound before it is replaced; calling server.on inside the
        // replacement would call itself without end.
        const on = server.on.bind(server) as (event: string, listener: unknown) => void;
        server.on = ((event: string, listener: (error: SocketException) => void) => {
          // Keeps the forwarder's own error listener, so that the test can call it later as if the
          // server had raised the error.
          if (event === 'error') fail = listener;
          on(event, listener);
        }) as TcpServer['on'];
        return server;
      },
    };
    const port = await freePort();
    forwarder = new TcpPortForwarder(failingLater);
    await forwarder.replaceRules([rule('a', port, echo.port)]);
    // The real listener stays bound and only the forwarder's record changes, which is why the next
    // connection can still get through and clear the error.
    fail(new SocketException('accept failed', { message: 'EADDRINUSE', errorCode: 98 }));
    expect(forwarder.health()[0]).toMatchObject({
      listening: false,
      listenError: PortForwardingErrorType.portInUse,
    });
    expect(await roundTrip(await through(port), 'x')).toBe('x');
    expect(forwarder.health()[0]).toMatchObject({ listening: true, listenError: null });
  });
});

/** Every byte `socket` receives until its peer's FIN. */
function readToEnd(socket: Socket): Promise<Buffer> {
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('end', () => resolve(Buffer.concat(chunks)));
    // A normal close comes after 'end', when the promise is already resolved and this has no
    // effect. It rejects only if the socket closes without a FIN.
    socket.once('close', () => reject(new Error('closed before the FIN')));
  });
}

/** Waits for the peer's FIN first when asked, then sends `message` and a FIN. */
async function converse(socket: Socket, message: Buffer, waitFirst: boolean): Promise<Buffer> {
  // Reading starts before anything is awaited or sent, so the peer's bytes are collected whichever
  // side finishes first.
  const received = readToEnd(socket);
  if (waitFirst) await received;
  // Ends only the sending direction. With allowHalfOpen the socket can still receive, so the
  // result may arrive after this.
  socket.end(message);
  return received;
}

describe('TcpPortForwarder half-close', () => {
  const request = randomStream(100 * 1024);
  const answer = randomStream(19);
  // Test sockets that stay writable after the peer's FIN, as half-closing programs do.
  const halfOpen = { allowHalfOpen: true };

  // At most one side waits for the other's FIN. If both did, neither would send one and the
  // conversation would never end.
  it.each([
    ['the client half-closes first', { clientWaits: false, remoteWaits: true }],
    ['the remote half-closes first', { clientWaits: true, remoteWaits: false }],
    ['both half-close at once', { clientWaits: false, remoteWaits: false }],
  ])('relays each direction to its end when %s', async (_label, { clientWaits, remoteWaits }) => {
    let remoteGot: Promise<Buffer> | null = null;
    let remoteClosed: Promise<number> | null = null;
    const remote = await remoteServer((socket) => {
      // The 5 s limit is far below the default half-open idle time of 120 s, so a pair that stayed
      // half-open until that time-out would fail the test.
      remoteClosed = closedWithin(socket, 5000);
      remoteGot = converse(socket, answer, remoteWaits);
    }, halfOpen);
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, remote.port)]);
    const client = await through(port, halfOpen);
    const clientClosed = closedWithin(client, 5000);

    // The read completes only at a FIN, so equal digests show both that the answer is whole and
    // that its end was passed on.
    expect(sha256(await converse(client, request, clientWaits))).toBe(sha256(answer));
    await eventually('the remote side', () => remoteGot !== null);
    expect(sha256((await remoteGot) ?? Buffer.alloc(0))).toBe(sha256(request));
    await Promise.all([clientClosed, remoteClosed]);
    await eventually('the pair to close', () => forwarder.health()[0]?.openConnections === 0);
  });

  it("delivers the request and passes the remote's reset on to the client", async () => {
    let remoteGot: Promise<Buffer> | null = null;
    const remote = await remoteServer((socket) => {
      // The remote waits for the client's FIN before it resets, so the whole request has arrived
      // and the reset cannot cut it short.
      remoteGot = readToEnd(socket).then((got) => {
        socket.resetAndDestroy();
        return got;
      });
    }, halfOpen);
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, remote.port)]);
    const client = await through(port, halfOpen);
    const clientClosed = closedWithin(client, 2000);
    const clientError = new Promise((resolve) => client.once('error', resolve));
    client.end(request);

    await clientClosed;
    // An ordinary close would give the client no error. ECONNRESET shows that the relay answered
    // the remote's reset with one of its own.
    expect(await clientError).toMatchObject({ code: 'ECONNRESET' });
    expect(sha256((await remoteGot) ?? Buffer.alloc(0))).toBe(sha256(request));
    await eventually('the pair to close', () => forwarder.health()[0]?.openConnections === 0);
  });

  it('closes a half-open pair once it stays idle, not while bytes still flow', async () => {
    // Only the half-open idle time is shortened; the connect and flush times keep their defaults.
    forwarder = new TcpPortForwarder(nodeTcpSockets, { timeouts: { halfOpenIdleMs: 300 } });
    // After the client's FIN the remote trickles a byte every 100 ms for a second, then idles.
    const remote = await remoteServer((socket) => {
      let left = 10;
      const timer = setInterval(() => {
        // On the tenth tick the timer is cleared but the write below still runs, so exactly ten
        // bytes are sent.
        if (--left === 0) clearInterval(timer);
        socket.write('.');
      }, 100);
      socket.on('close', () => clearInterval(timer));
    }, halfOpen);
    const port = await freePort();
    await forwarder.replaceRules([rule('a', port, remote.port)]);
    const { client } = await relayedPair(port, remote, halfOpen);
    let received = '';
    // Bytes that came during the wait in relayedPair are still buffered, as nothing was reading,
    // so this listener gets them too.
    client.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const closed = closedWithin(client, 3000);
    client.end();

    // About 200 ms of the trickle are over when the client ends, so the last byte comes some 800
    // ms later. The checks after 300, 600 and 900 ms each find new bytes, and only the next one
    // closes the pair, at roughly 1200 ms or a little later. A fixed 300 ms limit would close it
    // far too early.
    expect(await closed).toBeGreaterThan(900);
    expect(received).toBe('.'.repeat(10));
    expect(forwarder.health()[0]?.openConnections).toBe(0);
  });
});
