import type { CSSProperties } from 'react';

// The stage icons of the round button and the selected tile, drawn as bare SVG with the Material
// icons' own paths (Apache-2.0). Each stage swaps them in; MUI's icon component would run its
// styling engine for every swap, on the way from the host's stage to the frame that shows it.

const powerPath =
  'M13 3h-2v10h2zm4.83 2.17-1.42 1.42C17.99 7.86 19 9.81 19 12c0 3.87-3.13 7-7 7s-7-3.13-7-7c0-2.19 1.01-4.14 2.58-5.42L6.17 5.17C4.23 6.82 3 9.26 3 12c0 4.97 4.03 9 9 9s9-4.03 9-9c0-2.74-1.23-5.18-3.17-6.83';

const glyphPaths = {
  PowerSettingsNew: powerPath,
  // The sharp variant draws the same shape.
  PowerSettingsNewSharp: powerPath,
  Check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  Shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5z',
} as const;

export type GlyphName = keyof typeof glyphPaths;

// What MUI's icon gives its SVG, so the glyph sits in the line exactly as the icon did.
const glyphStyle: CSSProperties = { display: 'inline-block', flexShrink: 0, userSelect: 'none' };

/** A Material icon at `size` px in `color`; named by its test id as MUI names its icons. */
export function StageGlyph(props: { name: GlyphName; color: string; size?: number }) {
  const size = props.size ?? 24;
  return (
    <svg
      data-testid={`${props.name}Icon`}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      focusable="false"
      aria-hidden="true"
      style={{ ...glyphStyle, color: props.color }}
    >
      <path d={glyphPaths[props.name]} />
    </svg>
  );
}
