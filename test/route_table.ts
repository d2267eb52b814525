import type { ServerResponse } from 'node:http';

import { sendJson, type ReceivedRequest, type TestHandler, type TestServer } from './http_servers';

/**
 * Answers by path (the query ignored) from a table the test edits; a path without an entry
 * answers 404 with a small HTML page, as a web server would.
 */
export class RouteTable {
  readonly routes = new Map<string, TestHandler>();

  constructor(private readonly _server: TestServer) {
    _server.handle((request, response) => {
      const route = this.routes.get(pathOf(request));
      if (route) return route(request, response);
      response.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not Found</h1>');
    });
  }

  json(path: string, body: unknown, status = 200): void {
    this.routes.set(path, (_request, response) => sendJson(response, body, status));
  }

  bytes(path: string, content: Uint8Array): void {
    this.routes.set(path, (_request, response: ServerResponse) => {
      response
        .writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': content.length,
        })
        .end(content);
    });
  }

  /** Requests received for `path`, in order. */
  received(path: string): ReceivedRequest[] {
    return this._server.received.filter((request) => pathOf(request) === path);
  }

  /** Forgets the routes and the requests received so far. */
  reset(): void {
    this.routes.clear();
    this._server.received.length = 0;
  }
}

function pathOf(request: ReceivedRequest): string {
  return request.url.split('?')[0] ?? '';
}
