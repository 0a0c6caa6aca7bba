// A tooltip for icon buttons, drawn with CSS alone: it shows while a mouse rests on the button,
// while the button has the keyboard focus, and after a long press on a touch screen. A tooltip
// component loaded after the first paint would have to wrap the button when it arrives, which
// remounts the button — a press under a finger or the keyboard focus on it was lost that way. The
// label is part of the button's tree from the first paint instead; it is hidden from screen
// readers, since every icon button carries its own aria-label.
import { styled } from "@mui/material/styles";
import type { ReactElement } from "react";

export type TooltipPlacement = "below" | "above";

const Anchor = styled("span")(({ theme }) => ({
  position: "relative",
  display: "inline-flex",
  "& > .icon-tooltip": {
    position: "absolute",
    left: "50%",
    zIndex: theme.zIndex.tooltip,
    padding: "4px 8px",
    borderRadius: 4,
    backgroundColor: "rgba(97, 97, 97, 0.92)",
    color: "#fff",
    fontFamily: theme.typography.fontFamily,
    fontSize: "0.75rem",
    lineHeight: 1.4,
    whiteSpace: "nowrap",
    pointerEvents: "none",
    opacity: 0,
    transition: "opacity 150ms",
  },
  '&[data-placement="below"] > .icon-tooltip': { top: "100%", transform: "translate(-50%, 4px)" },
  '&[data-placement="above"] > .icon-tooltip': { bottom: "100%", transform: "translate(-50%, -8px)" },
  // a button at the right edge keeps its label on the screen
  "&:last-of-type > .icon-tooltip": { left: "auto", right: 0, transform: "none" },
  '&:last-of-type[data-placement="below"] > .icon-tooltip': { transform: "translateY(4px)" },
  '&:last-of-type[data-placement="above"] > .icon-tooltip': { transform: "translateY(-8px)" },
  "@media (hover: hover)": {
    "&:hover > .icon-tooltip": { opacity: 1, transitionDelay: "600ms" },
  },
  "&:has(:focus-visible) > .icon-tooltip": { opacity: 1 },
  "&:active > .icon-tooltip": { opacity: 1, transitionDelay: "700ms" },
}));

export function IconTooltip({
  title,
  placement = "below",
  children,
}: {
  title: string;
  placement?: TooltipPlacement;
  children: ReactElement;
}) {
  return (
    <Anchor data-placement={placement}>
      {children}
      <span className="icon-tooltip" aria-hidden="true">
        {title}
      </span>
    </Anchor>
  );
}
