// The menu behind the app bar's "Weitere Aktionen": "Erledigte entfernen" and "Aktivität". A chunk
// of its own, fetched at the first press, so the home screen's first paint carries no menu.
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { togetherTexts } from "./together_texts";

export interface TogetherMenuProps {
  anchor: HTMLElement | null;
  onClose: () => void;
  onRemoveDone: () => void;
  onActivity: () => void;
}

export default function TogetherMenu({ anchor, onClose, onRemoveDone, onActivity }: TogetherMenuProps) {
  const choose = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem onClick={choose(onRemoveDone)}>{togetherTexts.removeDone}</MenuItem>
      <MenuItem onClick={choose(onActivity)}>{togetherTexts.activity}</MenuItem>
    </Menu>
  );
}
