import { captureDebugLog } from '../../src/utils/debug_log';
import { DesktopNotifier } from './desktop_notifier';

describe('DesktopNotifier', () => {
  it('logs the notification when no desktop notifier exists', async () => {
    const log = captureDebugLog();
    try {
      new DesktopNotifier('/nonexistent/notify-send').show('App', 'Title', 'Text');
      const deadline = Date.now() + 2000;
      while (log.lines.length === 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(log.lines).toEqual(['[通知] Title: Text']);
    } finally {
      log.stop();
    }
  });
});
