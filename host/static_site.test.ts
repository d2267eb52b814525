/*
 * Serves a small temporary build through `StaticSite` on a loopback server and checks the raw HTTP
 * answers: encoding, caching, tags, and refused methods or paths. The build is written before
 * `StaticSite.load`, which reads and compresses everything once, and all tests then share that one
 * server without changing it. Requests go through `get`, which leaves bodies encoded so that each
 * test can decode them itself.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { StaticSite } from './static_site';

/**
 * The 32 hex digits before the extension are what earns a file the immutable cache header.
 */
const bundleName = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 24 bytes repeated 200 times make 4800, far above the 256 bytes up to which a file is left
 * uncompressed.
 */
const bundle = 'console.log("the app");\n'.repeat(200);

let dir: string;
let server: Server;
let port: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunaxis-site-'));
  await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    `<html><head></head><body>${'<p>x</p>'.repeat(100)}</body></html>`,
  );
  await writeFile(join(dir, bundleName), bundle);
  // At 13 bytes this stays under the compression threshold, although `.json` is a compressible
  // type.
  await writeFile(join(dir, 'metadata.json'), '{"version":0}');
  // 2000 equal bytes would shrink well, so only the `.png` type keeps this file uncompressed.
  await writeFile(join(dir, 'icon.0123456789abcdef0123456789abcdef.png'), Buffer.alloc(2000, 7));
  // The rewrite happens once at load, before compression and hashing, so the compressed forms and
  // the tag include the script.
  const site = await StaticSite.load(dir, (html) =>
    html.replace('<head>', '<head><script>1</script>'),
  );
  server = createServer((req, res) => site.serve(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/** A raw request, so that nothing decodes or negotiates on our behalf. */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('static site', () => {
  // With equal quality `br` wins over `gzip`, while `q=0` rules an encoding out. The empty string
  // stands for sending no header at all.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])(
    'sends a hashed bundle for "Accept-Encoding: %s" as %s, cached for good',
    async (accept, encoding, decode) => {
      const response = await get(bundleName, accept ? { 'accept-encoding': accept } : {});
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected even for the plain body: `Vary` depends on the file having compressed forms, not
      // on the one chosen.
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(Number(response.headers['content-length'])).toBe(response.body.length);
      expect(decode(response.body).toString()).toBe(bundle);
      // For the 4800-byte bundle this means fewer than 960 bytes.
      if (encoding) expect(response.body.length).toBeLessThan(bundle.length / 5);
    },
  );

  // The first two paths match no file and have no extension, so they fall back to the page;
  // `/index.html` is exempt from the 404 for unknown files.
  it.each(['/', '/some/route', '/index.html'])(
    'revalidates the page at %s and answers 304 to its tag',
    async (path) => {
      const first = await get(path, { 'accept-encoding': 'gzip' });
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(gunzipSync(first.body).toString()).toContain('<head><script>1</script>');
      const etag = first.headers.etag!;
      expect(etag).toMatch(/^"[\w-]+-gzip"$/);
      const again = await get(path, { 'accept-encoding': 'gzip', 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      // The tag names the encoding: a client that now takes no encoding gets the page in full.
      const plain = await get(path, { 'if-none-match': etag });
      expect(plain.status).toBe(200);
      expect(plain.body.toString()).toContain('<head><script>1</script>');
    },
  );

  it.each([
    ['/metadata.json', 'no-cache', 'application/json'],
    [
      '/icon.0123456789abcdef0123456789abcdef.png',
      'public, max-age=31536000, immutable',
      'image/png',
    ],
  ])('sends %s uncompressed with %s', async (path, cacheControl, type) => {
    const response = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toBe(type);
  });

  it('answers HEAD with the headers alone, and refuses other methods and unknown files', async () => {
    const head = await get(bundleName, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
    expect((await get('/', {}, 'POST')).status).toBe(405);
    // The extension decides here: a missing `.js` gets 404, whereas `/some/route` above gets the
    // page.
    expect((await get('/_expo/missing.js')).status).toBe(404);
  });
});
