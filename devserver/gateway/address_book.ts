import { writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { listenPrivately } from './private_socket';
import { gatewayNetwork } from './network';

export interface AddressBook {
  /** The server's `client-connect` line. */
  readonly configLine: string;
  close(): Promise<void>;
}

/** Tunnel addresses handed out by user name, from the top of the pool down (clear of the blackhole). */
const firstHost = 250;
const lastHost = 201;

/**
 * Gives each tunnel user the same address every time, so a client that reconnects keeps its
 * address (and its open connections). openvpn runs a small script at each client's connect,
 * which sends the user name over a Unix socket and writes the answer into the client's
 * dynamic configuration as `ifconfig-push`. Users beyond the reserved range, or an answer
 * that does not come, get an address from the server's own pool.
 */
export async function startAddressBook(
  workDir: string,
  socatPath: string,
  log: (message: string) => void,
): Promise<AddressBook> {
  const socketPath = `${workDir}/address.sock`;
  const scriptPath = `${workDir}/address.sh`;
  const byUser = new Map<string, string>();
  const prefix = gatewayNetwork.poolNetwork.split('.').slice(0, 3).join('.');
  const addressOf = (username: string): string => {
    const known = byUser.get(username);
    if (known !== undefined) return known;
    const host = firstHost - byUser.size;
    if (username === '' || host < lastHost) return '';
    const address = `${prefix}.${host}`;
    byUser.set(username, address);
    log(`address ${address} for ${username}`);
    return address;
  };
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    const chunks: Buffer[] = [];
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      const username = Buffer.concat(chunks).toString('utf8').split('\0')[0] ?? '';
      socket.end(addressOf(username));
    });
  });
  await listenPrivately(server, socketPath);
  // The answer is checked to be an address before it goes into openvpn's configuration.
  await writeFile(
    scriptPath,
    [
      '#!/bin/sh',
      `address=$(printf '%s\\0' "$common_name" | ${socatPath} -t 5 - UNIX-CONNECT:${socketPath})`,
      'case "$address" in "" | *[!0-9.]*) exit 0 ;; esac',
      `printf 'ifconfig-push %s ${gatewayNetwork.poolMask}\\n' "$address" > "$1"`,
      '',
    ].join('\n'),
    { mode: 0o700 },
  );
  return {
    configLine: `client-connect "${scriptPath}"`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
