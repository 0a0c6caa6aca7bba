// The item editor: a full page with name, amount, unit and category, saved through the list
// state. The state class owns the fields and the operations; this component renders them.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckIcon from "@mui/icons-material/Check";
import AppBar from "@mui/material/AppBar";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Toolbar from "@mui/material/Toolbar";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { useExternalStore } from "../shell/use_external_store";
import type { KeyboardEvent, MouseEvent } from "react";
import { Unit } from "../../model/models";
import type { EinkaufsItem } from "../../model/models";
import { AddOrModifyItemScreenState } from "./add_or_modify_item_screen_state";
import type { TextField as FieldName } from "./add_or_modify_item_screen_state";
import { CategorySelection } from "../shell/category_selection";
import { useScreenServices } from "../shell/screen_services_context";
import { useListProvider } from "../shell/use_list_state";
import { PasteTextButton } from "../shell/paste_text_button";
import { ItemAuthorsLines } from "./item_authors_lines";
import { useNameSuggestions } from "./suggestions/name_suggestions";
import { FrequentItems, optionId, SuggestionList, SUGGESTIONS_ID } from "./suggestions/suggestion_list";

/**
 * Unit.none gets no button of its own. Pressing the selected unit a second time is the way back to
 * it by hand, because state.pressUnit then sets Unit.none.
 */
const UNIT_BUTTONS = Unit.values.filter((unit) => unit !== Unit.none);
const GREEN = "#4CAF50";
const headingStyle = { fontWeight: 700, fontSize: "1rem", margin: "1.5rem 0 0.5rem" } as const;

/**
 * Both props are read into the editor's state on the first render only. Showing a different item
 * therefore takes a fresh mount, for example through a new key.
 */
export interface AddOrModifyItemScreenProps {
  /** The item to change; a new item without it. */
  item?: EinkaufsItem;
  /** Where the saved item goes instead of the list. */
  onSaved?: (item: EinkaufsItem) => void;
}

/**
 * Input handlers call the state or the suggestion hook, and the re-render that follows reads the
 * new values back. Whether `item` is given also decides what surrounds the fields: the paste
 * button shows for a new item, the author lines for an existing one.
 */
export function AddOrModifyItemScreen({ item, onSaved }: AddOrModifyItemScreenProps) {
  const provider = useListProvider();
  const services = useScreenServices();
  // The initialiser runs once per mount, so the typed text and the first-tap marks survive
  // re-renders. Building the state in the render body would reset them on each keystroke.
  const [state] = useState(() => new AddOrModifyItemScreenState(provider, services, item, onSaved));
  // The state object is changed in place and keeps its identity, so React learns of a new value
  // only through this subscription. takeFirstTap and close do not notify, as neither changes
  // anything drawn here.
  useExternalStore(state.subscribe, state.getSnapshot);
  const nameRef = useRef<HTMLInputElement | null>(null);
  // The callback serves Enter on a marked suggestion, after which the hook closes the list itself.
  // A tap on a suggestion goes through onTake below, which has to do both steps.
  const names = useNameSuggestions(provider, state.nameText, (candidate) => state.takeSuggestion(candidate));

  // in the commit: a tap on "Speichern" right after the page shows must find it mounted
  useLayoutEffect(() => {
    // The field already starts as true, but the cleanup sets it to false. When React runs the
    // effect again on the same state, as StrictMode does in development, save() and close() would
    // return without doing anything if this were missing.
    state.mounted = true;
    return () => {
      // Covers a page that goes away without close(): a late save() or close() then neither stores
      // an item nor pops another page.
      state.mounted = false;
    };
  }, [state]);
  // the name has the focus from the first frame on: what is typed as soon as the page shows is kept
  useLayoutEffect(() => nameRef.current?.focus(), []);

  // The handler uses nothing but `state` and its field name, so the one kept inside the memoised
  // fields stays valid although a new one is made on every render.
  const selectAllOnFirstTap = (field: FieldName) => (event: MouseEvent<HTMLInputElement>) => {
    // Reading the mark also clears it, separately for each field. With "1.0" in the amount, the
    // first tap selects 0 to 3 and a typed "2" replaces it all; a second tap just places the
    // caret.
    if (state.takeFirstTap(field)) event.currentTarget.setSelectionRange(0, event.currentTarget.value.length);
  };
  // the keyboard's action key only closes the keyboard
  const closeKeyboardOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      // Losing the focus is what closes the on-screen keyboard. In the name field it also fires
      // onBlur, so an open suggestion list closes on the keyup of this same Enter.
      event.currentTarget.blur();
    }
  };

  // the fields below the name do not change while it is typed, so a keystroke skips them
  const otherFields = useMemo(
    () => (
      <>
        <TextField
          label="Menge"
          placeholder="Menge eingeben"
          fullWidth
          margin="normal"
          value={state.amountText}
          onChange={(event) => state.setAmount(event.target.value)}
          slotProps={{
            htmlInput: {
              inputMode: "decimal",
              onClick: selectAllOnFirstTap("amount"),
              onKeyDown: closeKeyboardOnEnter,
              enterKeyHint: "done",
            },
            inputLabel: { shrink: true },
          }}
        />
        <h2 style={headingStyle}>Einheit wählen:</h2>
        <ToggleButtonGroup
          exclusive
          aria-label="Einheit"
          value={state.selectedUnit.name}
          sx={{ display: "flex", width: "100%", maxWidth: "30rem" }}
        >
          {UNIT_BUTTONS.map((unit) => (
            <ToggleButton
              key={unit.name}
              value={unit.name}
              onClick={() => state.pressUnit(unit)}
              sx={{
                color: "var(--mb-on-tile)",
                // the five share the width, so they fit also at twice the text size
                flex: 1,
                minWidth: 0,
                minHeight: "3rem",
                paddingInline: "0.25rem",
                textTransform: "none",
                fontSize: "1rem",
                "&.Mui-selected, &.Mui-selected:hover": {
                  backgroundColor: "var(--mb-chosen)",
                  color: "var(--mb-on-chosen)",
                },
              }}
            >
              {unit.editorLabel}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <h2 style={headingStyle}>Kategorie wählen:</h2>
        <CategorySelection
          selected={state.selectedCategory}
          onSelected={(kategorie) => state.chooseCategory(kategorie)}
        />
      </>
    ),
    [state, state.amountText, state.selectedUnit, state.selectedCategory],
  );

  // The frequent items show only for a new item whose name is still empty. The bottom padding of
  // `main` lets the last content scroll clear of the fixed save button.
  return (
    <div
      style={{ minHeight: "100dvh", display: "flex", flexDirection: "column", background: "var(--mb-page)" }}
    >
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Zurück" onClick={() => state.close()}>
            <ArrowBackIcon />
          </IconButton>
          <h1
            style={{ fontSize: "1.25rem", fontWeight: 500, lineHeight: 1.2, margin: "0.5rem 0 0.5rem 1rem" }}
          >
            {state.title}
          </h1>
          {item === undefined && <PasteTextButton />}
        </Toolbar>
      </AppBar>
      <main style={{ flex: 1, overflowY: "auto", padding: "1rem 1rem 6rem" }}>
        <div>
          <TextField
            label="Eintrag"
            placeholder="Eintrag eingeben"
            fullWidth
            margin="normal"
            value={state.nameText}
            onChange={(event) => {
              state.setName(event.target.value);
              // Needed when the text returns to one the list was closed for: Escape at "mil", then
              // "milc", then back to "mil" would otherwise stay closed.
              names.reopen();
            }}
            onBlur={() => names.closeAfterThisGesture()}
            inputRef={nameRef}
            slotProps={{
              htmlInput: {
                role: "combobox",
                "aria-autocomplete": "list",
                "aria-expanded": names.expanded,
                "aria-controls": SUGGESTIONS_ID,
                "aria-activedescendant": names.active === -1 ? undefined : optionId(names.active),
                autoComplete: "off",
                onClick: selectAllOnFirstTap("name"),
                onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
                  // The combobox sees the key first. A key it used must not also move the caret or
                  // close the keyboard; Enter with no suggestion marked is not used, so it falls
                  // through to closing the keyboard.
                  if (names.onKey(event.key)) event.preventDefault();
                  else closeKeyboardOnEnter(event);
                },
                enterKeyHint: "done",
              },
              inputLabel: { shrink: true },
            }}
          />
          {names.expanded && (
            <SuggestionList
              suggestions={names.suggestions}
              active={names.active}
              categories={provider.categories}
              onTake={(candidate) => {
                state.takeSuggestion(candidate);
                // The name is passed because the default is the text of this render, from before
                // the take. After tapping "Milch" at "mil", the default would mark "mil" as closed
                // while the field already holds "Milch".
                names.close(candidate.name);
              }}
            />
          )}
        </div>
        {state.item === undefined && state.nameText === "" && (
          <FrequentItems frequent={names.frequent} onTake={(candidate) => state.takeSuggestion(candidate)} />
        )}
        {otherFields}
        {item !== undefined && <ItemAuthorsLines item={item} />}
      </main>
      <Fab
        aria-label="Speichern"
        onClick={() => state.save()}
        sx={{
          position: "fixed",
          right: "1rem",
          bottom: "1rem",
          backgroundColor: GREEN,
          color: "#ffffff",
          "&:hover": { backgroundColor: "#43A047" },
        }}
      >
        <CheckIcon />
      </Fab>
    </div>
  );
}
