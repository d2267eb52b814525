/*
 * Exercises the host's plug-in handlers from the page's side: HTTP, files, installer, permissions,
 * device information and method channels. One host serves the whole file, with its state under a
 * temporary directory, and two local servers, one plain and one with a self-signed certificate,
 * stand in for the internet. Each test sets the server's handler for itself and then calls through
 * the app's request client or the page's raw plug-ins. Assertions look at both ends: what the page
 * receives, and what is left on the host's disk.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { release, tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../src/l10n/app_localizations_zh';
import { userErrorText } from '../../src/l10n/localized_error';
import { RequestClient } from '../../src/services/request_client';
import { HttpClientError } from '../../src/plugins/http_client';
import { MethodChannelError } from '../../src/plugins/method_channel';
import { installPlugins } from '../../src/plugins/registry';
import { captureDebugLog, type DebugLogCapture } from '../../src/utils/debug_log';
import { eventually } from '../../test/eventually';
import { startTestServer, type TestServer } from '../../test/http_servers';
import { installStoragePlugins } from '../../test/node_plugins';
import { startTestHost, type TestHost } from '../../test/test_host';
import { makeSelfSignedCertificate } from '../../devserver/tls';
import { createHostPlugins } from '../host_plugins';
import { nodeDeviceInfo } from '../plugins/device_info_node';
import { nodePackageInfo } from '../plugins/package_info_node';
import { stateDir } from '../state_dir';
import { MAX_TRANSPORTS_PER_PAGE } from './http_handlers';

jest.setTimeout(20_000);

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

let test: TestHost;
let plain: TestServer;
let secure: TestServer;
let root: string;
let dir: string;
let log: DebugLogCapture;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'velunaxis-bridge-'));
  // /bin/true ignores its arguments and exits with 0, so an install can succeed without installing
  // anything.
  const env = { XDG_STATE_HOME: root, VELUNAXIS_INSTALLER: '/bin/true' };
  // Resolved from the same environment as the host's, so tests can place files directly in the
  // documents directory the host serves.
  dir = await stateDir('documents', env);
  test = await startTestHost(await createHostPlugins(env));
  installStoragePlugins();
  // Puts the page's bridged HTTP client behind RequestClient, so its requests cross to the host as
  // they would in the app.
  installPlugins({ httpClient: test.web.httpClient });
  plain = await startTestServer();
  secure = await startTestServer(await makeSelfSignedCertificate());
});

beforeEach(() => {
  // A new capture for each test, so that log checks see only that test's lines.
  log = captureDebugLog();
});

afterEach(() => log.stop());

afterAll(async () => {
  await test.close();
  await Promise.all([plain.close(), secure.close(), rm(root, { recursive: true, force: true })]);
});

const client = () => RequestClient.instance;
/**
 * The probe header lets a test confirm that headers survive the way through the host to the
 * server.
 */
const get = (url: string, timeoutSeconds = 5) =>
  client().request({ headers: { 'x-probe': 'yes' }, method: 'get', timeoutSeconds, url });

describe('HTTP through the host', () => {
  it('returns any status with its body, and 408 with an error for unreachable names', async () => {
    plain.handle((_request, response) => {
      response.statusCode = 500;
      response.end('<html>trouble</html>');
    });
    // A 500 is an answer, not a failure: status and body arrive unchanged. The failures below get
    // status 408 and a JSON body with an error field instead.
    expect(await get(`${plain.origin}/page?a=1`)).toEqual({
      statusCode: 500,
      body: '<html>trouble</html>',
    });
    expect(plain.received.at(-1)).toMatchObject({
      url: '/page?a=1',
      headers: expect.objectContaining({ 'x-probe': 'yes' }),
    });
    // The .invalid top-level domain is reserved and never resolves, so this fails the same way on
    // any network.
    const unresolved = await get('http://no-such-host.invalid/x');
    expect(unresolved.statusCode).toBe(408);
    expect(JSON.parse(unresolved.body)).toEqual({ error: expect.any(String) });
  });

  it('keeps the request deadline', async () => {
    // Accepts the request and never answers, leaving the one-second deadline as the only way out.
    plain.handle(() => undefined);
    const response = await get(`${plain.origin}/silent`, 1);
    expect(response.statusCode).toBe(408);
    expect(JSON.parse(response.body).error).toContain('Request timed out (1s)');
  });

  it('relaxes certificate checks only when told, and reports each relaxed connection', async () => {
    secure.handle((_request, response) => {
      response.end('secure hello');
    });
    // The strict request comes first, to show that the certificate really is refused before the
    // check is relaxed.
    expect((await get(`${secure.origin}/`)).statusCode).toBe(408);
    client().setIgnoreHttpsValidation(true);
    expect(await get(`${secure.origin}/`)).toEqual({ statusCode: 200, body: 'secure hello' });
    expect(log.lines).toContain(
      `[RequestClient] Certificate error ignored: 127.0.0.1:${secure.port}`,
    );
    // The request client is shared by the whole file, so the setting has to be put back. The last
    // request also shows that a connection accepted while relaxed does not serve a strict one.
    client().setIgnoreHttpsValidation(false);
    expect((await get(`${secure.origin}/`)).statusCode).toBe(408);
  });

  it('downloads a binary 404 body like any other, progress crossing to the page', async () => {
    // Since 7 and 256 share no factor, the pattern runs through all 256 byte values: 0, 7, 14, and
    // at index 37 it wraps to 259 % 256 = 3. Any decoding as text on the way would change it.
    const body = Buffer.from(Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));
    plain.handle((_request, response) => {
      response.writeHead(404, { 'content-length': body.length });
      response.end(body);
    });
    // Overwritten by each report, so the check below is on the final one: 200,000 received of
    // 200,000.
    let last: [number, number] = [0, 0];
    const target = join(dir, 'binary.apk');
    await client().download({
      url: `${plain.origin}/binary.apk`,
      savePath: target,
      onProgress: (received, total) => (last = [received, total]),
    });
    expect((await readFile(target)).equals(body)).toBe(true);
    expect(last).toEqual([body.length, body.length]);
  });

  it('stops a stalled download on the host and keeps no partial file', async () => {
    // Sends 1000 bytes and then goes quiet without ending, so a partial file can exist when the
    // time-out strikes.
    plain.handle((_request, response) => {
      response.write('x'.repeat(1000));
    });
    const savePath = join(dir, 'slow.apk');
    await expect(
      client().download({
        onProgress: () => undefined,
        savePath,
        url: `${plain.origin}/slow.apk`,
        timeoutSeconds: 1,
      }),
    ).rejects.toThrow('Download timed out (1s)');
    // The page's promise may reject before the host has finished deleting, hence the polling for
    // up to three seconds.
    await eventually('the partial file to go', () => !existsSync(savePath), 3000);
  });

  it("tells why a download's file cannot be written in the user's words, not the system's code", async () => {
    plain.handle((_request, response) => {
      response.end('package');
    });
    const savePath = join(dir, 'a-folder.apk');
    // A directory in the place of the target file makes the write fail for a reason that has its
    // own wording in both languages.
    await mkdir(savePath);
    // The failure is caught as a value because the same error is then worded twice, once in
    // English and once in Chinese.
    const failure: unknown = await client()
      .download({ onProgress: () => undefined, savePath, url: `${plain.origin}/a.apk` })
      .catch((error: unknown) => error);
    expect([userErrorText(failure, en), userErrorText(failure, zh)]).toEqual([
      'The path is a folder, not a file',
      '该路径是文件夹,不是文件',
    ]);
  });

  it('refuses to save a download outside the documents directory', async () => {
    await expect(
      client().download({
        // This path lies inside the temporary state root but beside the documents directory, so
        // the limit is the documents directory and not the root above it.
        onProgress: () => undefined,
        savePath: join(root, 'elsewhere.apk'),
        url: `${plain.origin}/x.apk`,
      }),
    ).rejects.toThrow('Path outside the documents directory');
    expect(existsSync(join(root, 'elsewhere.apk'))).toBe(false);
  });

  it('carries binary bodies intact and failures with their kind and response', async () => {
    // One of each byte value, which would not survive a trip through text encoding.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    plain.handle((_request, response) => {
      response.end(Buffer.from(all));
    });
    const transport = test.web.httpClient.createTransport({ ignoreCertificateErrors: false });
    const params = {
      method: 'GET',
      url: `${plain.origin}/bytes`,
      headers: {},
      sendTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
      responseType: 'bytes' as const,
      followRedirects: true,
    };
    const response = await transport.request(params);
    expect(response.bytes).toEqual(all);

    plain.handle(() => undefined);
    const controller = new AbortController();
    // The server stays silent, so the abort after 100 ms comes well before the 5000 ms time-outs
    // and the failure has to be of kind 'cancel'.
    setTimeout(() => controller.abort(), 100);
    const cancelled: unknown = await transport
      .request(params, controller.signal)
      .catch((e: unknown) => e);
    expect(cancelled).toBeInstanceOf(HttpClientError);
    expect(cancelled).toMatchObject({ kind: 'cancel' });
    await transport.close();
  });
});

describe('bounds on what a page or a server sends', () => {
  const params = (path: string, timeoutMs: number) => ({
    method: 'GET',
    url: `${plain.origin}${path}`,
    headers: {},
    sendTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
    responseType: 'text' as const,
    followRedirects: true,
  });

  // Node replaces a timer delay above 2^31 - 1 ms with 1 ms. The server answers after 50 ms, which
  // tells the cases apart: a huge time-out that wrapped would expire before the answer, while a
  // time-out of 0, held at 1 ms, must expire before it.
  it.each([
    ['a huge time-out does not wrap round to 1 ms', 1e12],
    ['a time-out of 0 is held at 1 ms', 0],
  ])('%s', async (_name, timeoutMs) => {
    plain.handle((_request, response) => {
      setTimeout(() => response.end('late'), 50);
    });
    const transport = test.web.httpClient.createTransport({ ignoreCertificateErrors: false });
    const answer = transport.request(params('/late', timeoutMs));
    if (timeoutMs > 0) await expect(answer).resolves.toMatchObject({ text: 'late' });
    else await expect(answer).rejects.toMatchObject({ kind: expect.stringMatching(/Timeout$/) });
    await transport.close();
  });

  it('cuts off an answer past 8 MiB at once, whether announced or endless', async () => {
    // Counts the bytes of chunks the server could write without being told to wait; it is reset
    // for each path.
    let written = 0;
    let closed: Promise<void> = Promise.resolve();
    plain.handle((request, response) => {
      // Announces 2 GiB for one path and no length for the other, so the limit is tested against
      // the header as well as against the bytes that arrive.
      if (request.url === '/announced') response.setHeader('content-length', 2 ** 31);
      closed = new Promise((resolve) => response.on('close', () => resolve()));
      const chunk = Buffer.alloc(1 << 16, 'x');
      // Writes 64 KiB chunks until the socket's buffer is full, then goes on at the next drain.
      // Checking destroyed ends the loop once the host hangs up; without it the pump would never
      // stop. The limit of 8 MiB equals 128 chunks.
      const pump = () => {
        while (!response.destroyed && response.write(chunk)) written += chunk.length;
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
    });
    const transport = test.web.httpClient.createTransport({ ignoreCertificateErrors: false });
    for (const path of ['/announced', '/endless']) {
      written = 0;
      await expect(transport.request(params(path, 60_000))).rejects.toMatchObject({
        kind: 'badResponse',
        message: 'The answer is larger than 8 MiB',
      });
      // The count is final only when the server has seen the connection close, so this wait comes
      // before the check.
      await closed;
      // The bound is well above 8 MiB because socket buffers on both sides take in data the host
      // never reads, yet far below the 2 GiB announced.
      expect(written).toBeLessThan(64 * 1024 * 1024);
    }
    await transport.close();
  });

  it('ends an answer that trickles past the whole deadline', async () => {
    plain.handle((_request, response) => {
      // A byte every 100 ms keeps the 300 ms receive time-out from ever seeing a silent gap, so
      // only a deadline on the whole answer can end it. The 600 ms in the message is the send and
      // receive time-outs added together, 300 + 300.
      const timer = setInterval(() => response.write('.'), 100);
      response.on('close', () => clearInterval(timer));
    });
    const transport = test.web.httpClient.createTransport({ ignoreCertificateErrors: false });
    await expect(transport.request(params('/trickle', 300))).rejects.toMatchObject({
      kind: 'receiveTimeout',
      message: 'No complete answer within 600ms',
    });
    await transport.close();
  });

  it('refuses a page more transports than the cap, with a clear error', async () => {
    plain.handle((_request, response) => {
      response.end('ok');
    });
    // A page of its own starts with no transports, so those opened by other tests do not count
    // towards the cap.
    const page = test.openPage();
    // Calls the bridge directly so the test can choose transport ids; each id not seen before
    // opens another transport on the host.
    const call = (transportId: string) =>
      page.client.call('http.request', {
        transport: { transportId, ignoreCertificateErrors: false },
        requestId: `r-${transportId}`,
        params: params('/ok', 5000),
      });
    for (let i = 0; i < MAX_TRANSPORTS_PER_PAGE; i++) await call(`t${i}`);
    await expect(call('one-more')).rejects.toThrow(
      `A page may hold at most ${MAX_TRANSPORTS_PER_PAGE} HTTP transports: close one first`,
    );
    // Closing one makes room; another page has a cap of its own.
    await page.client.call('http.closeTransport', { transportId: 't0' });
    // The id refused a moment ago is accepted now, so the refused attempt has not used up a place.
    await expect(call('one-more')).resolves.toMatchObject({ ok: true });
    await expect(
      test.openPage().client.call('http.request', {
        transport: { transportId: 'other-page', ignoreCertificateErrors: false },
        requestId: 'r-other',
        params: params('/ok', 5000),
      }),
    ).resolves.toMatchObject({ ok: true });
  });
});

describe('files, installer and permissions through the host', () => {
  it('reads a document in pieces, binary intact, then deletes it', async () => {
    const files = test.web.files;
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(await files.documentsDirectory()).toBe(dir);
    const path = join(dir, 'package.apk');
    await writeFile(path, all);
    expect(await files.exists(path)).toBe(true);
    expect(await files.size(path)).toBe(256);
    // Asks for 100 bytes from offset 250 of a 256-byte file and gets the six that remain, 250 to
    // 255; reading past the end shortens the result and does not fail.
    expect(await files.read(path, 250, 100)).toEqual(all.subarray(250));
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    // Nothing exists at this path, yet the error is about its location: the confinement check
    // comes before any look at the file.
    await expect(files.size(join(root, 'outside'))).rejects.toThrow(
      'Path outside the documents directory',
    );
  });

  it('hands only packages in the documents directory to the installer; answers permissions', async () => {
    await writeFile(join(dir, 'any.apk'), 'package');
    // The 0 is the exit status of /bin/true.
    expect(await test.web.installer.installApk(join(dir, 'any.apk'))).toBe(0);
    await expect(test.web.installer.installApk(join(dir, 'missing.apk'))).rejects.toThrow(
      'was not installed: it does not exist',
    );
    // An existing, readable file is refused for its location, unlike the missing package above,
    // which is refused for not existing.
    await expect(test.web.installer.installApk('/etc/passwd')).rejects.toThrow(
      'Path outside the documents directory',
    );
    expect(await test.web.permissions.status(15)).toBe('granted');
    expect(await test.web.permissions.request(15)).toBe('granted');
  });
});

describe('document confinement by real path', () => {
  const secret = 'outside-secret';
  const outsideDir = () => join(root, 'outside-dir');

  // The links have names inside the documents directory and targets outside it, so comparing path
  // text alone would let them through. The dangling one points at a file that does not exist yet,
  // which a write through the link would create.
  beforeAll(async () => {
    await mkdir(outsideDir());
    await writeFile(join(outsideDir(), 'secret.apk'), secret);
    await symlink(join(outsideDir(), 'secret.apk'), join(dir, 'file-link.apk'));
    await symlink(outsideDir(), join(dir, 'dir-link'));
    await symlink(join(outsideDir(), 'new.apk'), join(dir, 'dangling.apk'));
    await symlink('/etc/passwd', join(dir, 'passwd.apk'));
  });

  it.each([
    ['a link to a file outside', () => join(dir, 'file-link.apk')],
    ['a file below a linked directory', () => join(dir, 'dir-link', 'secret.apk')],
    ['a link to /etc/passwd', () => join(dir, 'passwd.apk')],
  ])('refuses %s on every operation', async (_name, path) => {
    const files = test.web.files;
    const target = path();
    // Asking whether such a path exists answers false and does not throw, unlike the operations
    // below.
    expect(await files.exists(target)).toBe(false);
    for (const operation of [
      () => files.size(target),
      () => files.read(target, 0, 100),
      () => files.delete(target),
      () => test.web.installer.installApk(target),
    ]) {
      await expect(operation()).rejects.toThrow('Path outside the documents directory');
    }
    // Read directly from disk to show that the refused delete did not reach the file behind the
    // link.
    expect(await readFile(join(outsideDir(), 'secret.apk'), 'utf8')).toBe(secret);
  });

  // Both targets are files yet to be created, so there is no finished file whose real path could
  // be compared: the folder's real path and the link itself have to be examined.
  it.each([
    ['through a linked directory', () => join(dir, 'dir-link', 'fresh.apk')],
    ['onto a dangling link', () => join(dir, 'dangling.apk')],
  ])('writes no download %s', async (_name, savePath) => {
    plain.handle((_request, response) => {
      response.end('payload');
    });
    await expect(
      client().download({
        onProgress: () => undefined,
        savePath: savePath(),
        url: `${plain.origin}/x.apk`,
      }),
    ).rejects.toThrow('Path outside the documents directory');
    // The rejection alone would not rule out an empty file created before the refusal, so both
    // possible places outside are checked.
    expect(existsSync(join(outsideDir(), 'fresh.apk'))).toBe(false);
    expect(existsSync(join(outsideDir(), 'new.apk'))).toBe(false);
  });
});

describe('device information and native methods through the host', () => {
  it('gives the host device and package records', async () => {
    // The test host runs in this same process, so asking the Node implementation directly gives
    // the record the page should receive.
    expect(await test.web.deviceInfo.androidInfo()).toEqual(await nodeDeviceInfo.androidInfo());
    expect(await test.web.packageInfo.fromPlatform()).toEqual(await nodePackageInfo.fromPlatform());
  });

  it('answers the kernel version and rebuilds a channel error', async () => {
    const channel = test.web.methodChannel;
    expect(await channel.invokeMethod('com.tarnlink.device_info', 'getKernelVersion')).toBe(
      release(),
    );
    const error: unknown = await channel.invokeMethod('nope', 'x').catch((e: unknown) => e);
    // Errors cross the bridge as data. The page's side has to build the class again, because
    // callers tell failures apart by instanceof and by code.
    expect(error).toBeInstanceOf(MethodChannelError);
    expect(error).toMatchObject({ code: 'notImplemented' });
  });
});
