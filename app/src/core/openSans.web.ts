// In the browser the faces come over the subscriber's link: the Latin subsets as WOFF2 (about
// 19 KB a face), never waited for. Until a face arrives its text is drawn in a local sans-serif
// stretched to Open Sans's width and line height, so nothing moves when the face swaps in.

export const faces = {
  regular: 'OpenSans_400Regular',
  semiBold: 'OpenSans_600SemiBold',
  bold: 'OpenSans_700Bold',
} as const;

export const fontStack = (face: string) => `${face}, ${face}_fallback, sans-serif`;

const latin =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const latinExt =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

// Extended Latin downloads only when a text needs it (a name with ŵ, say). In the browser a font
// file's require gives its address.
const files: Record<string, { latin: string; latinExt: string }> = {
  [faces.regular]: {
    latin: require('@fontsource/open-sans/files/open-sans-latin-400-normal.woff2'),
    latinExt: require('@fontsource/open-sans/files/open-sans-latin-ext-400-normal.woff2'),
  },
  [faces.semiBold]: {
    latin: require('@fontsource/open-sans/files/open-sans-latin-600-normal.woff2'),
    latinExt: require('@fontsource/open-sans/files/open-sans-latin-ext-600-normal.woff2'),
  },
  [faces.bold]: {
    latin: require('@fontsource/open-sans/files/open-sans-latin-700-normal.woff2'),
    latinExt: require('@fontsource/open-sans/files/open-sans-latin-ext-700-normal.woff2'),
  },
};

// Measured against Arial's metrics (Liberation Sans shares them): the width ratio over the app's
// own texts, and Open Sans's ascent and descent (2189 and 600 of 2048) divided by it.
const fallbacks: Record<string, { local: string[]; sizeAdjust: number }> = {
  [faces.regular]: { local: ['Arial', 'ArialMT', 'Liberation Sans', 'Roboto'], sizeAdjust: 1.0259 },
  [faces.semiBold]: {
    local: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'Roboto Medium'],
    sizeAdjust: 0.998,
  },
  [faces.bold]: {
    local: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'Roboto Bold'],
    sizeAdjust: 1.0303,
  },
};

const percent = (value: number) => `${(value * 100).toFixed(2)}%`;

export function fontFaceCss(): string {
  const rules: string[] = [];
  for (const [family, { latin: latinFile, latinExt: extFile }] of Object.entries(files)) {
    for (const [file, range] of [
      [latinFile, latin],
      [extFile, latinExt],
    ] as const) {
      rules.push(
        `@font-face{font-family:${family};src:url(${file}) format('woff2');font-display:swap;unicode-range:${range}}`,
      );
    }
    const { local, sizeAdjust } = fallbacks[family];
    rules.push(
      `@font-face{font-family:${family}_fallback;src:${local.map((name) => `local('${name}')`).join(',')};` +
        `size-adjust:${percent(sizeAdjust)};ascent-override:${percent(2189 / 2048 / sizeAdjust)};` +
        `descent-override:${percent(600 / 2048 / sizeAdjust)};line-gap-override:0%}`,
    );
  }
  return rules.join('\n');
}

/**
 * Puts the faces into the page and starts fetching the Latin ones while the splash shows;
 * start-up does not wait for them.
 */
export function loadFonts(): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById('open-sans-faces')) {
    return Promise.resolve();
  }
  const style = document.createElement('style');
  style.id = 'open-sans-faces';
  style.textContent = fontFaceCss();
  document.head.appendChild(style);
  for (const { latin: file } of Object.values(files)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = file;
    document.head.appendChild(link);
  }
  return Promise.resolve();
}
