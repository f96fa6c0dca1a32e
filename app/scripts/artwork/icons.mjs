// Icons drawn on a 24-unit grid and scaled up, so one set of strokes works at every size.
import { PRIMARY, RED, WARM_GREY, WHITE } from './brand.mjs';
import { arc } from './draw.mjs';
import { svg } from './render.mjs';

const BLACK = '#000000';

/**
 * The view box maps 24 units onto the size: at 96 px a unit is 4 px, so a stroke of 2.4 is 9.6 px
 * wide.
 */
function icon(size, body) {
  return svg(size, size, body, '0 0 24 24');
}

/**
 * The shapes inside inherit these attributes, so a circle or rectangle passed in comes out as an
 * outline unless it sets its own fill.
 */
function strokes(colour, width, paths) {
  return `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;
}

// Bottom tabs: solid black so the app can tint them; bold enough to read at ~27 px.
export const grid = () =>
  icon(
    96,
    [
      [3, 3],
      [13, 3],
      [3, 13],
      [13, 13],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="8" height="8" rx="2.2" fill="${BLACK}"/>`)
      .join(''),
  );

/**
 * The even-odd rule turns the small circle into a hole in the needle. The needle's stroke also
 * eats 0.4 into that hole, leaving a radius of 0.8.
 */
export const compass = () =>
  icon(
    96,
    `<circle cx="12" cy="12" r="9.3" fill="none" stroke="${BLACK}" stroke-width="2.4"/>
     <path d="M16.9 7.1 L13.8 13.8 L7.1 16.9 L10.2 10.2 Z M12 10.8 A1.2 1.2 0 1 0 12 13.2 A1.2 1.2 0 1 0 12 10.8 Z"
       fill="${BLACK}" fill-rule="evenodd" stroke="${BLACK}" stroke-width="0.8" stroke-linejoin="round"/>`,
  );

/**
 * Each height is 17.6 - y, so all the bars stand on the same line, 2 units above the upper edge of
 * the axis stroke.
 */
export const statistic = () =>
  icon(
    96,
    `${strokes(BLACK, 2.4, '<path d="M3 3.5 V20.8 H21"/>')}
     ${[
       [7, 11],
       [11.5, 5.5],
       [16, 9],
     ]
       .map(
         ([x, y]) =>
           `<rect x="${x}" y="${y}" width="3.6" height="${17.6 - y}" rx="1.2" fill="${BLACK}"/>`,
       )
       .join('')}`,
  );

export const user = () =>
  icon(
    96,
    `<circle cx="12" cy="7.6" r="4.6" fill="${BLACK}"/>
     <path d="M3.6 21 C3.6 16.2 7.4 13.6 12 13.6 C16.6 13.6 20.4 16.2 20.4 21 Z" fill="${BLACK}" stroke="${BLACK}" stroke-width="1" stroke-linejoin="round"/>`,
  );

/**
 * The stripe is filled rather than stroked and runs the card's full width, so its ends disappear
 * under the outline.
 */
export const creditCard = () =>
  icon(
    128,
    `${strokes(BLACK, 2, '<rect x="2.5" y="5" width="19" height="14" rx="2.6"/><path d="M6 15.5 H10"/>')}
     <rect x="2.5" y="8.4" width="19" height="3" fill="${BLACK}"/>`,
  );

// Intro icons: white line art with soft white fills, for use over the tinted photograph.
const SOFT = `fill="${WHITE}" fill-opacity="0.28"`;

/**
 * The soft fill comes first so that the lines lie on top. Its corners repeat those of the basket
 * in the line path, so move both together.
 */
export const addCart = () =>
  icon(
    256,
    `<path d="M6.2 7 H20.3 L18.2 14.4 H7.8 Z" ${SOFT}/>
     ${strokes(
       WHITE,
       1.6,
       `<path d="M2.5 3.5 H5 L7.6 14.4 H18.2 L20.3 7 H6.2"/>
        <path d="M13.2 8.4 V13 M10.9 10.7 H15.5"/>
        <circle cx="9" cy="19" r="1.6"/><circle cx="17" cy="19" r="1.6"/>`,
     )}`,
  );

/**
 * The slice is a quarter circle around (13.6, 10.8), while the rest is centred on (11, 13.4): it
 * is pulled out by 2.6 units both right and up.
 */
export const pieChart = () =>
  icon(
    256,
    `<path d="M13.6 2.8 A8 8 0 0 1 21.6 10.8 H13.6 Z" ${SOFT}/>
     ${strokes(
       WHITE,
       1.6,
       `<path d="M11 5 A8.4 8.4 0 1 0 19.4 13.4 H11 Z"/>
        <path d="M13.6 2.8 A8 8 0 0 1 21.6 10.8 H13.6 Z"/>`,
     )}`,
  );

/**
 * Both sound arcs are centred on the middle of the horn's mouth, (15, 12). The wider one reaches
 * 21.6, or 22.4 with half its stroke, still inside the grid.
 */
export const megaphone = () =>
  icon(
    256,
    `<path d="M6.5 9.2 L15 5 V19 L6.5 14.8 Z" ${SOFT}/>
     ${strokes(
       WHITE,
       1.6,
       `<path d="M3 9.2 H6.5 L15 5 V19 L6.5 14.8 H3 Z"/>
        <path d="M5.2 14.8 L6.8 20.2 H9.4 L8.4 15.7"/>
        <path d="${arc(15, 12, 3.6, -45, 45)}"/>
        <path d="${arc(15, 12, 6.6, -45, 45)}"/>`,
     )}`,
  );

// Plans and payments: brand red on transparent.
export const wifi = () =>
  icon(
    128,
    `<circle cx="12" cy="18.2" r="1.9" fill="${RED}"/>
     ${strokes(
       RED,
       2.4,
       [4.6, 8.6, 12.6].map((r) => `<path d="${arc(12, 18.2, r, -135, -45)}"/>`).join(''),
     )}`,
  );

/**
 * The arrow points right, with its tip at 14.6.
 */
export const collapseArrow = () =>
  icon(
    96,
    `<circle cx="12" cy="12" r="11" fill="${WARM_GREY}"/>
     ${strokes(RED, 2.6, '<path d="M10 7.4 L14.6 12 L10 16.6"/>')}`,
  );

/**
 * The crossbars end on the legs: at y = 12.7 a leg is 4.4 × 4.1 / 11.4, about 1.6, from the
 * middle, hence 10.4 and 13.6. Moving the top or the feet means working these out again. The arcs
 * and the red dot share the centre (12, 7), and the dot is drawn last to cover the top of the
 * mast.
 */
export const dataPlans = () =>
  icon(
    160,
    `<circle cx="12" cy="12" r="12" fill="${PRIMARY}" fill-opacity="0.12"/>
     ${strokes(
       RED,
       1.5,
       `<path d="M12 8.6 L7.6 20 M12 8.6 L16.4 20 M6.2 20 H17.8"/>
        <path d="M10.4 12.7 H13.6 M9.1 16.2 H14.9 M10.4 12.7 L14.9 16.2 M13.6 12.7 L9.1 16.2"/>`,
     )}
     ${strokes(
       PRIMARY,
       1.4,
       `<path d="${arc(12, 7, 3, -140, -40)}"/><path d="${arc(12, 7, 5.6, -145, -35)}"/>`,
     )}
     <circle cx="12" cy="7" r="1.5" fill="${RED}"/>`,
  );
