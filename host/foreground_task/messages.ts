import type { JsonValue, TaskSettings } from '../../src/plugins/foreground_task';

/** What a task worker is started with. */
export interface TaskWorkerData {
  /** Absolute path of the module that exports the task's entry point. */
  modulePath: string;
  exportName: string;
  settings: TaskSettings;
}

export type ToTaskMessage =
  | { kind: 'data'; data: JsonValue }
  | { kind: 'notificationPressed' }
  | { kind: 'destroy' }
  | { kind: 'dataReply'; id: number; value: string | boolean | null };

export type FromTaskMessage =
  | { kind: 'ready' }
  | { kind: 'startFailed'; error: string }
  | { kind: 'toMain'; data: JsonValue }
  | { kind: 'getData'; id: number; key: string }
  | { kind: 'saveData'; id: number; key: string; value: string }
  | { kind: 'launchApp' }
  | { kind: 'destroyed' };
