// The snack bars of the app: one message at a time at the bottom of the screen for 4 seconds; a new
// message replaces the one shown.
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useExternalStore } from "./use_external_store";
import { SNACK_BAR_DURATION_MS, type SnackBarQueue } from "./snack_bar_queue";

export default function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const shown = useExternalStore(queue.subscribe, queue.current);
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
