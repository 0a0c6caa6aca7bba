// The screen services and the list state as the components reach them.
import { createContext, useContext } from "react";
import type { ListStateRegistration } from "../../app/list_state_registration";
import type { ScreenServices } from "./services";

export const ScreenServicesContext = createContext<ScreenServices | null>(null);

/** The services of the app root; fails loudly when a component is rendered outside it. */
export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (services === null) throw new Error("useScreenServices needs a ScreenServicesContext provider");
  return services;
}

/** The lazily created list state, registered at start-up. */
export const ListStateContext = createContext<ListStateRegistration | null>(null);
