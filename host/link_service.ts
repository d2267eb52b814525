import { lstat, readdir, rm, chmod } from 'node:fs/promises';
import { createConnection, createServer } from 'node:net';
import { join } from 'node:path';

/**
 * Fresh launch links for the user who started the host: each running host listens on a Unix
 * socket named after its port in a state directory of mode 0700. Node cannot ask a socket
 * who is calling, so the directory is the check: only its owner (and root) can reach the
 * socket inside it.
 */

/** The sub-directory of the state directory that holds the sockets. */
export const LINK_DIRECTORY = 'links';

const SOCKET_SUFFIX = '.sock';
/** What a caller sends to ask for a link. */
const REQUEST = 'link\n';
const answerTimeoutMs = 5000;

function socketPath(dir: string, port: number): string {
  return join(dir, `${port}${SOCKET_SUFFIX}`);
}

/** Refuses a directory another user could reach into, or one that is a link. */
async function requirePrivateDirectory(dir: string): Promise<void> {
  const stat = await lstat(dir);
  if (!stat.isDirectory() || stat.isSymbolicLink()) throw new Error(`${dir} is not a directory`);
  if (stat.uid !== process.getuid?.() || (stat.mode & 0o077) !== 0) {
    throw new Error(`${dir} must belong to this user and be closed to others (mode 0700)`);
  }
}

export interface LinkService {
  close(): Promise<void>;
}

/** Answers each caller on the socket of `port` in `dir` with a fresh link. */
export async function serveNewLinks(
  dir: string,
  port: number,
  newLink: () => string,
): Promise<LinkService> {
  await requirePrivateDirectory(dir);
  const path = socketPath(dir, port);
  // Left behind by a host of this port that did not stop cleanly.
  await rm(path, { force: true });
  const server = createServer((socket) => {
    socket.setTimeout(answerTimeoutMs, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    let asked = '';
    socket.on('data', (chunk: Buffer) => {
      asked += chunk.toString('latin1');
      if (asked === REQUEST) socket.end(`${newLink()}\n`);
      else if (!REQUEST.startsWith(asked)) socket.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });
  await chmod(path, 0o600);
  return {
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      await rm(path, { force: true }).catch(() => undefined);
    },
  };
}

/** The ports of the hosts with a socket in `dir`. */
async function hostPorts(dir: string): Promise<number[]> {
  const names = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  return names
    .filter((name) => /^\d+\.sock$/.test(name))
    .map((name) => Number(name.slice(0, -SOCKET_SUFFIX.length)))
    .sort((a, b) => a - b);
}

/** Asks the host of `port` (or the only host running) for a fresh launch link. */
export async function requestLink(dir: string, port?: number): Promise<string> {
  const ports = await hostPorts(dir);
  const chosen = port ?? (ports.length === 1 ? ports[0] : undefined);
  if (chosen === undefined) {
    throw new Error(
      ports.length === 0
        ? `No host of this user is running (nothing in ${dir})`
        : `Hosts run on ports ${ports.join(', ')}: pick one with --port N`,
    );
  }
  if (!ports.includes(chosen)) throw new Error(`No host of this user runs on port ${chosen}`);
  return new Promise<string>((resolve, reject) => {
    let answer = '';
    const socket = createConnection(socketPath(dir, chosen), () => socket.write(REQUEST));
    socket.setTimeout(answerTimeoutMs, () =>
      socket.destroy(new Error(`The host on port ${chosen} did not answer`)),
    );
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.on('end', () => {
      const link = answer.split('\n')[0] ?? '';
      if (link.startsWith('http://')) resolve(link);
      else reject(new Error(`The host on port ${chosen} gave no link`));
    });
    socket.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ECONNREFUSED'
          ? new Error(`The host on port ${chosen} is not running any more`)
          : error,
      ),
    );
  });
}
