// "Hinzufügen zu": which list the review adds to, the shown one at first; another can be picked.
// Not drawn with a single list.
import TextField from "@mui/material/TextField";
import { useExternalStore } from "../shell/use_external_store";
import type { ListSet } from "../../state/lists/list_set";
import type { TargetList } from "./target_list";

export const TARGET_LABEL = "Hinzufügen zu";

export function TargetListChoice({ lists, target }: { lists: ListSet | undefined; target: TargetList }) {
  useExternalStore(target.subscribe, target.getSnapshot);
  if (lists === undefined || lists.registry.entries.length < 2) return null;
  return (
    <TextField
      select
      label={TARGET_LABEL}
      value={target.pickedId}
      onChange={(event) => void target.pick(event.target.value)}
      slotProps={{ select: { native: true } }}
      size="small"
      fullWidth
    >
      {lists.registry.entries.map((entry) => (
        <option key={entry.id} value={entry.id}>
          {entry.name}
        </option>
      ))}
    </TextField>
  );
}
