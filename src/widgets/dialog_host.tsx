// The modal dialogs of the app: one at a time, answered by a button or closed without one, which
// answers null ("no").
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId, useSyncExternalStore } from "react";
import { Observable } from "../state/observable";
import type { DialogRequest, Dialogs } from "./services";

/**
 * A question not yet answered. Its types are `unknown` because questions with different answer
 * types share one queue; `choose` casts the value back for its caller.
 */
interface OpenDialog {
  request: DialogRequest<unknown>;
  answer(value: unknown): void;
}

export class DialogQueue extends Observable implements Dialogs {
  /**
   * Oldest first: the head is the dialog on screen, and a later question appears once those ahead
   * of it are answered.
   */
  private readonly waiting: OpenDialog[] = [];

  /**
   * An arrow property, since the host passes it to React without its object. It returns the stored
   * entry itself: React compares snapshots by identity, so an object built here on each call would
   * make it render again and again.
   */
  readonly current = (): OpenDialog | null => this.waiting[0] ?? null;

  choose<T>(request: DialogRequest<T>): Promise<T | null> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        request,
        answer: (value) => {
          // Looks the dialog up by identity instead of dropping the head, so a second answer to
          // the same dialog finds -1 and cannot remove the question that has moved up.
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

export function DialogHost({ queue }: { queue: DialogQueue }) {
  const dialog = useSyncExternalStore(queue.subscribe, queue.current);
  const titleId = useId();
  const contentId = useId();
  if (dialog === null) return null;
  const { request, answer } = dialog;
  return (
    <Dialog
      open
      onClose={() => answer(null)}
      aria-labelledby={titleId}
      aria-describedby={request.content === undefined ? undefined : contentId}
    >
      <DialogTitle id={titleId}>{request.title}</DialogTitle>
      {request.content !== undefined && (
        <DialogContent>
          <DialogContentText id={contentId}>{request.content}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        {request.choices.map((choice) => (
          <Button key={choice.label} onClick={() => answer(choice.value)}>
            {choice.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
