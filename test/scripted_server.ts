/*
 * Runs a real HTTP server on a loopback port and answers from a map of paths to handlers that may
 * change while it runs. A request's body is collected in full, then the request is recorded, and
 * only then is its route looked up, so a request whose handler never answers still leaves a
 * record. Start it through the static factory, because the base URL can be read only once a port
 * is bound.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A handler has to end the response itself; nothing does so after it returns.
 */
export type Route = (request: RecordedRequest, response: ServerResponse) => void;

/**
 * A loopback HTTP server whose answers the test scripts per path; it records every request.
 * A path without a route answers 404 with a small HTML page.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  readonly routes = new Map<string, Route>();
  private readonly _server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      this.requests.push(recorded);
      // The query is dropped for the lookup but stays in the record: "/a?x=1" is answered by the
      // route "/a" and recorded as "/a?x=1".
      const route = this.routes.get(recorded.path.split('?')[0] ?? '');
      if (route) return route(recorded, res);
      res.writeHead(404, { 'Content-Type': 'text/html' }).end('<html><h1>Not Found</h1></html>');
    });
  });

  static async start(): Promise<ScriptedServer> {
    const server = new ScriptedServer();
    await new Promise<void>((resolve) => server._server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Answers `path` with a JSON value (an envelope, usually). */
  json(path: string, value: unknown, status = 200): void {
    this.routes.set(path, (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
    });
  }

  /** Answers `path` with these bytes. */
  bytes(path: string, content: Uint8Array): void {
    this.routes.set(path, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(content);
    });
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.split('?')[0] === path);
  }

  close(): Promise<void> {
    // A response that a route left open would otherwise keep the close callback from running.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
