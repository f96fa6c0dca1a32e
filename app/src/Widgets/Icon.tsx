import Svg, { Path } from 'react-native-svg';

import { glyphs, type GlyphName } from './iconGlyphs';

/**
 * One icon, drawn from its outline rather than from an icon font: no font to download before
 * it shows. The box is the one the glyph took as text of this size.
 */
export function Icon({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  const glyph = glyphs[name];
  return (
    <Svg
      width={glyph.width * size}
      height={glyph.height * size}
      viewBox={glyph.viewBox}
      accessible={false}
      pointerEvents="none"
    >
      <Path d={glyph.d} fill={color} />
    </Svg>
  );
}
