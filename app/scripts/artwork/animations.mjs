// Looping animations. Each frame is drawn from a phase t in [0, 1), so the last frame
// leads smoothly back into the first.
import { DARK, PRIMARY, RED, WARM_GREY, WHITE } from './brand.mjs';
import { linear, radial, text } from './draw.mjs';
import { sparkle } from './illustrations.mjs';
import { svg } from './render.mjs';

/**
 * Phases run from 0 to (count - 1) / count: 14 frames give 0, 1/14 and so on up to 13/14. Phase 1
 * is left out because it would draw frame 0 again and hold the loop still for a frame, so whatever
 * `draw` returns must look the same at 0 and at 1.
 */
function loop(count, delay, draw) {
  return { frames: Array.from({ length: count }, (_, i) => draw(i / count)), delay };
}

/**
 * One full sine swing per loop, between -1 and 1. The offset is a share of the loop: 0.5 moves
 * opposite to 0, and a negative offset lags behind.
 */
const wave = (t, offset = 0) => Math.sin(2 * Math.PI * (t + offset));

/** Home banner: signal rings pulse out from the right while light streaks race past. */
export function speed() {
  const W = 780;
  const H = 540;
  const source = { x: 640, y: 270 };
  const spacing = 64;
  const reach = 280;
  // The mask is black up to this radius, so a new ring starts out hidden. It shows fully at 70, a
  // quarter of the reach, and fades out again towards 280.
  const start = 30;
  const defs = `<defs>
    ${linear('bg', 0, [
      [0, DARK],
      [0.6, RED],
      [1, RED],
    ])}
    ${linear('streak', 0, [
      [0, WHITE, 0],
      [1, WHITE, 0.75],
    ])}
    ${radial('fade', 0.5, 0.5, 0.5, [
      [0, 'black'],
      [start / reach, 'black'],
      [(start + 40) / reach, WHITE],
      [1, 'black'],
    ])}
    <mask id="rings"><circle cx="${source.x}" cy="${source.y}" r="${reach}" fill="url(#fade)"/></mask>
    ${radial('halo', 0.5, 0.5, 0.5, [
      [0, WHITE, 0.55],
      [0.45, PRIMARY, 0.25],
      [1, PRIMARY, 0],
    ])}
  </defs>`;
  // The lines below refer to these points by position, 0 to 3 at the top and 4 to 6 at the bottom,
  // so inserting or reordering a point redraws the wrong lines.
  const nodes = [
    [470, 70],
    [560, 120],
    [700, 60],
    [740, 160],
    [520, 450],
    [610, 500],
    [730, 430],
  ];
  const network = `<g stroke="${WHITE}" stroke-opacity="0.14" stroke-width="2">
      ${[
        [0, 1],
        [1, 2],
        [1, 3],
        [2, 3],
        [4, 5],
        [5, 6],
      ]
        .map(
          ([a, b]) =>
            `<line x1="${nodes[a][0]}" y1="${nodes[a][1]}" x2="${nodes[b][0]}" y2="${nodes[b][1]}"/>`,
        )
        .join('')}
    </g>${nodes.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="${WHITE}" fill-opacity="0.3"/>`).join('')}`;
  // Rows of streaks in the top and bottom bands; each row shifts by exactly one period per loop.
  const rows = [
    { y: 36, length: 150, period: 390, offset: 0 },
    { y: 92, length: 90, period: 260, offset: 120 },
    { y: 470, length: 120, period: 390, offset: 200 },
    { y: 506, length: 170, period: 260, offset: 60 },
  ];
  // Everything above is built once and repeated in every frame; only the rings, the streaks and
  // the central dot depend on t.
  return loop(14, 70, (t) => {
    // Rings keep one width and brightness; a still mask fades them, so only their edges change.
    const rings = Array.from({ length: Math.ceil(reach / spacing) + 1 }, (_, k) => {
      // Ring k ends the loop where ring k + 1 began it: ring 0 grows from 30 towards 94, the first
      // radius of ring 1. The outermost of the six starts at 350, already beyond the mask, so its
      // jump back is never seen.
      const r = start + (k + t) * spacing;
      return `<circle cx="${source.x}" cy="${source.y}" r="${r.toFixed(1)}"/>`;
    }).join('');
    const streaks = rows
      .map(({ y, length, period, offset }) => {
        // With offset 120 and period 260, the shift is 120 at t = 0, 250 at t = 0.5, and wraps
        // round to 120 again at t = 1.
        const shift = (offset + t * period) % period;
        return Array.from({ length: Math.ceil(W / period) + 2 }, (_, k) => {
          // Subtracting the length makes the streak's right end land on a multiple of the period
          // plus the shift. The two extra copies keep both sides filled: when the shift wraps, the
          // streak that drops out or comes in lies outside the canvas.
          const x = shift + (k - 1) * period - length;
          return `<rect x="${x.toFixed(1)}" y="${y}" width="${length}" height="5" rx="2.5" fill="url(#streak)"/>`;
        }).join('');
      })
      .join('');
    // The dot's radius swings between 17 and 23.
    const pulse = 1 + 0.15 * wave(t);
    return svg(
      W,
      H,
      `${defs}<rect width="${W}" height="${H}" fill="url(#bg)"/>${network}
      <g mask="url(#rings)" fill="none" stroke="${WHITE}" stroke-opacity="0.5" stroke-width="6">${rings}</g>${streaks}
      <circle cx="${source.x}" cy="${source.y}" r="80" fill="url(#halo)"/>
      <circle cx="${source.x}" cy="${source.y}" r="${(20 * pulse).toFixed(1)}" fill="${WHITE}"/>`,
    );
  });
}

/**
 * The tail starts inside the box and its tip lies 10 px outside it, both sideways and downwards,
 * so leave room there. Its stroke, in the same fill, rounds the tip. Any `tail` other than 'left'
 * points right.
 */
function bubble(x, y, w, h, fill, tail) {
  const tailPath =
    tail === 'left'
      ? `M${x + 4} ${y + h - 34} L${x - 10} ${y + h + 10} L${x + 44} ${y + h - 4} Z`
      : `M${x + w - 4} ${y + h - 34} L${x + w + 10} ${y + h + 10} L${x + w - 44} ${y + h - 4} Z`;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="26" fill="${fill}"/><path d="${tailPath}" fill="${fill}" stroke="${fill}" stroke-linejoin="round" stroke-width="6"/>`;
}

/**
 * One bar per width, 28 px from top to top, so three lines take 2 × 28 + 13 = 69 px.
 */
function textLines(x, y, widths, fill) {
  return widths
    .map(
      (w, i) =>
        `<rect x="${x}" y="${y + i * 28}" width="${w}" height="13" rx="6.5" fill="${fill}"/>`,
    )
    .join('');
}

/**
 * Drawn around (0, 0) for a radius of 50 and scaled to r, so 36 gives 0.72. The clip cuts the
 * shoulders, which reach below the circle, to its edge; the headset is drawn outside the clip,
 * over the face.
 */
function agent(cx, cy, r) {
  const s = r / 50;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${PRIMARY}"/>
    <g transform="translate(${cx} ${cy}) scale(${s})">
      <clipPath id="face"><circle r="50"/></clipPath>
      <g clip-path="url(#face)">
        <ellipse cy="52" rx="34" ry="30" fill="${DARK}"/>
        <circle cy="-4" r="20" fill="#FCE3D8"/>
        <path d="M-20 -8 C-20 -28 20 -28 20 -8 C14 -18 -10 -20 -20 -8 Z" fill="${DARK}"/>
      </g>
      <path d="M-25 0 C-25 -36 25 -36 25 0" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>
      <rect x="-30" y="-6" width="10" height="16" rx="4" fill="${WHITE}"/>
      <rect x="20" y="-6" width="10" height="16" rx="4" fill="${WHITE}"/>
      <path d="M25 10 C25 20 16 24 6 24" fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>
    </g>`;
}

/** Support screen: a chat with the agent typing, while small bubbles bob around it. */
export function liveChat() {
  const W = 780;
  const H = 1000;
  const card = { x: 150, y: 190, w: 480, h: 640 };
  const defs = `<defs>
    ${linear('bg', 90, [
      [0, WARM_GREY],
      [1, '#FBE6E2'],
    ])}
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="16"/></filter>
  </defs>`;
  // The still part of the picture, built once for all frames. Positions inside the card are
  // offsets from its corner, so the conversation moves with it.
  const scene = `${defs}<rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="120" cy="170" r="150" fill="${PRIMARY}" opacity="0.08"/>
    <circle cx="690" cy="860" r="190" fill="${RED}" opacity="0.07"/>
    <rect x="${card.x}" y="${card.y + 24}" width="${card.w}" height="${card.h}" rx="40" fill="${DARK}" opacity="0.18" filter="url(#soft)"/>
    <rect x="${card.x}" y="${card.y}" width="${card.w}" height="${card.h}" rx="40" fill="${WHITE}"/>
    <path d="M${card.x} ${card.y + 40} A40 40 0 0 1 ${card.x + 40} ${card.y} H${card.x + card.w - 40} A40 40 0 0 1 ${card.x + card.w} ${card.y + 40} V${card.y + 120} H${card.x} Z" fill="${RED}"/>
    ${agent(card.x + 70, card.y + 60, 36)}
    ${text(card.x + 124, card.y + 56, 'Quorvel Support', { size: 26, weight: 700, fill: WHITE })}
    ${text(card.x + 124, card.y + 88, 'Online now', { size: 18, weight: 600, fill: WHITE, extra: 'fill-opacity="0.8"' })}
    ${bubble(card.x + 36, card.y + 160, 300, 110, '#F3EDEB', 'left')}
    ${textLines(card.x + 64, card.y + 190, [240, 190, 120], '#D9CFCB')}
    ${bubble(card.x + 150, card.y + 310, 294, 82, PRIMARY, 'right')}
    ${textLines(card.x + 178, card.y + 338, [236, 150], WHITE)}
    ${bubble(card.x + 36, card.y + 432, 250, 82, '#F3EDEB', 'left')}
    ${textLines(card.x + 64, card.y + 460, [190, 110], '#D9CFCB')}`;
  const typing = { x: card.x + 36, y: card.y + 554, w: 130, h: 60 };
  return loop(16, 90, (t) => {
    const dots = [0, 1, 2]
      .map((i) => {
        // Each dot follows the one before by a sixth of the loop, and the cut at 0 makes it rest
        // for half of it. At t = 0.25 the lifts are 1, 0.5 and 0, which puts the dots at y 764,
        // 769 and 774.
        const lift = Math.max(0, wave(t, -i / 6));
        const y = typing.y + typing.h / 2 - 10 * lift;
        return `<circle cx="${typing.x + 38 + i * 27}" cy="${y.toFixed(1)}" r="9" fill="${RED}" fill-opacity="${(0.45 + 0.55 * lift).toFixed(2)}"/>`;
      })
      .join('');
    // toFixed returns a string, so the callers turn it back with Number; otherwise 150 + '3.0'
    // would join into 1503.0.
    const bob = (phase, amount) => (amount * wave(t, phase)).toFixed(1);
    const heart = `<g transform="translate(640 ${150 + Number(bob(0, 10))})">
        ${bubble(-70, -50, 140, 100, RED, 'left')}
        <path d="M0 22 C-34 0 -30 -30 -12 -30 C-4 -30 0 -22 0 -18 C0 -22 4 -30 12 -30 C30 -30 34 0 0 22 Z" fill="${WHITE}"/>
      </g>`;
    // Half a loop away from the heart, so one sinks while the other rises.
    const question = `<g transform="translate(110 ${600 + Number(bob(0.5, 12))})">
        ${bubble(-52, -44, 104, 84, WHITE, 'right')}
        ${text(0, 18, '?', { size: 54, weight: 800, fill: PRIMARY, anchor: 'middle' })}
      </g>`;
    // The fourth value is the phase, about a third of a loop apart so that the sparkles don't peak
    // together. Each radius swings between half and all of r: 8 to 16 for the first.
    const twinkles = [
      [680, 420, 16, 0],
      [90, 330, 12, 0.33],
      [700, 700, 10, 0.66],
    ]
      .map(([x, y, r, phase]) => sparkle(x, y, r * (0.75 + 0.25 * wave(t, phase)), PRIMARY))
      .join('');
    return svg(
      W,
      H,
      `${scene}${bubble(typing.x, typing.y, typing.w, typing.h, '#F3EDEB', 'left')}${dots}${heart}${question}${twinkles}`,
    );
  });
}
