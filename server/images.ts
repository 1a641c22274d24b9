/**
 * Posters, backdrops, logos and stills made on the fly as small PNG files (plain RGB, deflated), with
 * the title drawn in a 5×7 pixel font. PNG rather than SVG: the Android image view cannot show SVG.
 */
import zlib from 'node:zlib';
import { createRng, hashText } from './prng';

// 5×7 glyphs, one row per text, "#" for a lit pixel.
const GLYPHS: Record<string, string> = {
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '####.|#...#|#...#|#...#|#...#|#...#|####.',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
  '0': '.###.|#...#|#..##|#.#.#|##..#|#...#|.###.',
  '1': '..#..|.##..|..#..|..#..|..#..|..#..|.###.',
  '2': '.###.|#...#|....#|...#.|..#..|.#...|#####',
  '3': '#####|...#.|..#..|...#.|....#|#...#|.###.',
  '4': '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.',
  '5': '#####|#....|####.|....#|....#|#...#|.###.',
  '6': '..##.|.#...|#....|####.|#...#|#...#|.###.',
  '7': '#####|....#|...#.|..#..|.#...|.#...|.#...',
  '8': '.###.|#...#|#...#|.###.|#...#|#...#|.###.',
  '9': '.###.|#...#|#...#|.####|....#|...#.|.##..',
  '-': '.....|.....|.....|#####|.....|.....|.....',
  ':': '.....|..#..|..#..|.....|..#..|..#..|.....',
  '.': '.....|.....|.....|.....|.....|.##..|.##..',
  ',': '.....|.....|.....|.....|.##..|..#..|.#...',
  "'": '..#..|..#..|.#...|.....|.....|.....|.....',
  '!': '..#..|..#..|..#..|..#..|..#..|.....|..#..',
  '?': '.###.|#...#|....#|...#.|..#..|.....|..#..',
  '+': '.....|..#..|..#..|#####|..#..|..#..|.....',
  '&': '.##..|#..#.|#.#..|.#...|#.#.#|#..#.|.##.#',
  '/': '.....|....#|...#.|..#..|.#...|#....|.....',
  '(': '...#.|..#..|.#...|.#...|.#...|..#..|...#.',
  ')': '.#...|..#..|...#.|...#.|...#.|..#..|.#...',
  ' ': '.....|.....|.....|.....|.....|.....|.....',
};

/**
 * Red, green and blue from 0 to 255. Fractions are allowed, as in the steps of a gradient, because
 * Canvas.set rounds when it stores them.
 */
type Rgb = [number, number, number];

/**
 * A drawing surface holding three bytes per pixel, row by row from the top left, with no padding
 * between rows. It starts out black. The drawing methods all end in set, which does the clipping
 * and blending, and encodePng relies on this exact byte layout.
 */
class Canvas {
  readonly pixels: Buffer;
  constructor(readonly width: number, readonly height: number) {
    this.pixels = Buffer.alloc(width * height * 3);
  }
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    // Drawing past an edge is allowed and simply has no effect. Without this check, x equal to the
    // width would land on the first pixel of the next row. Coordinates must be whole numbers,
    // since they become a buffer index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    // Mixes the new colour over the old one: with alpha 0.25, an old value of 100 and a new one of
    // 200 give 125. Alpha 1 replaces the old value.
    this.pixels[i] = Math.round(this.pixels[i] * (1 - alpha) + r * alpha);
    this.pixels[i + 1] = Math.round(this.pixels[i + 1] * (1 - alpha) + g * alpha);
    this.pixels[i + 2] = Math.round(this.pixels[i + 2] * (1 - alpha) + b * alpha);
  }
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 on the first row to 1 on the last. The lower bound of 1 avoids dividing zero
      // by zero on a canvas one row high.
      const t = y / Math.max(1, this.height - 1);
      const colour: Rgb = [0, 1, 2].map((c) => top[c] + (bottom[c] - top[c]) * t) as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, colour);
    }
  }
  disc(cx: number, cy: number, radius: number, colour: Rgb, alpha: number): void {
    // Visits only the part of the disc's bounding square that lies on the canvas, then compares
    // squared distances, which needs no square root.
    for (let y = Math.max(0, cy - radius); y < Math.min(this.height, cy + radius); y++) {
      for (let x = Math.max(0, cx - radius); x < Math.min(this.width, cx + radius); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, colour, alpha);
      }
    }
  }
  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, colour, alpha);
  }
  /** Draws one line of text centred on cx; returns nothing, clips at the edges. */
  text(line: string, cx: number, top: number, scale: number, colour: Rgb): void {
    const width = textWidth(line, scale);
    // For two characters at scale 3 the width is 33, so centring on 100 gives 83.5, rounded to a
    // start at 84. A line wider than the canvas starts at a negative x and loses both ends.
    let x = Math.round(cx - width / 2);
    for (const ch of line) {
      // A character without a glyph is drawn as a question mark. Glyphs are keyed by capitals, so
      // lower-case text must go through toGlyphText first.
      const glyph = GLYPHS[ch] ?? GLYPHS['?'];
      glyph.split('|').forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          // Each lit font pixel becomes a square of scale by scale canvas pixels.
          if (row[gx] === '#') this.rect(x + gx * scale, top + gy * scale, scale, scale, colour);
        }
      });
      // Five columns of glyph plus one empty column; textWidth counts with the same step, and the
      // two must change together or centring drifts.
      x += 6 * scale;
    }
  }
}

function textWidth(line: string, scale: number): number {
  // The gap after the last character is not counted, so two characters take 11 columns. An empty
  // line would give -1, which is raised to 0.
  return Math.max(0, line.length * 6 - 1) * scale;
}

/** Upper-case ASCII for the pixel font: diacritics go, unknown symbols become spaces. */
export function toGlyphText(text: string): string {
  // The order matters: NFD splits a letter from its accent so that the mark can be removed, and
  // capitals must come before the filter, which keeps no lower-case letters. "Carpați TV" becomes
  // "CARPATI TV". Text with no drawable character ends up empty.
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/[^A-Z0-9\-:.,'!?+&/() ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Words wrapped into lines of at most `max` characters (a longer word is cut). */
export function wrapWords(text: string, max: number, maxLines: number): string[] {
  // With max 8, "ALPHA TV NEWS" gives "ALPHA TV" (5 + 1 + 2 just fits) and then "NEWS". Empty text
  // gives no lines.
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ').filter(Boolean)) {
    const piece = word.slice(0, max);
    if (!current) current = piece;
    else if (current.length + 1 + piece.length <= max) current += ` ${piece}`;
    else {
      lines.push(current);
      current = piece;
    }
  }
  if (current) lines.push(current);
  // Lines past the limit are dropped without an ellipsis.
  return lines.slice(0, maxLines);
}

/**
 * Derives three matching colours from one number: a mid-dark top, a darker bottom 40 degrees
 * further round the colour wheel, and an accent on the opposite side. The same seed gives the same
 * colours.
 */
function palette(seed: number): { top: Rgb; bottom: Rgb; accent: Rgb } {
  const hue = seed % 360;
  const hsl = (h: number, s: number, l: number): Rgb => {
    // The usual HSL to RGB formula, with saturation and lightness from 0 to 1. Hue 0, saturation
    // 0.7 and lightness 0.55 give a = 0.315, so red is 0.865 of 255 and the other two 0.235: [221,
    // 60, 60].
    const a = s * Math.min(l, 1 - l);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  return { top: hsl(hue, 0.55, 0.32), bottom: hsl((hue + 40) % 360, 0.6, 0.1), accent: hsl((hue + 180) % 360, 0.7, 0.55) };
}

export type ImageKind = 'poster' | 'backdrop' | 'logo' | 'still';

/**
 * Width and height in pixels.
 */
const SIZES: Record<ImageKind, [number, number]> = {
  poster: [200, 300],
  backdrop: [640, 360],
  logo: [160, 160],
  still: [320, 180],
};

/** A PNG picture for a title: same kind and text always give the same bytes. */
export function renderImage(kind: ImageKind, title: string, subtitle = ''): Buffer {
  const [width, height] = SIZES[kind];
  // The kind is part of the seed, so a title's poster and backdrop are coloured independently. The
  // subtitle is not, so changing it leaves the colours alone.
  const seed = hashText(`${kind}:${title}`);
  const colours = palette(seed);
  const canvas = new Canvas(width, height);
  canvas.gradient(colours.top, colours.bottom);
  const text = toGlyphText(title);
  const white: Rgb = [255, 255, 255];

  if (kind === 'logo') {
    canvas.disc(width / 2, height / 2, 70, colours.accent, 0.35);
    // First letters of up to three words, so "ALPHA TV" shows "AT"; a title with nothing drawable
    // falls back to "TV".
    const initials = text.split(' ').filter(Boolean).slice(0, 3).map((word) => word[0]).join('') || 'TV';
    // Seven glyph rows at scale 6 are 42 pixels high, so starting 21 above the middle centres
    // them.
    canvas.text(initials, width / 2, height / 2 - 21, 6, white);
    return encodePng(canvas);
  }

  // Positions are fractions of the size, so the discs suit each format; rounding keeps the
  // coordinates whole, as Canvas.set needs.
  canvas.disc(Math.round(width * 0.78), Math.round(height * 0.22), Math.round(Math.min(width, height) * 0.35), colours.accent, 0.25);
  canvas.disc(Math.round(width * 0.15), Math.round(height * 0.85), Math.round(Math.min(width, height) * 0.25), colours.accent, 0.15);
  if (kind === 'backdrop') {
    // A backdrop is a scene, not a title card: the screens write the title over it themselves.
    const rng = createRng(seed);
    for (let i = 0; i < 7; i++) {
      // The generator is seeded from the title and drawn from in a fixed order, so adding,
      // removing or reordering its calls changes the backdrops.
      const radius = Math.round(height * (0.08 + rng.next() * 0.3));
      canvas.disc(Math.round(rng.next() * width), Math.round(rng.next() * height), radius, i % 2 ? colours.accent : colours.top, 0.12 + rng.next() * 0.2);
    }
    return encodePng(canvas);
  }
  const scale = 3;
  // Leaves 16 pixels of margin and counts 18 per character: a poster 200 wide fits 10, a still 320
  // wide fits 16.
  const perLine = Math.max(4, Math.floor((width - 16) / (6 * scale)));
  const lines = wrapWords(text, perLine, 3);
  const lineHeight = 9 * scale;
  // A poster's title starts at a fixed height, 126 of 300, while a still's block is centred: two
  // lines of 27 pixels start at 63 of 180.
  const top = kind === 'poster' ? Math.round(height * 0.42) : Math.round(height / 2 - (lines.length * lineHeight) / 2);
  lines.forEach((line, i) => canvas.text(line, width / 2, top + i * lineHeight, scale, white));
  // The subtitle is a single unwrapped line below the title, so a long one is clipped at both
  // sides.
  if (subtitle) canvas.text(toGlyphText(subtitle), width / 2, top + lines.length * lineHeight + 6, 2, colours.accent);
  canvas.text('ZUV', width / 2, height - 22, 2, [220, 30, 40]);
  return encodePng(canvas);
}

// ——— PNG encoding ———

const CRC_TABLE = (() => {
  // Precomputes, for each byte value, the effect of eight single-bit steps of the CRC-32 that PNG
  // uses. It is built once at load, so crc32 needs one lookup per byte.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = CRC_TABLE[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  // The shift by zero makes the result unsigned. JavaScript's bitwise operators return signed
  // numbers, and writeUInt32BE throws on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas;
  // Bytes 10 to 12 stay zero, which stands for the standard compression and filter methods and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // PNG wants a filter byte before each row, so a poster takes 601 bytes per row instead of 600.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    pixels.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  // The order is fixed by the format: signature, header, pixel data, then an empty end chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
