// The "Design" choice of the list settings: System, Hell or Dunkel, applied at once and stored.
import FormControl from "@mui/material/FormControl";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormLabel from "@mui/material/FormLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import { log } from "../../app/logging";
import { THEME_CHOICES, themeChoiceOf, themeChoiceTexts } from "../../app/theme_choice";
import { useScreenServices } from "../shell/screen_services_context";
import { useThemeChoice } from "../shell/theme_choice_context";
import { settingsTexts } from "./settings_screen_state";

/**
 * Draws the theme radios from the controller found in the context and hands each pick back to it,
 * keeping no copy of the choice. Without a controller it draws nothing, and that exit comes after
 * both hooks so that their order stays the same on every render.
 */
export function ThemeChoiceSetting() {
  const controller = useThemeChoice();
  const services = useScreenServices();
  if (controller === undefined) return null;
  return (
    <FormControl>
      <FormLabel
        id="theme-choice-label"
        sx={{ color: "text.primary", "&.Mui-focused": { color: "text.primary" } }}
      >
        {themeChoiceTexts.label}
      </FormLabel>
      <RadioGroup
        row
        aria-labelledby="theme-choice-label"
        value={controller.choice}
        onChange={(event) => {
          // The radio's value arrives as plain text and is turned into a choice first. A rejected
          // choose() is logged and shown as a snack bar message; nothing here sets the radio back,
          // so it goes on showing controller.choice.
          controller.choose(themeChoiceOf(event.target.value)).catch((error: unknown) => {
            log.error(settingsTexts.settingFailed + " " + String(error));
            services.snackBars.show(settingsTexts.settingFailed);
          });
        }}
      >
        {THEME_CHOICES.map(({ choice, label }) => (
          <FormControlLabel key={choice} value={choice} control={<Radio />} label={label} />
        ))}
      </RadioGroup>
    </FormControl>
  );
}
