// A tooltip for icon buttons, drawn with CSS alone: it shows while a mouse rests on the button,
// while the button has the keyboard focus, and after a long press on a touch screen. A tooltip
// component loaded after the first paint would have to wrap the button when it arrives, which
// remounts the button — a press under a finger or the keyboard focus on it was lost that way. The
// label is part of the button's tree from the first paint instead; it is hidden from screen
// readers, since every icon button carries its own aria-label. A static sheet, so that no style is
// made at run time on the first screen.
import type { ReactElement } from "react";
import "./icon_tooltip.css";

export type TooltipPlacement = "below" | "above";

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
    <span className="mb-tooltip-anchor" data-placement={placement}>
      {children}
      <span className="icon-tooltip" aria-hidden="true">
        {title}
      </span>
    </span>
  );
}
