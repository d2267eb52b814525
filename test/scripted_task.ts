import type { JsonValue, TaskHandler } from '../src/plugins/foreground_task';
import { plugins } from '../src/plugins/registry';
import { PortForwardingTaskDataKeys } from '../src/services/port_forwarding_foreground_task';

/**
 * A task entry for tests: it answers each request with the result fields written as JSON in
 * the first rule's name ("silent" sends no answer at all).
 */
export function startScriptedTask(): void {
  const context = plugins().foregroundTaskContext;
  const answer = (rulesJson: string, requestId: string) => {
    const [first] = JSON.parse(rulesJson) as { name: string }[];
    if (first === undefined || first.name === 'silent') return;
    const fields = JSON.parse(first.name) as { [key: string]: JsonValue };
    context.sendDataToMain({ type: 'portForwardingResult', requestId, ...fields });
  };
  const handler: TaskHandler = {
    async onStart() {
      const rules = await context.getData(PortForwardingTaskDataKeys.rules);
      const id = await context.getData(PortForwardingTaskDataKeys.requestId);
      if (rules !== null && id !== null) answer(rules, id);
    },
    onRepeatEvent() {},
    onReceiveData(data) {
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        answer(String(data.rules), String(data.requestId));
      }
    },
    onNotificationPressed() {},
    async onDestroy() {},
  };
  context.setTaskHandler(handler);
}
