// Colours are written as 0xAARRGGBB numbers everywhere and turned into style colours here.

export const brandGreen = 0xff1f8a4c;
export const adminBlue = 0xff1f5276;
export const listBackground = 0xfff2f4f7;
export const greyText = 0xff757575;
export const lightGreyText = 0xff9e9e9e;
export const errorRed = 0xffe74c3c;
export const warningOrange = 0xffe67e22;
export const successGreen = 0xff27ae60;

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** A style colour "#rrggbbaa" from an 0xAARRGGBB number. */
export function argb(color: number): string {
  const value = color >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}

/** The same colour with its alpha replaced by `opacity` (0..1). */
export function withAlpha(color: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** Shorthand for a style colour at an opacity. */
export function argbAt(color: number, opacity: number): string {
  return argb(withAlpha(color, opacity));
}
