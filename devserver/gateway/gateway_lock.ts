import { createConnection, createServer, type Server } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

/**
 * Only one gateway can own the namespace and the address plan on a machine. The lock is a
 * listening socket in Linux's abstract namespace: binding it is atomic, and the kernel frees
 * it when its process dies, so a crashed holder never leaves a stale lock behind.
 */
export const gatewayLockName = '\0velunaxis-gateway.lock';

function bindLock(name: string): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.end(`${process.pid}\n`));
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    server.listen({ path: name }, () => {
      server.unref();
      resolve(server);
    });
  });
}

/** The pid the holder reports, or null when it does not answer. */
function askHolder(name: string): Promise<string | null> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = createConnection({ path: name });
    socket.setTimeout(1000, () => socket.destroy());
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer.trim() || null));
    socket.on('error', () => resolve(null));
  });
}

/**
 * Takes the machine-wide gateway lock, waiting up to `waitMs` while another process holds
 * it, or until `signal` aborts. `onWait` hears once that the lock is taken, with the
 * holder's pid when it answers, before any wait. Resolves to the release function.
 */
export async function acquireGatewayLock(
  waitMs: number,
  name = gatewayLockName,
  signal?: AbortSignal,
  onWait?: (holder: string | null) => void,
): Promise<() => Promise<void>> {
  const deadline = Date.now() + waitMs;
  let announced = onWait === undefined;
  for (;;) {
    signal?.throwIfAborted();
    const server = await bindLock(name);
    if (server !== null) {
      return () => new Promise<void>((resolve) => server.close(() => resolve()));
    }
    if (!announced && Date.now() < deadline) {
      announced = true;
      onWait?.(await askHolder(name));
    }
    if (Date.now() >= deadline) {
      const holder = await askHolder(name);
      const who = holder ? ` (process ${holder})` : '';
      throw new Error(`Another VPN gateway is running on this machine${who}`);
    }
    await delay(200, undefined, { signal });
  }
}
