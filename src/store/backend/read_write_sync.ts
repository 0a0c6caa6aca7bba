// Keeps the file tasks of one box in call order: writes one after another, and read-and-write tasks
// (clear, close, compaction) alone with the file. A failed task does not stop the chain.

type Task<T> = () => Promise<T>;

export class ReadWriteSync {
  private readTail: Promise<void> = Promise.resolve();
  private writeTail: Promise<void> = Promise.resolve();

  /** Runs `task` after every earlier write and read-and-write task. */
  syncWrite<T>(task: Task<T>): Promise<T> {
    const previous = this.writeTail;
    const { promise, done } = completion();
    this.writeTail = promise;
    return settle(previous.then(task), done);
  }

  /** Runs `task` after every earlier task of either kind, and holds back every later one. */
  syncReadWrite<T>(task: Task<T>): Promise<T> {
    const previousRead = this.readTail;
    const previousWrite = this.writeTail;
    const { promise, done } = completion();
    this.readTail = promise;
    this.writeTail = promise;
    return settle(previousRead.then(() => previousWrite).then(task), done);
  }
}

function completion(): { promise: Promise<void>; done: () => void } {
  let done!: () => void;
  const promise = new Promise<void>((resolve) => (done = resolve));
  return { promise, done };
}

/** Completes the chain link whether the task succeeded or failed; the caller gets the task's result. */
function settle<T>(result: Promise<T>, done: () => void): Promise<T> {
  result.then(done, done);
  return result;
}
