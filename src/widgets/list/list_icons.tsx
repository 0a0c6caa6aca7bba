// The icons of the list rows as plain SVG: a thousand rows draw a thousand handles, and the icon
// components of the component library cost a styled wrapper each. Paths of the Material icons.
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

export const DragHandleIcon = icon("M20 9H4v2h16zM4 15h16v-2H4z", "DragHandleIcon");
export const ExpandLessIcon = icon("m12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z", "ExpandLessIcon");
export const ExpandMoreIcon = icon("M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z", "ExpandMoreIcon");
export const DeleteIcon = icon(
  "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z",
  "DeleteIcon",
);
