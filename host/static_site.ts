import { createReadStream } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';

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

/**
 * The exported web build (`npm run build:web`), served read-only. Only files found under the build directory at
 * start-up can be served, so no request path can reach anything outside it.
 */
export class StaticSite {
  private constructor(
    private readonly _files: ReadonlyMap<string, string>,
    private readonly _indexHtml: string,
  ) {}

  /** Lists the build; `transformIndex` rewrites the page (it is served with no caching). */
  static async load(dir: string, transformIndex: (html: string) => string): Promise<StaticSite> {
    const files = new Map<string, string>();
    const walk = async (folder: string): Promise<void> => {
      for (const entry of await readdir(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) await walk(path);
        else if (entry.isFile()) files.set('/' + relative(dir, path).split(sep).join('/'), path);
      }
    };
    await walk(dir).catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'ENOENT' ? new Error(`No web build in ${dir}`) : error;
    });
    const index = files.get('/index.html');
    if (!index) throw new Error(`No web build in ${dir}`);
    return new StaticSite(files, transformIndex(await readFile(index, 'utf8')));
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
    const file = path === '/index.html' ? undefined : this._files.get(path);
    if (file) {
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      });
      if (request.method === 'HEAD') response.end();
      else
        createReadStream(file)
          .on('error', () => response.destroy())
          .pipe(response);
      return;
    }
    if (extname(path) !== '' && path !== '/index.html') {
      response.writeHead(404).end();
      return;
    }
    // Anything else is a route of the single-page app.
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES['.html'],
      'Cache-Control': 'no-store',
    });
    response.end(request.method === 'HEAD' ? undefined : this._indexHtml);
  }
}
