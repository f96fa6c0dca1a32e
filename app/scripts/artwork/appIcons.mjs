// The app's own icons and splash: the launcher icon, Android's adaptive layers, the splash logo
// and the web's favicon and install icons. All are drawn from the logo mark in brand.mjs.
import { RED, WHITE, logoMark } from './brand.mjs';
import { text } from './draw.mjs';
import { fit, svg } from './render.mjs';

const MARK_ON_RED = { ring: WHITE, tail: WHITE, signal: WHITE };

/** The mark's drawn box (logoMark's 110×100 units), centred on a size×size square. */
function centredMark(size, markWidth, colours = MARK_ON_RED) {
  const scale = markWidth / 110;
  // The ring's centre (50, 52) sits a little left of and below the box's centre: shift so the
  // visual weight, ring and signal together, lands in the middle.
  const dx = size / 2 - 56 * scale;
  const dy = size / 2 - 50 * scale;
  return `<g transform="translate(${dx} ${dy}) scale(${scale})">${logoMark(colours)}</g>`;
}

// A slight top-left light keeps the flat red from looking dull on a home screen.
const redField = (size) =>
  `<defs><radialGradient id="glow" cx="0.3" cy="0.25" r="0.9">
     <stop offset="0" stop-color="#C92A1E"/><stop offset="1" stop-color="${RED}"/>
   </radialGradient></defs>
   <rect width="${size}" height="${size}" fill="url(#glow)"/>`;

/** iOS and the stores: a full square (no transparency allowed), white mark on brand red. */
export const appIcon = () => svg(1024, 1024, redField(1024) + centredMark(1024, 600));

/**
 * Android's adaptive foreground: the launcher masks the 108 dp layer to a circle, squircle or
 * square of 72 dp, and only the middle 66 dp are safe, so the mark stays inside 61 % of the side.
 */
export const adaptiveForeground = () => svg(1024, 1024, centredMark(1024, 500));

export const adaptiveBackground = () => svg(1024, 1024, redField(1024));

/** Android 13's themed icons tint this one colour; the foreground's silhouette serves. */
export const monochrome = adaptiveForeground;

/**
 * The splash logo, white, shown on brand red. Android 12+ shows it inside a circle of two thirds
 * of the image, so the mark sits above the name to stay round enough to fit.
 */
export const splashLogo = () => {
  const word = text(55, 178, 'Quorvel', {
    size: 62,
    weight: 800,
    fill: WHITE,
    anchor: 'middle',
    extra: 'letter-spacing="-1"',
  });
  return fit(1024, 1024, logoMark(MARK_ON_RED) + word, 250);
};

/** The favicon reads at 16 px: the mark alone, thick, on a rounded red tile. */
export const favicon = (size) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${size * 0.2}" fill="${RED}"/>` +
      centredMark(size, size * 0.74),
  );

/**
 * The web manifest's "maskable" icons (and iOS's touch icon, a full square too): full-bleed red,
 * the mark inside the central circle of 80 % that every launcher's mask keeps.
 */
export const webMaskableIcon = (size) =>
  svg(size, size, redField(size) + centredMark(size, size * 0.55));

/** The manifest's plain ("any") icons: shown as they are, so a rounded tile with a larger mark. */
export const webIcon = (size) =>
  svg(
    size,
    size,
    `<clipPath id="tile"><rect width="${size}" height="${size}" rx="${size * 0.2}"/></clipPath>` +
      `<g clip-path="url(#tile)">${redField(size)}</g>` +
      centredMark(size, size * 0.66),
  );
