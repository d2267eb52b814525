// Target servers of the benchmark, in a process of their own: an echo server, a source that
// sends the number of bytes the client asks for (8-byte big-endian length) as fast as it can,
// and a counter that answers a half-closed request with its length (8 bytes) and a FIN.
import { createServer, type Socket } from 'node:net';

const block = Buffer.alloc(1024 * 1024, 0x5a);

function serveSource(socket: Socket): void {
  let header = Buffer.alloc(0);
  socket.on('error', () => undefined);
  socket.once('readable', function readHeader() {
    const chunk = socket.read() as Buffer | null;
    if (chunk) header = Buffer.concat([header, chunk]);
    if (header.length < 8) {
      socket.once('readable', readHeader);
      return;
    }
    let left = Number(header.readBigUInt64BE(0));
    const pump = () => {
      while (left > 0) {
        const piece = left >= block.length ? block : block.subarray(0, left);
        left -= piece.length;
        if (!socket.write(piece)) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
}

function serveCounter(socket: Socket): void {
  let received = 0;
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => (received += chunk.length));
  socket.on('end', () => {
    const answer = Buffer.alloc(8);
    answer.writeBigUInt64BE(BigInt(received));
    socket.end(answer);
  });
}

function listen(handler: (socket: Socket) => void): Promise<number> {
  const server = createServer({ noDelay: true, allowHalfOpen: true }, handler);
  server.on('error', (error) => console.error(String(error)));
  return new Promise((resolve) => {
    server.listen({ host: '127.0.0.1', port: 0, backlog: 4096 }, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

async function main(): Promise<void> {
  const echo = await listen((socket) => {
    socket.on('error', () => undefined);
    socket.pipe(socket);
  });
  const source = await listen(serveSource);
  const counter = await listen(serveCounter);
  process.stdout.write(`${JSON.stringify({ echo, source, counter })}\n`);
  // Ends with the bench, also when the bench could not end it (killed outright).
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}

void main();
