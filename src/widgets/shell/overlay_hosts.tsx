// The hosts of dialogs and snack bars, loaded with their components only when the first dialog or
// message comes, so the first paint of the home screen does not wait for them.
import { Suspense, useState } from "react";
import { lazyThemed } from "./lazy_themed";
import { useExternalStore } from "./use_external_store";
import { useIdlePreload } from "./use_idle_preload";
import type { DialogQueue } from "./dialog_queue";
import type { SnackBarQueue } from "./snack_bar_queue";

const loadDialogHost = () => import("./dialog_host");
const loadSnackBarHost = () => import("./snack_bar_host");
const DialogHost = lazyThemed(() => loadDialogHost().then((module) => module.default));
const SnackBarHost = lazyThemed(() => loadSnackBarHost().then((module) => module.default));

/** True from the first time `value` was true on. */
function useOnceTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(false);
  if (value && !seen) setSeen(true);
  return seen || value;
}

export function OverlayHosts({ dialogs, snackBars }: { dialogs: DialogQueue; snackBars: SnackBarQueue }) {
  // the first dialog or message of a session is drawn at once
  useIdlePreload(() => Promise.all([DialogHost.preload(), SnackBarHost.preload()]));
  const dialogAsked = useOnceTrue(useExternalStore(dialogs.subscribe, () => dialogs.current() !== null));
  const messageShown = useOnceTrue(useExternalStore(snackBars.subscribe, () => snackBars.current() !== null));
  return (
    <>
      {/* a boundary each: one host loading never hides or remounts the other */}
      <Suspense fallback={null}>{dialogAsked && <DialogHost queue={dialogs} />}</Suspense>
      <Suspense fallback={null}>{messageShown && <SnackBarHost queue={snackBars} />}</Suspense>
    </>
  );
}
