// The design in use, for the settings screen's "Design" choice; none outside the running app.
import { createContext } from "react";
import type { ThemeChoiceController } from "../../app/theme_choice";

export const ThemeChoiceContext = createContext<ThemeChoiceController | undefined>(undefined);
