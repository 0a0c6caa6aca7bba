// Colours of the list state (32-bit ARGB) as the screens draw them.
import type { Color } from "../../model/models";

/** The colour as a CSS rgba() text. */
export function cssColor(color: Color | number): string {
  const value = typeof color === "number" ? color >>> 0 : color.value;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** Relative luminance of the colour's red, green and blue (sRGB, as WCAG 2.0 defines it); alpha is ignored. */
export function relativeLuminance(color: Color | number): number {
  const value = typeof color === "number" ? color >>> 0 : color.value;
  const channel = (shift: number) => {
    const c = ((value >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Black on light colours (luminance above 0.5), white on the others. */
export function foregroundOn(color: Color | number): "#000000" | "#ffffff" {
  return relativeLuminance(color) > 0.5 ? "#000000" : "#ffffff";
}
