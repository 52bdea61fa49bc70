/*
 * Draws small pictures in code and encodes them as PNG. The requested kind selects a drawing,
 * whose seed is hashed to a palette colour; the drawing then gives the encoder a function from
 * coordinates to colour. Nothing random goes in, so the same kind and name produce the same
 * picture after a restart too. Finished pictures stay cached while the process runs.
 */
import { deflateSync } from 'node:zlib';

// Avatars, logos and attachments are drawn here, so the repository carries no binary files.

type Rgb = readonly [number, number, number];

/**
 * Entry n is the CRC-32 remainder of the single byte n, in the bit-reversed form PNG uses, so
 * crc32() can take a whole byte per step.
 */
const CRC_TABLE: number[] = (() => {
  const table: number[] = [];
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table.push(c >>> 0);
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE requires.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** Encodes an RGB picture given as a pixel function. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // Each row starts with one filter byte: 64 by 64 pixels need (64 * 3 + 1) * 64 = 12352 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter type "none"
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  // Bytes 10 to 12 stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTE: readonly Rgb[] = [
  [107, 78, 255],
  [0, 150, 136],
  [233, 30, 99],
  [255, 152, 0],
  [63, 81, 181],
  [76, 175, 80],
  [121, 85, 72],
  [0, 188, 212],
  [156, 39, 176],
  [244, 67, 54],
  [96, 125, 139],
  [205, 220, 57],
];

/**
 * FNV-1a over UTF-16 code units. Math.imul keeps the exact low 32 bits, and the final shift makes
 * the result non-negative, so its remainder is a valid palette index.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * Moves each channel towards 255: 0 keeps the colour and 1 gives white. Channel 107 at 0.75
 * becomes 107 + 148 * 0.75 = 218.
 */
function lighten([r, g, b]: Rgb, amount: number): Rgb {
  return [r + (255 - r) * amount, g + (255 - g) * amount, b + (255 - b) * amount].map(
    Math.round,
  ) as unknown as Rgb;
}

/** A head-and-shoulders silhouette on a coloured square. */
function avatar(seed: string): Buffer {
  const base = PALETTE[hash(seed) % PALETTE.length];
  const light = lighten(base, 0.75);
  const size = 64;
  return encodePng(size, size, (x, y) => {
    const head = (x - 32) ** 2 + (y - 26) ** 2 < 12 ** 2;
    const shoulders = y > 44 && (x - 32) ** 2 / 22 ** 2 + (y - 64) ** 2 / 20 ** 2 < 1;
    return head || shoulders ? light : base;
  });
}

/** A rounded badge with a diagonal band, for merchant logos and feed icons. */
function badge(seed: string, size: number): Buffer {
  const base = PALETTE[hash(seed) % PALETTE.length];
  const band = lighten(base, 0.45);
  const radius = size / 5;
  return encodePng(size, size, (x, y) => {
    // The nearest point of an inner square whose corners are the centres of the rounded corners.
    // At size 120 the radius is 24, so pixel (0, 0) lies about 34 from (24, 24) and turns white.
    const cx = Math.min(Math.max(x, radius), size - radius);
    const cy = Math.min(Math.max(y, radius), size - radius);
    if ((x - cx) ** 2 + (y - cy) ** 2 > radius ** 2) return [255, 255, 255];
    return Math.abs(x - y) < size / 6 ? band : base;
  });
}

/** A soft landscape-like gradient, for pictures inside posts. */
function attachment(seed: string): Buffer {
  const base = PALETTE[hash(seed) % PALETTE.length];
  const width = 480;
  const height = 270;
  return encodePng(width, height, (x, y) => {
    const sky = lighten(base, 0.85 - (y / height) * 0.5);
    // The horizon swings 18 pixels to either side of row 167.4, which is 0.62 * 270.
    const hill = y > height * 0.62 + Math.sin(x / 40) * 18;
    return hill ? lighten(base, 0.15) : sky;
  });
}

const cache = new Map<string, Buffer>();

/** The picture for /upload/<kind>/<name>.png, or undefined for kinds the forum does not have. */
export function uploadImage(kind: string, name: string): Buffer | undefined {
  const key = `${kind}/${name}`;
  const cached = cache.get(key);
  if (cached) return cached;
  let image: Buffer | undefined;
  if (kind === 'avatar') image = avatar(name);
  else if (kind === 'merchant') image = badge(`m${name}`, 120);
  else if (kind === 'rss') image = badge(`r${name}`, 48);
  else if (kind === 'attach') image = attachment(name);
  // Unknown kinds are not stored, so they add no entries.
  if (image) cache.set(key, image);
  return image;
}
