// How components reach the one list state: the registration of ListStateContext creates it on the
// first request; components re-render when the part of it they read is replaced.
import { useContext } from "react";
import { useExternalStore } from "./use_external_store";
import type { ListProvider } from "../../state/list_provider";
import { ListStateContext } from "./screen_services_context";

/** The shown list's state, without subscribing to its changes (but drawn anew for another list). */
export function useListProvider(): ListProvider {
  const registration = useContext(ListStateContext);
  if (registration === null) throw new Error("useListProvider needs a ListStateContext provider");
  useExternalStore(registration.subscribe, registration.getSnapshot);
  return registration.get();
}

/** The id of the shown list ("" for a registration of one list). */
export function useShownListId(): string {
  const registration = useContext(ListStateContext);
  if (registration === null) throw new Error("useShownListId needs a ListStateContext provider");
  useExternalStore(registration.subscribe, registration.getSnapshot);
  return registration.lists?.registry.shownId ?? "";
}

/**
 * One field (or a value built from fields) of the list state; the component re-renders only when
 * it changes. The list state replaces what it changes, so a snapshot field is its own version.
 */
export function useListField<T>(select: (provider: ListProvider) => T): T {
  const provider = useListProvider();
  return useExternalStore(provider.subscribe, () => select(provider));
}
