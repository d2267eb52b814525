/*
 * Brings up an OpenVPN server with its helpers and returns the addresses and client profile needed
 * to reach it. `startGateway` checks programs, takes the machine lock, then creates keys, network,
 * helper sockets and configuration before starting the server and finally the intranet services.
 * Each step records what it made in variables shared with the teardown, so a failure at any point
 * can undo the part that exists. The same teardown serves the returned `close`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManagementConnection } from '../../host/openvpn/management_connection';
import { findProgram, requireOpenVpnEnvironment } from '../../host/openvpn/openvpn_environment';
import { startAddressBook, type AddressBook } from './address_book';
import { startClientApproval, type ClientApproval, type CredentialCheck } from './client_approval';
import { acquireGatewayLock } from './gateway_lock';
import { intranetPorts } from './intranet';
import {
  createGatewayNetwork,
  gatewayNetwork,
  inGatewayNamespace,
  removeGatewayNetwork,
} from './network';
import { makeThrowawayPki, type GatewayPki } from './pki';

export interface GatewayOptions {
  /** Decides whether a tunnel user name and password may connect. */
  checkCredentials: CredentialCheck;
  log?: (message: string) => void;
  /** How long to wait for another gateway on this machine to finish. */
  lockWaitMs?: number;
  /** Stops that wait early (the caller is shutting down). */
  signal?: AbortSignal;
  startTimeoutMs?: number;
}

export interface Gateway {
  remoteAddress: string;
  port: number;
  intranetAddress: string;
  echoPort: number;
  httpPort: number;
  /** A complete client profile for this gateway (user name and password still needed). */
  clientProfile: string;
  close(): Promise<void>;
}

const n = gatewayNetwork;
const openVpnPort = 1194;
const repoRoot = join(__dirname, '..', '..');

/**
 * `approval` and `addresses` are complete configuration lines made by the two helpers and are
 * inserted as they are. `username-as-common-name` matters to the address helper: its script reads
 * the user name from `common_name`, and clients present no certificate that could supply one.
 * `duplicate-cn` lets the same user hold several tunnels at once. `management-client` makes the
 * server connect out to the management socket, so something must already be listening there.
 */
function serverConfig(
  pki: GatewayPki,
  managementSocket: string,
  approval: string,
  addresses: string,
): string {
  return [
    'mode server',
    'tls-server',
    `dev ${n.tunDevice}`,
    'dev-type tun',
    'proto udp',
    `local ${n.gatewayAddress}`,
    `port ${openVpnPort}`,
    'topology subnet',
    `server ${n.poolNetwork} ${n.poolMask}`,
    `push "dhcp-option DNS ${n.intranetAddress}"`,
    `ca ${pki.caFile}`,
    `cert ${pki.certFile}`,
    `key ${pki.keyFile}`,
    `tls-crypt ${pki.tlsCryptFile}`,
    'dh none',
    'verify-client-cert none',
    'username-as-common-name',
    'duplicate-cn',
    'keepalive 10 60',
    'disable-dco',
    `management ${managementSocket} unix`,
    'management-client',
    // Level 3 lets the approval script have the password in its environment (see ClientApproval).
    'script-security 3',
    approval,
    addresses,
    'verb 3',
    '',
  ].join('\n');
}

/**
 * The CA and the tls-crypt key are embedded as text, so the profile needs no files from the work
 * folder and can be handed over as a single string.
 */
function clientProfile(pki: GatewayPki): string {
  return [
    'client',
    'dev tun',
    'proto udp',
    `remote ${n.gatewayAddress} ${openVpnPort}`,
    'nobind',
    'remote-cert-tls server',
    'auth-user-pass',
    'verb 3',
    '<ca>',
    pki.caPem,
    '</ca>',
    '<tls-crypt>',
    pki.tlsCryptKey,
    '</tls-crypt>',
    '',
  ].join('\n');
}

/** Resolves when `child` prints `line`; fails when it exits or the time is up. */
function waitForLine(
  child: ChildProcess,
  line: string,
  timeoutMs: number,
  what: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // Output is collected because a line may arrive split, such as `rea` and then `dy`; testing
    // each chunk alone would miss it.
    let seen = '';
    const timer = setTimeout(() => finish(new Error(`${what} did not start in time`)), timeoutMs);
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      if (seen.split('\n').includes(line)) finish(null);
    };
    // The last printed line goes into the error, as it often tells why the process ended.
    const onExit = (): void =>
      finish(new Error(`${what} exited: ${seen.trim().split('\n').at(-1) ?? ''}`));
    // Timer, output and exit all end here. Removing the other listeners first keeps a later event
    // from reporting a second outcome.
    function finish(error: Error | null): void {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    }
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Resolves once the openvpn server reports that it is up. */
function waitForServer(management: ManagementConnection, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the OpenVPN server did not start in time')),
      timeoutMs,
    );
    management.onLine((line) => {
      // The state name is the second comma-separated field. `>STATE:5,CONNECTED,SUCCESS` is a
      // notice and `5,CONNECTED,SUCCESS` a reply to a query; dropping the prefix lets one test
      // handle both.
      if (line.replace(/^>STATE:/, '').split(',')[1] === 'CONNECTED') {
        clearTimeout(timer);
        resolve();
      }
    });
    // Notices are switched on before the current state is asked for. A server that is already up
    // answers the query, and one that comes up later sends a notice, so no gap lies between them.
    management.send('state on');
    management.send('state');
  });
}

async function endProcess(child: ChildProcess): Promise<void> {
  // A process that has ended, or that never started and so has no pid, would emit no further exit
  // event, and the wait below would not finish.
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  // Gives the process three seconds to end by itself before it is killed outright.
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

/**
 * Starts a real OpenVPN server in its own network namespace, with a fresh PKI and the
 * intranet services behind it. Only one runs per machine at a time; a second one waits.
 */
export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  const log = options.log ?? (() => undefined);
  // Applies to each of the three waits separately: the management connection, the server state and
  // the intranet services. With the default, a start may thus spend up to 60 seconds in them.
  const timeoutMs = options.startTimeoutMs ?? 20_000;
  // Programs are looked up before the lock is taken, so a missing one fails at once, with no
  // waiting and nothing to undo.
  const openvpnPath = await requireOpenVpnEnvironment();
  const programs = new Map<string, string>();
  for (const [program, where] of [
    ['ip', 'iproute2'],
    ['openssl', 'openssl'],
    ['socat', 'socat'],
  ] as const) {
    const path = await findProgram(program);
    if (path === null) {
      throw new Error(`The VPN gateway needs the program "${program}" (package ${where})`);
    }
    programs.set(program, path);
  }
  const releaseLock = await acquireGatewayLock(
    options.lockWaitMs ?? 180_000,
    undefined,
    options.signal,
  );
  const children: ChildProcess[] = [];
  let management: ManagementConnection | null = null;
  let approval: ClientApproval | null = null;
  let addressBook: AddressBook | null = null;
  let workDir: string | null = null;
  let profile = '';
  let closing: Promise<void> | null = null;

  // Takes apart whatever exists so far; steps that were not reached are still null or absent from
  // the list. The processes end before the helper sockets close and the network they run in is
  // removed. The lock goes last, so the next gateway does not start amid the clean-up.
  const teardown = async (): Promise<void> => {
    try {
      management?.close();
      await Promise.all(children.map(endProcess));
      await approval?.close();
      await addressBook?.close();
      await removeGatewayNetwork();
    } finally {
      // Even when the network could not be removed, the keys go and the next gateway may try.
      if (workDir) await rm(workDir, { recursive: true, force: true });
      await releaseLock();
    }
  };
  // The first call starts the teardown and later calls get the same promise, so the lock is
  // released once however often `close` is called.
  const close = (): Promise<void> => (closing ??= teardown());

  try {
    workDir = await mkdtemp(join(tmpdir(), 'velunaxis-gateway-'));
    const pki = await makeThrowawayPki(workDir, openvpnPath);
    profile = clientProfile(pki);
    await createGatewayNetwork();
    const configFile = join(workDir, 'server.conf');
    const managementSocket = join(workDir, 'management.sock');
    // Both helpers must be listening before the configuration is written, because their lines in
    // it come from the started helpers.
    approval = await startClientApproval(
      workDir,
      programs.get('socat') ?? 'socat',
      options.checkCredentials,
      log,
    );
    addressBook = await startAddressBook(workDir, programs.get('socat') ?? 'socat', log);
    await writeFile(
      configFile,
      serverConfig(pki, managementSocket, approval.configLine, addressBook.configLine),
      { mode: 0o600 },
    );

    // Has to precede the spawn, since the server connects to this socket as a client when it
    // starts.
    const listener = await ManagementConnection.listen(managementSocket);
    const [command, args] = inGatewayNamespace(openvpnPath, ['--config', configFile]);
    const server = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(server);
    // Nobody reads this output, but the pipes must be drained: a full pipe would block the server
    // on its next log line.
    server.stdout.resume();
    server.stderr.resume();
    const opened = await listener.accept(timeoutMs, once(server, 'exit'));
    // Stored before the next wait, so a server that connects but never comes up still has its
    // connection closed by the teardown.
    management = opened;
    await waitForServer(opened, timeoutMs);

    const [intranetCommand, intranetArgs] = inGatewayNamespace(process.execPath, [
      '--import',
      'tsx',
      join(__dirname, 'intranet_main.ts'),
      n.intranetAddress,
    ]);
    // Node resolves `--import tsx` from the working directory, hence the repository root rather
    // than wherever the caller was started.
    const intranet = spawn(intranetCommand, intranetArgs, {
      cwd: repoRoot,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(intranet);
    await waitForLine(intranet, 'ready', timeoutMs, 'the intranet services');
    log(`gateway up at ${n.gatewayAddress}:${openVpnPort}`);
  } catch (error) {
    // Awaited before the error goes on, so a caller that sees the failure can start another
    // gateway straight away.
    await close();
    throw error;
  }

  return {
    remoteAddress: n.gatewayAddress,
    port: openVpnPort,
    intranetAddress: n.intranetAddress,
    echoPort: intranetPorts.echo,
    httpPort: intranetPorts.http,
    clientProfile: profile,
    close,
  };
}
