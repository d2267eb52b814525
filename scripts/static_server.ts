/*
 * Turns a directory into a small HTTP site that answers GET and HEAD. A request path goes through
 * `fileFor`, which confines it to the root; the file found, or `index.html` in its place, is
 * streamed with a type taken from its extension. `serveStatic` resolves after the server is
 * listening, so the returned `url` holds the real port.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** The file under `root` that a request path names, or null when it would leave `root`. */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an encoded `%3F` stays part of the file name.
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    // A malformed escape such as `%zz` makes `decodeURIComponent` throw; the caller answers null
    // with 400.
    return null;
  }
  // Normalizing behind a leading slash folds a `..` at the top: `/../a` becomes `/a` and resolves
  // to `a` under the root.
  const file = resolve(root, '.' + normalize('/' + decoded));
  // The separator matters: with root `/srv/dist`, the path `/srv/dist2/x` shares the prefix but
  // lies outside.
  return file === root || file.startsWith(root + sep) ? file : null;
}

export interface StaticSite {
  readonly server: Server;
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the exported web build from `dir` on loopback; unknown paths get index.html so the
 * app's own routes load on reload.
 */
export async function serveStatic(dir: string, port = 0): Promise<StaticSite> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const serve = async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      let file = fileFor(root, req.url ?? '/');
      if (file === null) {
        res.writeHead(400).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      // A folder is no regular file, so `/` takes this path too.
      if (info === null || !info.isFile()) file = join(root, 'index.html');
      const type = contentTypes[extname(file)] ?? 'application/octet-stream';
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
      if (req.method === 'HEAD') res.end();
      else
        createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
    };
    serve().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ok);
  });
  // Port 0 lets the system choose, so the port is read back from the bound socket.
  const { port: bound } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${bound}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
