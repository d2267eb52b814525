import type { JsonValue, TaskHandler } from '../src/plugins/foreground_task';
import { plugins } from '../src/plugins/registry';
import { PortForwardingTaskDataKeys } from '../src/services/port_forwarding_foreground_task';

/** Task-data key of the result fields (JSON) with which the scripted task answers "[]". */
export const scriptedEmptyListAnswerKey = 'scripted_empty_list_answer';

/**
 * A task entry for tests: it answers each request with the result fields written as JSON in
 * the first rule's name ("silent" sends no answer at all); an empty list is answered from
 * `scriptedEmptyListAnswerKey`, or not at all.
 */
export function startScriptedTask(): void {
  const context = plugins().foregroundTaskContext;
  const answer = async (rulesJson: string, requestId: string) => {
    const [first] = JSON.parse(rulesJson) as { name: string }[];
    const script = first ? first.name : await context.getData(scriptedEmptyListAnswerKey);
    if (script === null || script === 'silent') return;
    const fields = JSON.parse(script) as { [key: string]: JsonValue };
    context.sendDataToMain({ type: 'portForwardingResult', requestId, ...fields });
  };
  const handler: TaskHandler = {
    async onStart() {
      const rules = await context.getData(PortForwardingTaskDataKeys.rules);
      const id = await context.getData(PortForwardingTaskDataKeys.requestId);
      if (rules !== null && id !== null) await answer(rules, id);
    },
    onRepeatEvent() {},
    onReceiveData(data) {
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        void answer(String(data.rules), String(data.requestId));
      }
    },
    onNotificationPressed() {},
    async onDestroy() {},
  };
  context.setTaskHandler(handler);
}
