// A one-shot signal: completed once, awaited by any number of waiters.

export class Deferred {
  readonly promise: Promise<void>;
  private resolvePromise!: () => void;
  private done = false;

  constructor() {
    this.promise = new Promise<void>((resolve) => (this.resolvePromise = resolve));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    this.done = true;
    this.resolvePromise();
  }
}
