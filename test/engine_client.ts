/*
 * Drives OpenVPN engine clients in tests, in two ways. One helper takes a plug-in, brings a tunnel
 * up to the test gateway and polls until `connected` has been reported; the other wraps a Linux
 * engine's client and wakes its waiters straight from the stage callback. Both hand out the very
 * array the callback appends to, so a caller also sees stages reported later.
 */
import type {
  LinuxOpenVpnEngine,
  LinuxOpenVpnEngineClient,
} from '../host/openvpn/linux_openvpn_engine';
import type { Gateway } from '../devserver/gateway/gateway';
import type {
  OpenVpnConnectParams,
  OpenVpnEnginePlugin,
  OpenVpnInitializeParams,
} from '../src/plugins/openvpn_engine';
import { eventually } from './eventually';
import { testTunnelUser } from './gateway';

export const initializeParams: OpenVpnInitializeParams = {
  groupIdentifier: 'group.com.velunaxis.tarnlink',
  providerBundleIdentifier: 'com.velunaxis.tarnlink.Tunnel',
  localizedDescription: 'Velunaxis',
};

export function connectParams(
  config: string,
  username: string,
  password: string,
): OpenVpnConnectParams {
  return {
    config,
    name: 'Velunaxis',
    username,
    password,
    bypassPackages: [],
    certIsRequired: false,
  };
}

/**
 * Brings a tunnel up to the test gateway through an engine plug-in (a page's, over the
 * bridge); resolves with the stages it reported once connected (the list goes on growing).
 */
export async function connectToTestGateway(
  engines: OpenVpnEnginePlugin,
  gateway: Gateway,
): Promise<string[]> {
  const stages: string[] = [];
  const engine = engines.createClient({
    onStage: (stage) => stages.push(stage),
    onTraffic: () => undefined,
    onLog: () => undefined,
  });
  await engine.initialize(initializeParams);
  await engine.connect(
    connectParams(gateway.clientProfile, testTunnelUser.username, testTunnelUser.password),
  );
  // A resolved `connect` is not taken as a tunnel that is up; the reported stage decides. The
  // whole list is searched, so a `connected` that came before this wait began still counts.
  await eventually('the tunnel', () => stages.includes('connected'), 60_000);
  return stages;
}

export interface RecordingClient {
  client: LinuxOpenVpnEngineClient;
  stages: string[];
  logs: string[];
  /** Resolves once `stage` has been reported; fails after `timeoutMs`. */
  reached(stage: string, timeoutMs?: number): Promise<void>;
}

/** An engine client whose stages and log lines are recorded. */
export function recordingClient(engine: LinuxOpenVpnEngine): RecordingClient {
  const stages: string[] = [];
  const logs: string[] = [];
  const waiters: (() => void)[] = [];
  const client = engine.createClient({
    onStage: (stage) => {
      stages.push(stage);
      // `splice(0)` empties the list while handing it over, so each waiter is woken once. One
      // whose stage has not come yet adds itself again on its next turn.
      for (const wake of waiters.splice(0)) wake();
    },
    onTraffic: () => undefined,
    onLog: (line) => logs.push(line),
  });
  // Looks at the whole history, so a stage already reported resolves at once, and a second
  // occurrence of the same stage cannot be awaited.
  const reached = async (stage: string, timeoutMs = 20_000): Promise<void> => {
    const deadline = Date.now() + timeoutMs;
    while (!stages.includes(stage)) {
      // The deadline is fixed at the start: with 20,000 ms and another stage arriving after 5,000,
      // the next wait lasts at most 15,000.
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`Timed out waiting for the stage ${stage} (saw ${stages.join(', ')})`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  };
  return { client, stages, logs, reached };
}
