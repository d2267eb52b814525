/*
 * Runs DesktopNotifier against real child processes: once with a path where nothing can be
 * spawned, once with a shell script that records its arguments. The outcome arrives only after
 * show() has returned, so both tests poll with a deadline.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { captureDebugLog } from '../../src/utils/debug_log';
import { DesktopNotifier } from './desktop_notifier';
import { eventually } from '../../test/eventually';

describe('DesktopNotifier', () => {
  it('logs the notification when no desktop notifier exists', async () => {
    const log = captureDebugLog();
    try {
      new DesktopNotifier('/nonexistent/notify-send').show('App', 'Title', 'Text');
      await eventually('the logged notification', () => log.lines.length > 0, 2000);
      expect(log.lines).toEqual(['[notification] Title: Text']);
    } finally {
      log.stop();
    }
  });

  it('hands a title that looks like an option over as text', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velunaxis-notify-'));
    try {
      const script = join(dir, 'notify-send');
      const record = join(dir, 'args');
      // Each argument lands on a line of its own, which shows where one ends and the next begins.
      await writeFile(script, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\n`);
      await chmod(script, 0o700);
      new DesktopNotifier(script).show('App', '--help', 'Text');
      // Until the script has created the file, a read gives '' and the polling goes on.
      const read = () => readFile(record, 'utf8').catch(() => '');
      await eventually('the notifier run', async () => (await read()) !== '', 2000);
      expect((await read()).trim().split('\n').slice(-3)).toEqual(['--', '--help', 'Text']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
