// The hosts of dialogs and snack bars, loaded with their components only when the first dialog or
// message comes, so the first paint of the home screen does not wait for them.
import { Suspense, lazy, useState, useSyncExternalStore } from "react";
import type { DialogQueue } from "./dialog_queue";
import type { SnackBarQueue } from "./snack_bar_queue";

const DialogHost = lazy(() => import("./dialog_host"));
const SnackBarHost = lazy(() => import("./snack_bar_host"));

/** True from the first time `value` was true on. */
function useOnceTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(false);
  if (value && !seen) setSeen(true);
  return seen || value;
}

export function OverlayHosts({ dialogs, snackBars }: { dialogs: DialogQueue; snackBars: SnackBarQueue }) {
  const dialogAsked = useOnceTrue(useSyncExternalStore(dialogs.subscribe, () => dialogs.current() !== null));
  const messageShown = useOnceTrue(
    useSyncExternalStore(snackBars.subscribe, () => snackBars.current() !== null),
  );
  return (
    <Suspense fallback={null}>
      {dialogAsked && <DialogHost queue={dialogs} />}
      {messageShown && <SnackBarHost queue={snackBars} />}
    </Suspense>
  );
}
