import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import writeFileAtomic from 'write-file-atomic';

import { SerialTaskQueue } from '../../src/services/serial_task_queue';
import { debugLog } from '../../src/utils/debug_log';

/** The task data: a small key-value store kept in one JSON file, replaced atomically. */
export class TaskDataFile {
  private readonly _writes = new SerialTaskQueue();

  private constructor(
    private readonly _path: string,
    private readonly _values: Map<string, string>,
  ) {}

  static async open(directory: string): Promise<TaskDataFile> {
    const path = join(directory, 'task_data.json');
    return new TaskDataFile(path, await readValues(path));
  }

  get(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  /** Resolves once the value is on disk; false when writing failed or either is not text. */
  save(key: string, value: string): Promise<boolean> {
    // Task data holds text only, whatever a caller across a process boundary sends.
    if (typeof key !== 'string' || typeof value !== 'string') return Promise.resolve(false);
    this._values.set(key, value);
    const snapshot = JSON.stringify(Object.fromEntries(this._values));
    return this._writes.run(async () => {
      try {
        await writeFileAtomic(this._path, snapshot, { mode: 0o600 });
        return true;
      } catch (error) {
        debugLog(`Writing the task data failed: ${String(error)}`);
        return false;
      }
    });
  }
}

async function readValues(path: string): Promise<Map<string, string>> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return new Map();
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return new Map();
    return new Map(
      Object.entries(parsed).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch (error) {
    debugLog(`The task data is damaged and ignored: ${String(error)}`);
    return new Map();
  }
}
