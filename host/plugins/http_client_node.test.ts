/*
 * Sends requests through the Node transport to test servers and checks what arrives at each end:
 * raw bytes, redirect hops, headers dropped on the way, time-outs and the file a download leaves.
 * One server, one transport and one temporary directory are made up front and shared, so each
 * transport test installs its own handler before it sends. The method channel checks at the end
 * use none of them.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { release, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../../test/http_servers';
import { nodeHttpClient } from './http_client_node';
import { nodeMethodChannel } from './method_channel_node';
import { HttpClientError, type HttpTransport } from '../../src/plugins/http_client';
import { MethodChannelError } from '../../src/plugins/method_channel';

// Longer than the 5000 + 5000 = 10000 ms that `limits` allows a whole request, so a stalled one
// fails with its own error before the test runner gives up.
jest.setTimeout(15_000);

let server: TestServer;
let transport: HttpTransport;
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
  transport = nodeHttpClient.createTransport({ ignoreCertificateErrors: false });
  dir = await mkdtemp(join(tmpdir(), 'velunaxis-http-'));
});

afterAll(async () => {
  // The transport closes first, which ends its kept-alive sockets before the server they lead to
  // shuts down.
  await transport.close();
  await Promise.all([server.close(), rm(dir, { recursive: true, force: true })]);
});

const limits = { sendTimeoutMs: 5000, receiveTimeoutMs: 5000 };

describe('node HTTP transport', () => {
  it('returns raw bytes untouched and follows redirects only when asked', async () => {
    server.handle((request, response) => {
      if (request.url === '/old') {
        response.statusCode = 302;
        response.setHeader('location', '/bin');
        response.end();
      } else response.end(Buffer.from([0, 255, 128, 10]));
    });
    const params = {
      method: 'GET',
      url: `${server.origin}/old`,
      headers: {},
      responseType: 'bytes' as const,
      ...limits,
    };
    const followed = await transport.request({ ...params, followRedirects: true });
    expect(followed.statusCode).toBe(200);
    // 255 and 128 are not valid UTF-8 here, so decoding the body to text anywhere on the way would
    // change them and fail this.
    expect(followed.bytes).toEqual(new Uint8Array([0, 255, 128, 10]));
    // Without following, the 302 is itself the answer and its `location` arrives as sent, not
    // resolved to a full URL.
    const kept = await transport.request({ ...params, followRedirects: false });
    expect([kept.statusCode, kept.headers.location]).toEqual([302, '/bin']);
  });

  it('drops the token at another origin and body headers when a redirect turns to GET', async () => {
    const other = await startTestServer();
    try {
      // `/stay` redirects within the first origin; `/away` leads to the other server, which sends
      // the client back to `/back`. Paths not listed here get an empty answer, which ends the
      // chain.
      const hops: Record<string, string> = { '/stay': '/here', '/away': `${other.origin}/x` };
      server.handle((request, response) => {
        const location = hops[request.url];
        if (location) {
          response.statusCode = 302;
          response.setHeader('location', location);
        }
        response.end();
      });
      other.handle((_request, response) => {
        response.statusCode = 302;
        response.setHeader('location', `${server.origin}/back`);
        response.end();
      });
      const send = (path: string) =>
        transport.request({
          method: 'POST',
          url: `${server.origin}${path}`,
          headers: { Authorization: 'tok-1', 'Content-Type': 'application/json' },
          body: { kind: 'text', text: '{}' },
          responseType: 'text',
          followRedirects: true,
          ...limits,
        });
      await send('/stay');
      // The 302 turned the POST into a GET without a body, so the content type goes too, while the
      // token stays because the origin did not change.
      expect(server.received.at(-1)).toMatchObject({ method: 'GET', url: '/here', body: '' });
      expect(server.received.at(-1)!.headers.authorization).toBe('tok-1');
      expect(server.received.at(-1)!.headers['content-type']).toBeUndefined();
      await send('/away');
      expect(other.received.at(-1)!.headers.authorization).toBeUndefined();
      // Back at the first origin after a foreign hop, the token stays dropped.
      expect(server.received.at(-1)).toMatchObject({ method: 'GET', url: '/back' });
      expect(server.received.at(-1)!.headers.authorization).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('fails with a receive time-out when the server stalls', async () => {
    // Never answering leaves the 300 ms wait for headers to fail first; the deadline for the whole
    // request is 5000 + 300 = 5300 ms.
    server.handle(() => {});
    const failure = transport.request({
      method: 'GET',
      url: `${server.origin}/stall`,
      headers: {},
      responseType: 'text',
      followRedirects: false,
      sendTimeoutMs: 5000,
      receiveTimeoutMs: 300,
    });
    await expect(failure).rejects.toBeInstanceOf(HttpClientError);
    await expect(failure).rejects.toMatchObject({ kind: 'receiveTimeout' });
  });

  it('downloads through a redirect into the given file', async () => {
    server.handle((request, response) => {
      if (request.url === '/latest.apk') {
        response.statusCode = 307;
        response.setHeader('location', '/v2.apk');
        // The redirect carries a body of its own, which must not end up in the saved file.
        response.end('moved');
      } else response.end('package bytes');
    });
    const savePath = join(dir, 'pkg.apk');
    const head = await transport.download(
      {
        url: `${server.origin}/latest.apk`,
        headers: {},
        savePath,
        followRedirects: true,
        validStatusBelow: 500,
        ...limits,
      },
      () => {},
    );
    expect(head.statusCode).toBe(200);
    expect(await readFile(savePath, 'utf8')).toBe('package bytes');
  });
});

describe('node method channel', () => {
  it('answers the kernel version and reports other methods as not implemented', async () => {
    expect(
      await nodeMethodChannel.invokeMethod('com.tarnlink.device_info', 'getKernelVersion'),
    ).toBe(release());
    // `constructor` is inherited by ordinary objects, so a method lookup that did not insist on
    // own entries would find something to call.
    await expect(
      nodeMethodChannel.invokeMethod('com.tarnlink.device_info', 'constructor'),
    ).rejects.toEqual(expect.any(MethodChannelError));
    await expect(nodeMethodChannel.invokeMethod('other', 'getKernelVersion')).rejects.toMatchObject(
      { code: 'notImplemented' },
    );
  });
});
