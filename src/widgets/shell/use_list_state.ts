// How components reach the one list state: the registration of ListStateContext creates it on the
// first request; components re-render when the part of it they read is replaced.
import { useContext, useSyncExternalStore } from "react";
import type { ListProvider } from "../../state/list_provider";
import { ListStateContext } from "./screen_services_context";

/** The list state, without subscribing to its changes. */
export function useListProvider(): ListProvider {
  const registration = useContext(ListStateContext);
  if (registration === null) throw new Error("useListProvider needs a ListStateContext provider");
  return registration.get();
}

/**
 * One field (or a value built from fields) of the list state; the component re-renders only when
 * it changes. The list state replaces what it changes, so a snapshot field is its own version.
 */
export function useListField<T>(select: (provider: ListProvider) => T): T {
  const provider = useListProvider();
  return useSyncExternalStore(provider.subscribe, () => select(provider));
}
