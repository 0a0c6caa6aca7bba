// The "Design" choice of the list settings: System, Hell or Dunkel, applied at once and stored.
import FormControl from "@mui/material/FormControl";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormLabel from "@mui/material/FormLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import { useContext, useSyncExternalStore } from "react";
import { log } from "../../app/logging";
import { THEME_CHOICES, themeChoiceOf, themeChoiceTexts } from "../../app/theme_choice";
import { useScreenServices } from "../shell/screen_services_context";
import { ThemeChoiceContext } from "../shell/theme_choice_context";

export function ThemeChoiceSetting() {
  const controller = useContext(ThemeChoiceContext);
  const services = useScreenServices();
  useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.getSnapshot ?? noSnapshot);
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
          controller.choose(themeChoiceOf(event.target.value)).catch((error: unknown) => {
            log.error(themeChoiceTexts.saveFailed + " " + String(error));
            services.snackBars.show(themeChoiceTexts.saveFailed);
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

const noSubscription = () => () => {};
const noSnapshot = () => 0;
