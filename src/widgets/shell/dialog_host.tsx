// The modal dialogs of the app: one at a time, answered by a button or closed without one, which
// answers null ("no").
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { useExternalStore } from "./use_external_store";
import type { DialogQueue } from "./dialog_queue";

/**
 * Draws the entry at the head of the queue and passes the reply to that entry's own `answer`,
 * which takes it out, resolves the promise `choose` gave and notifies the subscribers. With A and
 * B waiting, answering A makes `current` return B, whose title and buttons are drawn next. Buttons
 * are keyed by label, so the labels within one request must differ.
 */
export default function DialogHost({ queue }: { queue: DialogQueue }) {
  const dialog = useExternalStore(queue.subscribe, queue.current);
  const titleId = useId();
  const contentId = useId();
  // Stays below the hooks: React needs the same hooks in the same order on every render, dialog or
  // not.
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
