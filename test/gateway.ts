import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { findProgram } from '../host/openvpn/openvpn_environment';
import type { CredentialCheck } from '../devserver/gateway/client_approval';
import { startGateway, type Gateway } from '../devserver/gateway/gateway';
import { gatewayRouteOverride, inGatewayNamespace } from '../devserver/gateway/network';

/** The one tunnel user the test gateway accepts unless a test brings its own check. */
export const testTunnelUser = {
  username: 'tester@test',
  password: `pw-${randomBytes(6).toString('hex')}`,
};

const acceptTestUser: CredentialCheck = async (username, password) =>
  username === testTunnelUser.username && password === testTunnelUser.password;

/** How long a test waits while another test process holds the machine's one gateway. */
export const GATEWAY_LOCK_WAIT_MS = 240_000;
/** Time-out for a hook or test that takes the gateway: the lock wait, then the start itself. */
export const GATEWAY_HOOK_TIMEOUT_MS = GATEWAY_LOCK_WAIT_MS + 60_000;

/**
 * Starts the machine's one VPN gateway, waiting while another test process holds it. Needs
 * root and openvpn; without them it fails with a message that says what is missing.
 */
export async function acquireGateway(
  checkCredentials: CredentialCheck = acceptTestUser,
): Promise<Gateway> {
  try {
    return await startGateway({ checkCredentials, lockWaitMs: GATEWAY_LOCK_WAIT_MS });
  } catch (error) {
    throw new Error(
      `Could not start the VPN gateway (it needs root and openvpn): ${(error as Error).message}`,
    );
  }
}

const run = (program: string, args: string[]) =>
  new Promise<void>((resolve, reject) => {
    execFile(program, args, (error) => (error ? reject(error) : resolve()));
  });

/**
 * Takes this host's route to the gateway away, as a device whose network went away: `throw`
 * leaves no route at all (sending fails with ENETUNREACH), `unreachable` makes the kernel
 * refuse it (EHOSTUNREACH). The returned function puts the route back; the gateway's teardown
 * does too.
 */
export async function cutRouteToGateway(
  how: 'throw' | 'unreachable',
): Promise<() => Promise<void>> {
  await run('ip', ['route', 'add', how, gatewayRouteOverride]);
  return () => run('ip', ['route', 'del', how, gatewayRouteOverride]);
}

const blackHoleTable = 'vlxblackhole';

/**
 * Drops every tunnel packet at the gateway (nftables in its namespace), as a path that went
 * dead would; the returned function lets them through again. The table goes with the
 * namespace when the gateway closes.
 */
export async function blackHoleGateway(): Promise<() => Promise<void>> {
  const nft = (await findProgram('nft')) ?? '';
  if (nft === '') throw new Error('Black-holing the gateway needs the program "nft" (nftables)');
  const [command, args] = inGatewayNamespace(nft, ['-f', '-']);
  const apply = (script: string) =>
    new Promise<void>((resolve, reject) => {
      const child = execFile(command, args, (error) => (error ? reject(error) : resolve()));
      child.stdin?.end(script);
    });
  await apply(
    [
      `table inet ${blackHoleTable} {`,
      '  chain input { type filter hook input priority 0; policy accept; udp dport 1194 drop; }',
      '  chain output { type filter hook output priority 0; policy accept; udp sport 1194 drop; }',
      '}',
      '',
    ].join('\n'),
  );
  return () => apply(`delete table inet ${blackHoleTable}\n`);
}
