/*
 * Builds the illustrations as SVG markup strings. The small helpers return bare fragments placed
 * in the caller's coordinates, while the two picture functions join fragments and hand them to
 * svg() for a complete document. Later elements paint over earlier ones, so the order inside each
 * template is part of the drawing. Gradients and clips are defined in the same document that
 * refers to them by id.
 */
import { DARK, PRIMARY, RED, WARM_GREY, WHITE } from './brand.mjs';
import { linear } from './draw.mjs';
import { svg } from './render.mjs';

/** Four-pointed twinkle centred on (x, y). */
export function sparkle(x, y, r, fill) {
  // Control points sit only 0.28 r from the centre on each axis, which pulls the sides inwards; at
  // 0.5 r they would be straight. A radius of 16 gives k = 4.48.
  const k = r * 0.28;
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}"/>`;
}

function checkBadge(x, y, r, fill) {
  // The tick and the white halo are proportioned for a radius of 48 and scaled from there: r = 46
  // gives s ≈ 0.96 and a halo radius of about 53.7.
  const s = r / 48;
  return `<circle cx="${x}" cy="${y}" r="${r + 8 * s}" fill="${WHITE}"/>
    <circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>
    <path d="M${x - 21 * s} ${y + 1 * s} L${x - 6 * s} ${y + 16 * s} L${x + 22 * s} ${y - 14 * s}" fill="none" stroke="${WHITE}" stroke-width="${11 * s}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

export function mailReceived() {
  const round = 'stroke-linejoin="round" stroke-width="14"';
  // The last line ends at y = 246, just above the side flaps painted over the sheet afterwards.
  const lines = [150, 178, 206, 234]
    .map(
      (y, i) =>
        `<rect x="232" y="${y}" width="${i === 0 ? 80 : 136}" height="12" rx="6" fill="#E9DFDB"/>`,
    )
    .join('');
  // The letter is painted after the envelope's back and before its three front flaps, so it seems
  // to stick out of the pocket.
  return svg(
    600,
    450,
    `<defs>${linear('flap', 90, [
      [0, PRIMARY],
      [1, RED],
    ])}</defs>
    <ellipse cx="300" cy="250" rx="230" ry="175" fill="${WARM_GREY}"/>
    <ellipse cx="300" cy="400" rx="170" ry="14" fill="${DARK}" opacity="0.12"/>
    <path d="M150 205 L300 100 L450 205 Z" fill="${DARK}" stroke="${DARK}" ${round}/>
    <rect x="150" y="205" width="300" height="175" fill="${DARK}" stroke="${DARK}" ${round}/>
    <rect x="212" y="118" width="176" height="190" rx="10" fill="${WHITE}"/>
    ${lines}
    <path d="M150 205 L300 305 L150 380 Z" fill="${PRIMARY}" stroke="${PRIMARY}" ${round}/>
    <path d="M450 205 L300 305 L450 380 Z" fill="#E63B2F" stroke="#E63B2F" ${round}/>
    <path d="M150 380 L300 282 L450 380 Z" fill="url(#flap)" stroke="url(#flap)" ${round}/>
    ${checkBadge(452, 140, 46, RED)}
    ${sparkle(118, 150, 16, PRIMARY)}
    ${sparkle(505, 300, 12, RED)}
    ${sparkle(160, 96, 9, RED)}
    <circle cx="520" cy="222" r="7" fill="${PRIMARY}" opacity="0.5"/>
    <circle cx="92" cy="290" r="9" fill="${RED}" opacity="0.35"/>`,
  );
}

/** Neutral head-and-shoulders silhouette in a brand-coloured circle. */
export function avatar() {
  // The shoulders reach y = 406, beyond the 300-pixel canvas, and the clip trims them to the round
  // edge.
  return svg(
    300,
    300,
    `<defs>${linear('bg', 60, [
      [0, PRIMARY],
      [1, DARK],
    ])}<clipPath id="disc"><circle cx="150" cy="150" r="150"/></clipPath></defs>
    <circle cx="150" cy="150" r="150" fill="url(#bg)"/>
    <g clip-path="url(#disc)" fill="${WHITE}">
      <circle cx="150" cy="122" r="54" opacity="0.92"/>
      <ellipse cx="150" cy="300" rx="112" ry="106" opacity="0.92"/>
    </g>`,
  );
}
