// The listbox "Vorschläge" under the name field, and the chips "Oft gekauft" of an empty new item.
import Chip from "@mui/material/Chip";
import Paper from "@mui/material/Paper";
import type { Kategorie } from "../../../model/models";
import { cssColor } from "../../shell/color_css";
import type { Candidate, Suggestion } from "./suggestion_ranking";

/**
 * The name field's aria-controls and the list's id must both be this value, or screen readers lose
 * the link between them. As it is fixed, only one such list may be on the page at a time.
 */
export const SUGGESTIONS_ID = "eintrag-vorschlaege";
/**
 * Used for the option's id and for the field's aria-activedescendant, so index 1 gives
 * "eintrag-vorschlaege-1" in both places.
 */
export const optionId = (index: number) => `${SUGGESTIONS_ID}-${index}`;
export const ALREADY_ON_LIST = "steht schon auf der Liste";

/**
 * Keeps no state and does not close itself: the caller renders it only while it is expanded and
 * closes it in onTake. The options never take the focus; the marked one is announced through the
 * field.
 */
export function SuggestionList(props: {
  /**
   * The position in this array is what the active index counts, so the options must be rendered in
   * the same order, unfiltered.
   */
  suggestions: readonly Suggestion[];
  /**
   * An index into the suggestions, or -1 when none is marked, which equals no option's index.
   */
  active: number;
  categories: readonly Kategorie[];
  onTake: (candidate: Candidate) => void;
}) {
  return (
    <Paper
      // in the flow, not over the fields below: a tap meant for the amount must reach the amount
      elevation={2}
      component="ul"
      role="listbox"
      id={SUGGESTIONS_ID}
      aria-label="Vorschläge"
      sx={{ m: 0, mt: -1, p: 0, listStyle: "none" }}
    >
      {props.suggestions.map(({ candidate, open }, index) => {
        // Looked up among the current categories, so a remembered category that was deleted shows
        // neither dot nor name.
        const kategorie = props.categories.find((k) => k.name === candidate.category);
        // Missing parts drop out before joining: a known category on an open item gives
        // "Kühlregal, steht schon auf der Liste", and with neither part the text is empty and the
        // label is the name alone.
        const details = [kategorie?.name, open ? ALREADY_ON_LIST : undefined].filter(Boolean).join(", ");
        return (
          <li
            key={candidate.key}
            id={optionId(index)}
            role="option"
            aria-selected={index === props.active}
            aria-label={details === "" ? candidate.name : `${candidate.name}, ${details}`}
            // the field keeps the focus (and the keyboard stays open) while the finger is down
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => props.onTake(candidate)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: "0.75rem",
              minHeight: "3rem",
              padding: "0 1rem",
              cursor: "pointer",
              background: index === props.active ? "#E8F5E9" : undefined,
            }}
          >
            <span style={{ flex: 1, color: open ? "#616161" : "#000" }}>{candidate.name}</span>
            {open && <span style={{ fontSize: "0.8rem", color: "#616161" }}>{ALREADY_ON_LIST}</span>}
            {kategorie !== undefined && (
              <span style={{ display: "flex", alignItems: "center", gap: "0.4rem", fontSize: "0.875rem" }}>
                <span
                  aria-hidden="true"
                  style={{
                    width: 12,
                    height: 12,
                    borderRadius: "50%",
                    background: cssColor(kategorie.color),
                  }}
                />
                {kategorie.name}
              </span>
            )}
          </li>
        );
      })}
    </Paper>
  );
}

export function FrequentItems(props: {
  frequent: readonly Candidate[];
  onTake: (candidate: Candidate) => void;
}) {
  // Without candidates the heading is left out too, so no empty section named "Oft gekauft"
  // remains.
  if (props.frequent.length === 0) return null;
  return (
    <section aria-labelledby="oft-gekauft">
      <h2 id="oft-gekauft" style={{ fontWeight: 700, fontSize: "1rem", margin: "0.5rem 0" }}>
        Oft gekauft
      </h2>
      <div style={{ display: "flex", flexWrap: "wrap", gap: "0.5rem" }}>
        {props.frequent.map((candidate) => (
          <Chip key={candidate.key} label={candidate.name} onClick={() => props.onTake(candidate)} />
        ))}
      </div>
    </section>
  );
}
