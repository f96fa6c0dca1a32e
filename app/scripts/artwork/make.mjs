// Regenerates every picture in app/assets/images: `npm run artwork -w app`.
import { liveChat, speed } from './animations.mjs';
import * as appIcons from './appIcons.mjs';
import { COLOURED_LOGO, WHITE_LOGO, logo } from './brand.mjs';
import { dealBanner, deals } from './deals.mjs';
import * as icons from './icons.mjs';
import { avatar, mailReceived } from './illustrations.mjs';
import { elephantScene } from './landscape.mjs';
import { BRAND_DIR, PUBLIC_DIR, fit, writeGif, writeIco, writeJpeg, writePng } from './render.mjs';
import { dpoPay, flutterwave } from './wordmarks.mjs';

const pictures = {
  'Quorvel_Colored_Logo.png': () => fit(720, 160, logo(COLOURED_LOGO), 12),
  'Quorvel_White_Logo.png': () => fit(720, 160, logo(WHITE_LOGO), 12),
  'elephant.jpg': elephantScene,
  'add-cart.png': icons.addCart,
  'pie-chart.png': icons.pieChart,
  'megaphone.png': icons.megaphone,
  'Mailreceived.png': mailReceived,
  'grid.png': icons.grid,
  'compass.png': icons.compass,
  'statistic.png': icons.statistic,
  'user.png': icons.user,
  'user2.png': avatar,
  'speed.gif': speed,
  'live_chat.gif': liveChat,
  // First frames, shown instead of the animations when the user asks for less motion.
  'speed_still.png': () => speed().frames[0],
  'live_chat_still.png': () => liveChat().frames[0],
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
const web = {
  'favicon.ico': () => [16, 32, 48].map(appIcons.favicon),
  'apple-touch-icon.png': () => appIcons.webIcon(180),
  'icon-192.png': () => appIcons.webIcon(192),
  'icon-512.png': () => appIcons.webIcon(512),
};

const writers = {
  png: writePng,
  jpg: writeJpeg,
  gif: (name, { frames, delay }) => writeGif(name, frames, delay),
  ico: writeIco,
};

const only = process.argv.slice(2);
for (const [dir, table] of [
  [undefined, pictures],
  [BRAND_DIR, brand],
  [PUBLIC_DIR, web],
]) {
  for (const [name, draw] of Object.entries(table)) {
    if (only.length && !only.includes(name)) continue;
    const bytes = writers[name.split('.').pop()](name, draw(), dir);
    console.log(`${name.padEnd(28)} ${(bytes / 1024).toFixed(1)} KB`);
  }
}
