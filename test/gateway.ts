import { randomBytes } from 'node:crypto';
import type { CredentialCheck } from '../devserver/gateway/client_approval';
import { startGateway, type Gateway } from '../devserver/gateway/gateway';

/** The one tunnel user the test gateway accepts unless a test brings its own check. */
export const testTunnelUser = {
  username: 'tester@test',
  password: `pw-${randomBytes(6).toString('hex')}`,
};

const acceptTestUser: CredentialCheck = async (username, password) =>
  username === testTunnelUser.username && password === testTunnelUser.password;

/**
 * Starts the machine's one VPN gateway, waiting while another test process holds it. Needs
 * root and openvpn; without them it fails with a message that says what is missing.
 */
export async function acquireGateway(
  checkCredentials: CredentialCheck = acceptTestUser,
): Promise<Gateway> {
  try {
    return await startGateway({ checkCredentials, lockWaitMs: 240_000 });
  } catch (error) {
    throw new Error(
      `Could not start the VPN gateway (it needs root and openvpn): ${(error as Error).message}`,
    );
  }
}
