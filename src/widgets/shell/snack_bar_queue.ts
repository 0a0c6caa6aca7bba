// The snack bar shown at the bottom of the screen: one message at a time for 4 seconds, a new one
// replacing it. Plain state, so the host component loads only when the first message comes.
import { Observable } from "../../state/observable";
import type { SnackBarAction, SnackBars } from "./services";

export const SNACK_BAR_DURATION_MS = 4000;

export interface ShownSnackBar {
  key: number;
  message: string;
  action?: SnackBarAction;
}

export class SnackBarQueue extends Observable implements SnackBars {
  private _current: ShownSnackBar | null = null;
  private nextKey = 1;

  readonly current = (): ShownSnackBar | null => this._current;

  show(message: string, action?: SnackBarAction): void {
    this._current =
      action === undefined ? { key: this.nextKey++, message } : { key: this.nextKey++, message, action };
    this.notifyListeners();
  }

  clear(): void {
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }

  /** Takes the message of `key` away (its time ran out or its action was used). */
  dismiss(key: number): void {
    if (this._current?.key !== key) return;
    this._current = null;
    this.notifyListeners();
  }
}
