// The forwarder as the host runs it: the foreground task in its worker thread, driven through
// the app's controller. Argument: JSON list of [localPort, remotePort] pairs.
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HostForegroundTask } from '../../host/foreground_task/host_foreground_task';
import { installPlugins } from '../../src/plugins/registry';
import { AndroidPortForwardingController } from '../../src/services/port_forwarding_controller';
import { PortForwardingRule } from '../../src/services/port_forwarding_rule';

async function main(): Promise<void> {
  const pairs = JSON.parse(process.argv[2] ?? '[]') as [number, number][];
  const stateDirectory = await mkdtemp(join(tmpdir(), 'vlx-bench-'));
  const host = await HostForegroundTask.create({ stateDirectory });
  installPlugins({ foregroundTask: host });
  const rules = pairs.map(
    ([local, remote], i) =>
      new PortForwardingRule(`r${i}`, `r${i}`, local, '127.0.0.1', remote, true),
  );
  await new AndroidPortForwardingController().replaceRules(rules, 'bench', `${rules.length}`);
  process.stdout.write('ready\n');
  // Ended by the bench: its stdin closes, or it is sent SIGTERM.
  const stop = () =>
    void host.close().finally(() => {
      rmSync(stateDirectory, { recursive: true, force: true });
      process.exit(0);
    });
  process.stdin.on('end', stop);
  process.once('SIGTERM', stop);
  process.stdin.resume();
}

void main();
