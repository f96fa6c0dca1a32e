// Small SVG helpers shared by every picture.
export function text(x, y, content, { size, fill, weight = 400, anchor = 'start', extra = '' }) {
  // `y` is the baseline. The content goes in as markup, which lets dealBanner pass a tspan, so a
  // literal & or < must already be escaped.
  return `<text x="${x}" y="${y}" font-family="Open Sans" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${content}</text>`;
}

/** Clockwise arc path around (cx, cy); angles in degrees, 0 = east, -90 = north. */
export function arc(cx, cy, r, from, to) {
  const point = (deg) => {
    const rad = (deg * Math.PI) / 180;
    return `${(cx + r * Math.cos(rad)).toFixed(2)} ${(cy + r * Math.sin(rad)).toFixed(2)}`;
  };
  // Picks the longer way round for sweeps above 180°. `to` must be greater than `from`, and a full
  // 360° draws nothing because both ends coincide.
  const large = to - from > 180 ? 1 : 0;
  return `M${point(from)} A${r} ${r} 0 ${large} 1 ${point(to)}`;
}

/**
 * The line runs through the middle of the filled shape's box: 0 goes left to right, 90 top to
 * bottom.
 */
export function linear(id, angle, stops) {
  const rad = (angle * Math.PI) / 180;
  const dx = Math.cos(rad) / 2;
  const dy = Math.sin(rad) / 2;
  const coords = `x1="${0.5 - dx}" y1="${0.5 - dy}" x2="${0.5 + dx}" y2="${0.5 + dy}"`;
  return `<linearGradient id="${id}" ${coords}>${gradientStops(stops)}</linearGradient>`;
}

export function radial(id, cx, cy, r, stops) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${gradientStops(stops)}</radialGradient>`;
}

/** stops: [[offset 0..1, colour, opacity?], ...] */
function gradientStops(stops) {
  // Only a missing opacity becomes 1; an explicit 0 stays transparent.
  return stops
    .map(
      ([offset, colour, opacity = 1]) =>
        `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('');
}

/** Deterministic pseudo-random numbers (mulberry32), so regenerated pictures are identical. */
export function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives at most 4294967295, so the result can be 0 but never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
