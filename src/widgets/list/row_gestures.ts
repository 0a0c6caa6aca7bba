// The gestures of an item row besides the tap: a long press (opens the editor) and a swipe from
// end to start (deletes). Pointer events cover mouse, pen and touch; the row moves by a transform
// set on the element directly, so a swipe does not re-render the list.
import { useRef } from "react";
import type { PointerEvent as ReactPointerEvent, MouseEvent as ReactMouseEvent } from "react";

export const LONG_PRESS_MS = 500;
/** A pointer that moved further than this is no press. */
const SLOP_PX = 8;
/** The share of the row's width a swipe must cover to delete. */
const DISMISS_SHARE = 0.4;

export interface RowGestureActions {
  onLongPress: () => void;
  onSwiped: () => void;
}

export function useRowGestures(actions: RowGestureActions, enabled: boolean) {
  const actionsRef = useRef(actions);
  actionsRef.current = actions;
  const state = useRef({ pointerId: -1, startX: 0, startY: 0, dx: 0, swiping: false, suppressClick: false });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const swipeRef = useRef<HTMLDivElement | null>(null);

  const stopTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const moveBox = (dx: number, settling: boolean) => {
    const box = boxRef.current;
    if (box === null) return;
    box.dataset.settling = String(settling);
    box.style.transform = dx === 0 ? "" : `translateX(${dx}px)`;
    if (swipeRef.current !== null) swipeRef.current.dataset.swiping = String(dx !== 0);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled || (event.pointerType === "mouse" && event.button !== 0)) return;
    const s = state.current;
    Object.assign(s, { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, dx: 0 });
    s.swiping = false;
    s.suppressClick = false;
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      s.pointerId = -1;
      s.suppressClick = true;
      actionsRef.current.onLongPress();
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const s = state.current;
    if (event.pointerId !== s.pointerId) return;
    const dx = event.clientX - s.startX;
    const dy = event.clientY - s.startY;
    if (!s.swiping) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      stopTimer();
      // only end to start, and only a mostly horizontal move; a vertical one scrolls the list
      if (dx >= 0 || Math.abs(dy) > Math.abs(dx)) {
        s.pointerId = -1;
        return;
      }
      s.swiping = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    s.dx = Math.min(0, dx);
    moveBox(s.dx, false);
  };

  const finish = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const s = state.current;
    stopTimer();
    if (event.pointerId !== s.pointerId) return;
    s.pointerId = -1;
    if (!s.swiping) return;
    s.suppressClick = true;
    const width = boxRef.current?.offsetWidth ?? 0;
    if (!cancelled && width > 0 && -s.dx >= width * DISMISS_SHARE) {
      moveBox(-width, true);
      actionsRef.current.onSwiped();
    } else {
      moveBox(0, true);
    }
  };

  const onClickCapture = (event: ReactMouseEvent) => {
    // the click that ends a long press or a swipe is no tap
    if (state.current.suppressClick) {
      state.current.suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    }
  };

  return {
    boxRef,
    swipeRef,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => finish(event, false),
      onPointerCancel: (event: ReactPointerEvent<HTMLDivElement>) => finish(event, true),
      onClickCapture,
      onContextMenu: (event: ReactMouseEvent) => event.preventDefault(),
    },
  };
}
