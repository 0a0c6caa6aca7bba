// Conversions between the app's 32-bit ARGB colours and the forms the colour picker needs: RGBA
// channels for the picker, HSV and HSL for its number labels.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** Opacity from 0 to 1. */
  a: number;
}

export interface Hsx {
  /** Hue in degrees, 0 to 359. */
  h: number;
  /** Saturation in percent. */
  s: number;
  /** Value (HSV) or lightness (HSL) in percent. */
  x: number;
}

export const WHITE = 0xffffffff;
export const TRANSPARENT = 0x00000000;

export function argbToRgba(argb: number): Rgba {
  const value = argb >>> 0;
  return {
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
    a: Math.round((((value >>> 24) & 0xff) / 255) * 1000) / 1000,
  };
}

export function rgbaToArgb({ r, g, b, a }: Rgba): number {
  const alpha = Math.round(clamp(a, 0, 1) * 255);
  return ((alpha << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

export function rgbToHsv({ r, g, b }: Rgba): Hsx {
  const { max, delta, hue } = hueOf(r, g, b);
  return { h: hue, s: max === 0 ? 0 : Math.round((delta / max) * 100), x: Math.round(max * 100) };
}

export function rgbToHsl({ r, g, b }: Rgba): Hsx {
  const { max, min, delta, hue } = hueOf(r, g, b);
  const lightness = (max + min) / 2;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { h: hue, s: Math.round(saturation * 100), x: Math.round(lightness * 100) };
}

function hueOf(r: number, g: number, b: number) {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === red) hue = ((green - blue) / delta) % 6;
    else if (max === green) hue = (blue - red) / delta + 2;
    else hue = (red - green) / delta + 4;
  }
  return { max, min, delta, hue: (Math.round(hue * 60) + 360) % 360 };
}

function channel(value: number): number {
  return Math.round(clamp(value, 0, 255));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
