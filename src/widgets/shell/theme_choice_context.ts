// The design in use, for the settings screen's "Design" choice and the sync strip; none outside
// the running app.
import { createContext, useContext } from "react";
import { useExternalStore } from "./use_external_store";
import type { ThemeChoiceController } from "../../app/theme_choice";

export const ThemeChoiceContext = createContext<ThemeChoiceController | undefined>(undefined);

const noSubscription = () => () => {};
const noSnapshot = () => 0;

/** The design in use, redrawing the caller at every change of choice or mode. */
export function useThemeChoice(): ThemeChoiceController | undefined {
  const controller = useContext(ThemeChoiceContext);
  useExternalStore(controller?.subscribe ?? noSubscription, controller?.getSnapshot ?? noSnapshot);
  return controller;
}
