// Plain wordmarks for the payment choices, in a neutral slate so they sit quietly on white cards.
import { SLATE } from './brand.mjs';
import { text } from './draw.mjs';
import { fit } from './render.mjs';

const ACCENT = '#5B7083';

/**
 * The word starts at x = 56, so a mark must stay left of that. fit() scales mark and word
 * together, so a longer word makes both smaller.
 */
function wordmark(mark, word) {
  return fit(360, 120, `${mark}<g transform="translate(56 0)">${word}</g>`, 14);
}

export const dpoPay = () =>
  wordmark(
    `<path d="M22 4 L40 10 V24 C40 36 32 43 22 47 C12 43 4 36 4 24 V10 Z" fill="${ACCENT}"/>
     <path d="M13 25 L20 32 L32 18" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
    `${text(0, 42, 'DPO <tspan font-weight="400">Pay</tspan>', { size: 46, weight: 800, fill: SLATE })}`,
  );

/**
 * Three waves 14 units apart, fading from 1 to 0.75 to 0.5. T mirrors the previous control point,
 * so each crest is followed by a matching trough.
 */
export const flutterwave = () =>
  wordmark(
    [12, 26, 40]
      .map(
        (y, i) =>
          `<path d="M4 ${y} Q13 ${y - 8} 22 ${y} T40 ${y}" fill="none" stroke="${ACCENT}" stroke-width="5.5" stroke-linecap="round" opacity="${1 - i * 0.25}"/>`,
      )
      .join(''),
    text(0, 42, 'Flutterwave', { size: 44, weight: 700, fill: SLATE }),
  );
