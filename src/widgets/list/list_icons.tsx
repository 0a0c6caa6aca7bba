// The icons of the list's headers as plain SVG: the icon components of the component library cost
// a styled wrapper each. Paths of the Material icons. (The rows' handle and bin come from the stylesheet.)
import { memo } from "react";

function icon(path: string, displayName: string) {
  const Icon = memo(function Icon() {
    return (
      <svg
        viewBox="0 0 24 24"
        width="1.5rem"
        height="1.5rem"
        fill="currentColor"
        aria-hidden="true"
        focusable="false"
      >
        <path d={path} />
      </svg>
    );
  });
  Icon.displayName = displayName;
  return Icon;
}

export const ExpandLessIcon = icon("m12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z", "ExpandLessIcon");
export const ExpandMoreIcon = icon("M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z", "ExpandMoreIcon");
