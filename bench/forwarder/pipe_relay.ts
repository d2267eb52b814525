// The plain Node relay the forwarder is measured against: one listener per pair, each accepted
// connection piped both ways with `pipe()`. Argument: JSON list of [localPort, remotePort].
import { connect, createServer } from 'node:net';

const pairs = JSON.parse(process.argv[2] ?? '[]') as [number, number][];
let listening = 0;
for (const [local, remote] of pairs) {
  const server = createServer({ allowHalfOpen: true, noDelay: true }, (client) => {
    const upstream = connect({ host: '127.0.0.1', port: remote, allowHalfOpen: true });
    upstream.setNoDelay(true);
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close);
    upstream.on('error', close);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  server.listen({ host: '127.0.0.1', port: local, backlog: 4096 }, () => {
    if (++listening === pairs.length) process.stdout.write('ready\n');
  });
}
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
