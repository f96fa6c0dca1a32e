// SVG → PNG / JPEG / GIF, with bundled fonts only so output is identical on every machine.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

const require = createRequire(import.meta.url);
// gifenc's ES build is not what Node loads, so take the CommonJS one explicitly.
const { GIFEncoder, quantize } = require('gifenc');
const fontFiles = ['400Regular', '600SemiBold', '700Bold', '800ExtraBold'].map((face) =>
  require.resolve(`@expo-google-fonts/open-sans/${face}/OpenSans_${face}.ttf`),
);
const options = {
  font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Open Sans' },
  shapeRendering: 2,
  textRendering: 2,
  logLevel: 'off',
};

export const OUT_DIR = new URL('../../assets/images/', import.meta.url);
/** The launcher icons and the splash logo (read by app.json, not by the screens). */
export const BRAND_DIR = new URL('../../assets/brand/', import.meta.url);
/** Copied as they are to the web build's root: favicon and install icons. */
export const PUBLIC_DIR = new URL('../../public/', import.meta.url);

export function svg(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** Bounding box of drawn content, so layouts can depend on real text widths. */
export function measure(body) {
  const box = new Resvg(svg(1, 1, body), options).getBBox();
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

/** Scales content to sit centred in a width×height canvas with the given margin. */
export function fit(width, height, body, margin = 0) {
  const box = measure(body);
  const scale = Math.min((width - 2 * margin) / box.width, (height - 2 * margin) / box.height);
  const vw = width / scale;
  const vh = height / scale;
  const vx = box.x + box.width / 2 - vw / 2;
  const vy = box.y + box.height / 2 - vh / 2;
  return svg(width, height, body, `${vx} ${vy} ${vw} ${vh}`);
}

function rasterize(source) {
  return new Resvg(source, options).render();
}

function save(name, bytes, dir = OUT_DIR) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(new URL(name, dir), bytes);
  return bytes.length;
}

export function writePng(name, source, dir = OUT_DIR) {
  return save(name, rasterize(source).asPng(), dir);
}

/** A .ico holding one PNG per size (every browser since IE 11 reads PNG entries). */
export function writeIco(name, sources, dir = OUT_DIR) {
  const pngs = sources.map((source) => {
    const image = rasterize(source);
    return { size: image.width, bytes: Buffer.from(image.asPng()) };
  });
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, bytes }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(bytes.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += bytes.length;
  });
  return save(name, Buffer.concat([header, ...pngs.map(({ bytes }) => bytes)]), dir);
}

export function writeJpeg(name, source, quality = 82) {
  const image = rasterize(source);
  const data = { data: image.pixels, width: image.width, height: image.height };
  return save(name, jpeg.encode(data, quality).data);
}

// 4×4 ordered dither: a fixed pattern, so still areas stay identical between frames.
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => v / 16 - 0.5);

function nearest(palette, r, g, b) {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach(([pr, pg, pb], i) => {
    const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [i, distance];
  });
  return best;
}

function indexPixels(pixels, width, palette, dither) {
  const cache = new Map();
  const index = new Uint8Array(pixels.length / 4);
  const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
  for (let p = 0; p < index.length; p++) {
    const offset = BAYER[((p / width) & 3) * 4 + ((p % width) & 3)] * dither;
    const r = clamp(pixels[p * 4] + offset);
    const g = clamp(pixels[p * 4 + 1] + offset);
    const b = clamp(pixels[p * 4 + 2] + offset);
    const key = (r << 16) | (g << 8) | b;
    let found = cache.get(key);
    if (found === undefined) cache.set(key, (found = nearest(palette, r, g, b)));
    index[p] = found;
  }
  return index;
}

/**
 * One shared palette for all frames, and pixels that did not change are written as
 * transparent, so a mostly still scene costs little per frame. The palette's last slot
 * is kept for that transparency.
 */
export function writeGif(name, frames, delay, { colours = 128, dither = 10 } = {}) {
  const rendered = frames.map(rasterize);
  const images = rendered.map((image) => image.pixels);
  const { width, height } = rendered[0];
  const all = new Uint8Array(images.length * images[0].length);
  images.forEach((pixels, i) => all.set(pixels, i * pixels.length));
  const palette = quantize(all, colours - 1);
  const key = colours - 1;
  const table = [...palette, ...Array(colours - palette.length).fill([0, 0, 0])];
  const indexed = images.map((pixels) => indexPixels(pixels, width, palette, dither));
  const gif = GIFEncoder();
  indexed.forEach((index, i) => {
    if (i === 0) {
      gif.writeFrame(index, width, height, { palette: table, delay, repeat: 0, dispose: 1 });
      return;
    }
    const previous = indexed[i - 1];
    const delta = index.map((value, p) => (value === previous[p] ? key : value));
    gif.writeFrame(delta, width, height, {
      delay,
      transparent: true,
      transparentIndex: key,
      dispose: 1,
    });
  });
  gif.finish();
  return save(name, gif.bytes());
}
