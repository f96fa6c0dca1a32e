// Regenerates every picture in app/assets/images: `npm run artwork -w app`.
import { liveChat, speed } from './animations.mjs';
import * as appIcons from './appIcons.mjs';
import { COLOURED_LOGO, WHITE_LOGO, logo } from './brand.mjs';
import { dealBanner, deals } from './deals.mjs';
import * as icons from './icons.mjs';
import { avatar, mailReceived } from './illustrations.mjs';
import { elephantScene } from './landscape.mjs';
import {
  BRAND_DIR,
  PUBLIC_DIR,
  fit,
  writeAnimatedWebp,
  writeIco,
  writePng,
  writeWebp,
} from './render.mjs';
import { dpoPay, flutterwave } from './wordmarks.mjs';

/**
 * Each key is the file name to write and its extension picks the writer below. The values are
 * functions, so a picture is drawn only when its turn comes. The deal banners take their file
 * names from the keys of `deals`.
 */
const pictures = {
  'Quorvel_Colored_Logo.png': () => fit(720, 160, logo(COLOURED_LOGO), 12),
  'Quorvel_Colored_Logo.webp': () => fit(720, 160, logo(COLOURED_LOGO), 12),
  'Quorvel_White_Logo.png': () => fit(720, 160, logo(WHITE_LOGO), 12),
  'elephant.webp': elephantScene,
  'add-cart.png': icons.addCart,
  'pie-chart.png': icons.pieChart,
  'megaphone.png': icons.megaphone,
  'Mailreceived.png': mailReceived,
  'grid.png': icons.grid,
  'compass.png': icons.compass,
  'statistic.png': icons.statistic,
  'user.png': icons.user,
  'user2.png': avatar,
  'speed.webp': speed,
  'live_chat.webp': liveChat,
  ...Object.fromEntries(
    Object.entries(deals).map(([name, deal]) => [name, () => dealBanner(deal)]),
  ),
  'dataplana_logo.png': icons.dataPlans,
  'wi_fi.png': icons.wifi,
  'collapse_arrow.png': icons.collapseArrow,
  'credit-card.png': icons.creditCard,
  'DPO_Pay_Logo.png': dpoPay,
  'flutterwavee.png': flutterwave,
};

// Launcher icons and splash (assets/brand) and the web's own icons (public): see app.json.
const brand = {
  'icon.png': appIcons.appIcon,
  'adaptive-icon-foreground.png': appIcons.adaptiveForeground,
  'adaptive-icon-background.png': appIcons.adaptiveBackground,
  'adaptive-icon-monochrome.png': appIcons.monochrome,
  'splash-logo.png': appIcons.splashLogo,
};
/**
 * writeIco expects a list of drawings, hence the three sizes for the favicon; the other rows give
 * one drawing each.
 */
const web = {
  'favicon.ico': () => [16, 32, 48].map(appIcons.favicon),
  'apple-touch-icon.png': () => appIcons.webMaskableIcon(180),
  'icon-192.png': () => appIcons.webIcon(192),
  'icon-512.png': () => appIcons.webIcon(512),
  'icon-maskable-192.png': () => appIcons.webMaskableIcon(192),
  'icon-maskable-512.png': () => appIcons.webMaskableIcon(512),
};

// The browser's splash draws this one before its script arrives: the same pixels as the PNG, in a
// third of the bytes.
const lossless = new Set(['Quorvel_Colored_Logo.webp']);

// Animations draw a list of frames; everything else one picture.
const writers = {
  png: writePng,
  // No folder is passed on: both WebP writers save to the default images folder, so WebP rows
  // belong in `pictures`. An `undefined` quality lets writeWebp use its own default of 75.
  webp: (name, drawn) =>
    drawn.frames
      ? writeAnimatedWebp(name, drawn)
      : writeWebp(name, drawn, lossless.has(name) ? 'lossless' : undefined),
  ico: writeIco,
};

/**
 * File names given on the command line, matched exactly, extension included; with none given,
 * everything is drawn.
 */
const only = process.argv.slice(2);
// `undefined` makes the writers fall back to their default folder, assets/images.
for (const [dir, table] of [
  [undefined, pictures],
  [BRAND_DIR, brand],
  [PUBLIC_DIR, web],
]) {
  for (const [name, draw] of Object.entries(table)) {
    if (only.length && !only.includes(name)) continue;
    // For `icon-192.png` this picks `png`, so writePng. The WebP writers return promises, and
    // awaiting each keeps the log in table order; awaiting the plain numbers of the others does no
    // harm.
    const bytes = await writers[name.split('.').pop()](name, draw(), dir);
    console.log(`${name.padEnd(28)} ${(bytes / 1024).toFixed(1)} KB`);
  }
}
