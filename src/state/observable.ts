// Listeners of a change-notifying object, with the subscribe/snapshot pair that the screens'
// useExternalStore expects: the snapshot is a version number that grows with every notification.
import { log } from "../app/logging";
import { messages } from "./messages";

export type Listener = () => void;

export class Observable {
  private listeners: Listener[] = [];
  private _version = 0;

  /** Grows by one with every notification. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener (the first). */
  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): number => this._version;

  notifyListeners(): void {
    this._version++;
    // a copy: a listener may unsubscribe while being called
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // one broken screen must not stop the operation that notified, nor the other screens
        log.error(messages.listenerFailed(error));
      }
    }
  }
}
