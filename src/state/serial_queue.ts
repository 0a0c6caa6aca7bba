// Runs asynchronous steps one after another, in the order they were queued. A failed step passes
// its error to its own caller and does not stop the steps behind it.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Completes when every step queued so far is done. */
  settled(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
