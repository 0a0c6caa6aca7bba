// Loads the list view's drag layer once the list has been painted, so the drag library is no part
// of the first load. Until it is there the drag handles are drawn but a press on them does nothing.
import { useEffect, useState } from "react";
import { log } from "../../app/logging";

export type DragLayerModule = typeof import("./drag_layer");

let loaded: DragLayerModule | undefined;
let loading: Promise<DragLayerModule> | undefined;

/** Loads the layer once; a failed load (a chunk gone missing) is tried again at the next call. */
export function loadDragLayer(): Promise<DragLayerModule> {
  loading ??= import("./drag_layer").then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs `then` after the frame that follows the current one, so the current frame is painted first. */
function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(then, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The drag layer: at once when loaded already, otherwise loaded after the next paint. */
export function useDragLayer(): DragLayerModule | undefined {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    const load = () =>
      loadDragLayer().then(
        (arrived) => live && setModule(arrived),
        (error: unknown) => log.error(`The drag layer did not load: ${String(error)}`),
      );
    const cancel =
      typeof requestAnimationFrame === "function" ? afterNextPaint(load) : (void load(), () => {});
    return () => {
      live = false;
      cancel();
    };
  }, [module]);
  return module;
}
