import { connect } from 'node:net';

import type { Gateway } from '../devserver/gateway/gateway';

/** Sends `text` to the gateway's intranet echo through the tunnel; resolves with the echo. */
export function echoThroughTunnel(gateway: Gateway, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(gateway.echoPort, gateway.intranetAddress);
    let answer = '';
    socket.setTimeout(10_000, () => socket.destroy(new Error('echo timed out')));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
      if (answer.length >= text.length) socket.end();
    });
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.write(text);
  });
}
