import type { Brightness } from './app_binding';

/** A colour with 0–255 channels and alpha 0–1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** Reads "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb()" and "rgba()"; null for anything else. */
export function parseColor(text: string): Rgba | null {
  const hex = HEX.exec(text.trim())?.[1];
  if (hex !== undefined) {
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    const channel = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return {
      r: channel(0),
      g: channel(1),
      b: channel(2),
      a: digits.length === 8 ? channel(3) / 255 : 1,
    };
  }
  const fn = FUNCTIONAL.exec(text.trim());
  if (fn === null) return null;
  const [, r = '0', g = '0', b = '0', a = '1'] = fn;
  return { r: Number(r), g: Number(g), b: Number(b), a: Number(a) };
}

export function formatColor({ r, g, b, a }: Rgba): string {
  const round = (v: number) => Math.round(v);
  return `rgba(${round(r)}, ${round(g)}, ${round(b)}, ${Math.round(a * 1000) / 1000})`;
}

/** The colour `t` (0–1) of the way from `from` to `to`; `to` when either cannot be read. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (a === null || b === null) return to;
  const mix = (x: number, y: number) => x + (y - x) * t;
  return formatColor({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}

/** Whether text on this colour should be light (`dark` background) or dark. */
export function estimateBrightnessForColor(color: string): Brightness {
  const rgba = parseColor(color);
  if (rgba === null) return 'light';
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(rgba.r) + 0.7152 * linear(rgba.g) + 0.0722 * linear(rgba.b);
  return (luminance + 0.05) ** 2 > 0.15 ? 'light' : 'dark';
}

/** `color` with its alpha set to `opacity` (0–1); `color` itself when it cannot be read. */
export function withOpacity(color: string, opacity: number): string {
  const rgba = parseColor(color);
  return rgba === null ? color : formatColor({ ...rgba, a: opacity });
}
