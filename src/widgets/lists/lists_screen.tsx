// "Listen", the page of all lists on this device: a tap on a row opens that list; each row can be
// renamed, deleted and moved (by its handle: dragged, or with the arrow keys). Below the rows a new
// list is added by name, or a shared one joined by its share code or invite link. It only renders;
// ListsScreenState acts.
import AddIcon from "@mui/icons-material/Add";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutline";
import DragIndicatorIcon from "@mui/icons-material/DragIndicator";
import EditIcon from "@mui/icons-material/Edit";
import GroupAddIcon from "@mui/icons-material/GroupAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useContext, useEffect, useRef, useState } from "react";
import type { KeyboardEvent, PointerEvent } from "react";
import { MAX_LIST_NAME_LENGTH } from "../../state/lists/list_names";
import { PageBar } from "../shell/page_bar";
import { ListStateContext, useScreenServices } from "../shell/screen_services_context";
import { useScreenState } from "../shell/use_screen_state";
import { ListsScreenState, listsTexts, type ListRow } from "./lists_screen_state";
import "./lists_screen.css";

/**
 * One drag of a row by its handle. The places are measured once at pointer down and stay fixed:
 * during the drag the rows move by transforms only, and measuring again would count those shifts
 * in.
 */
interface Drag {
  id: string;
  /**
   * The pointer that took the handle; moves and releases of another one, such as a second finger,
   * are ignored.
   */
  pointer: number;
  startY: number;
  offset: number;
  /** The rows' vertical middles when the drag began, in order. */
  middles: number[];
  from: number;
  /**
   * Where the row would land if released now; equal to `from` until it crosses a neighbour's
   * middle.
   */
  to: number;
}

export function ListsScreen() {
  const services = useScreenServices();
  const registration = useContext(ListStateContext);
  const lists = registration?.lists;
  // Both are needed from here on: `lists` to act on, `registration` for the sync pages handed to
  // the state.
  if (registration === null || lists === undefined) throw new Error("ListsScreen needs the device's lists");
  const state = useScreenState(() => new ListsScreenState(lists, registration.syncPages, services));
  useEffect(() => state.onShown(), [state]);
  const rows = state.rows;
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const rowElements = useRef(new Map<string, HTMLLIElement>());
  // Looked up by list id after a keyboard move, to give the focus back to the handle of the moved
  // row.
  const handles = useRef(new Map<string, HTMLButtonElement>());

  // the drag's own record, read by the pointer events; the state only redraws the rows
  const dragging = useRef<Drag | undefined>(undefined);
  // The ref is written first, so a pointer event that arrives before React has drawn again already
  // reads the newest drag.
  const setDragging = (next: Drag | undefined) => {
    dragging.current = next;
    setDrag(next);
  };
  const startDrag = (event: PointerEvent<HTMLButtonElement>, id: string, index: number) => {
    // With the capture, moves and the release still reach this handle once the pointer has left
    // it, as it does on nearly every drag.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Taken before any row has shifted, in window coordinates. A row without an element counts as
    // 0, which keeps the array aligned with the row indices.
    const middles = rows.map((row) => {
      const box = rowElements.current.get(row.entry.id)?.getBoundingClientRect();
      return box === undefined ? 0 : box.top + box.height / 2;
    });
    setDragging({
      id,
      pointer: event.pointerId,
      startY: event.clientY,
      offset: 0,
      middles,
      from: index,
      to: index,
    });
  };
  const moveDrag = (event: PointerEvent<HTMLButtonElement>) => {
    const current = dragging.current;
    if (current === undefined || event.pointerId !== current.pointer) return;
    const offset = event.clientY - current.startY;
    // The offset is counted from the start, not added up move by move, so skipped pointer events
    // leave no error behind.
    setDragging({ ...current, offset, to: dropIndex(current.middles, current.from, offset) });
  };
  const endDrag = (event: PointerEvent<HTMLButtonElement>) => {
    const current = dragging.current;
    if (current === undefined || event.pointerId !== current.pointer) return;
    // Cleared before the move is asked for, so the transforms go and later moves of this pointer
    // find no drag.
    setDragging(undefined);
    // Worked out anew from the release point, which can differ from that of the last move event.
    const to = dropIndex(current.middles, current.from, event.clientY - current.startY);
    // A press on the handle that crossed no middle asks for no move.
    if (to !== current.from) void state.move(current.id, to);
  };
  const keyMove = (event: KeyboardEvent<HTMLButtonElement>, id: string, index: number) => {
    const target =
      event.key === "ArrowUp"
        ? index - 1
        : event.key === "ArrowDown"
          ? index + 1
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? rows.length - 1
              : undefined;
    // Other keys, and a step past either end, keep their usual effect: ArrowUp on row 0 gives -1
    // and stops here.
    if (target === undefined || target < 0 || target >= rows.length) return;
    // Otherwise the arrow keys, Home and End would scroll the page as well.
    event.preventDefault();
    // Reordering can take the handle's element out of its place and lose the focus. It is looked
    // up by id only after the move, so repeated key presses go on moving the same list.
    void state.move(id, target, true).then(() => handles.current.get(id)?.focus());
  };

  return (
    <Box sx={{ minHeight: "100%" }} className="mb-lists">
      <PageBar title={listsTexts.title} onBack={() => services.navigation.pop()} />
      <ul className="mb-lists-rows" aria-label={listsTexts.title}>
        {rows.map((row, index) => (
          <li
            key={row.entry.id}
            ref={(element) => {
              // React calls this with null when a row goes away, so the map holds no elements of
              // deleted lists.
              if (element === null) rowElements.current.delete(row.entry.id);
              else rowElements.current.set(row.entry.id, element);
            }}
            className="mb-lists-row"
            data-list={row.entry.id}
            data-dragging={drag?.id === row.entry.id ? "true" : undefined}
            aria-current={row.shown ? "true" : undefined}
            style={rowShift(drag, row.entry.id, index)}
          >
            <button
              type="button"
              className="mb-lists-handle"
              aria-label={listsTexts.move(row.entry.name)}
              ref={(element) => {
                if (element === null) handles.current.delete(row.entry.id);
                else handles.current.set(row.entry.id, element);
              }}
              onPointerDown={(event) => startDrag(event, row.entry.id, index)}
              onPointerMove={moveDrag}
              onPointerUp={endDrag}
              onPointerCancel={() => setDragging(undefined)}
              onKeyDown={(event) => keyMove(event, row.entry.id, index)}
            >
              <DragIndicatorIcon />
            </button>
            {state.renaming?.id === row.entry.id ? (
              <RenameField state={state} />
            ) : (
              <ListRowContent row={row} state={state} />
            )}
          </li>
        ))}
      </ul>
      <p className="mb-lists-announcement" role="status" aria-live="polite">
        {state.announcement}
      </p>
      <Box
        component="form"
        className="mb-lists-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void state.createList();
        }}
      >
        <TextField
          label={listsTexts.newListName}
          value={state.newName}
          onChange={(event) => state.setNewName(event.target.value)}
          error={state.newNameError !== undefined}
          helperText={state.newNameError ?? " "}
          slotProps={{ htmlInput: { maxLength: MAX_LIST_NAME_LENGTH * 2 } }}
          size="small"
          fullWidth
        />
        <Button type="submit" variant="contained" startIcon={<AddIcon />}>
          {listsTexts.newList}
        </Button>
      </Box>
      <Box
        component="form"
        className="mb-lists-form"
        onSubmit={(event) => {
          event.preventDefault();
          void state.joinList();
        }}
      >
        <TextField
          label={listsTexts.joinField}
          value={state.joinText}
          onChange={(event) => state.setJoinText(event.target.value)}
          error={state.joinError !== undefined}
          helperText={state.joinError ?? " "}
          size="small"
          fullWidth
        />
        <Button type="submit" variant="outlined" startIcon={<GroupAddIcon />}>
          {listsTexts.join}
        </Button>
      </Box>
    </Box>
  );
}

/** Where a row taken from `from` and moved by `offset` pixels lands: past every middle it crossed. */
export function dropIndex(middles: readonly number[], from: number, offset: number): number {
  // `from` must be an index of `middles`. With middles 30, 90, 150, 210, `from` 1 and an offset of
  // 70, y is 160: past 150 but not 210, so the row lands at 2. An offset of -70 gives 20, above
  // 30, so it lands at 0.
  const y = middles[from]! + offset;
  let to = from;
  // The middles rise with the index, so the last one crossed wins. A middle met exactly does not
  // count as crossed.
  for (let index = from + 1; index < middles.length; index++) if (y > middles[index]!) to = index;
  for (let index = from - 1; index >= 0; index--) if (y < middles[index]!) to = index;
  return to;
}

/**
 * The preview of the drop: the dragged row follows the pointer, the rows between its old and new
 * place make room by one row, and the others stay.
 */
function rowShift(drag: Drag | undefined, id: string, index: number): { transform?: string } {
  if (drag === undefined) return {};
  if (drag.id === id) return { transform: `translateY(${drag.offset}px)` };
  // The distance of the first two middles stands for every row's height, such as 60 for 30 and 90.
  // A single row has nothing to shift.
  const height = drag.middles.length > 1 ? drag.middles[1]! - drag.middles[0]! : 0;
  // Dragged down from 1 to 3, rows 2 and 3 move up into the gap.
  if (drag.from < index && index <= drag.to) return { transform: `translateY(${-height}px)` };
  // Dragged up from 3 to 1, rows 1 and 2 move down.
  if (drag.to <= index && index < drag.from) return { transform: `translateY(${height}px)` };
  return {};
}

function ListRowContent({ row, state }: { row: ListRow; state: ListsScreenState }) {
  // People, when known and not empty, take the place of the device count. With neither, the empty
  // spread leaves the open count alone, without a trailing dot.
  const details = [
    row.open === undefined ? "…" : listsTexts.open(row.open),
    ...(row.people !== undefined && row.people !== ""
      ? [row.people]
      : row.devices === undefined
        ? []
        : [listsTexts.devices(row.devices)]),
  ].join(" · ");
  return (
    <>
      <button type="button" className="mb-lists-open" onClick={() => void state.openList(row.entry.id)}>
        <span className="mb-lists-name">{row.entry.name}</span>
        <span className="mb-lists-details">{details}</span>
      </button>
      <IconButton
        aria-label={`${row.entry.name} ${listsTexts.rename.toLowerCase()}`}
        onClick={() => state.startRenaming(row.entry.id)}
      >
        <EditIcon />
      </IconButton>
      <IconButton
        aria-label={`${row.entry.name} löschen`}
        onClick={() => void state.deleteList(row.entry.id)}
      >
        <DeleteOutlineIcon />
      </IconButton>
    </>
  );
}

/**
 * Drawn only in the row whose id `state.renaming` carries, so `renaming` is set here. The text
 * lives in the state, and each key press goes through it.
 */
function RenameField({ state }: { state: ListsScreenState }) {
  const renaming = state.renaming!;
  return (
    <Box
      component="form"
      className="mb-lists-rename"
      onSubmit={(event) => {
        // Enter in the field and the save button both end here.
        event.preventDefault();
        void state.saveRename();
      }}
    >
      <TextField
        autoFocus
        label="Name"
        value={renaming.text}
        onChange={(event) => state.setRenameText(event.target.value)}
        onKeyDown={(event) => {
          // Escape leaves the name as it was, like the cancel button.
          if (event.key === "Escape") state.cancelRenaming();
        }}
        error={renaming.error !== undefined}
        helperText={renaming.error}
        size="small"
        fullWidth
      />
      <Button type="submit">{listsTexts.save}</Button>
      <Button onClick={() => state.cancelRenaming()}>{listsTexts.cancel}</Button>
    </Box>
  );
}
