// A dialog with a colour picker: saturation/value area, hue and opacity sliders, and the colour's
// numbers in RGB, HSV and HSL. Every move is reported at once; the owner decides what the button
// and closing the dialog mean.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useCallback, useId } from "react";
import { RgbaColorPicker } from "react-colorful";
import { argbToRgba, rgbaToArgb, rgbToHsl, rgbToHsv } from "./color_math";

// react-colorful names its sliders in English and takes no names of its own
const SLIDER_NAMES = ["Sättigung und Helligkeit", "Farbton", "Deckkraft"];

export interface ColorPickerDialogProps {
  open: boolean;
  title: string;
  buttonLabel: string;
  /** ARGB. */
  color: number;
  onChange: (argb: number) => void;
  onButton: () => void;
  /** Tapping outside or going back. */
  onClose: () => void;
}

export function ColorPickerDialog(props: ColorPickerDialogProps) {
  const titleId = useId();
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby={titleId} scroll="paper">
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <ColorPicker color={props.color} onChange={props.onChange} />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onButton}>{props.buttonLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}

function ColorPicker({ color, onChange }: { color: number; onChange: (argb: number) => void }) {
  const rgba = argbToRgba(color);
  const hsv = rgbToHsv(rgba);
  const hsl = rgbToHsl(rgba);
  const nameSliders = useCallback((element: HTMLDivElement | null) => {
    element?.querySelectorAll('[role="slider"]').forEach((slider, index) => {
      const name = SLIDER_NAMES[index];
      if (name !== undefined) slider.setAttribute("aria-label", name);
    });
  }, []);
  return (
    <div
      ref={nameSliders}
      style={{ display: "flex", flexDirection: "column", gap: 12, alignItems: "center" }}
    >
      <RgbaColorPicker color={rgba} onChange={(next) => onChange(rgbaToArgb(next))} />
      <div style={{ fontVariantNumeric: "tabular-nums", width: "100%" }}>
        <Typography variant="body2">
          RGB {rgba.r}, {rgba.g}, {rgba.b} · Deckkraft {Math.round(rgba.a * 100)} %
        </Typography>
        <Typography variant="body2">
          HSV {hsv.h}°, {hsv.s} %, {hsv.x} %
        </Typography>
        <Typography variant="body2">
          HSL {hsl.h}°, {hsl.s} %, {hsl.x} %
        </Typography>
      </div>
    </div>
  );
}
