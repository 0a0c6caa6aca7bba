// The category chooser of both editors: one chip per category of the list state, in its order. It
// keeps no selection of its own; the owner passes what shows as selected and gets each tap.
import Chip from "@mui/material/Chip";
import { memo } from "react";
import type { Kategorie } from "../../model/models";
import { cssColor } from "./color_css";
import { useListField } from "./use_list_state";

const SELECTED_BACKGROUND = "#4CAF50";
const UNSELECTED_BACKGROUND = "#EEEEEE";

export interface CategorySelectionProps {
  /** The category shown as chosen (by equality of name, colour and icon), or undefined. */
  selected: Kategorie | undefined;
  /** Runs with the tapped chip's category, or with undefined when the selected chip is tapped. */
  onSelected: (kategorie: Kategorie | undefined) => void;
  /** Accessible name of the chip group. */
  label?: string;
}

export function CategorySelection({ selected, onSelected, label = "Kategorie" }: CategorySelectionProps) {
  const categories = useListField((provider) => provider.categories);
  if (categories.length === 0) return null;
  return (
    <div role="group" aria-label={label} style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {categories.map((kategorie, position) => (
        <CategoryChip
          // names may repeat after a rename onto another name
          key={`${kategorie.name}-${position}`}
          kategorie={kategorie}
          isSelected={selected !== undefined && kategorie.equals(selected)}
          onSelected={onSelected}
        />
      ))}
    </div>
  );
}

interface CategoryChipProps {
  kategorie: Kategorie;
  isSelected: boolean;
  onSelected: (kategorie: Kategorie | undefined) => void;
}

const CategoryChip = memo(function CategoryChip({ kategorie, isSelected, onSelected }: CategoryChipProps) {
  return (
    <Chip
      label={kategorie.name}
      aria-pressed={isSelected}
      onClick={() => onSelected(isSelected ? undefined : kategorie)}
      icon={
        <span
          aria-hidden="true"
          style={{
            display: "inline-block",
            width: 12,
            height: 12,
            borderRadius: "50%",
            background: cssColor(kategorie.color),
            marginLeft: 8,
          }}
        />
      }
      sx={{
        backgroundColor: isSelected ? SELECTED_BACKGROUND : UNSELECTED_BACKGROUND,
        color: isSelected ? "#ffffff" : "#000000",
        "&:hover": { backgroundColor: isSelected ? "#43A047" : "#E0E0E0" },
        "&.MuiChip-clickable:hover": { backgroundColor: isSelected ? "#43A047" : "#E0E0E0" },
        "&.Mui-focusVisible": { outline: "2px solid #1565C0", outlineOffset: 2 },
        height: "auto",
        minHeight: 32,
        "& .MuiChip-label": { whiteSpace: "normal", paddingBlock: "4px" },
      }}
    />
  );
});
