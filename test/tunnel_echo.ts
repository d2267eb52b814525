/*
 * Opens a TCP connection to the gateway's echo port, writes the payload once and collects the
 * reply until the connection closes.
 */
import { connect } from 'node:net';

import type { Gateway } from '../devserver/gateway/gateway';

/** Sends `payload` to the gateway's intranet echo through the tunnel; resolves with the echo. */
export function echoThroughTunnel(gateway: Gateway, payload: Buffer | string): Promise<Buffer> {
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
  return new Promise((resolve, reject) => {
    const socket = connect(gateway.echoPort, gateway.intranetAddress);
    const chunks: Buffer[] = [];
    let length = 0;
    // This limits idle time, not the whole exchange; the error given to destroy() rejects the
    // promise.
    socket.setTimeout(10_000, () => socket.destroy(new Error('echo timed out')));
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      if (length >= bytes.length) socket.end();
    });
    // After an error this runs too, but the promise is already settled by then.
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
    socket.write(bytes);
  });
}
