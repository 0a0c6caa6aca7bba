// The category editor page: name, colour circles and picker, the chooser of existing categories,
// and the delete and save buttons. It only renders; AddOrModifyCategoryScreenState acts.
import CheckIcon from "@mui/icons-material/Check";
import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef } from "react";
import type { Kategorie } from "../../model/models";
import {
  AddOrModifyCategoryScreenState,
  categoryEditorTexts,
  defaultColors,
} from "./add_or_modify_category_screen_state";
import { CategorySelection } from "../shell/category_selection";
import { ColorPickerDialog } from "../shell/color_picker_dialog";
import { WHITE, TRANSPARENT } from "../shell/color_math";
import { cssColor } from "../shell/color_css";
import { PageBar } from "../shell/page_bar";
import { useScreenServices } from "../shell/screen_services_context";
import { useListProvider } from "../shell/use_list_state";
import { useScreenState } from "../shell/use_screen_state";

/**
 * Green and grey tell on the save button whether there is something to save; the button can be
 * green and still disabled.
 */
const GREEN = "#4CAF50";
const GREY = "#9E9E9E";
const RED = "#F44336";
/**
 * Background of the custom colour circle as long as it has no colour of its own to show. It is a
 * gradient, so it fits the CSS property background but not backgroundColor.
 */
const RAINBOW = "linear-gradient(135deg, red, orange, yellow, green, blue, indigo, purple)";

/**
 * Draws the editor from the state object and passes each input back to it; nothing typed or chosen
 * is kept in the component. With a category the editor starts on that one, without it on an empty
 * form.
 */
export function AddOrModifyCategoryScreen({ category }: { category?: Kategorie }) {
  const services = useScreenServices();
  const listState = useListProvider();
  // The category is loaded before the state is handed over, so the first drawing already shows its
  // name and colour. Passing undefined is harmless, as editCategory then keeps what it has.
  const state = useScreenState(() => {
    const created = new AddOrModifyCategoryScreenState(listState, services);
    created.editCategory(category);
    return created;
  });
  // Refers to the input element itself: TextField's inputRef reaches past the wrapper, and focus()
  // has to be called on the input.
  const nameField = useRef<HTMLInputElement>(null);
  // from the first frame on, so that what is typed as soon as the page shows is kept
  useLayoutEffect(() => nameField.current?.focus(), []);
  // Undefined while the name is acceptable. The same value switches the field to its error look
  // and supplies the text beneath it, so the two cannot disagree.
  const error = state.nameError;

  // The bottom padding keeps the end of the chooser from staying hidden under the two fixed
  // buttons. The save button takes its colour from saveHighlighted but its usability from
  // saveEnabled: a typed name without a colour gives a green button that cannot be pressed, which
  // is why the disabled style repeats the colour instead of leaving it to the library's grey. The
  // picker reports each change straight to selectColor, so closing it has nothing left to commit.
  // It is given white for transparent, since a fully transparent start would make the chosen hue
  // invisible.
  return (
    <Box sx={{ minHeight: "100%", pb: 12 }}>
      <PageBar title={categoryEditorTexts.title} onBack={() => services.navigation.pop()} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          label="Name"
          variant="outlined"
          value={state.nameText}
          inputRef={nameField}
          error={error !== undefined}
          helperText={error}
          onChange={(event) => state._onNameChanged(event.target.value)}
          onKeyDown={(event) => {
            // the keyboard's action key only closes the keyboard
            if (event.key === "Enter") (event.target as HTMLElement).blur();
          }}
          slotProps={{ htmlInput: { enterKeyHint: "done" } }}
        />
        <Typography component="h2" sx={{ fontWeight: "bold", fontSize: 16 }}>
          Farbe:
        </Typography>
        <Box role="group" aria-label="Farbe" sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
          {defaultColors.map((entry) => (
            <ColorCircle
              key={entry.argb}
              label={entry.name}
              background={cssColor(entry.argb)}
              ringed={entry.argb === state.selectedColor}
              onClick={() => state.selectColor(entry.argb)}
            />
          ))}
          <ColorCircle
            label="Eigene Farbe wählen"
            background={state.customColorShown ? cssColor(state.selectedColor) : RAINBOW}
            ringed={state.customColorShown}
            onClick={() => state.pickColor()}
          />
        </Box>
        <Divider />
        <Typography component="h2" sx={{ fontWeight: "bold" }}>
          Existierende Kategorien:
        </Typography>
        <CategorySelection
          selected={state.editedCategory}
          onSelected={(kategorie) => state.editCategory(kategorie)}
          label="Existierende Kategorien"
        />
      </Box>
      <Box sx={{ position: "fixed", right: 16, bottom: 16, display: "flex", gap: 2 }}>
        <Fab
          aria-label="Kategorie löschen"
          disabled={!state.deleteEnabled}
          onClick={() => void state._deleteCategory()}
          sx={{ backgroundColor: RED, color: "#fff", "&:hover": { backgroundColor: "#D32F2F" } }}
        >
          <DeleteIcon />
        </Fab>
        <Fab
          aria-label="Kategorie speichern"
          disabled={!state.saveEnabled}
          onClick={() => state.saveCategory()}
          sx={{
            backgroundColor: state.saveHighlighted ? GREEN : GREY,
            color: "#fff",
            "&:hover": { backgroundColor: state.saveHighlighted ? "#43A047" : GREY },
            "&.Mui-disabled": {
              backgroundColor: state.saveHighlighted ? GREEN : GREY,
              color: "#fff",
              opacity: 0.9,
            },
          }}
        >
          <CheckIcon />
        </Fab>
      </Box>
      <ColorPickerDialog
        open={state.pickerOpen}
        title="Pick a color"
        buttonLabel="Select"
        color={state.selectedColor === TRANSPARENT ? WHITE : state.selectedColor}
        onChange={(argb) => state.selectColor(argb)}
        onButton={() => state.closePicker()}
        onClose={() => state.closePicker()}
      />
    </Box>
  );
}

/**
 * What one circle needs from the screen; whether it is selected is decided there, not in the
 * circle.
 */
interface ColorCircleProps {
  /**
   * The circle has no visible text, so this is its only name for screen readers, and the tests
   * find it by this name too.
   */
  label: string;
  /**
   * Any value of the CSS property background, a plain colour or a gradient.
   */
  background: string;
  /**
   * Controls the visible ring and the pressed state together.
   */
  ringed: boolean;
  onClick: () => void;
}

/**
 * Serves the palette entries and the custom colour alike; they differ only in the background and
 * the click handler they pass.
 */
function ColorCircle({ label, background, ringed, onClick }: ColorCircleProps) {
  // An unselected circle has a transparent border of the same 3px, so selecting it does not shift
  // its neighbours. The keyboard focus is drawn as an outline outside the border, which keeps it
  // distinguishable from the selection ring.
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={ringed}
      onClick={onClick}
      focusRipple
      sx={{
        width: 40,
        height: 40,
        borderRadius: "50%",
        background,
        border: ringed ? "3px solid var(--mb-on-tile)" : "3px solid transparent",
        "&.Mui-focusVisible": { outline: "2px solid var(--mb-focus-ring)", outlineOffset: 2 },
      }}
    />
  );
}
