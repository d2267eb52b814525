/** Runs asynchronous actions one after another; a failing action does not block the next. */
export class SerialTaskQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(action: () => Promise<T>): Promise<T> {
    const result = this._tail.then(() => action());
    this._tail = result.catch(() => undefined);
    return result;
  }
}
