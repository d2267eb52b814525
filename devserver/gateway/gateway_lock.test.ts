/*
 * Exercises the lock within one process and across two, under a name built from this process's
 * pid. The first test passes the lock from one call to the next and checks refusal, waiting and
 * abort; the second takes it over from a killed child. Each has to end with the lock free, since
 * both use the same name.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { acquireGatewayLock } from './gateway_lock';

jest.setTimeout(30_000);

/** A lock name of this test alone, so a real gateway elsewhere is not disturbed. */
const lockName = `\0velunaxis-gateway-lock-test-${process.pid}`;

describe('acquireGatewayLock', () => {
  it('lets one holder in at a time and names the holder to whoever waits or gives up waiting; a wait can be called off', async () => {
    const release = await acquireGatewayLock(0, lockName);
    await expect(acquireGatewayLock(300, lockName)).rejects.toThrow(
      `Another VPN gateway is running on this machine (process ${process.pid})`,
    );
    const heard: (string | null)[] = [];
    const waiting = acquireGatewayLock(5000, lockName, undefined, (holder) => heard.push(holder));
    // Half a second covers several tries at the 200 ms retry interval, so a repeated announcement
    // would show up in `heard`.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await release();
    const releaseAgain = await waiting;
    // Told once, however many times the lock was tried.
    expect(heard).toEqual([String(process.pid)]);
    const stop = new AbortController();
    const given = acquireGatewayLock(60_000, lockName, stop.signal);
    setTimeout(() => stop.abort(), 100);
    await expect(given).rejects.toThrow('aborted');
    await releaseAgain();
  });

  it('is free again as soon as a holder dies without releasing it', async () => {
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `require(${JSON.stringify(join(__dirname, 'gateway_lock.ts'))})
          .acquireGatewayLock(0, ${JSON.stringify(lockName)})
          .then(() => { console.log('held'); setInterval(() => {}, 1000); });`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = once(holder, 'exit');
    try {
      // The child prints only once it holds the lock, so the refusal below cannot be tried too
      // early.
      await once(holder.stdout, 'data');
      await expect(acquireGatewayLock(0, lockName)).rejects.toThrow(`process ${holder.pid}`);
    } finally {
      // SIGKILL gives the child no chance to release; its exit is awaited because the next attempt
      // does not wait.
      holder.kill('SIGKILL');
      await exited;
    }
    const release = await acquireGatewayLock(0, lockName);
    await release();
  });
});
