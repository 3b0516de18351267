// Draws the mascot (a friendly green ledger book) and writes the page's images into public/:
// PNG logos and install icons, the favicon (an ICO holding PNGs) and the header's wide logo as a
// lossless WebP. Only node:zlib is needed; run `node scripts/make-icons.mjs` after changing a drawing.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { rootDir } from './env.mjs';

/** @typedef {[number, number, number, number]} Color red, green, blue (0–255) and opacity (0–1) */
/** @typedef {(x: number, y: number) => boolean} Shape */
/** @typedef {[Color, Shape]} Layer */
/** @typedef {[number, number]} Point */
/** @typedef {['line', ...Point[]] | ['arc', number, number, number, number, number]} PenPath */
/** @typedef {{ width: number, height: number, rgba: Buffer }} Raster */

// ---------------------------------------------------------------------------------------------
// Shapes: each answers whether a point (in the drawing's own units, y pointing down) lies inside.

/** @type {(x0: number, y0: number, x1: number, y1: number, r: number) => Shape} */
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return dx * dx + dy * dy <= r * r && x >= x0 && x <= x1 && y >= y0 && y <= y1;
};
/** @type {(cx: number, cy: number, r: number) => Shape} */
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/** @type {(cx: number, cy: number, rx: number, ry: number) => Shape} */
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** @param {number} x @param {number} y @param {Point} a @param {Point} b */
function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const vx = bx - ax;
  const vy = by - ay;
  const length2 = vx * vx + vy * vy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / length2));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy));
}

/**
 * Angles in degrees, counter-clockwise on screen (y down), from `from` through to `to`.
 * @param {number} x @param {number} y @param {number} cx @param {number} cy @param {number} r
 * @param {number} from @param {number} to
 */
function arcDistance(x, y, cx, cy, r, from, to) {
  const span = (((to - from) % 360) + 360) % 360 || 360;
  let angle = (Math.atan2(cy - y, x - cx) * 180) / Math.PI - from;
  angle = ((angle % 360) + 360) % 360;
  if (angle <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r);
  /** @type {(a: number) => Point} */
  const end = (a) => [cx + r * Math.cos((a * Math.PI) / 180), cy - r * Math.sin((a * Math.PI) / 180)];
  return Math.min(Math.hypot(x - end(from)[0], y - end(from)[1]), Math.hypot(x - end(to)[0], y - end(to)[1]));
}

/** A pen stroke of the given width along lines (`['line', [x, y], ...]`) and arcs (`['arc', cx, cy, r, from, to]`). */
/** @type {(width: number, ...paths: PenPath[]) => Shape} */
const stroke = (width, ...paths) => {
  const half = width / 2;
  return (x, y) =>
    paths.some((path) => {
      if (path[0] === 'arc') {
        const [, cx, cy, r, from, to] = path;
        return arcDistance(x, y, cx, cy, r, from, to) <= half;
      }
      const points = /** @type {Point[]} */ (path.slice(1));
      if (points.length === 1) return segmentDistance(x, y, points[0], points[0]) <= half;
      for (let i = 0; i < points.length - 1; i++)
        if (segmentDistance(x, y, points[i], points[i + 1]) <= half) return true;
      return false;
    });
};

/** @type {(text: string, alpha?: number) => Color} */
const hex = (text, alpha = 1) => [
  parseInt(text.slice(1, 3), 16),
  parseInt(text.slice(3, 5), 16),
  parseInt(text.slice(5, 7), 16),
  alpha,
];

const palette = {
  cover: hex('#2f9e5e'),
  coverLight: hex('#46b874'),
  spine: hex('#23794a'),
  pages: hex('#fdf3dc'),
  pageLine: hex('#e2d3b0'),
  ribbon: hex('#ff6b6b'),
  eye: hex('#ffffff'),
  pupil: hex('#1d2a24'),
  cheek: hex('#ffa0b0', 0.9),
  ink: hex('#173f2b'),
  tile: hex('#e9f8ef'),
};

/** The mascot in a unit square, as layers from back to front. */
function mascot({ detail = true } = {}) {
  /** @type {Layer[]} */
  const layers = [
    [palette.ribbon, roundRect(0.6, 0.7, 0.68, 0.96, 0.02)],
    [palette.pages, roundRect(0.24, 0.16, 0.88, 0.9, 0.08)],
    [palette.cover, roundRect(0.14, 0.1, 0.8, 0.86, 0.1)],
    [palette.spine, roundRect(0.14, 0.1, 0.25, 0.86, 0.06)],
    [palette.eye, ellipse(0.42, 0.4, 0.09, 0.1)],
    [palette.eye, ellipse(0.63, 0.4, 0.09, 0.1)],
    [palette.pupil, circle(0.435, 0.42, 0.048)],
    [palette.pupil, circle(0.645, 0.42, 0.048)],
    [palette.ink, stroke(0.04, ['arc', 0.525, 0.55, 0.115, 200, 340])],
  ];
  if (detail) {
    layers.splice(
      2,
      0,
      [
        palette.pageLine,
        stroke(0.012, ['line', [0.82, 0.3], [0.86, 0.3]], ['line', [0.82, 0.5], [0.86, 0.5]]),
      ],
      [palette.pageLine, stroke(0.012, ['line', [0.82, 0.7], [0.86, 0.7]])],
    );
    layers.splice(layers.length - 1, 0, [palette.coverLight, roundRect(0.3, 0.14, 0.74, 0.18, 0.02)]);
    layers.push(
      [palette.eye, circle(0.452, 0.4, 0.016)],
      [palette.eye, circle(0.662, 0.4, 0.016)],
      [palette.cheek, circle(0.34, 0.56, 0.045)],
      [palette.cheek, circle(0.71, 0.56, 0.045)],
    );
  }
  return layers;
}

/** Moves and scales a drawing: a point of the target maps back into the drawing's units. */
/** @type {(layers: Layer[], x0: number, y0: number, size: number) => Layer[]} */
const placed = (layers, x0, y0, size) =>
  layers.map(([color, inside]) => [color, (x, y) => inside((x - x0) / size, (y - y0) / size)]);

// A stroke font for the wordmark: baseline at y = 0, x-height 1, ascenders 1.55 (y up here).
/** @type {Record<string, { width: number, paths: PenPath[] }>} */
const glyphs = {
  L: { width: 0.78, paths: [['line', [0, 1.55], [0, 0], [0.78, 0]]] },
  e: {
    width: 1,
    paths: [
      ['line', [0, 0.5], [1, 0.5]],
      ['arc', 0.5, 0.5, 0.5, 0, 310],
    ],
  },
  d: {
    width: 1,
    paths: [
      ['arc', 0.5, 0.5, 0.5, 0, 360],
      ['line', [1, 1.55], [1, 0]],
    ],
  },
  g: {
    width: 1,
    paths: [
      ['arc', 0.5, 0.5, 0.5, 0, 360],
      ['line', [1, 1], [1, -0.15]],
      ['arc', 0.5, -0.15, 0.5, 200, 360],
    ],
  },
  r: {
    width: 0.72,
    paths: [
      ['line', [0, 1], [0, 0]],
      ['arc', 0.55, 0.45, 0.55, 70, 180],
    ],
  },
  w: { width: 1.3, paths: [['line', [0, 1], [0.32, 0], [0.65, 0.8], [0.98, 0], [1.3, 1]]] },
  i: {
    width: 0,
    paths: [
      ['line', [0, 1], [0, 0]],
      ['line', [0, 1.42]],
    ],
  },
  c: { width: 0.95, paths: [['arc', 0.5, 0.5, 0.5, 50, 310]] },
  k: {
    width: 0.72,
    paths: [
      ['line', [0, 1.55], [0, 0]],
      ['line', [0.7, 1], [0, 0.32]],
      ['line', [0.22, 0.54], [0.74, 0]],
    ],
  },
};

/** The word set in the stroke font, its baseline at (x0, baseline), `unit` pixels to the x-height. */
/**
 * @param {string} text @param {number} x0 @param {number} baseline @param {number} unit @param {Color} color
 * @returns {{ layers: Layer[], width: number }}
 */
function wordmark(text, x0, baseline, unit, color) {
  const pen = 0.26;
  /** @type {PenPath[]} */
  const paths = [];
  let x = pen / 2;
  for (const char of text) {
    const glyph = glyphs[char];
    for (const path of glyph.paths) {
      if (path[0] === 'arc') {
        const [, cx, cy, r, from, to] = path;
        // Arc angles are measured with y up on both sides, so they carry over unchanged.
        paths.push(['arc', x0 + (x + cx) * unit, baseline - cy * unit, r * unit, from, to]);
      } else {
        paths.push([
          'line',
          .../** @type {Point[]} */ (path.slice(1)).map(
            ([px, py]) => /** @type {Point} */ ([x0 + (x + px) * unit, baseline - py * unit]),
          ),
        ]);
      }
    }
    x += glyph.width + pen + 0.3;
  }
  return { layers: [[color, stroke(pen * unit, ...paths)]], width: x * unit };
}

// ---------------------------------------------------------------------------------------------
// Rasterising: each pixel averages a grid of samples, painted back to front.

/**
 * @param {number} width @param {number} height @param {Layer[]} layers
 * @param {{ background?: Layer | null, samples?: number }} [options]
 * @returns {Raster}
 */
function render(width, height, layers, { background = null, samples = 4 } = {}) {
  const out = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = px + (sx + 0.5) / samples;
          const y = py + (sy + 0.5) / samples;
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          const paint = (/** @type {Color} */ [lr, lg, lb, la]) => {
            // Straight-alpha "over", kept premultiplied while painting.
            cr = lr * la + cr * (1 - la);
            cg = lg * la + cg * (1 - la);
            cb = lb * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          };
          if (background && background[1](x, y)) paint(background[0]);
          for (const [color, inside] of layers) if (inside(x, y)) paint(color);
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = samples * samples;
      const i = (py * width + px) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return { width, height, rgba: out };
}

// ---------------------------------------------------------------------------------------------
// Encoders.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/** @param {Buffer} buffer */
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {Raster} raster */
function png({ width, height, rgba }) {
  /** @type {(type: string, data: Buffer) => Buffer} */
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO whose entries are PNG images, as every current browser reads them. */
/** @param {{ size: number, data: Buffer }[]} images */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header[at] = size >= 256 ? 0 : size;
    header[at + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, at + 4); // planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map(({ data }) => data)]);
}

/** Code lengths of a prefix code for the given symbol counts, none longer than `limit`. */
/** @param {number[]} counts @param {number} limit @returns {number[]} */
function codeLengths(counts, limit) {
  for (let shift = 0; ; shift++) {
    const nodes = counts
      .map((count, symbol) => ({ weight: count && Math.max(1, count >> shift), symbols: [symbol] }))
      .filter((node) => node.weight > 0);
    const lengths = new Array(counts.length).fill(0);
    while (nodes.length > 1) {
      nodes.sort((a, b) => a.weight - b.weight);
      const [a, b] = nodes.splice(0, 2);
      for (const symbol of [...a.symbols, ...b.symbols]) lengths[symbol]++;
      nodes.push({ weight: a.weight + b.weight, symbols: [...a.symbols, ...b.symbols] });
    }
    if (Math.max(...lengths) <= limit) return lengths;
  }
}

/** Canonical codes for the lengths, as deflate assigns them. */
/** @param {number[]} lengths */
function canonicalCodes(lengths) {
  const codes = new Array(lengths.length).fill(0);
  let next = 0;
  for (let length = 1; length <= 15; length++) {
    for (let symbol = 0; symbol < lengths.length; symbol++)
      if (lengths[symbol] === length) codes[symbol] = next++;
    next <<= 1;
  }
  return codes;
}

/** Splits a length or distance into its prefix symbol and extra bits. */
/** @param {number} value */
function prefixOf(value) {
  const v = value - 1;
  if (v < 4) return { symbol: v, extraBits: 0, extra: 0 };
  const high = 31 - Math.clz32(v);
  const second = (v >> (high - 1)) & 1;
  return { symbol: 2 * high + second, extraBits: high - 1, extra: v & ((1 << (high - 1)) - 1) };
}

/**
 * A lossless WebP (VP8L): no transforms, one group of prefix codes, and back references to the pixel
 * on the left or above, which is all that flat artwork needs.
 */
/** @param {Raster} raster */
function webpLossless({ width, height, rgba }) {
  const pixels = new Uint32Array(width * height);
  for (let i = 0; i < pixels.length; i++) {
    pixels[i] =
      ((rgba[i * 4 + 3] << 24) | (rgba[i * 4] << 16) | (rgba[i * 4 + 1] << 8) | rgba[i * 4 + 2]) >>> 0;
  }

  // Greedy matching; VP8L names the left neighbour "plane code" 2 and the one above 1.
  /** @type {({ copy: true, length: number, code: number } | { copy: false, argb: number })[]} */
  const tokens = [];
  for (let i = 0; i < pixels.length;) {
    let best = { length: 0, code: 0 };
    for (const [distance, code] of [
      [1, 2],
      [width, 1],
    ]) {
      if (i < distance) continue;
      let length = 0;
      while (
        length < 4096 &&
        i + length < pixels.length &&
        pixels[i + length] === pixels[i + length - distance]
      ) {
        length++;
      }
      if (length > best.length) best = { length, code };
    }
    if (best.length >= 3) {
      tokens.push({ copy: true, length: best.length, code: best.code });
      i += best.length;
    } else {
      tokens.push({ copy: false, argb: pixels[i] });
      i++;
    }
  }

  const counts = {
    green: new Array(256 + 24).fill(0),
    red: new Array(256).fill(0),
    blue: new Array(256).fill(0),
    alpha: new Array(256).fill(0),
    distance: new Array(40).fill(0),
  };
  for (const token of tokens) {
    if (token.copy) {
      counts.green[256 + prefixOf(token.length).symbol]++;
      counts.distance[prefixOf(token.code).symbol]++;
    } else {
      counts.green[(token.argb >>> 8) & 0xff]++;
      counts.red[(token.argb >>> 16) & 0xff]++;
      counts.blue[token.argb & 0xff]++;
      counts.alpha[token.argb >>> 24]++;
    }
  }

  /** @type {number[]} */
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  /** @type {(value: number, count: number) => void} */
  const bits = (value, count) => {
    for (let i = 0; i < count; i++) {
      bitBuffer |= ((value >>> i) & 1) << bitCount;
      if (++bitCount === 8) {
        bytes.push(bitBuffer);
        bitBuffer = 0;
        bitCount = 0;
      }
    }
  };
  // Prefix codes go out first bit first, as in deflate.
  /** @type {(value: number, length: number) => void} */
  const code = (value, length) => {
    for (let i = length - 1; i >= 0; i--) bits((value >>> i) & 1, 1);
  };

  /** Writes the code for the counts and returns how to send a symbol with it. */
  /** @type {(symbolCounts: number[]) => (symbol: number) => void} */
  const prefixCode = (symbolCounts) => {
    const used = symbolCounts.flatMap((count, symbol) => (count ? [symbol] : []));
    if (used.length <= 2 && used.every((symbol) => symbol < 256)) {
      // A "simple" code: one symbol costs no bits, two cost one each.
      const symbols = used.length ? used : [0];
      bits(1, 1);
      bits(symbols.length - 1, 1);
      const wide = symbols[0] > 1;
      bits(wide ? 1 : 0, 1);
      bits(symbols[0], wide ? 8 : 1);
      if (symbols.length === 2) bits(symbols[1], 8);
      // Both get one bit; as in any canonical code, the smaller symbol gets the code 0.
      const high = Math.max(...symbols);
      return (symbol) => {
        if (symbols.length === 2) bits(symbol === high ? 1 : 0, 1);
      };
    }
    const padded = [...symbolCounts];
    if (used.length === 1) padded[used[0] === 0 ? 1 : 0] = 1; // a normal code needs two symbols
    const lengths = codeLengths(padded, 15);
    const codes = canonicalCodes(lengths);

    // The lengths themselves go out with a code over 0..15, in this fixed order.
    const order = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
    const lengthCounts = new Array(19).fill(0);
    for (const length of lengths) lengthCounts[length]++;
    if (lengthCounts.filter(Boolean).length === 1) lengthCounts[lengths[0] === 0 ? 1 : 0] = 1;
    const lengthLengths = codeLengths(lengthCounts, 7);
    const lengthCodes = canonicalCodes(lengthLengths);
    let sent = 19;
    while (sent > 4 && lengthLengths[order[sent - 1]] === 0) sent--;
    bits(0, 1); // normal code
    bits(sent - 4, 4);
    for (let i = 0; i < sent; i++) bits(lengthLengths[order[i]], 3);
    bits(0, 1); // a length for every symbol of the alphabet follows
    for (const length of lengths) code(lengthCodes[length], lengthLengths[length]);
    return (symbol) => code(codes[symbol], lengths[symbol]);
  };

  bits(0x2f, 8);
  bits(width - 1, 14);
  bits(height - 1, 14);
  bits(1, 1); // alpha used
  bits(0, 3); // version
  bits(0, 1); // no transforms
  bits(0, 1); // no colour cache
  bits(0, 1); // one group of prefix codes for the whole image
  const send = {
    green: prefixCode(counts.green),
    red: prefixCode(counts.red),
    blue: prefixCode(counts.blue),
    alpha: prefixCode(counts.alpha),
    distance: prefixCode(counts.distance),
  };
  for (const token of tokens) {
    if (token.copy) {
      const length = prefixOf(token.length);
      send.green(256 + length.symbol);
      bits(length.extra, length.extraBits);
      const distance = prefixOf(token.code);
      send.distance(distance.symbol);
      bits(distance.extra, distance.extraBits);
    } else {
      send.green((token.argb >>> 8) & 0xff);
      send.red((token.argb >>> 16) & 0xff);
      send.blue(token.argb & 0xff);
      send.alpha(token.argb >>> 24);
    }
  }
  if (bitCount) bytes.push(bitBuffer);

  const data = Buffer.from(bytes);
  const padded = data.length % 2 ? Buffer.concat([data, Buffer.alloc(1)]) : data;
  const chunkHeader = Buffer.alloc(8);
  chunkHeader.write('VP8L', 0, 'latin1');
  chunkHeader.writeUInt32LE(data.length, 4);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(4 + chunkHeader.length + padded.length, 4);
  riff.write('WEBP', 8, 'latin1');
  return Buffer.concat([riff, chunkHeader, padded]);
}

// ---------------------------------------------------------------------------------------------

export { png, webpLossless, fullLogo };

const publicDir = join(rootDir, 'public');
/** @type {(name: string, data: Buffer) => void} */
const write = (name, data) => {
  writeFileSync(join(publicDir, name), data);
  console.log(`public/${name} (${data.length} bytes)`);
};

/** The mascot alone on a clear background. */
/** @type {(size: number, options?: { detail?: boolean }) => Raster} */
const logo = (size, options) => render(size, size, placed(mascot(options), 0, 0, size), { samples: 4 });

/** The install icon: the mascot on a soft tile, so it reads on any home screen. */
/** @param {number} size */
function appIcon(size) {
  const inset = size * 0.12;
  return render(size, size, placed(mascot(), inset, inset, size - 2 * inset), {
    background: [palette.tile, roundRect(0, 0, size, size, size * 0.22)],
    samples: 4,
  });
}

/** The header's wide logo: the mascot beside the name. */
function fullLogo() {
  const height = 128;
  const word = wordmark('Ledgerwick', height + 8, 92, 44, palette.ink);
  const width = Math.ceil(height + 8 + word.width + 8);
  return render(width, height, [...placed(mascot(), 0, 0, height), ...word.layers], { samples: 4 });
}

function main() {
  write('ledgerwick1.png', png(logo(256)));
  write('ledgerwick.png', png(logo(512)));
  write('pwa-192x192.png', png(appIcon(192)));
  write('pwa-512x512.png', png(appIcon(512)));
  write(
    'favicon.ico',
    ico(
      [16, 32, 48].map((size) => ({
        size,
        data: png(render(size, size, placed(mascot({ detail: size >= 32 }), 0, 0, size), { samples: 8 })),
      })),
    ),
  );

  write('full_logo.webp', webpLossless(fullLogo()));
}

// Importing the module (to check the encoders) writes nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
