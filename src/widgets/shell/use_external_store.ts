// A component's subscription to a store outside it (a screen's state class, the list state, the
// navigation). The toolkit's own useSyncExternalStore subscribes only in the effect that runs after
// the next paint; on a slow phone a person already types in that window, the store changes unseen,
// and any redraw of a field's own (a text field marking itself filled) writes the value the
// component last rendered back into the field: the first letters were gone. Subscribing in the
// commit closes the window, since no input event can run between a commit and its layout effects.
import { useLayoutEffect, useReducer, useRef } from "react";

export function useExternalStore<T>(
  subscribe: (listener: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const value = getSnapshot();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const rendered = useRef({ value, getSnapshot });
  // declared first, so the subscription below compares against what this render showed
  useLayoutEffect(() => {
    rendered.current = { value, getSnapshot };
  });
  useLayoutEffect(() => {
    const redrawIfChanged = () => {
      const { value: shown, getSnapshot: read } = rendered.current;
      let changed: boolean;
      try {
        changed = !Object.is(shown, read());
      } catch {
        changed = true;
      }
      if (changed) redraw();
    };
    // a change between this render and its commit
    redrawIfChanged();
    return subscribe(redrawIfChanged);
  }, [subscribe]);
  return value;
}
