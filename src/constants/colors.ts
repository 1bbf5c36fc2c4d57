/** Turns a 32-bit ARGB colour (0xAARRGGBB) into a CSS colour. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff].join(', ');
  return alpha === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${+(alpha / 255).toFixed(4)})`;
}

/** The same colour at opacity `p`: alpha 255 × p, rounded. */
export function withOpacity(value: number, p: number): number {
  return ((Math.round(255 * p) << 24) | (value & 0xffffff)) >>> 0;
}

export const kPageBackground = 0xff2d2d2d;
