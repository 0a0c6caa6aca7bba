// The hosts of dialogs and snack bars, loaded with their components only when the first dialog or
// message comes, so the first paint of the home screen does not wait for them.
import { Suspense, useEffect, useState } from "react";
import { lazyThemed, preloadThemed } from "./lazy_themed";
import { useExternalStore } from "./use_external_store";
import type { DialogQueue } from "./dialog_queue";
import type { SnackBarQueue } from "./snack_bar_queue";

const loadDialogHost = () => import("./dialog_host");
const loadSnackBarHost = () => import("./snack_bar_host");
const DialogHost = lazyThemed(() => loadDialogHost().then((module) => module.default));
const SnackBarHost = lazyThemed(() => loadSnackBarHost().then((module) => module.default));

/**
 * Once the first screen is drawn and the page is idle, both hosts are fetched, so that the first
 * dialog or message of a session is drawn at once instead of after a chunk's round trip. Not
 * before: while the store opens the page is idle too, and the chunks would hold up the first list.
 */
function usePreloadWhenIdle(): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== "function") return;
    const preload = requestIdleCallback(
      () => void Promise.all([loadDialogHost(), loadSnackBarHost(), preloadThemed()]).catch(() => undefined),
      { timeout: 5000 },
    );
    return () => cancelIdleCallback(preload);
  }, []);
}

/** True from the first time `value` was true on. */
function useOnceTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(false);
  if (value && !seen) setSeen(true);
  return seen || value;
}

export function OverlayHosts({ dialogs, snackBars }: { dialogs: DialogQueue; snackBars: SnackBarQueue }) {
  usePreloadWhenIdle();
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
