import { chmod } from 'node:fs/promises';
import type { Server } from 'node:net';

/** Listens on a Unix socket that only its owner (root, who runs openvpn's scripts) may use. */
export async function listenPrivately(server: Server, socketPath: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve());
  });
  await chmod(socketPath, 0o600);
}
