// The gestures of the item rows besides the tap: a long press (opens the editor) and a swipe from
// end to start (deletes). One instance serves the whole list, fed by the list's own pointer
// handlers, so a row carries no handlers and no state of its own. Pointer events cover mouse, pen
// and touch; the row moves by a transform set on its element directly, so a swipe re-renders nothing.
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from "react";

export const LONG_PRESS_MS = 500;
/** A pointer that moved further than this is no press. */
const SLOP_PX = 8;
/** The share of the row's width a swipe must cover to delete. */
const DISMISS_SHARE = 0.4;

export interface RowGestureActions {
  /** `box` is the item box the pointer went down on. */
  onLongPress(box: HTMLElement): void;
  onSwiped(box: HTMLElement): void;
}

export class RowGestures {
  private pointerId = -1;
  private startX = 0;
  private startY = 0;
  private dx = 0;
  private swiping = false;
  private suppressClick = false;
  private box: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly actions: RowGestureActions) {}

  /** A pointer went down on `box`, the item box of a visible row. */
  pointerDown(event: ReactPointerEvent, box: HTMLElement): void {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    this.pointerId = event.pointerId;
    this.startX = event.clientX;
    this.startY = event.clientY;
    this.dx = 0;
    this.swiping = false;
    this.suppressClick = false;
    this.box = box;
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pointerId = -1;
      this.suppressClick = true;
      this.actions.onLongPress(box);
    }, LONG_PRESS_MS);
  }

  pointerMove(event: ReactPointerEvent): void {
    if (event.pointerId !== this.pointerId || this.box === null) return;
    const dx = event.clientX - this.startX;
    const dy = event.clientY - this.startY;
    if (!this.swiping) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      this.stopTimer();
      // only end to start, and only a mostly horizontal move; a vertical one scrolls the list
      if (dx >= 0 || Math.abs(dy) > Math.abs(dx)) {
        this.pointerId = -1;
        return;
      }
      this.swiping = true;
      this.box.setPointerCapture?.(event.pointerId);
    }
    this.dx = Math.min(0, dx);
    moveBox(this.box, this.dx, false);
  }

  pointerUp(event: ReactPointerEvent): void {
    this.finish(event, false);
  }

  pointerCancel(event: ReactPointerEvent): void {
    this.finish(event, true);
  }

  /** The click that ends a long press or a swipe is no tap. */
  clickCapture(event: ReactMouseEvent): void {
    if (!this.suppressClick) return;
    this.suppressClick = false;
    event.stopPropagation();
    event.preventDefault();
  }

  private finish(event: ReactPointerEvent, cancelled: boolean): void {
    this.stopTimer();
    const box = this.box;
    if (event.pointerId !== this.pointerId || box === null) return;
    this.pointerId = -1;
    if (!this.swiping) return;
    this.suppressClick = true;
    const width = box.offsetWidth;
    if (!cancelled && width > 0 && -this.dx >= width * DISMISS_SHARE) {
      moveBox(box, -width, true);
      this.actions.onSwiped(box);
    } else {
      moveBox(box, 0, true);
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** How long a box takes to slide back (the stylesheet's transition), with some room. */
const SETTLE_MS = 250;

/**
 * Moves the box over its red ground, which shows, clipped to the row, only while the box is away:
 * after the box has slid back, the row is no longer clipped.
 */
function moveBox(box: HTMLElement, dx: number, settling: boolean): void {
  box.dataset.settling = String(settling);
  box.style.transform = dx === 0 ? "" : `translateX(${dx}px)`;
  const swipe = box.parentElement;
  if (swipe === null) return;
  if (dx !== 0) swipe.dataset.swiping = "true";
  else if (!settling) swipe.dataset.swiping = "false";
  else
    setTimeout(() => {
      if (box.style.transform === "") swipe.dataset.swiping = "false";
    }, SETTLE_MS);
}
