// The page "Einträge übernehmen": the text that came in, the items understood from it with a
// checkbox each, and the buttons that add the ticked ones or add nothing. Item names are shown as
// text nodes only, so markup in a pasted text stays text.
import EditIcon from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, useContext, useEffect, useState } from "react";
import { log } from "../../app/logging";
import { germanQuantity, NO_CATEGORY_LINE } from "../../model/list_text";
import { PageBar } from "../shell/page_bar";
import { ListStateContext, useScreenServices } from "../shell/screen_services_context";
import { TargetList } from "./target_list";
import { TargetListChoice } from "./target_list_choice";
import { useListProvider } from "../shell/use_list_state";
import { useScreenState } from "../shell/use_screen_state";
import { TextImportScreenState, textImportTexts } from "./text_import_screen_state";
import type { ImportRow } from "./text_import_screen_state";

/**
 * Holds no review data of its own: `target` decides which list receives the items, `state` keeps
 * the text and its rows, and each render draws what they hold. Typing in the text field has the
 * whole text read again, so rows come back under new keys, all ticked, and earlier unticking or
 * edits are gone.
 */
export function TextImportScreen({ text }: { text: string }) {
  const services = useScreenServices();
  const listState = useListProvider();
  const lists = useContext(ListStateContext)?.lists;
  // The initializer runs on the first render only, so the list picked by the person survives every
  // redraw. A `TargetList` built on each render would fall back to the shown list.
  const [target] = useState(() => new TargetList(lists, listState));
  // `target` stands in as the list state, so categories and `addItems` go to whichever list is
  // picked at the moment of the call. The callback likewise looks up `target.provider` each time
  // instead of keeping one history. Picking a list does not read the text again: rows already
  // there keep their categories.
  const state = useScreenState(
    () =>
      new TextImportScreenState(target, services, text, (name) =>
        target.provider.history.rememberedCategoryOf(name),
      ),
  );
  useEffect(() => {
    listState.history.ready.then(
      () => state.historyArrived(),
      (error: unknown) => log.error("Loading the history failed: " + String(error)),
    );
  }, [listState, state]);
  // Counted from the rows on each render. With three rows and one unticked it is 2 and the button
  // says "2 Einträge hinzufügen"; at 0 the button is disabled, and `add()` returns early on an
  // empty selection too.
  const count = state.checkedCount;

  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageBar title={textImportTexts.title} onBack={() => state.close()} />
      <Box component="main" sx={{ flex: 1, p: 2, pb: 10, display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          label={textImportTexts.textLabel}
          multiline
          minRows={3}
          maxRows={8}
          fullWidth
          value={state.text}
          onChange={(event) => state.setText(event.target.value)}
        />
        <TargetListChoice lists={lists} target={target} />
        {state.rows.length === 0 && <Typography role="status">{textImportTexts.nothingFound}</Typography>}
        {state.truncated && <Typography role="status">{textImportTexts.truncated}</Typography>}
        {state.rows.length > 0 && (
          <Box component="ul" aria-label="Erkannte Einträge" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {state.rows.map((row) => (
              <ReviewRow key={row.key} row={row} state={state} />
            ))}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          position: "sticky",
          bottom: 0,
          display: "flex",
          justifyContent: "flex-end",
          gap: 1,
          p: 2,
          bgcolor: "background.paper",
          borderTop: 1,
          borderColor: "divider",
        }}
      >
        <Button onClick={() => state.close()}>{textImportTexts.cancel}</Button>
        <Button variant="contained" disabled={count === 0} onClick={() => state.add()}>
          {textImportTexts.add(count)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * `memo` compares `row` by identity. Ticking or editing makes a new object for that one row and
 * keeps the others, so of 30 rows one is drawn again. Rows must therefore be replaced, not changed
 * in place, or the old drawing stays.
 */
const ReviewRow = memo(function ReviewRow({ row, state }: { row: ImportRow; state: TextImportScreenState }) {
  const { item } = row;
  const quantity = germanQuantity(item);
  // An empty quantity leaves the bare name without a leading space. `||` rather than `??` lets an
  // empty category get the placeholder line as well as a missing one.
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
      <Checkbox
        checked={row.checked}
        onChange={() => state.toggle(row.key)}
        slotProps={{ input: { "aria-label": item.name } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: "anywhere" }}>
          {quantity === "" ? item.name : `${quantity} ${item.name}`}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {item.category || NO_CATEGORY_LINE}
        </Typography>
      </Box>
      <IconButton aria-label={textImportTexts.edit(item.name)} onClick={() => state.edit(row.key)}>
        <EditIcon />
      </IconButton>
    </Box>
  );
});
