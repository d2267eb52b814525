// The VPN gateway for development: checks tunnel users against the dev server and points the
// dev server's route profiles at itself while it runs.
//   VELUNAXIS_ADMIN_TOKEN=… npx tsx devserver/gateway/main.ts --devserver http://127.0.0.1:43121 [--wait SECONDS]
// --wait: how long to wait for another gateway on this machine to end (default: fail at once).
// The dev server's admin token comes in the environment (never on the command line, which
// every user can read), from whoever started the dev server.
// First stdout line: "ready <remote address> <port>".
import { parseArgs } from 'node:util';
import { ADMIN_TOKEN_HEADER, ADMIN_TOKEN_VARIABLE } from '../admin_routes';
import type { CredentialCheck } from './client_approval';
import { startGateway } from './gateway';

function adminUrl(devserver: string, path: string): string {
  return new URL(`/__admin/vpn/${path}`, devserver).toString();
}

const adminToken = process.env[ADMIN_TOKEN_VARIABLE] ?? '';

async function call(url: string, method: string, body?: unknown): Promise<Response> {
  return fetch(url, {
    method,
    headers: {
      [ADMIN_TOKEN_HEADER]: adminToken,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
}

function devServerCheck(devserver: string): CredentialCheck {
  return async (username, password) => {
    const response = await call(adminUrl(devserver, 'check'), 'POST', { username, password });
    return response.status === 200;
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { devserver: { type: 'string' }, wait: { type: 'string', default: '0' } },
  });
  const devserver = values.devserver;
  const waitSeconds = Number(values.wait);
  if (!devserver || !Number.isFinite(waitSeconds) || adminToken === '') {
    throw new Error(
      `usage: ${ADMIN_TOKEN_VARIABLE}=TOKEN main.ts --devserver URL [--wait SECONDS]`,
    );
  }

  const gateway = await startGateway({
    checkCredentials: devServerCheck(devserver),
    log: (message) => process.stderr.write(`[gateway] ${message}\n`),
    lockWaitMs: waitSeconds * 1000,
  });
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await call(adminUrl(devserver, 'profile'), 'DELETE').catch(() => undefined);
    await gateway.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  try {
    const registered = await call(adminUrl(devserver, 'profile'), 'PUT', {
      profile: gateway.clientProfile,
    });
    if (!registered.ok)
      throw new Error(`the dev server refused the profile (${registered.status})`);
  } catch (error) {
    await gateway.close();
    throw error;
  }
  process.stdout.write(`ready ${gateway.remoteAddress} ${gateway.port}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`VPN gateway failed: ${(error as Error).message}\n`);
  process.exit(1);
});
