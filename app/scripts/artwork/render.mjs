// SVG → PNG / WebP (still and animated), with bundled fonts only so output is identical on every machine.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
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

/** A still picture as lossy WebP (a third of a JPEG's bytes at the same look), or lossless. */
export async function writeWebp(name, source, quality = 75) {
  const png = Buffer.from(rasterize(source).asPng());
  const options =
    quality === 'lossless'
      ? { lossless: true, effort: 6 }
      : { quality, effort: 6, smartSubsample: true };
  return save(name, await sharp(png).webp(options).toBuffer());
}

/**
 * A looping animation as animated WebP (the encoder stores only what changes between frames),
 * and its first frame as a still for those who ask for reduced motion.
 */
export async function writeAnimatedWebp(name, { frames, delay }, quality = 60) {
  const pngs = frames.map((frame) => Buffer.from(rasterize(frame).asPng()));
  const animation = await sharp(pngs, { join: { animated: true } })
    .webp({ quality, effort: 6, smartSubsample: true, loop: 0, delay: frames.map(() => delay) })
    .toBuffer();
  const still = await sharp(pngs[0])
    .webp({ quality: 75, effort: 6, smartSubsample: true })
    .toBuffer();
  save(name.replace(/\.webp$/, '_still.webp'), still);
  return save(name, animation);
}
