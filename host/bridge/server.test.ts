/*
 * Runs a real BridgeServer on a loopback port and talks to it in two ways: through BridgeClient,
 * to see what a page experiences, and through bare WebSockets, to send frames the client would not
 * send. One server, gate and log serve the whole suite, so tests that read the log empty it first
 * and each client is closed after its test. A connection has to get past the origin and host
 * check, then the credential exchange, before its calls reach the handlers; the groups below
 * follow that path and the ways it can break.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { z } from 'zod/mini';

import {
  BridgeClient,
  memoryCredentialStore,
  type BridgeSocket,
} from '../../src/plugins/bridge/client';
import {
  defineBridgeSchema,
  event,
  method,
  schemaChecks,
  type BridgeChecks,
} from '../../src/plugins/bridge/schema';
import { BridgeError, BridgeErrorCode } from '../../src/plugins/bridge/wire';
import { eventually } from '../../test/eventually';
import { BridgeServer, type BridgeGate, type BridgeHandlers } from './server';

/**
 * Accepts real Uint8Array instances only, so a payload left in its JSON form fails validation
 * instead of slipping through the echo.
 */
const bytes = z.custom<Uint8Array>((value) => value instanceof Uint8Array);
/**
 * Bytes sit both at the top level and inside a nested array, so the encoding has to walk the whole
 * value.
 */
const echoed = z.object({
  text: z.string(),
  bytes,
  nested: z.object({ list: z.array(bytes) }),
});
/**
 * The methods each provoke one behaviour of the bridge: a round trip, an empty answer, a failure,
 * an event, a call that hangs, late clean-up, or a bad result.
 */
const schema = defineBridgeSchema({
  methods: {
    echo: method({ params: echoed, result: echoed }),
    nothing: method(),
    fail: method({ params: z.object({ code: z.optional(z.string()) }), result: z.never() }),
    announce: method({ params: z.object({ to: z.enum(['caller', 'all']) }) }),
    stall: method(),
    watchLater: method({ params: z.object({ afterMs: z.number() }) }),
    /** Answers with something its result validator does not accept. */
    misanswer: method({ result: z.number() }),
  },
  events: {
    notice: event(z.object({ text: z.string(), bytes })),
  },
});

/**
 * What the clients here build from a host's error through `makeError`. Being a different class
 * from BridgeError, it lets a test tell a failure the host answered with from a connection that
 * could not be made.
 */
class TypedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const CREDENTIAL = 'credential-4f1c';
/** Launch secrets not yet traded; each buys a credential once. */
const launches = new Set<string>();
/**
 * `Set.delete` returns true only when the entry was there, so one step both checks the launch
 * secret and spends it: a second exchange of the same secret gives null.
 */
const gate: BridgeGate = {
  exchange: (launch) => (launches.delete(launch) ? CREDENTIAL : null),
  admits: (credential) => credential === CREDENTIAL,
};
/**
 * Shared by the whole suite; a test that checks it sets its length to 0 first, or it would see
 * lines from earlier tests.
 */
const logs: string[] = [];
let http: Server;
let bridge: BridgeServer<typeof schema>;
let origin: string;
let url: string;
const clients: BridgeClient<typeof schema>[] = [];

const handlers: BridgeHandlers<typeof schema> = {
  echo: (params) => params,
  nothing: () => undefined,
  fail: ({ code }) => {
    // With a code the error carries it as a property, as Node's system errors do; without one it
    // is a plain Error, which the bridge has to report under its internal code.
    throw code ? Object.assign(new Error('went wrong'), { code }) : new Error('plain failure');
  },
  announce: ({ to }, context) => {
    const payload = { text: to, bytes: new Uint8Array([0, 255]) };
    // The context emits to the calling page alone, the server to every connected page.
    if (to === 'caller') context.emit('notice', payload);
    else bridge.emit('notice', payload);
  },
  // Never settles, so a call to it stays pending until the connection ends.
  stall: () => new Promise<void>(() => undefined),
  // The cast gets a string past the compiler, leaving the runtime validator to notice it.
  misanswer: () => 'seven' as unknown as number,
  watchLater: async ({ afterMs }, context) => {
    await new Promise((resolve) => setTimeout(resolve, afterMs));
    // Registered after the wait, so the page may already be gone by then; the clean-up still has
    // to run.
    context.onClose(() => cleanedUp.push(afterMs));
  },
};
const cleanedUp: number[] = [];

interface ClientOptions {
  credential?: string | null;
  launch?: string;
  origin?: string;
  onDenied?: () => void;
  checks?: () => Promise<BridgeChecks<typeof schema>>;
}

function client(options: ClientOptions = {}) {
  const credentials = memoryCredentialStore();
  // Leaving the option out gives the valid credential, while an explicit null means a page that
  // has none yet; `??` would merge the two cases.
  credentials.set(options.credential === undefined ? CREDENTIAL : options.credential);
  const c = new BridgeClient({
    checks: options.checks ?? schemaChecks(schema),
    url,
    launch: options.launch,
    credentials,
    onDenied: options.onDenied,
    // Node's WebSocket lets the caller choose the Origin header, which a browser sets itself, so a
    // test can pose as a page from elsewhere.
    openSocket: (target) =>
      new WebSocket(target, { origin: options.origin ?? origin }) as unknown as BridgeSocket,
    makeError: (e) => new TypedError(e.code, e.message),
  });
  clients.push(c);
  // Exposes the store, so tests can see which credential the client kept or dropped.
  return Object.assign(c, { credentials });
}

beforeAll(async () => {
  http = createServer();
  // Port 0 lets the system pick a free port, so the origin, the URL and the expected Host can be
  // built only after listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  url = `ws://127.0.0.1:${port}/bridge`;
  bridge = new BridgeServer(http, {
    schema,
    handlers,
    origin,
    host: `127.0.0.1:${port}`,
    gate,
    helloTimeoutMs: 300,
    path: '/bridge',
    maxMessageBytes: 64 * 1024,
    // Kept in memory so tests can check what is logged and what must stay out of it.
    log: (line) => logs.push(line),
  });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.close();
});

afterAll(async () => {
  // The HTTP server's close calls back once its connections have ended, so the bridge lets go of
  // its sockets first.
  await bridge.close();
  await new Promise((resolve) => http.close(resolve));
});

describe('bridge calls', () => {
  it('carries params and results, binary data intact', async () => {
    // Covers all 256 byte values, many of which are not valid UTF-8 on their own; the empty array
    // beside it checks the zero-length case.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const params = { text: 'héllo ✓', bytes: all, nested: { list: [new Uint8Array(), all] } };
    const c = client();
    await expect(c.call('echo', params)).resolves.toEqual(params);
    await expect(c.call('nothing')).resolves.toBeUndefined();
  });

  it.each([
    ['a coded error keeps its code', { code: 'portInUse' }, 'portInUse', 'went wrong', false],
    ['an uncoded error, logged', {}, BridgeErrorCode.internal, 'plain failure', true],
  ])('%s', async (_name, params, code, message, logged) => {
    logs.length = 0;
    const error: unknown = await client()
      .call('fail', params)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypedError);
    expect(error).toMatchObject({ code, message });
    // The page words an uncoded failure in general terms: its particulars are in the log.
    expect(logs).toEqual(logged ? [`[bridge] "fail" failed: ${message}`] : []);
  });

  it('answers a method outside the schema with an error', async () => {
    const c = client();
    // The cast drops the schema's method names so that an unknown one compiles; `call.call(c, …)`
    // then restores the `this` lost by taking the method off its object.
    const call = c.call as (name: string) => Promise<unknown>;
    await expect(call.call(c, 'nope')).rejects.toMatchObject({
      code: BridgeErrorCode.unknownMethod,
    });
  });

  it('fails pending calls when the connection is lost, then connects again', async () => {
    const c = client();
    await c.call('nothing');
    const pending = c.call('stall');
    // Gives the call time to reach the host, so that it is under way when the sockets are cut.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // `terminate` destroys the socket without a closing handshake, like a lost network, and the
    // private set is the way to reach the host's end of it.
    for (const ws of (bridge as unknown as { _ready: Set<WebSocket> })._ready) ws.terminate();
    await expect(pending).rejects.toMatchObject({ code: BridgeErrorCode.closed });
    await expect(c.call('nothing')).resolves.toBeUndefined();
  });
});

describe('bridge page clean-up', () => {
  it('runs when the page goes, also for a handler that was still busy then', async () => {
    const c = client();
    // This handler has finished before the page closes, so its clean-up waits for the close; the
    // 200 ms one below registers its own after the page has left.
    await c.call('watchLater', { afterMs: 0 });
    const late = c.call('watchLater', { afterMs: 200 }).catch(() => undefined);
    c.close();
    await late;
    // The host's timer runs on whatever becomes of the page's promise, so the second clean-up has
    // to be polled for.
    await eventually('both clean-ups', () => cleanedUp.length === 2, 3000);
    expect(cleanedUp.sort()).toEqual([0, 200]);
  });
});

describe('bridge events', () => {
  it('reaches only the caller or every page, binary intact', async () => {
    const [a, b] = [client(), client()];
    const seen: string[] = [];
    a.on('notice', (p) => seen.push(`a:${p.text}:${Array.from(p.bytes).join(',')}`));
    b.on('notice', (p) => seen.push(`b:${p.text}`));
    // A client counts as connected once a call has been answered; without this, `b` could miss the
    // notice meant for all.
    await Promise.all([a.call('nothing'), b.call('nothing')]);
    await a.call('announce', { to: 'caller' });
    await a.call('announce', { to: 'all' });
    // Messages on one socket arrive in order, so once this later call is answered the notice sent
    // before it has reached `b`.
    await b.call('nothing');
    expect(seen.sort()).toEqual(['a:all:0,255', 'a:caller:0,255', 'b:all']);
  });
});

describe('bridge access', () => {
  it('trades a launch secret once: the credential it buys is kept and presented later', async () => {
    launches.add('launch-1');
    const first = client({ credential: null, launch: 'launch-1' });
    await expect(first.call('nothing')).resolves.toBeUndefined();
    expect(first.credentials.get()).toBe(CREDENTIAL);
    expect(launches.size).toBe(0);
    // Reconnecting presents the kept credential; the spent secret is not sent again.
    const pending = first.call('stall');
    for (const ws of (bridge as unknown as { _ready: Set<WebSocket> })._ready) ws.terminate();
    await expect(pending).rejects.toMatchObject({ code: BridgeErrorCode.closed });
    await expect(first.call('nothing')).resolves.toBeUndefined();

    let denied = 0;
    // The secret is spent and this store is empty, so there is nothing to fall back on and the
    // connection is denied.
    const second = client({ credential: null, launch: 'launch-1', onDenied: () => denied++ });
    await expect(second.call('nothing')).rejects.toMatchObject({ code: BridgeErrorCode.denied });
    expect(denied).toBe(1);
  });

  it('falls back on the kept credential when the link was used, and forgets a refused one', async () => {
    // This secret was never in `launches`, so the exchange gives null just as a spent one would,
    // and the kept credential gets the client in.
    await expect(client({ launch: 'used-before' }).call('nothing')).resolves.toBeUndefined();
    const stale = client({ credential: 'from-a-former-host' });
    await expect(stale.call('nothing')).rejects.toMatchObject({ code: BridgeErrorCode.denied });
    expect(stale.credentials.get()).toBeNull();
  });

  // The table is built before `beforeAll` has chosen the port, so 'second' is a marker the test
  // turns into the localhost form of the origin, and the expected log text stops before the port
  // number.
  it.each<[string, ClientOptions, string]>([
    ['a wrong origin', { origin: 'http://evil.invalid' }, 'origin "http://evil.invalid"'],
    ['a second origin of the same port', { origin: 'second' }, 'origin "http://localhost:'],
  ])('refuses the upgrade from %s', async (_name, options, logged) => {
    logs.length = 0;
    const resolved = {
      ...options,
      origin:
        options.origin === 'second' ? origin.replace('127.0.0.1', 'localhost') : options.origin,
    };
    const error: unknown = await client(resolved)
      .call('nothing')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    // The handshake itself fails, so no host error passes through `makeError` and the client
    // reports the host as unavailable, not the credential as denied.
    expect((error as BridgeError).code).toBe(BridgeErrorCode.unavailable);
    expect(logs.join('\n')).toContain(logged);
  });

  it.each<[string, Record<string, string>]>([
    ['no Origin', {}],
    ['another Host', { origin: 'ORIGIN', host: 'rebound.invalid' }],
  ])('refuses an upgrade with %s', async (_name, headers) => {
    // A bare `ws` client sends no Origin unless told to, which gives the first case; 'ORIGIN' is
    // swapped here for the real one, known only once the server listens.
    const ws = new WebSocket(url, {
      headers: Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, v === 'ORIGIN' ? origin : v]),
      ),
    });
    ws.on('error', () => undefined);
    const status = await new Promise<number | undefined>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      // Resolving on an accepted upgrade makes the status check fail at once instead of leaving
      // the test to time out.
      ws.on('open', () => resolve(undefined));
    });
    ws.terminate();
    expect(status).toBe(403);
  });

  /** Opens a raw connection and sends `first`; how the host ended it, and what it said. */
  const firstMessage = (first: string | null) =>
    new Promise<{ code: number; heard: string[] }>((resolve) => {
      const heard: string[] = [];
      const ws = new WebSocket(url, { origin });
      ws.on('open', () => {
        // With null nothing is sent, so it is the 300 ms hello time-out that ends the connection.
        if (first !== null) {
          ws.send(first);
          // Calls after a refused hello reach nothing either.
          ws.send('{"kind":"call","id":1,"method":"nothing"}');
        }
      });
      ws.on('message', (data) => heard.push(String(data)));
      ws.on('close', (code) => resolve({ code, heard }));
    });

  it.each<[string, string | null]>([
    ['a call before any credential', '{"kind":"call","id":1,"method":"nothing"}'],
    ['a wrong credential', '{"kind":"present","credential":"guess"}'],
    ['an unknown launch secret', '{"kind":"exchange","launch":"guess"}'],
    ['a credential of the wrong type', '{"kind":"present","credential":7}'],
    ['nothing within the time-out', null],
  ])('closes a connection that starts with %s, serving nothing', async (_name, first) => {
    logs.length = 0;
    const { code, heard } = await firstMessage(first);
    // Codes from 4000 to 4999 are left to applications, so this one is the bridge's own. Hearing
    // nothing shows that neither a ready message nor an answer to the follow-up call was sent.
    expect(code).toBe(4403);
    expect(heard).toEqual([]);
    expect(logs.join('\n')).toContain('[bridge] refused a connection');
    // The log may say that a connection was refused but must not repeat the secret that was
    // offered.
    expect(logs.join('\n')).not.toContain('guess');
  });
});

describe('bridge strangers', () => {
  it('drops a connection whose first message is too long for a credential, unread', async () => {
    logs.length = 0;
    const ws = new WebSocket(url, { origin });
    ws.on('error', () => undefined);
    const heard: string[] = [];
    ws.on('message', (data) => heard.push(String(data)));
    // The credential is valid and about 60,000 characters fit the 65,536-byte message limit, so
    // only the stricter limit on a first message can explain the drop.
    ws.once('open', () =>
      ws.send(JSON.stringify({ kind: 'present', credential: CREDENTIAL, pad: 'x'.repeat(60_000) })),
    );
    const code = await new Promise<number>((resolve) => ws.on('close', resolve));
    // 1006 is what a WebSocket reports when the connection ended without a close frame.
    expect(code).toBe(1006);
    expect(heard).toEqual([]);
    expect(logs.join('\n')).toContain('a first message too long for a credential');
  });
});

describe('bridge robustness', () => {
  const open = () => {
    const ws = new WebSocket(url, { origin });
    ws.once('open', () => ws.send(JSON.stringify({ kind: 'present', credential: CREDENTIAL })));
    return ws;
  };

  // Sending the buffer with `binary: false` marks it as text, and 0xff cannot occur in UTF-8,
  // hence 1007. The second message has over 70,000 characters against a limit of 65,536 bytes,
  // hence 1009.
  it.each<[string, (ws: WebSocket) => void, number]>([
    [
      'a text frame that is not UTF-8',
      (ws) => ws.send(Buffer.from([0xff, 0xfe]), { binary: false }),
      1007,
    ],
    [
      'a message over the size limit',
      (ws) =>
        ws.send(
          JSON.stringify({ kind: 'call', id: 1, method: 'echo', params: 'x'.repeat(70_000) }),
        ),
      1009,
    ],
  ])('ends only the connection that sends %s', async (_name, send, expected) => {
    logs.length = 0;
    const ws = open();
    ws.on('error', () => undefined);
    // The first message heard is the ready one, so the bad frame is judged as from an admitted
    // page and not as a failed hello.
    ws.once('message', () => send(ws));
    const code = await new Promise<number>((resolve) => ws.on('close', resolve));
    expect(code).toBe(expected);
    expect(logs.join('\n')).toContain('[bridge] connection dropped');
    await expect(client().call('nothing')).resolves.toBeUndefined();
  });

  it('answers malformed calls and wrong params with errors and keeps serving', async () => {
    const ws = open();
    const answers: unknown[] = [];
    ws.on('message', (data) => answers.push(JSON.parse(String(data))));
    await eventually('the ready message', () => answers.length === 1, 3000);
    // The first three frames carry no numeric id, so there is no call to answer and they get no
    // reply. Ids 2 to 8 each get one, which with the ready message makes the 8 answers awaited
    // below. "toString" exists on every plain object, so looking it up must not pass for finding a
    // method.
    const frames = [
      'not json',
      '[]',
      '{"kind":"call","id":"1"}',
      '{"kind":"call","id":2}',
      '{"kind":"call","id":3,"method":{"toString":1}}',
      '{"kind":"call","id":4,"method":"toString"}',
      '{"kind":"call","id":5,"method":"announce","params":null}',
      '{"kind":"call","id":6,"method":"echo","params":{"text":1,"bytes":{"$bytes":"AA=="}}}',
      '{"kind":"call","id":7,"method":"nothing","params":{"extra":true}}',
      '{"kind":"call","id":8,"method":"nothing"}',
    ];
    for (const frame of frames) ws.send(frame);
    await eventually('the last answer', () => answers.length === 8, 3000);
    ws.terminate();
    const invalid = (id: number) => ({
      kind: 'error',
      id,
      error: { code: BridgeErrorCode.invalidMessage, message: expect.any(String) },
    });
    const badParams = (id: number, about: string) => ({
      kind: 'error',
      id,
      error: { code: BridgeErrorCode.invalidParams, message: expect.stringContaining(about) },
    });
    expect(answers).toEqual([
      { kind: 'ready' },
      invalid(2),
      invalid(3),
      {
        kind: 'error',
        id: 4,
        error: { code: 'unknownMethod', message: 'Unknown method "toString"' },
      },
      badParams(5, 'Invalid params for "announce"'),
      badParams(6, 'text'),
      badParams(7, 'Invalid params for "nothing"'),
      { kind: 'result', id: 8 },
    ]);
  });

  it('refuses a result from the host that does not fit the schema', async () => {
    // The string 'seven' fails the method's `z.number()` result check, so the caller gets an error
    // naming the method instead of a wrongly typed value.
    await expect(client().call('misanswer')).rejects.toMatchObject({
      code: BridgeErrorCode.invalidMessage,
      message: expect.stringContaining('"misanswer"'),
    });
  });
});

describe('bridge checks fetched after the page started', () => {
  it('says hello at once but reads nothing before they come; a failed fetch fails that connect alone', async () => {
    // Holds one entry per fetch in the order they began, so the test decides when each set of
    // checks arrives or fails.
    const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const launch = 'launch-before-checks';
    launches.add(launch);
    const c = client({
      credential: null,
      launch,
      checks: () =>
        new Promise((resolve, reject) =>
          fetches.push({ resolve: () => resolve(schemaChecks(schema)), reject }),
        ),
    });
    let settled = false;
    // The call must end in a validation error, which shows that the late checks were really
    // applied and not skipped.
    const first = c.call('misanswer').finally(() => (settled = true));
    // The launch secret is traded while the checks are still on their way.
    await eventually('the exchange', () => !launches.has(launch));
    // Leaves time for an answer to arrive, so that still being unsettled means something.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(settled).toBe(false);
    expect(c.credentials.get()).toBeNull();
    fetches[0]!.resolve();
    // Read as a client with the checks at hand reads it, the credential it bought kept.
    await expect(first).rejects.toMatchObject({ code: BridgeErrorCode.invalidMessage });
    expect(c.credentials.get()).toBe(CREDENTIAL);

    const other = client({
      checks: () =>
        new Promise((resolve, reject) =>
          fetches.push({ resolve: () => resolve(schemaChecks(schema)), reject }),
        ),
    });
    const lost = other.call('nothing');
    await eventually('the second fetch', () => fetches.length === 2);
    // Entry 0 belonged to the first client, so this fails the second client's first connect.
    fetches[1]!.reject(new Error('chunk lost'));
    await expect(lost).rejects.toMatchObject({ code: BridgeErrorCode.unavailable });
    const again = other.call('nothing');
    // A third entry shows that the next call asks for the checks again instead of reusing the
    // failed fetch.
    await eventually('the third fetch', () => fetches.length === 3);
    fetches[2]!.resolve();
    await expect(again).resolves.toBeUndefined();
  });
});
