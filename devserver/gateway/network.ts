import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The gateway's part of the address plan; everything lives inside 10.231.0.0/16. */
export const gatewayNetwork = {
  namespace: 'vlxgw',
  hostLink: 'vlxgw0',
  gatewayLink: 'vlxgw1',
  hostAddress: '10.231.0.1',
  gatewayAddress: '10.231.0.2',
  linkPrefix: 30,
  poolNetwork: '10.231.8.0',
  poolMask: '255.255.255.0',
  intranetAddress: '10.231.8.1',
  blackholedAddress: '10.231.8.200',
  planPrefix: '10.231.0.0/16',
  /** A metric high enough that every real route to the plan wins over the guard. */
  guardMetric: '4000',
  tunDevice: 'vlxgws',
} as const;

const n = gatewayNetwork;
const guardRoute = ['route', 'del', 'unreachable', n.planPrefix, 'metric', n.guardMetric];
/** A test's override of the host's route to the gateway (a network that went away). */
export const gatewayRouteOverride = `${n.gatewayAddress}/32`;

async function ip(...args: string[]): Promise<string> {
  return (await run('ip', args)).stdout;
}

async function ipQuietly(...args: string[]): Promise<void> {
  await ip(...args).catch(() => undefined);
}

async function namespaceExists(): Promise<boolean> {
  return (await ip('netns', 'list')).split('\n').some((line) => line.split(' ')[0] === n.namespace);
}

/** Ends the processes still running in the gateway namespace (left by an earlier run). */
async function endNamespaceProcesses(): Promise<void> {
  const pids = (await ip('netns', 'pids', n.namespace).catch(() => ''))
    .split('\n')
    .map(Number)
    .filter((pid) => Number.isInteger(pid) && pid > 0);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

/**
 * Removes everything a gateway may have left: processes, namespace, links, the guard route,
 * and a route override a test did not take back.
 */
export async function removeGatewayNetwork(): Promise<void> {
  if (await namespaceExists()) {
    await endNamespaceProcesses();
    await ipQuietly('netns', 'del', n.namespace);
  }
  await ipQuietly('link', 'del', n.hostLink);
  await ipQuietly(...guardRoute);
  await ipQuietly('route', 'del', gatewayRouteOverride);
}

/** Builds the namespace, the veth pair, the blackhole and the guard route, after a clean-up. */
export async function createGatewayNetwork(): Promise<void> {
  await removeGatewayNetwork();
  await ip('netns', 'add', n.namespace);
  await ip(
    'link',
    'add',
    n.hostLink,
    'type',
    'veth',
    'peer',
    'name',
    n.gatewayLink,
    'netns',
    n.namespace,
  );
  await ip('addr', 'add', `${n.hostAddress}/${n.linkPrefix}`, 'dev', n.hostLink);
  await ip('link', 'set', n.hostLink, 'up');
  await ip(
    '-n',
    n.namespace,
    'addr',
    'add',
    `${n.gatewayAddress}/${n.linkPrefix}`,
    'dev',
    n.gatewayLink,
  );
  await ip('-n', n.namespace, 'link', 'set', n.gatewayLink, 'up');
  await ip('-n', n.namespace, 'link', 'set', 'lo', 'up');
  await ip('-n', n.namespace, 'route', 'add', 'blackhole', `${n.blackholedAddress}/32`);
  await ip('route', 'add', 'unreachable', n.planPrefix, 'metric', n.guardMetric);
}

/** The command line that runs a program inside the gateway namespace. */
export function inGatewayNamespace(program: string, args: string[]): [string, string[]] {
  return ['ip', ['netns', 'exec', n.namespace, program, ...args]];
}
