/*
 * Runs the shared HTTP client against real local servers: one plain, one with a self-signed
 * certificate and one that answers with something other than HTTP. The servers and the temporary
 * folder live for the whole run, while the handler is set by each test that needs one and the log
 * capture is renewed for every test. The `request` cases expect a response even on failure; the
 * `download` cases expect a saved file or a rejection with words fit for the user. Deadlines
 * elapse in real time, so the elapsed-time checks leave some slack.
 */
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installHostPlugins } from '../../test/host_plugins';
import { startTestServer, type TestHandler, type TestServer } from '../../test/http_servers';
import { makeSelfSignedCertificate } from '../../devserver/tls';
import { freePort } from '../../test/tcp_helpers';
import { captureDebugLog, type DebugLogCapture } from '../utils/debug_log';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsZh } from '../l10n/app_localizations_zh';
import { userErrorText } from '../l10n/localized_error';
import { RequestClient } from './request_client';

// Jest's default limit is 5 s, no longer than the deadline `get` uses by default, so a slow case
// needs more room.
jest.setTimeout(20_000);

let plain: TestServer;
let secure: TestServer;
let dir: string;
let log: DebugLogCapture;
/** A port nothing listens on. */
let closedPort: number;
/**
 * The client is a singleton, so its certificate setting outlives a test and has to be put back.
 */
const client = () => RequestClient.instance;

/** Answers every connection with a line that is no HTTP. */
let notHttp: { port: number; close: () => Promise<void> };

beforeAll(async () => {
  // Must come before the first `client()` call, because the client's constructor asks the registry
  // for a transport.
  installHostPlugins();
  // The socket is destroyed once the line is flushed; a connection left half open would keep
  // `server.close` from finishing.
  const server = createServer((socket) =>
    socket.end('SSH-2.0-OpenSSH_9.2\r\n', () => socket.destroy()),
  );
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  notHttp = {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  plain = await startTestServer();
  secure = await startTestServer(await makeSelfSignedCertificate('127.0.0.1'));
  dir = await mkdtemp(join(tmpdir(), 'velunaxis-download-'));
  closedPort = await freePort();
});

afterAll(async () => {
  client().setIgnoreHttpsValidation(false);
  await Promise.all([
    plain.close(),
    secure.close(),
    notHttp.close(),
    rm(dir, { recursive: true, force: true }),
  ]);
});

beforeEach(() => {
  log = captureDebugLog();
});

afterEach(() => log.stop());

const get = (url: string, timeoutSeconds = 5) =>
  client().request({ headers: {}, method: 'get', timeoutSeconds, url });

describe('RequestClient.request', () => {
  it('returns an error status with its page instead of failing', async () => {
    plain.handle((_request, response) => {
      response.statusCode = 500;
      response.setHeader('content-type', 'text/html');
      response.end('<html><body>Internal trouble</body></html>');
    });
    const response = await get(`${plain.origin}/page?a=1`);
    expect(response).toEqual({
      statusCode: 500,
      body: '<html><body>Internal trouble</body></html>',
    });
    // The client upper-cases the method: `get` passes 'get' and the server sees 'GET'.
    expect(plain.received.at(-1)).toMatchObject({ method: 'GET', url: '/page?a=1' });
    expect(log.lines).toContain('[HTTP request] Status: 500');
  });

  // The `.invalid` domain is reserved and never resolves. With no response to take a status from,
  // the client falls back to 408.
  it('gives 408 with a JSON error when the name does not resolve', async () => {
    const response = await get('http://no-such-host.invalid/x');
    expect(response.statusCode).toBe(408);
    expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
  });

  // The trickling server sends a byte every 50 ms, so a wait for the next byte would never run
  // out. `request` does not extend its deadline, which therefore limits the whole exchange.
  it.each<[string, TestHandler]>([
    ['never answers', () => {}],
    [
      'keeps trickling its body',
      (_request, response) => {
        response.write('x');
        const timer = setInterval(() => response.write('x'), 50);
        // Stops the interval once the client aborts; otherwise it would go on writing to a closed
        // response.
        response.on('close', () => clearInterval(timer));
      },
    ],
  ])('gives 408 with its own time-out text when the server %s', async (_case, handler) => {
    plain.handle(handler);
    const started = Date.now();
    const response = await get(`${plain.origin}/silent`, 1);
    const elapsed = Date.now() - started;
    // The upper bound covers the 1 s deadline plus up to 1 s of grace for aborted work; 950 allows
    // for timer rounding.
    expect([elapsed >= 950, elapsed < 3000]).toEqual([true, true]);
    expect(response.statusCode).toBe(408);
    expect(JSON.parse(response.body).error).toContain('Request timed out (1s)');
  });

  it('rejects a self-signed server until certificate checks are relaxed', async () => {
    secure.handle((_request, response) => {
      response.end('secure hello');
    });
    const refused = await get(`${secure.origin}/`);
    expect(refused.statusCode).toBe(408);
    expect(JSON.parse(refused.body).error).toMatch(/certificate/i);

    client().setIgnoreHttpsValidation(true);
    // Repeating the same value returns early, without a new transport or a second log line, hence
    // the single entry expected below.
    client().setIgnoreHttpsValidation(true);
    expect(await get(`${secure.origin}/`)).toEqual({ statusCode: 200, body: 'secure hello' });
    expect(log.lines.filter((line) => line.includes('Ignore HTTPS certificate errors'))).toEqual([
      '[RequestClient] Ignore HTTPS certificate errors: true',
    ]);
    expect(log.lines).toContain(
      `[RequestClient] Certificate error ignored: 127.0.0.1:${secure.port}`,
    );

    // Each change of the setting builds a new transport, so the strict check applies again even
    // though this server was accepted a moment ago.
    client().setIgnoreHttpsValidation(false);
    expect((await get(`${secure.origin}/`)).statusCode).toBe(408);
  });
});

describe('RequestClient.download', () => {
  // Only statuses from 500 up are refused for downloads, so the 404 body is written to the file as
  // its content.
  it('saves a 404 answer like any other and reports progress', async () => {
    plain.handle((_request, response) => {
      response.statusCode = 404;
      response.setHeader('content-length', '9');
      response.end('not found');
    });
    const progress: [number, number][] = [];
    const savePath = join(dir, 'missing.apk');
    await client().download({
      onProgress: (received, total) => progress.push([received, total]),
      savePath,
      url: `${plain.origin}/missing.apk`,
    });
    expect(await readFile(savePath, 'utf8')).toBe('not found');
    expect(progress.at(-1)).toEqual([9, 9]);
  });

  it('keeps a transfer that never pauses for its deadline going past that deadline', async () => {
    // 30 pieces 50 ms apart: about 1.5 s in all against a 1-second deadline.
    plain.handle((_request, response) => {
      response.setHeader('content-length', '30');
      let sent = 0;
      const timer = setInterval(() => {
        response.write('x');
        if (++sent === 30) {
          clearInterval(timer);
          response.end();
        }
      }, 50);
      response.on('close', () => clearInterval(timer));
    });
    const savePath = join(dir, 'steady.apk');
    const started = Date.now();
    await client().download({
      onProgress: () => undefined,
      savePath,
      url: `${plain.origin}/steady.apk`,
      timeoutSeconds: 1,
    });
    // The total must exceed the 1 s deadline to prove that progress restarts it; 1200 stays below
    // the nominal 1500 ms.
    expect(Date.now() - started).toBeGreaterThan(1200);
    expect(await readFile(savePath, 'utf8')).toBe('x'.repeat(30));
  });

  // The first server's 1000 bytes restart the deadline and then silence uses it up; the second
  // never restarts it.
  it.each<[string, TestHandler]>([
    ['stops sending halfway', (_request, response) => void response.write('x'.repeat(1000))],
    ['never answers', () => {}],
  ])(
    'fails with its time-out text when the server %s, and keeps no partial file',
    async (_case, handler) => {
      plain.handle(handler);
      const savePath = join(dir, 'stalled.apk');
      const started = Date.now();
      // The overall deadline and the transport's own receive timeout are both 1 s, so either may
      // fire first. Both end in the same `TimeoutException` text.
      await expect(
        client().download({
          onProgress: () => undefined,
          savePath,
          url: `${plain.origin}/stalled.apk`,
          timeoutSeconds: 1,
        }),
      ).rejects.toThrow('Download timed out (1s)');
      expect(Date.now() - started).toBeLessThan(2500);
      // After the abort, `withDeadline` gives the transport up to a second to clean up before
      // rejecting, so the file can be checked right away.
      expect(existsSync(savePath)).toBe(false);
    },
  );

  // The addresses are functions because this table is evaluated while the tests are being
  // declared, before `beforeAll` has assigned any port.
  it.each<[string, () => string, string, string]>([
    [
      'a server nobody runs',
      () => `http://127.0.0.1:${closedPort}/update.apk`,
      'The download server cannot be reached',
      '无法连接下载服务器',
    ],
    [
      'a certificate nobody vouches for',
      () => `${secure.origin}/update.apk`,
      "The download server's certificate is not trusted",
      '下载服务器的证书不受信任',
    ],
    [
      'a server that does not speak HTTP',
      () => `http://127.0.0.1:${notHttp.port}/update.apk`,
      'The download server gave no usable answer',
      '下载服务器未给出可用的应答',
    ],
  ])("names %s in the user's words, not the system's", async (_case, url, english, chinese) => {
    // Turning the rejection into a value lets one failure be worded in both languages.
    const failure: unknown = await client()
      .download({ onProgress: () => {}, savePath: join(dir, 'update.apk'), url: url() })
      .catch((error: unknown) => error);
    expect([
      userErrorText(failure, new AppLocalizationsEn()),
      userErrorText(failure, new AppLocalizationsZh()),
    ]).toEqual([english, chinese]);
  });

  it('fails on a server error without writing a file', async () => {
    plain.handle((_request, response) => {
      response.statusCode = 503;
      response.end('busy');
    });
    const savePath = join(dir, 'busy.apk');
    // 503 is not below the limit of 500, so the download is refused. 'busy' is not JSON, but it is
    // short and does not start with '<', so `serverMessage` passes it on as the reason.
    await expect(
      client().download({ onProgress: () => {}, savePath, url: `${plain.origin}/busy.apk` }),
    ).rejects.toThrow(new Error('busy'));
    expect(existsSync(savePath)).toBe(false);
  });
});
