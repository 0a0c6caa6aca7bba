// A broadcast channel: an event is sent to the listeners present when it happened, later, in order.
export type Listener<T> = (event: T) => void;

export class EventChannel<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;

  /** Adds `listener`; answers the function that removes it. On a closed channel nothing is added. */
  subscribe(listener: Listener<T>): () => void {
    if (this.closed) return () => undefined;
    const entry: Listener<T> = (event) => listener(event);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Whether anyone would receive an event sent now; lets senders skip making events nobody gets. */
  get hasListeners(): boolean {
    return !this.closed && this.listeners.length > 0;
  }

  send(event: T): void {
    if (this.closed || this.listeners.length === 0) return;
    const receivers = this.listeners;
    // delivered after the change, so a listener never sees a half-applied batch
    queueMicrotask(() => {
      for (const receiver of receivers) {
        try {
          receiver(event);
        } catch (error) {
          // one failing listener must not keep the others from their events
          console.error(error);
        }
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
