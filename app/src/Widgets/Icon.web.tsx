import { glyphs, type GlyphName } from './iconGlyphs';

/**
 * One icon, drawn from its outline as the page's own SVG: the sign-in form needs no drawing
 * library in the first script. The box is the one the glyph took as text of this size.
 */
export function Icon({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  const glyph = glyphs[name];
  return (
    <svg
      width={glyph.width * size}
      height={glyph.height * size}
      viewBox={glyph.viewBox}
      aria-hidden
      focusable={false}
      style={{ pointerEvents: 'none', flexShrink: 0 }}
    >
      <path d={glyph.d} fill={color} />
    </svg>
  );
}
