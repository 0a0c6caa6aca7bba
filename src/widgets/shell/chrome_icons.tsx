// The icons of the home screen's app bar, round buttons and list headers as plain SVG (paths of the
// Material icons): the icon components of the component library cost a styled wrapper each, on the
// screen that has to draw first. `data-testid` names the icon as that library's icons do.
import { memo, type ReactNode } from "react";

/**
 * Turns a name and an SVG shape drawn on a 24 by 24 grid into a memoised component. It runs once
 * per icon when the module loads, which keeps each component's identity stable; calling it during
 * a render would make React remount the icon each time. The components take no props, so a
 * parent's redraw never redraws them. The shape takes the surrounding text colour, and its size
 * follows the root font size. Since the svg is hidden from assistive technology, the control
 * around it has to supply the accessible name.
 */
function icon(name: string, shape: ReactNode) {
  const Icon = memo(function Icon() {
    return (
      <svg
        className="mb-chrome-icon"
        viewBox="0 0 24 24"
        width="1.5rem"
        height="1.5rem"
        fill="currentColor"
        aria-hidden="true"
        focusable="false"
        data-testid={name}
      >
        {shape}
      </svg>
    );
  });
  // The inner function is called Icon for all of them, so this name tells them apart in React's
  // developer tools.
  Icon.displayName = name;
  return Icon;
}

export const AddIcon = icon("AddIcon", <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />);
/**
 * The shape is two elements, so a fragment passes them as the single shape argument.
 */
export const AccessibleForwardIcon = icon(
  "AccessibleForwardIcon",
  <>
    <circle cx="17" cy="4.54" r="2" />
    <path d="M14 17h-2c0 1.65-1.35 3-3 3s-3-1.35-3-3 1.35-3 3-3v-2c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5m3-3.5h-1.86l1.67-3.67C17.42 8.5 16.44 7 14.96 7h-5.2c-.81 0-1.54.47-1.87 1.2L7.22 10l1.92.53L9.79 9H12l-1.83 4.1c-.6 1.33.39 2.9 1.85 2.9H17v5h2v-5.5c0-1.1-.9-2-2-2" />
  </>,
);
export const MicIcon = icon(
  "MicIcon",
  <path d="M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3m5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72z" />,
);
/**
 * Has the same capsule and stand as MicIcon, plus an inner subpath that hollows the capsule into
 * an outline.
 */
export const MicNoneIcon = icon(
  "MicNoneIcon",
  <path d="M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3m-1.2-9.1c0-.66.54-1.2 1.2-1.2s1.2.54 1.2 1.2l-.01 6.2c0 .66-.53 1.2-1.19 1.2s-1.2-.54-1.2-1.2zm6.5 6.1c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72z" />,
);
export const RefreshIcon = icon(
  "RefreshIcon",
  <path d="M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z" />,
);
/**
 * Closing a subpath returns the pen to its start, so "m0 7" counts from (3, 6) and draws the
 * middle bar from y 13 up to 11.
 */
export const SortIcon = icon("SortIcon", <path d="M3 18h6v-2H3zM3 6v2h18V6zm0 7h12v-2H3z" />);
/**
 * The last subpath is the hub: a circle of radius 3.6 around (12, 12), cut out of the gear.
 */
export const SettingsIcon = icon(
  "SettingsIcon",
  <path d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6" />,
);
export const ExpandLessIcon = icon(
  "ExpandLessIcon",
  <path d="m12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z" />,
);
export const ExpandMoreIcon = icon(
  "ExpandMoreIcon",
  <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />,
);
export const ShoppingCartIcon = icon(
  "ShoppingCartIcon",
  <path d="M7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2M1 2v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.14 0-.25-.11-.25-.25l.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.58-6.49c.08-.14.12-.31.12-.48 0-.55-.45-1-1-1H5.21l-.94-2zm16 16c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2" />,
);
/**
 * Three dots of radius 2, centred at y 6, 12 and 18. Each relative move starts from the top of the
 * dot before it, except the second, which is measured from the first dot's lower edge at y 8.
 */
export const MoreVertIcon = icon(
  "MoreVertIcon",
  <path d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2" />,
);
