import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing: text, and fonts that are not compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
]);

/** The bundler names its outputs with a content hash (`index-<32 hex>.js`, `icon.<32 hex>.png`): they never change. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

/** One file as sent: its bytes, ready-made compressed forms, and its validator. */
interface Asset {
  type: string;
  cacheControl: string;
  identity: Buffer;
  etag: string;
  encoded: Partial<Record<Encoding, Buffer>>;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function makeAsset(name: string, bytes: Buffer, cacheControl: string): Promise<Asset> {
  const extension = extname(name).toLowerCase();
  const encoded: Partial<Record<Encoding, Buffer>> = {};
  if (COMPRESSIBLE.has(extension) && bytes.length > 256) {
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: {
          // Quality 9 is within 10 % of the best at a small fraction of its time.
          [zlib.BROTLI_PARAM_QUALITY]: 9,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzipAsync(bytes, { level: 9 }),
    ]);
    // A form that saves little is not worth the decoding.
    if (br.length < bytes.length * 0.9) encoded.br = br;
    if (gz.length < bytes.length * 0.9) encoded.gzip = gz;
  }
  return {
    type: CONTENT_TYPES[extension] ?? 'application/octet-stream',
    cacheControl,
    identity: bytes,
    etag: createHash('sha256').update(bytes).digest('base64url').slice(0, 27),
    encoded,
  };
}

/** The best encoding the client accepts among those at hand (`br` before `gzip`). */
function chooseEncoding(header: string | undefined, asset: Asset): Encoding | undefined {
  if (!header) return undefined;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(token.trim(), q === undefined ? 1 : Number(q));
  }
  const quality = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  return (['br', 'gzip'] as const).find((name) => asset.encoded[name] && quality(name) > 0);
}

/** Whether an `If-None-Match` header names the given tag (weak comparison). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * The exported web build (`npm run build:web`), served read-only from memory. Only files found under the build
 * directory at start-up can be served, so no request path can reach anything outside it. Text is compressed once
 * at start-up; content-hashed files are cached for good, everything else is revalidated by its tag.
 */
export class StaticSite {
  private constructor(
    private readonly _files: ReadonlyMap<string, Asset>,
    private readonly _index: Asset,
  ) {}

  /** Loads the build; `transformIndex` rewrites the page (it is revalidated on every load). */
  static async load(dir: string, transformIndex: (html: string) => string): Promise<StaticSite> {
    const paths = new Map<string, string>();
    const walk = async (folder: string): Promise<void> => {
      for (const entry of await readdir(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) await walk(path);
        else if (entry.isFile()) paths.set('/' + relative(dir, path).split(sep).join('/'), path);
      }
    };
    await walk(dir).catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'ENOENT' ? new Error(`No web build in ${dir}`) : error;
    });
    const indexPath = paths.get('/index.html');
    if (!indexPath) throw new Error(`No web build in ${dir}`);
    paths.delete('/index.html');
    const files = new Map<string, Asset>();
    await Promise.all(
      [...paths].map(async ([name, path]) => {
        const cacheControl = HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
        files.set(name, await makeAsset(name, await readFile(path), cacheControl));
      }),
    );
    const html = transformIndex(await readFile(indexPath, 'utf8'));
    return new StaticSite(files, await makeAsset('/index.html', Buffer.from(html), REVALIDATE));
  }

  serve(request: IncomingMessage, response: ServerResponse): void {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = this._files.get(path);
    if (!file && extname(path) !== '' && path !== '/index.html') {
      response.writeHead(404).end();
      return;
    }
    // Anything else is a route of the single-page app.
    this._send(request, response, file ?? this._index);
  }

  private _send(request: IncomingMessage, response: ServerResponse, asset: Asset): void {
    const encoding = chooseEncoding(request.headers['accept-encoding'], asset);
    const etag = `"${asset.etag}${encoding ? '-' + encoding : ''}"`;
    const headers: OutgoingHttpHeaders = { ETag: etag, 'Cache-Control': asset.cacheControl };
    if (Object.keys(asset.encoded).length > 0) headers.Vary = 'Accept-Encoding';
    if (matches(request.headers['if-none-match'], etag)) {
      response.writeHead(304, headers).end();
      return;
    }
    const body = encoding ? asset.encoded[encoding]! : asset.identity;
    response.writeHead(200, {
      ...headers,
      'Content-Type': asset.type,
      'Content-Length': body.length,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }
}
