// The dialogs waiting to be answered, one shown at a time. Plain state, so the host component (and
// the dialog components it needs) can load only when the first dialog is asked for.
import { Observable } from "../../state/observable";
import type { DialogRequest, Dialogs } from "./services";

export interface OpenDialog {
  request: DialogRequest<unknown>;
  answer(value: unknown): void;
}

export class DialogQueue extends Observable implements Dialogs {
  private readonly waiting: OpenDialog[] = [];

  readonly current = (): OpenDialog | null => this.waiting[0] ?? null;

  choose<T>(request: DialogRequest<T>): Promise<T | null> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        request,
        answer: (value) => {
          const index = this.waiting.indexOf(dialog);
          if (index === -1) return;
          this.waiting.splice(index, 1);
          resolve(value as T | null);
          this.notifyListeners();
        },
      };
      this.waiting.push(dialog);
      this.notifyListeners();
    });
  }
}
