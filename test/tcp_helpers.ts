import { createHash, randomBytes } from 'node:crypto';
import { connect as netConnect, createServer, type Server, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

export interface TestServer {
  port: number;
  /** Server-side sockets that are open now. */
  sockets: Set<Socket>;
  close(): Promise<void>;
}

/**
 * A loopback server; `onSocket` is given each accepted socket. With `allowHalfOpen` a client's
 * FIN does not end the server's side: it writes on until it ends itself.
 */
export function startServer(
  onSocket: (socket: Socket) => void,
  options: { allowHalfOpen?: boolean } = {},
): Promise<TestServer> {
  const sockets = new Set<Socket>();
  const server: Server = createServer(options, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    onSocket(socket);
  });
  return new Promise((resolve) => {
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      resolve({
        port: portOf(server),
        sockets,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

export const startEchoServer = () => startServer((socket) => socket.pipe(socket));

function portOf(server: Server): number {
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return address.port;
}

/** A port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen({ host: '127.0.0.1', port: 0 }, resolve));
  const port = portOf(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A listener on `port` held by this process, as another program would hold it. */
export async function holdPort(port: number, host = '0.0.0.0'): Promise<() => Promise<void>> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, resolve);
  });
  return () => new Promise((resolve) => server.close(() => resolve()));
}

export function connectTo(
  port: number,
  host = '127.0.0.1',
  options: { allowHalfOpen?: boolean } = {},
): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = netConnect({ host, port, ...options }, () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** Whether a connection to `port` is accepted. */
export async function isListening(port: number, host = '127.0.0.1'): Promise<boolean> {
  try {
    (await connectTo(port, host)).destroy();
    return true;
  } catch {
    return false;
  }
}

/** Writes `message` and resolves with the first `message.length` bytes that come back. */
export function roundTrip(socket: Socket, message: string, timeoutMs = 2000): Promise<string> {
  return new Promise((resolve, reject) => {
    let received = '';
    const timer = setTimeout(() => finish(new Error(`no echo of "${message}"`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      received += chunk.toString();
      if (received.length >= message.length) finish(null);
    };
    const onClose = () => finish(new Error('closed before the echo'));
    const finish = (error: Error | null) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('close', onClose);
      if (error) reject(error);
      else resolve(received);
    };
    socket.on('data', onData);
    socket.on('close', onClose);
    socket.write(message);
  });
}

/** Resolves with the milliseconds until `socket` closes; fails after `timeoutMs`. */
export function closedWithin(socket: Socket, timeoutMs: number): Promise<number> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    if (socket.destroyed) {
      resolve(0);
      return;
    }
    const timer = setTimeout(
      () => reject(new Error(`still open after ${timeoutMs} ms`)),
      timeoutMs,
    );
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - start);
    });
    socket.resume();
  });
}

/**
 * A loopback listener that never accepts: its thread's loop is blocked, so once its small
 * backlog is full, further connection attempts get no answer at all.
 */
export async function startSilentListener(): Promise<{ port: number; close(): Promise<void> }> {
  const worker = new Worker(
    `const { parentPort } = require('node:worker_threads');
     const server = require('node:net').createServer();
     server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 120000);
     });`,
    { eval: true },
  );
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  // Fill the backlog; these attempts themselves may stay pending.
  const fillers = Array.from({ length: 4 }, () => {
    const socket = netConnect({ host: '127.0.0.1', port });
    socket.on('error', () => undefined);
    return socket;
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  return {
    port,
    close: async () => {
      for (const socket of fillers) socket.destroy();
      await worker.terminate();
    },
  };
}

/** Sends `bytes` with backpressure, hashing what arrives meanwhile; resolves with the digest. */
export function sendAndReceive(
  socket: Socket,
  bytes: Buffer,
  expectLength: number,
): Promise<string> {
  const hash = createHash('sha256');
  let received = 0;
  return new Promise((resolve, reject) => {
    socket.on('data', (chunk: Buffer) => {
      hash.update(chunk);
      received += chunk.length;
      if (received >= expectLength) resolve(hash.digest('hex'));
    });
    socket.on('error', reject);
    socket.on('close', () => {
      if (received < expectLength) reject(new Error(`closed after ${received} bytes`));
    });
    socket.resume();
    writeAll(socket, bytes);
  });
}

function writeAll(socket: Socket, bytes: Buffer, offset = 0): void {
  const chunk = 256 * 1024;
  while (offset < bytes.length) {
    const ok = socket.write(bytes.subarray(offset, offset + chunk));
    offset += chunk;
    if (!ok) {
      socket.once('drain', () => writeAll(socket, bytes, offset));
      return;
    }
  }
}

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
export const randomStream = (length: number) => randomBytes(length);
