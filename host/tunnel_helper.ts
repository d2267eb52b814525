import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { toWireError } from '../src/plugins/bridge/wire';
import { LinuxOpenVpnEngine, type LinuxOpenVpnEngineClient } from './openvpn/linux_openvpn_engine';
import {
  helperRequestSchema,
  type HelperMessage,
  type HelperRequest,
} from './tunnel_helper_protocol';

// The tunnel helper: the one part of the host that keeps root. It runs the engine (openvpn with a
// profile it filters itself, the credentials through the management interface) for the host
// process that started it, over the IPC channel it inherited, and takes requests from nothing
// else. It ends with that channel: a host that goes, however it goes, takes the tunnel with it.

function send(message: HelperMessage): void {
  if (process.connected) process.send?.(message);
}

async function main(): Promise<void> {
  // Private to root; openvpn's profile and management socket live here while it runs.
  const workRoot = await mkdtemp(join(tmpdir(), 'velunaxis-engine-'));
  const engine = new LinuxOpenVpnEngine({ workRoot: async () => workRoot });
  const clients = new Map<number, LinuxOpenVpnEngineClient>();

  const clientOf = (id: number): LinuxOpenVpnEngineClient => {
    let client = clients.get(id);
    if (client === undefined) {
      client = engine.createClient({
        onStage: (stage, rawStatus) => send({ client: id, event: 'stage', stage, rawStatus }),
        onTraffic: ({ byteIn, byteOut }) => send({ client: id, event: 'traffic', byteIn, byteOut }),
        onLog: (line) => send({ client: id, event: 'log', line }),
      });
      clients.set(id, client);
    }
    return client;
  };

  const perform = async (request: HelperRequest): Promise<void> => {
    switch (request.op) {
      case 'initialize':
        return clientOf(request.client).initialize(request.params);
      case 'connect':
        return clientOf(request.client).connect(request.params);
      case 'disconnect':
        return clientOf(request.client).disconnect();
      case 'release': {
        const client = clients.get(request.client);
        clients.delete(request.client);
        return client?.release();
      }
      case 'detach':
        clients.get(request.client)?.detach();
        clients.delete(request.client);
        return;
      case 'shutdown':
        clients.clear();
        return engine.shutdown();
    }
  };

  process.on('message', (message: unknown) => {
    const checked = helperRequestSchema.safeParse(message);
    if (!checked.success) return;
    const { id } = checked.data;
    perform(checked.data).then(
      () => send({ id, ok: true }),
      (error: unknown) => send({ id, ok: false, error: toWireError(error) }),
    );
  });

  let ending = false;
  const end = (): void => {
    if (ending) return;
    ending = true;
    void engine
      .shutdown()
      .catch(() => undefined)
      .then(() => rm(workRoot, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  };
  process.on('disconnect', end);
  // Ctrl-C reaches the whole process group: the host decides when the tunnel ends.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', end);
  if (!process.connected) end();
  send({ ready: true });
}

main().catch((error: unknown) => {
  console.error(`[tunnel helper] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
