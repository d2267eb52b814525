/*
 * Runs two small services on one address: a TCP echo and an HTTP server with a fixed page.
 * Starting resolves once both listen, and the function it returns resolves once both have closed.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';

export const intranetPorts = { echo: 7, http: 80 } as const;

/** The page the intranet web server answers every request with. */
export const intranetPage = 'Velunaxis intranet\n';

function listen(server: TcpServer | HttpServer, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
}

/** A TCP echo and a small web server on `host`. */
export async function startIntranet(host: string): Promise<() => Promise<void>> {
  const echo = createTcpServer((socket) => {
    // Without a listener, a connection reset by the peer would be an uncaught error and end the
    // process.
    socket.on('error', () => socket.destroy());
    socket.pipe(socket);
  });
  const web = createHttpServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(intranetPage);
  });
  await listen(echo, intranetPorts.echo, host);
  await listen(web, intranetPorts.http, host);
  return async () => {
    // `close` waits for open connections, so HTTP clients are cut off first.
    web.closeAllConnections();
    await Promise.all([
      new Promise((resolve) => echo.close(resolve)),
      new Promise((resolve) => web.close(resolve)),
    ]);
  };
}
