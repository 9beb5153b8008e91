// Draws the page's pictures into www/images/: PNG, GIF and JPEG encoded here with plain Node
// (zlib for PNG only), icons as SVG. Run: node scripts/make-images.mjs
// The output is committed; the script is only needed to change a picture.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Most pictures are a list of layers, each a shape paired with a paint. A shape is a function of
 * (x, y) giving a signed distance, negative inside, and raster turns the list into pixels with
 * colours 0 to 255 and alpha 0 to 1. png packs those pixels, gif takes palette indices made from
 * their alpha, and jpeg skips raster and asks a colour function for each pixel. The helpers are
 * constants, so they must stand above the top-level blocks that use them. Writes are synchronous
 * and replace existing files.
 */
const out = join(import.meta.dirname, '..', 'www', 'images');
mkdirSync(out, { recursive: true });
const write = (name, data) => writeFileSync(join(out, name), data);

// -- colours --

const hex = (h, a = 1) => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
  a,
];
const CORAL = '#ff6f91';
/**
 * Blends component by component, alpha included, and neither clamps t nor rounds, so callers keep
 * t within 0 to 1.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// -- signed distance shapes, in a 100 x 100 design box (y down) --

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Zero exactly on the edge, but elsewhere only an approximate distance: scaling by the smaller
 * radius understates it along the longer axis. For ellipse(50, 90, 30, 4) the point (82, 90) is 2
 * units outside and yields about 0.27, so the wide ends come out softer.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
/**
 * hw and hh are half sizes that already include the corner radius. At the centre of rbox(50, 52,
 * 25, 18, 4), qx is -21 and qy is -14, giving -14 - 4 = -18, the distance to the nearer edge.
 */
const rbox = (cx, cy, hw, hh, rad) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + rad;
  const qy = Math.abs(y - cy) - hh + rad;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rad;
};
const seg = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  // Position of the nearest point along the segment, 0 at a and 1 at b. The clamp gives the stroke
  // round ends; the two ends must differ, or this is 0 / 0. r is half the stroke width.
  const h = clamp((px * dx + py * dy) / (dx * dx + dy * dy), 0, 1);
  return Math.hypot(px - dx * h, py - dy * h) - r;
};
/** A stroke along the circle (cx, cy, R) from angle a0 to a1 (radians, clockwise on screen). */
const arc = (cx, cy, R, a0, a1, r) => (x, y) => {
  let a = Math.atan2(y - cy, x - cx);
  // atan2 gives -π to π, so the angle is raised by whole turns to reach the arc's range. With a0 =
  // π + 0.6, a point straight above the centre goes from -π/2 to 3π/2. Angles are never lowered,
  // so a0 should not be below -π.
  while (a < a0) a += 2 * Math.PI;
  if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - R) - r;
  // Outside the angle range the nearer of two round end caps decides.
  const end = (t) => Math.hypot(x - cx - R * Math.cos(t), y - cy - R * Math.sin(t)) - r;
  return Math.min(end(a0), end(a1));
};
/** Heart of height `s` standing on (cx, bottom). */
const heart = (cx, bottom, s) => (x, y) => {
  // Works on a unit heart with its tip at the origin and y up; abs folds the left half onto the
  // right. The notch sits at height 1 and the lobes rise to about 1.10, so the drawn heart is
  // slightly taller than s.
  const px = Math.abs(x - cx) / s;
  const py = (bottom - y) / s;
  const d2 = (ax, ay) => ax * ax + ay * ay;
  // Above the line px + py = 1 the outline is a circle around (0.25, 0.75), whose radius of √2/4
  // makes it pass through the notch (0, 1) and the flank's end (0.5, 0.5).
  if (py + px > 1) return (Math.sqrt(d2(px - 0.25, py - 0.75)) - Math.SQRT2 / 4) * s;
  // m is the nearest point on the straight flank px = py, held at the tip by the max. The distance
  // is to that point or to the notch, whichever is closer, and the sign is negative above the
  // flank, which is inside.
  const m = 0.5 * Math.max(px + py, 0);
  return Math.sqrt(Math.min(d2(px, py - 1), d2(px - m, py - m))) * Math.sign(px - py) * s;
};
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
/**
 * The larger distance is negative only where both shapes are, so this is their intersection, as
 * union's minimum is their sum.
 */
const inside = (f, g) => (x, y) => Math.max(f(x, y), g(x, y));
/**
 * The stroke reaches t to either side of the outline: ring(circle(50, 50, 45), 1.8) covers radii
 * 43.2 to 46.8.
 */
const ring = (f, t) => (x, y) => Math.abs(f(x, y)) - t;

/** RGBA pixels of `layers` ([shape, colour or colour(x, y)]) drawn over transparency. */
function raster(w, h, layers, box = [100, 100]) {
  const px = new Float64Array(w * h * 4);
  // Design units per pixel. Only sx scales the edge softening below, so the box needs the same
  // proportions as the picture.
  const sx = box[0] / w;
  const sy = box[1] / h;
  for (const [shape, paint] of layers) {
    for (let j = 0; j < h; j++) {
      for (let i = 0; i < w; i++) {
        const x = (i + 0.5) * sx;
        const y = (j + 0.5) * sy;
        // Turns distance into coverage over a ramp one pixel wide: half a pixel inside is 1, on
        // the edge 0.5, half a pixel outside 0. This is the antialiasing.
        const cover = clamp(0.5 - shape(x, y) / sx, 0, 1);
        if (cover === 0) continue;
        const [r, g, b, a] = typeof paint === 'function' ? paint(x, y) : paint;
        const sa = a * cover;
        const k = (j * w + i) * 4;
        const da = px[k + 3];
        // Source-over blending with colours not premultiplied, hence the division by the resulting
        // alpha. Half-covering 200 over an opaque 100 gives (200 * 0.5 + 100 * 1 * 0.5) / 1 = 150.
        // Later layers therefore cover earlier ones.
        const oa = sa + da * (1 - sa);
        for (let c = 0; c < 3; c++) px[k + c] = (([r, g, b][c] * sa + px[k + c] * da * (1 - sa)) / oa) | 0;
        px[k + 3] = oa;
      }
    }
  }
  return px;
}

// -- PNG --

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The shift makes the value unsigned, since the XOR yields signed 32-bit numbers.
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  // The final inversion is part of PNG's CRC, and the unsigned shift is needed because
  // writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  // The CRC covers the type and the data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** PNG of RGBA pixels; `opaque` drops the alpha channel (the App Store refuses icons that have one). */
function png(w, h, px, { opaque = false } = {}) {
  const n = opaque ? 3 : 4;
  // Each row starts with one filter byte, left at 0 for no filter, which is why the offsets below
  // use w * n + 1 and add 1.
  const raw = Buffer.alloc((w * n + 1) * h);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      for (let c = 0; c < n; c++) {
        const v = px[(j * w + i) * 4 + c];
        // Only alpha needs scaling to a byte. With `opaque` it is left out without blending onto
        // anything, so such a picture must be fully covered by its layers.
        raw[j * (w * n + 1) + 1 + i * n + c] = c === 3 ? Math.round(v * 255) : v;
      }
    }
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  // Eight bits per channel, colour type 2 (RGB) or 6 (RGBA), then the standard compression and
  // filter methods and no interlacing.
  head.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// -- GIF (animated, global palette, LZW) --

function lzw(indices, minSize) {
  // Codes below `clear` stand for single palette indices, and the two after them are reserved.
  // With minSize 4, clear is 16, eoi 17, the first table entry 18, and codes start 5 bits wide.
  const clear = 1 << minSize;
  const eoi = clear + 1;
  let size = minSize + 1;
  let next = eoi + 1;
  let table = new Map();
  const bytes = [];
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    // Codes are packed lowest bit first; fewer than 8 bits stay in acc between calls, so a code of
    // up to 12 bits always fits.
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      bytes.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // A sequence is identified by the code of its beginning plus one more index. The shift leaves
    // 8 bits for k, so indices must stay below 256.
    const key = (prefix << 8) | k;
    const code = table.get(key);
    if (code !== undefined) {
      prefix = code;
      continue;
    }
    emit(prefix);
    // GIF codes have at most 12 bits. When all 4096 are used, the clear code goes out at the old
    // width, and only then do the table and width start over.
    if (next === 4096) {
      emit(clear);
      next = eoi + 1;
      size = minSize + 1;
      table = new Map();
    } else {
      // The width grows just as the first code that needs it is added: at 5 bits, when entry 32 is
      // made. The decoder builds its table one step behind and switches at the same point, so
      // moving this test would garble the stream.
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) bytes.push(acc & 255);
  return bytes;
}
function gif(w, h, palette, frames, delay) {
  const b = [...Buffer.from('GIF89a')];
  const u16 = (v) => b.push(v & 255, v >> 8);
  // GIF needs an LZW code size of at least 2, even for a two-colour palette; 16 colours give 4.
  const depth = Math.max(2, Math.ceil(Math.log2(palette.length)));
  u16(w);
  u16(h);
  b.push(0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0);
  // The header promises 1 << depth colours, so a shorter palette is filled up with black. Alpha is
  // dropped.
  for (let i = 0; i < 1 << depth; i++) b.push(...(palette[i] ?? [0, 0, 0]).slice(0, 3).map(Math.round));
  // Application extension for looping; the repeat count of 0 means forever.
  b.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    b.push(0x21, 0xf9, 4, 0x04);
    // Delays are in hundredths of a second: 9 is 90 ms a frame, so the spinner's eight frames take
    // 720 ms.
    u16(delay);
    b.push(0, 0, 0x2c);
    u16(0);
    u16(0);
    u16(w);
    u16(h);
    b.push(0, depth);
    const data = lzw(frame, depth);
    // Image data travels in blocks of at most 255 bytes, each led by its length; the 0 pushed
    // after the loop ends them.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      b.push(block.length, ...block);
    }
    b.push(0);
  }
  b.push(0x3b);
  return Buffer.from(b);
}

// -- JPEG (baseline; flat 8 x 8 blocks, enough for soft gradients) --

function jpeg(w, h, rgbAt) {
  const bytes = [0xff, 0xd8];
  // A segment's length includes its own two bytes but not the marker. This local name hides the
  // line shape `seg` inside jpeg.
  const seg = (marker, body) =>
    bytes.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body);
  seg(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // A quantisation table of ones, so the only loss besides flattening the blocks is rounding.
  seg(0xdb, [0, ...new Array(64).fill(1)]);
  // All three components are sampled 1 x 1, so the scan holds one block each of Y, Cb and Cr in
  // turn, the order in which the loop below writes them.
  seg(0xc0, [8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  const dcCounts = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
  seg(0xc4, [0x00, ...dcCounts, ...Array.from({ length: 12 }, (_, i) => i)]);
  // The AC table has a single symbol, end of block, with the one-bit code 0. The put(0, 1) after
  // each DC value relies on it.
  seg(0xc4, [0x10, 1, ...new Array(15).fill(0), 0x00]);
  seg(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);
  const dcCodes = [];
  let code = 0;
  let sym = 0;
  // Derives the codes the way a decoder does from dcCounts: they count up within a length and gain
  // a zero bit at the next. Category 0 becomes 00, categories 1 to 5 become 010 to 110, and
  // category 6 becomes 1110.
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < dcCounts[len - 1]; n++) dcCodes[sym++] = [code++, len];
    code <<= 1;
  }
  let acc = 0;
  let bits = 0;
  const put = (value, len) => {
    for (let i = len - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++bits === 8) {
        bytes.push(acc);
        // A 0xff in the scan data would read as a marker, so a zero byte must follow it.
        if (acc === 0xff) bytes.push(0);
        acc = 0;
        bits = 0;
      }
    }
  };
  const prev = [0, 0, 0];
  for (let by = 0; by < h; by += 8) {
    for (let bx = 0; bx < w; bx += 8) {
      const sum = [0, 0, 0];
      for (let j = 0; j < 8; j++) {
        for (let i = 0; i < 8; i++) {
          // A block reaching past the right or bottom edge repeats the last pixel, so sizes need
          // not be multiples of 8.
          const [r, g, b] = rgbAt(Math.min(bx + i, w - 1), Math.min(by + j, h - 1));
          sum[0] += 0.299 * r + 0.587 * g + 0.114 * b - 128;
          sum[1] += -0.1687 * r - 0.3313 * g + 0.5 * b;
          sum[2] += 0.5 * r - 0.4187 * g - 0.0813 * b;
        }
      }
      for (let c = 0; c < 3; c++) {
        // The DC coefficient of an 8 x 8 block is eight times its mean, that is its sum divided by
        // 8.
        const dc = Math.round(sum[c] / 8);
        const diff = dc - prev[c];
        // Each component is coded as the difference from its previous block. The rounded value is
        // kept, so the decoder's running sum cannot drift.
        prev[c] = dc;
        const cat = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        put(...dcCodes[cat]);
        // Negative differences are shifted to start with a 0 bit. For -5 the category is 3 and -5
        // + 8 - 1 = 2 is sent as 010, while +5 is sent as 101.
        if (cat) put(diff < 0 ? diff + (1 << cat) - 1 : diff, cat);
        put(0, 1);
      }
    }
  }
  // Fills the last byte with one bits, as JPEG expects; at most seven are needed.
  if (bits) put(0x7f, 8 - bits);
  bytes.push(0xff, 0xd9);
  return Buffer.from(bytes);
}

// -- the pictures --

const WHITE = hex('#ffffff');

// Loading spinner: eight dots, the bright one walking round; drawn on the indicator's white.
{
  const levels = 16;
  // Index 0 is white and 15 is coral, so a dot's alpha maps straight to a palette index further
  // down.
  const palette = Array.from({ length: levels }, (_, i) => mix(WHITE, hex(CORAL), i / (levels - 1)));
  const frames = [];
  for (let f = 0; f < 8; f++) {
    const dots = Array.from({ length: 8 }, (_, i) => {
      const a = (i / 8) * 2 * Math.PI - Math.PI / 2;
      // In frame f the dot just before f, going clockwise, has full strength and dot f the
      // weakest, 0.15. In frame 0 those are dots 7 and 0, and each frame moves the pattern one dot
      // on.
      const strength = 0.15 + 0.85 * (((i - f + 8) % 8) / 7) ** 1.6;
      return [circle(50 + 34 * Math.cos(a), 50 + 34 * Math.sin(a), 8.5), [255, 255, 255, strength]];
    });
    const px = raster(32, 32, dots);
    const frame = new Uint8Array(32 * 32);
    // Only alpha is read here, so the white given to the dots never shows.
    for (let k = 0; k < frame.length; k++) frame[k] = Math.round(px[k * 4 + 3] * (levels - 1));
    frames.push(frame);
  }
  write('ajax-loader.gif', gif(32, 32, palette, frames, 9));
}

// Default avatar.
write(
  'tou.png',
  png(
    120,
    120,
    raster(120, 120, [
      [circle(50, 50, 50), (_x, y) => mix(hex('#ffe3ea'), hex('#ffc2d1'), y / 100)],
      [circle(50, 40, 17), hex('#ffffff', 0.96)],
      [inside(circle(50, 100, 35), circle(50, 50, 50)), hex('#ffffff', 0.96)],
    ]),
  ),
);

// Baby pictures by sex code: 1 boy, 2 girl, 3 unborn.
{
  // Layer lists shared by the three pictures; they are spread after the background so that the
  // face covers it and hair, eyes and mouth cover the face.
  const face = [
    [union(circle(50, 56, 27), circle(23, 57, 6), circle(77, 57, 6)), hex('#ffe2cc')],
    [union(circle(35, 65, 5), circle(65, 65, 5)), hex('#ffa9b5', 0.6)],
  ];
  const openEyes = [[union(circle(41, 55, 3.3), circle(59, 55, 3.3)), hex('#4a3a35')]];
  // With y pointing down, angles between 0 and π lie below the centre, so this arc curves as a
  // smile.
  const smile = [[arc(50, 60, 8, 0.5, Math.PI - 0.5, 1.7), hex('#c8605c')]];
  const bg = (c) => [[circle(50, 50, 48), c]];
  write(
    'baby_1.png',
    png(
      110,
      110,
      raster(110, 110, [
        ...bg(hex('#d3e8ff')),
        ...face,
        [union(arc(50, 33, 6, Math.PI, Math.PI * 2.1, 2.6), circle(50, 30, 3)), hex('#8a5a3b')],
        ...openEyes,
        ...smile,
      ]),
    ),
  );
  write(
    'baby_2.png',
    png(
      110,
      110,
      raster(110, 110, [
        ...bg(hex('#ffd9e4')),
        ...face,
        [union(circle(39, 29, 7.5), circle(61, 29, 7.5)), hex(CORAL)],
        [circle(50, 30, 4.5), hex('#e5537a')],
        ...openEyes,
        ...smile,
      ]),
    ),
  );
  write(
    'baby_3.png',
    png(
      110,
      110,
      raster(110, 110, [
        ...bg(hex('#fff0c9')),
        ...face,
        [
          union(arc(41, 53, 4, 0.3, Math.PI - 0.3, 1.4), arc(59, 53, 4, 0.3, Math.PI - 0.3, 1.4)),
          hex('#4a3a35'),
        ],
        ...smile,
        [heart(50, 32, 15), hex(CORAL)],
      ]),
    ),
  );
}

// Add-a-baby button.
write(
  'addbaby.png',
  png(
    110,
    110,
    raster(110, 110, [
      [circle(50, 50, 46), hex('#fff4f6')],
      [ring(circle(50, 50, 45), 1.8), hex('#ffb3c4')],
      [union(seg(50, 33, 50, 67, 3.6), seg(33, 50, 67, 50, 3.6)), hex(CORAL)],
    ]),
  ),
);

// No search results: a magnifier with a sad face.
write(
  'wusousuo.png',
  png(
    240,
    240,
    raster(240, 240, [
      [ellipse(50, 90, 30, 4), hex('#f1e1e5')],
      [seg(61, 59, 77, 75, 6), hex('#f2a5b8')],
      [circle(44, 43, 22), hex('#fff5f7')],
      [ring(circle(44, 43, 22), 3.6), hex('#f4b9c7')],
      [union(circle(37, 40, 2.4), circle(51, 40, 2.4)), hex('#d98a9e')],
      [arc(44, 56, 7, Math.PI + 0.6, 2 * Math.PI - 0.6, 1.5), hex('#d98a9e')],
    ]),
  ),
);

// Mail note of the advice form.
write(
  'dian_t.png',
  png(
    32,
    32,
    raster(32, 32, [
      [circle(50, 50, 48), hex(CORAL)],
      [rbox(50, 52, 25, 18, 4), WHITE],
      [union(seg(29, 39, 50, 56, 3.5), seg(71, 39, 50, 56, 3.5)), hex(CORAL)],
    ]),
  ),
);

// Buy link's cart, white on the coral button.
write(
  'cart.png',
  png(
    40,
    40,
    raster(40, 40, [
      [
        union(
          seg(10, 22, 22, 22, 4.5),
          seg(22, 22, 32, 64, 4.5),
          seg(28, 34, 88, 34, 4.5),
          seg(88, 34, 79, 62, 4.5),
          seg(32, 62, 79, 62, 4.5),
          circle(38, 79, 7),
          circle(73, 79, 7),
        ),
        WHITE,
      ],
    ]),
  ),
);

// App logo, its 100 x 100 design box moved by `o` (to stand in the middle of a larger picture).
const logo = (o = 0) => [
  [rbox(50 + o, 50 + o, 50, 50, 22), (x, y) => mix(hex('#ff6f91'), hex('#ffa38a'), (x + y - 2 * o) / 200)],
  [heart(50 + o, 80 + o, 52), WHITE],
];
write('logo.png', png(192, 192, raster(192, 192, logo())));

// Splash pictures of the packaged app (app/res/splash/): the logo on white for the iOS launch
// screen, and alone for Android's splash icon, whose outer third the system may cut away.
{
  const splash = join(import.meta.dirname, '..', 'app', 'res', 'splash');
  const picture = (file, size, logoSize, layers = []) => {
    // Enlarges the design box so that 100 units span logoSize pixels, and o centres the logo in
    // it. For 432 and 192 the box is 225 units and o is 62.5.
    const box = (100 * size) / logoSize;
    const o = (box - 100) / 2;
    // Joining '..' to the file path yields its parent directory.
    mkdirSync(join(splash, file, '..'), { recursive: true });
    const px = raster(size, size, [...layers, ...logo(o)], [box, box]);
    writeFileSync(join(splash, file), png(size, size, px));
  };
  // The huge box spans the whole enlarged design area, about 759 units wide, so the white reaches
  // every edge.
  picture('ios/Default@2x~universal~anyany.png', 2732, 360, [[rbox(0, 0, 1e4, 1e4, 0), WHITE]]);
  picture('android/splash-icon.png', 432, 192);
}

// App icons (app/res/icon/), all from the logo. Android: the rounded logo for launchers without
// adaptive icons, and for adaptive ones the gradient as background and the heart as foreground
// (also the monochrome layer), which the system masks; only the inner 72 of 108 dp are sure to
// show. iOS: the logo square and opaque, every size cordova-ios asks for; the system rounds it.
{
  const icon = join(import.meta.dirname, '..', 'app', 'res', 'icon');
  mkdirSync(join(icon, 'android'), { recursive: true });
  mkdirSync(join(icon, 'ios'), { recursive: true });
  const draw = (file, size, layers, options) =>
    writeFileSync(join(icon, file), png(size, size, raster(size, size, layers), options));
  // Relies on logo() returning the gradient first and the heart second.
  const [gradient, whiteHeart] = logo();
  // Same gradient without rounded corners, which covers every pixel and so suits the opaque icons.
  const square = [rbox(50, 50, 50, 50, 0), gradient[1]];
  const ANDROID = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
  for (const [density, size] of Object.entries(ANDROID)) {
    draw(`android/${density}.png`, size, logo());
    // Adaptive layers measure 108 dp against 48 for the plain icon. All the listed sizes give
    // whole pixels, for example 36 to 81 and 192 to 432, as the pixel buffers require.
    const adaptive = (size * 108) / 48;
    draw(`android/${density}-background.png`, adaptive, [square]);
    // This heart spans roughly 31 to 68.5 in height, well within the 16.7 to 83.3 that the inner
    // 72 dp cover.
    draw(`android/${density}-foreground.png`, adaptive, [[heart(50, 68.5, 34), WHITE]]);
  }
  for (const size of [40, 58, 60, 76, 80, 87, 114, 120, 128, 136, 152, 167, 180, 192, 1024])
    draw(`ios/icon-${size}.png`, size, [square, whiteHeart], { opaque: true });
}

// Banner of my page: a warm gradient with soft light.
{
  const W = 768;
  const H = 320;
  // Centre and radius in pixels, since the banner does not use the 100 x 100 design box.
  const glows = [
    [0.15 * W, 0.2 * H, 170],
    [0.82 * W, 0.85 * H, 210],
    [0.62 * W, 0.1 * H, 120],
  ];
  write(
    'setting_bg.jpg',
    jpeg(W, H, (x, y) => {
      let c = mix(hex('#ff7f9e'), hex('#ffc09f'), clamp((x / W) * 0.7 + (y / H) * 0.3, 0, 1));
      for (const [gx, gy, r] of glows) {
        const t = clamp(1 - Math.hypot(x - gx, y - gy) / r, 0, 1);
        // Squaring t lets each glow fade out gently; it adds at most 22% white, at its centre.
        c = mix(c, WHITE, 0.22 * t * t);
      }
      return c;
    }),
  );
}

// -- SVG icons (24 x 24 strokes) --

const svg = (body, { color = '#ffffff', size = 24, fill = 'none' } = {}) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="${fill}" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

const STAR = '<path d="M12 3.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.8l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z"/>';
const HEART =
  '<path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.2 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"/>';
/**
 * Keys are the file names written by the loop after the table.
 */
const icons = {
  'icon-back.svg': svg('<path d="M15 5l-7 7 7 7"/>'),
  'icon-search.svg': svg('<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L20 20"/>'),
  'icon-search-grey.svg': svg('<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L20 20"/>', {
    color: '#b7a9ad',
  }),
  'icon-my.svg': svg('<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>'),
  'icon-home.svg': svg(
    '<path d="M4 11l8-6.5 8 6.5"/><path d="M6.5 9.5V19h11V9.5"/><path d="M10 19v-5h4v5"/>',
  ),
  'icon-fav.svg': svg(STAR),
  'icon-fav-on.svg': svg(STAR, { color: '#ffd45c', fill: '#ffd45c' }),
  'icon-share.svg': svg(
    '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="M8.2 10.8l7.6-4M8.2 13.2l7.6 4"/>',
  ),
  'icon-top.svg': svg('<path d="M6 4.5h12"/><path d="M12 20V9"/><path d="M7 13.5l5-5 5 5"/>', {
    color: CORAL,
  }),
  'icon-comment.svg': svg('<path d="M4.5 5.5h15v10H11l-4.5 3.5v-3.5h-2z"/><path d="M8.5 10.5h7"/>', {
    color: '#8a7f82',
  }),
  'icon-like.svg': svg(HEART, { color: CORAL }),
  'icon-more.svg': svg('<path d="M9.5 6l6 6-6 6"/>', { color: '#c9bfc2' }),
  'ico-baby.svg': svg(
    '<circle cx="12" cy="13" r="7"/><path d="M12 6c0-1.8 1.2-3 3-3"/><circle cx="9.5" cy="12.5" r=".6" fill="#ff6f91"/><circle cx="14.5" cy="12.5" r=".6" fill="#ff6f91"/><path d="M10 15.8c1.2 1 2.8 1 4 0"/>',
    { color: CORAL },
  ),
  'ico-user.svg': svg('<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>', {
    color: CORAL,
  }),
  'ico-update.svg': svg(
    '<path d="M19 12a7 7 0 0 1-12.2 4.7"/><path d="M5 12a7 7 0 0 1 12.2-4.7"/><path d="M17.5 3.5v4h-4M6.5 20.5v-4h4"/>',
    {
      color: CORAL,
    },
  ),
  'ico-advice.svg': svg('<path d="M4.5 5.5h15v10H11l-4.5 3.5v-3.5h-2z"/><path d="M8.5 9h7M8.5 12h4.5"/>', {
    color: CORAL,
  }),
  'ico-cart.svg': svg(
    '<path d="M3 4.5h2.5l2 10.5h10l2-7.5H7"/><circle cx="9.5" cy="19" r="1.4"/><circle cx="16.5" cy="19" r="1.4"/>',
    { color: CORAL },
  ),
  'ico-share.svg': svg('<path d="M12 15V4"/><path d="M8 8l4-4 4 4"/><path d="M5.5 12v7.5h13V12"/>', {
    color: CORAL,
  }),
  'ico-about.svg': svg('<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/><path d="M12 7.6v.1"/>', {
    color: CORAL,
  }),
  'lazy.svg': svg(
    '<rect x="3.5" y="5" width="17" height="14" rx="2.5"/><circle cx="9" cy="10" r="1.8"/><path d="M4.5 17.5l5-4.5 3.5 3 2.5-2 4 3.5"/>',
    { color: '#efd3da', size: 48 },
  ),
};
for (const [name, text] of Object.entries(icons)) write(name, text);

// Drawn separately in a 96 x 96 box, so a change to logo() or CORAL does not reach it.
write(
  'logo.svg',
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6f91"/><stop offset="1" stop-color="#ffa38a"/></linearGradient></defs><rect width="96" height="96" rx="22" fill="url(#g)"/><path d="M48 78S18 60 18 38a15 15 0 0 1 30-4 15 15 0 0 1 30 4c0 22-30 40-30 40z" fill="#fff"/></svg>\n',
);

// The comment list's write button, a picture with its words.
write(
  'write_comment.svg',
  '<svg xmlns="http://www.w3.org/2000/svg" width="132" height="36" viewBox="0 0 132 36"><rect width="132" height="36" rx="18" fill="#ff6f91"/><g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M27 25.5l1-4.5 9-9 3.5 3.5-9 9z"/><path d="M34.5 14.5l3.5 3.5"/></g><text x="50" y="23.5" fill="#fff" font-size="15" font-family="PingFang SC, Hiragino Sans GB, Noto Sans CJK SC, Microsoft YaHei, sans-serif">写评论</text></svg>\n',
);

// Names only www/images, although the splash pictures and app icons went to app/res.
console.log(`pictures written to ${out}`);
