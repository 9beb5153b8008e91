/*
 * Generates images without any drawing library. `pictureSvg` derives colours, icon and dots from
 * the kind and number by plain arithmetic, so the same pair gives the same picture each time, and
 * `pictureUrl` builds the matching address. `logoPng` computes each pixel of the logo and packs
 * the rows into PNG chunks, with `crc32` supplying the checksum that ends every chunk.
 */
import { deflateSync } from 'node:zlib';

// Pictures of the demo are drawn here: small SVG files made from a kind and a number, so
// nothing is ever fetched from elsewhere. The logo is a PNG, since share sheets want one.

export const pictureKinds = ['cover', 'goods', 'avatar', 'ad', 'cate', 'album', 'daren'] as const;
export type PictureKind = (typeof pictureKinds)[number];

/**
 * Each pair is a light background and the strong colour of the icon.
 */
const palettes = [
  ['#ffe3ea', '#ff6f91'],
  ['#fff1d6', '#f5a524'],
  ['#e2f4ec', '#3bb27c'],
  ['#e4efff', '#4f8ef7'],
  ['#f1e6ff', '#9b6cf0'],
  ['#ffe9dc', '#ff8a5b'],
  ['#e0f6f8', '#26a9b8'],
  ['#fdf0f7', '#e35d9b'],
] as const;

/**
 * Shapes are drawn around the origin, so that `pictureSvg` can centre them with a translate and
 * then scale them.
 */
const icons = [
  // bottle
  '<rect x="-14" y="-22" width="28" height="44" rx="9"/><rect x="-8" y="-34" width="16" height="12" rx="4"/>',
  // stroller
  '<path d="M-26 -4a26 26 0 0 1 26-22v22z"/><rect x="-26" y="-4" width="46" height="14" rx="7"/><circle cx="-16" cy="20" r="6"/><circle cx="12" cy="20" r="6"/>',
  // duck
  '<circle cx="6" cy="-12" r="12"/><ellipse cx="-2" cy="10" rx="24" ry="14"/><path d="M16 -14l12 3-12 4z"/>',
  // heart
  '<path d="M0 22C-30 2-26-22-8-22c5 0 8 4 8 6 0-2 3-6 8-6 18 0 22 24-8 44z"/>',
  // star
  '<path d="M0-26l7 16 18 2-13 12 4 18-16-9-16 9 4-18-13-12 18-2z"/>',
  // moon
  '<path d="M8-26a26 26 0 1 0 18 40a22 22 0 1 1-18-40z"/>',
  // blocks
  '<rect x="-24" y="0" width="22" height="22" rx="3"/><rect x="2" y="0" width="22" height="22" rx="3"/><rect x="-11" y="-24" width="22" height="22" rx="3"/>',
  // flower
  '<circle cx="0" cy="-13" r="10"/><circle cx="13" cy="0" r="10"/><circle cx="0" cy="13" r="10"/><circle cx="-13" cy="0" r="10"/><circle r="7" fill="#fff"/>',
] as const;

const sizes: Record<PictureKind, [number, number]> = {
  cover: [640, 400],
  goods: [400, 400],
  avatar: [120, 120],
  ad: [640, 200],
  cate: [96, 96],
  album: [640, 300],
  daren: [160, 160],
};

/**
 * `n` must be a whole number from 0 up: a negative one can give a negative palette index, and the
 * destructuring would throw.
 */
export function pictureSvg(kind: PictureKind, n: number): string {
  const [w, h] = sizes[kind];
  const [light, strong] = palettes[n % palettes.length]!;
  // The length of the kind's name shifts the choice: for n = 1, `cover` gives (5 + 5) % 8 = 2, the
  // duck, and `avatar` gives 11 % 8 = 3, the heart.
  const icon = icons[(n * 5 + kind.length) % icons.length]!;
  // A cover is scaled by 400 / 100 * 0.75 = 3, an avatar by 120 / 100 * 0.9 = 1.08.
  const scale =
    (Math.min(w, h) / 100) * (kind === 'cate' || kind === 'avatar' || kind === 'daren' ? 0.9 : 0.75);
  const round = kind === 'avatar' || kind === 'daren' ? Math.min(w, h) / 2 : 0;
  const dots = Array.from({ length: 6 }, (_, i) => {
    // Spreads the dots without randomness. For n = 1 and i = 1 on a cover, x is 150 % 100 / 100 =
    // 0.5, or 320 of 640 pixels.
    const x = ((n * 37 + i * 113) % 100) / 100;
    const y = ((n * 53 + i * 71) % 100) / 100;
    return `<circle cx="${(x * w).toFixed(0)}" cy="${(y * h).toFixed(0)}" r="${(6 + ((n + i) % 5) * 4) * (w / 400)}" fill="#fff" opacity=".45"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" rx="${round}" fill="${light}"/>${dots}<g transform="translate(${w / 2} ${h / 2}) scale(${scale.toFixed(2)})" fill="${strong}">${icon}</g></svg>`;
}

export function pictureUrl(base: string, kind: PictureKind, n: number): string {
  return `${base}/pic/${kind}/${n}.svg`;
}

// ---- PNG logo -------------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise results are signed in JavaScript; `>>> 0` makes them unsigned. `crc32` needs the same
  // at its end, as `writeUInt32BE` throws on a negative number.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum below covers type and data, as PNG
  // requires.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** The app logo: a coral rounded square holding a white heart, as an RGBA PNG. */
export function logoPng(size = 120): Buffer {
  const rows: Buffer[] = [];
  const r = size * 0.22;
  for (let y = 0; y < size; y++) {
    // Every row starts with a filter byte; the zero left by `alloc` means no filter. At size 120 a
    // row has 481 bytes.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // Both distances are 0 away from the corners, so only corner pixels can fall outside the
      // radius. At size 120 the radius is 26.4, and pixel (0, 0) has 26.4 in both directions,
      // which makes it transparent.
      const dx = Math.max(r - x, x - (size - 1 - r), 0);
      const dy = Math.max(r - y, y - (size - 1 - r), 0);
      const inside = dx * dx + dy * dy <= r * r;
      const u = (x - size / 2) / (size * 0.28);
      // Rows count downwards, so `v` is flipped to keep the heart upright.
      const v = (size * 0.45 - y) / (size * 0.28);
      // Points where the heart curve's formula is zero or less are white; the centre, u = v = 0,
      // gives -1.
      const heart = (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
      const [cr, cg, cb] = heart ? [255, 255, 255] : [255, 111, 145];
      row.set([cr, cg, cb, inside ? 255 : 0], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
