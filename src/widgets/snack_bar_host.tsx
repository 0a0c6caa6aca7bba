// The snack bars of the app: one message at a time at the bottom of the screen for 4 seconds; a new
// message replaces the one shown.
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useSyncExternalStore } from "react";
import { Observable } from "../state/observable";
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

  /** Takes the message of `key` away (its time ran out or its action was used). */
  dismiss(key: number): void {
    if (this._current?.key !== key) return;
    this._current = null;
    this.notifyListeners();
  }
}

export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const shown = useSyncExternalStore(queue.subscribe, queue.current);
  if (shown === null) return null;
  const { key, message, action } = shown;
  return (
    <Snackbar
      key={key}
      open
      message={message}
      autoHideDuration={SNACK_BAR_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") queue.dismiss(key);
      }}
      action={
        action === undefined ? undefined : (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              queue.dismiss(key);
              action.onAction();
            }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
}
