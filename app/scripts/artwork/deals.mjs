// Promoted-deal banners. The app crops them to about 1.35:1, so every word stays within the
// central 600 px and only decoration reaches the sides.
import { DARK, PRIMARY, RED, WHITE } from './brand.mjs';
import { arc, linear, radial, text } from './draw.mjs';
import { measure, svg } from './render.mjs';

const W = 900;
const H = 450;
const CX = W / 2;
/**
 * At full height, a 1.35:1 crop keeps about 450 × 1.35 = 607 of the 900 px, so 560 leaves some 23
 * px free on either side.
 */
const SAFE = 560;

/** Font size that keeps one line of text within `max` pixels. */
function fitted(content, size, weight, max) {
  // Text width grows in step with font size, so one measurement is enough: 700 px wide at size 68
  // with a limit of 560 gives 54.4, rounded down to 54 to stay inside. Text that already fits is
  // never enlarged.
  const width = measure(text(0, 0, content, { size, weight, fill: WHITE })).width;
  return width > max ? Math.floor((size * max) / width) : size;
}

const glow = (opacity) => `fill="${WHITE}" fill-opacity="${opacity}"`;
const line = (opacity, width) =>
  `fill="none" stroke="${WHITE}" stroke-opacity="${opacity}" stroke-width="${width}" stroke-linecap="round"`;

/**
 * Backgrounds by the name a deal gives in `motif`; a name without an entry here makes dealBanner
 * throw.
 */
const motifs = {
  // Quarter circles around the bottom left and top right corners, fading from 0.22 to 0.10 as they
  // widen.
  waves: () =>
    [90, 150, 210, 270]
      .map(
        (r, i) =>
          `<path d="${arc(0, H, r, -90, 0)}" ${line(0.22 - i * 0.04, 14)}/><path d="${arc(W, 0, r, 90, 180)}" ${line(0.22 - i * 0.04, 14)}/>`,
      )
      .join(''),
  streaks: () =>
    [
      [-40, 70, 260],
      [10, 130, 180],
      [640, 300, 300],
      [700, 370, 200],
      [600, 40, 160],
    ]
      .map(
        ([x, y, w]) =>
          `<rect x="${x}" y="${y}" width="${w}" height="16" rx="8" ${glow(0.16)} transform="rotate(-28 ${x + w / 2} ${y})"/>`,
      )
      .join(''),
  // In the mask, white shows and the second circle, black for want of a fill, hides; what is left
  // is a crescent at the lower left.
  moon: () =>
    `<mask id="crescent"><circle cx="720" cy="130" r="100" fill="${WHITE}"/><circle cx="764" cy="96" r="92"/></mask>
     <circle cx="720" cy="130" r="100" ${glow(0.2)} mask="url(#crescent)"/>
     ${[
       [190, 90, 4],
       [214, 60, 3],
       [60, 200, 3],
       [170, 300, 4],
       [120, 380, 3],
       [730, 330, 3],
       [800, 390, 4],
     ]
       .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" ${glow(0.5)}/>`)
       .join('')}`,
  bars: () =>
    [0, 1, 2, 3]
      .map((i) => {
        // Heights run 50, 84, 118, 152. Each bar ends 20 px below the canvas, which hides its
        // rounded lower corners.
        const h = 50 + i * 34;
        const bar = (x) =>
          `<rect x="${x}" y="${H - h + 20}" width="26" height="${h}" rx="8" ${glow(0.14)}/>`;
        // The left group spans 150 to 284 and the right one 616 to 750, so both keep 150 px from
        // their side while rising to the right.
        return bar(150 + i * 36) + bar(W - 176 - (3 - i) * 36);
      })
      .join(''),
};

export function dealBanner({ title, allowance, price, days, angle, from, to, motif }) {
  const titleSize = fitted(title, 68, 800, SAFE);
  const allowanceSize = fitted(allowance, 28, 600, SAFE);
  // Expects one space, as in 'MWK 5000'. Without it the amount would be printed as "undefined",
  // and anything after a second space is dropped.
  const [currency, amount] = price.split(' ');
  const priceText = `<tspan font-size="28" font-weight="700">${currency} </tspan>${amount}`;
  // Measured with the same markup, size and weight as the drawn price, because the small currency
  // makes it narrower than plain text; change both together.
  const priceWidth = measure(text(0, 0, priceText, { size: 48, weight: 800, fill: RED })).width;
  const daysWidth = measure(text(0, 0, days, { size: 22, weight: 700, fill: WHITE })).width;
  // Leaves 36 px on either side of the price, so a price 200 px wide gets a pill of 272; the days'
  // tag below gets 22 px a side.
  const pillW = priceWidth + 72;
  const tagW = daysWidth + 44;
  // Later shapes cover earlier ones: the motif must come before the words, and the blurred shadow,
  // 10 px lower, before the pill.
  return svg(
    W,
    H,
    `<defs>${linear('bg', angle, [
      [0, from],
      [1, to],
    ])}${radial('glow', 0.5, 0.5, 0.5, [
      [0, WHITE, 0.14],
      [1, WHITE, 0],
    ])}<filter id="shadow" x="-20%" y="-40%" width="140%" height="180%"><feGaussianBlur stdDeviation="10"/></filter></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <ellipse cx="${CX}" cy="${H / 2}" rx="420" ry="260" fill="url(#glow)"/>
    ${motifs[motif]()}
    <rect x="${CX - tagW / 2}" y="64" width="${tagW}" height="42" rx="21" ${glow(0.18)} stroke="${WHITE}" stroke-opacity="0.45" stroke-width="2"/>
    ${text(CX, 93, days, { size: 22, weight: 700, fill: WHITE, anchor: 'middle' })}
    ${text(CX, 196, title, { size: titleSize, weight: 800, fill: WHITE, anchor: 'middle', extra: 'letter-spacing="-0.5"' })}
    ${text(CX, 246, allowance, { size: allowanceSize, weight: 600, fill: WHITE, anchor: 'middle', extra: 'fill-opacity="0.92"' })}
    <rect x="${CX - pillW / 2}" y="296" width="${pillW}" height="80" rx="40" fill="${DARK}" opacity="0.45" filter="url(#shadow)"/>
    <rect x="${CX - pillW / 2}" y="286" width="${pillW}" height="80" rx="40" fill="${WHITE}"/>
    ${text(CX, 343, priceText, { size: 48, weight: 800, fill: RED, anchor: 'middle' })}`,
  );
}

/**
 * Keyed by picture file name; each value is the argument dealBanner takes.
 */
export const deals = {
  'deal_super_combo.webp': {
    title: 'Super Combo',
    allowance: '20 GB Anytime + 20 GB NightShift',
    price: 'MWK 5000',
    days: '30 days',
    angle: 35,
    from: DARK,
    to: PRIMARY,
    motif: 'waves',
  },
  'deal_value_combo.webp': {
    title: 'Value Combo',
    allowance: '20 GB Anytime + 20 GB NightShift',
    price: 'MWK 4000',
    days: '30 days',
    angle: 150,
    from: PRIMARY,
    to: RED,
    motif: 'streaks',
  },
  'deal_half_month_combo.webp': {
    title: 'Half-Month Combo',
    allowance: '10 GB Anytime + 10 GB NightShift',
    price: 'MWK 2500',
    days: '15 days',
    angle: 90,
    from: RED,
    to: DARK,
    motif: 'moon',
  },
  'deal_starter.webp': {
    title: 'Starter 10',
    allowance: '10 GB Anytime',
    price: 'MWK 2000',
    days: '15 days',
    angle: -20,
    from: PRIMARY,
    to: DARK,
    motif: 'bars',
  },
};
