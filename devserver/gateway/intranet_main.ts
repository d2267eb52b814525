// Runs inside the gateway namespace: serves the intranet until stdin closes or a signal.
import { startIntranet } from './intranet';

async function main(): Promise<void> {
  const host = process.argv[2];
  if (!host) throw new Error('usage: intranet_main.ts <address>');
  const stop = await startIntranet(host);
  process.stdout.write('ready\n');
  const end = (): void => {
    void stop().finally(() => process.exit(0));
  };
  process.stdin.on('end', end);
  process.stdin.resume();
  process.on('SIGTERM', end);
  process.on('SIGINT', end);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
