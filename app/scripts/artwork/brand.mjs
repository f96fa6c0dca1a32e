/*
 * Holds the palette and turns a set of colours into the mark, or the mark with its name, as bare
 * SVG shapes that the caller still has to wrap in a picture.
 */
import { arc, text } from './draw.mjs';

export const RED = '#B42218';
export const PRIMARY = '#F44336';
export const DARK = '#7F1410';
export const WHITE = '#FFFFFF';
export const WARM_GREY = '#F4EFEC';
export const SLATE = '#33414F';

/** A "Q" broadcasting two signal arcs, in a 110×100 box. */
export function logoMark({ ring, tail, signal }) {
  return `
    <circle cx="50" cy="52" r="32" fill="none" stroke="${ring}" stroke-width="13"/>
    <path d="M54 60 L82 88" stroke="${tail}" stroke-width="13"/>
    <path d="${arc(50, 52, 47, -80, -10)}" fill="none" stroke="${signal}" stroke-width="8" stroke-linecap="round"/>
    <path d="${arc(50, 52, 60, -72, -18)}" fill="none" stroke="${signal}" stroke-width="8" stroke-linecap="round" opacity="0.7"/>`;
}

/**
 * Passes the same colours on to logoMark, so a set needs `word` as well as the mark's three. The
 * name starts at x = 125, clear of the mark's 110 units.
 */
export function logo(colours) {
  const word = text(125, 82, 'Quorvel', {
    size: 78,
    weight: 800,
    fill: colours.word,
    extra: 'letter-spacing="-1"',
  });
  return logoMark(colours) + word;
}

export const COLOURED_LOGO = { ring: RED, tail: DARK, signal: PRIMARY, word: RED };
export const WHITE_LOGO = { ring: WHITE, tail: WHITE, signal: WHITE, word: WHITE };
