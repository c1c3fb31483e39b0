// Draws the six reaction pictures of the post card into src/assets/imgs as small PNGs: flat shapes,
// each pixel sampled 4 × 4 times for smooth edges, written with node's zlib.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { REACTION_NAMES, type ReactionName } from '../src/app/models/reaction-document';

/**
 * Width and height in pixels. The shapes use coordinates from 0 to 1, so another size needs no
 * change to them.
 */
const SIZE = 64;
/**
 * Samples along one axis, so a pixel averages 4 × 4 = 16 of them.
 */
const SAMPLES = 4;
type Rgba = readonly [number, number, number, number];
/** A layer: where it covers the picture (coordinates 0 to 1) and its colour there. */
type Layer = [(x: number, y: number) => boolean, Rgba];

const disc = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const box = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
/** A band of the given width along the circle's arc between two angles (radians, 0 = right, clockwise as y grows). */
const arc = (cx: number, cy: number, r: number, w: number, from: number, to: number) => (x: number, y: number) => {
  const d = Math.hypot(x - cx, y - cy);
  // atan2 gives angles from -π to π, so `from` and `to` must lie in that range with `from` the
  // smaller; a band across the left-hand direction would need two arcs. As y grows downwards, -π
  // to 0 is the upper half, as in the eyes of 'haha'.
  const a = Math.atan2(y - cy, x - cx);
  return Math.abs(d - r) <= w / 2 && a >= from && a <= to;
};
/** A thick segment between two points. */
const line = (x0: number, y0: number, x1: number, y1: number, w: number) => (x: number, y: number) => {
  const [dx, dy] = [x1 - x0, y1 - y0];
  // Finds the nearest point of the segment: 0 is the first end, 1 the second. Clamping gives the
  // line round caps. The two ends must differ, since equal ones divide zero by zero and cover
  // nothing.
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
};
/**
 * Joins shapes into one layer, so parts that share a colour need a single entry.
 */
const either =
  (...shapes: ((x: number, y: number) => boolean)[]) =>
  (x: number, y: number) =>
    shapes.some((s) => s(x, y));

const FACE: Rgba = [255, 200, 61, 255];
const INK: Rgba = [74, 52, 20, 255];
const WHITE: Rgba = [255, 255, 255, 255];
/**
 * The radius leaves a clear margin of 0.03 around the badge. 'angry' uses the shape again to keep
 * its darker top inside the circle.
 */
const round = disc(0.5, 0.5, 0.47);

/**
 * Layers run from back to front: the last one covering a point gives its colour, so the round
 * background has to come first. The Record type makes a reaction without a picture a compile
 * error. In 'love', the heart's lower part is 0.34 × 0.76, about 0.26, wide to either side at its
 * top, close to the discs' outer edges at 0.25.
 */
const PICTURES: Record<ReactionName, Layer[]> = {
  like: [
    [round, [40, 116, 236, 255]],
    [
      either(box(0.24, 0.46, 0.36, 0.76), box(0.4, 0.44, 0.72, 0.76), ellipse(0.66, 0.5, 0.08, 0.06), line(0.44, 0.46, 0.54, 0.24, 0.1)),
      WHITE,
    ],
  ],
  love: [
    [round, [235, 64, 87, 255]],
    [
      either(disc(0.38, 0.42, 0.13), disc(0.62, 0.42, 0.13), (x, y) => y >= 0.42 && y <= 0.76 && Math.abs(x - 0.5) <= (0.76 - y) * 0.76),
      WHITE,
    ],
  ],
  wow: [
    [round, FACE],
    [either(ellipse(0.36, 0.38, 0.05, 0.08), ellipse(0.64, 0.38, 0.05, 0.08), ellipse(0.5, 0.68, 0.1, 0.13)), INK],
    [either(arc(0.36, 0.26, 0.08, 0.035, -2.6, -0.6), arc(0.64, 0.26, 0.08, 0.035, -2.6, -0.6)), INK],
  ],
  haha: [
    [round, FACE],
    [either(arc(0.36, 0.4, 0.07, 0.04, -Math.PI, 0), arc(0.64, 0.4, 0.07, 0.04, -Math.PI, 0)), INK],
    [(x, y) => y >= 0.55 && disc(0.5, 0.55, 0.22)(x, y), INK],
    [(x, y) => y >= 0.66 && disc(0.5, 0.55, 0.18)(x, y) && disc(0.5, 0.86, 0.14)(x, y), [232, 90, 100, 255]],
  ],
  sad: [
    [round, FACE],
    [either(disc(0.36, 0.42, 0.055), disc(0.64, 0.42, 0.055)), INK],
    [arc(0.5, 0.86, 0.2, 0.045, -2.4, -0.74), INK],
    [either(line(0.28, 0.3, 0.42, 0.24, 0.035), line(0.72, 0.3, 0.58, 0.24, 0.035)), INK],
    [either(disc(0.7, 0.6, 0.06), (x, y) => y >= 0.46 && y <= 0.6 && Math.abs(x - 0.7) <= (y - 0.46) * 0.43), [80, 160, 240, 255]],
  ],
  angry: [
    [round, [240, 120, 50, 255]],
    [(x, y) => round(x, y) && y <= 0.45, [226, 72, 48, 255]],
    [either(disc(0.36, 0.46, 0.05), disc(0.64, 0.46, 0.05)), INK],
    [either(line(0.24, 0.3, 0.44, 0.38, 0.05), line(0.76, 0.3, 0.56, 0.38, 0.05)), INK],
    [line(0.38, 0.72, 0.62, 0.72, 0.05), INK],
  ],
};

function pixels(layers: Layer[]): Buffer {
  // A PNG row is one filter byte followed by four bytes per pixel: 1 + 64 × 4 = 257 bytes here, or
  // 16448 for the picture.
  const out = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let py = 0; py < SIZE; py++) {
    out[py * (SIZE * 4 + 1)] = 0; // no filter
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples lie at the centres of the sub-cells: for the first pixel at 0.125, 0.375,
          // 0.625 and 0.875 of its width.
          const [x, y] = [(px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE];
          let colour: Rgba = [0, 0, 0, 0];
          for (const [covers, c] of layers) if (covers(x, y)) colour = c;
          // Colours are summed weighted by their opacity, so edges blend into transparency cleanly.
          for (let k = 0; k < 3; k++) sum[k] += colour[k] * colour[3];
          sum[3] += colour[3];
        }
      }
      const at = py * (SIZE * 4 + 1) + 1 + px * 4;
      // Dividing by the summed opacity undoes the weighting. With 8 of 16 samples on opaque blue,
      // red stays 40 and is not halved, while alpha becomes 127.5, rounded to 128. A pixel that
      // nothing covers would divide by zero, so it is set to 0.
      for (let k = 0; k < 3; k++) out[at + k] = sum[3] ? Math.round(sum[k] / sum[3]) : 0;
      out[at + 3] = Math.round(sum[3] / (SAMPLES * SAMPLES));
    }
  }
  return out;
}

/**
 * Holds the CRC-32 remainder of the 256 byte values, so the checksum takes one lookup per byte
 * instead of eight bit steps.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final inversion is part of CRC-32. XOR yields a signed number in JavaScript, and `>>> 0`
  // makes it unsigned, as writeUInt32BE refuses negative values.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data; IEND therefore has length 0 but still a checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/**
 * Puts the file together in the order PNG requires: signature, IHDR, image data, IEND. deflateSync
 * adds the zlib wrapper that the format expects around the compressed rows; raw deflate output
 * would not be readable.
 */
export function png(layers: Layer[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(layers), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const folder = fileURLToPath(new URL('../src/assets/imgs/', import.meta.url));
// Runs when the module is loaded, so importing `png` from elsewhere writes the pictures as well.
// Existing files are overwritten, and the folder must already exist.
for (const name of REACTION_NAMES) {
  writeFileSync(join(folder, `${name}.png`), png(PICTURES[name]));
  console.log(`wrote src/assets/imgs/${name}.png`);
}
