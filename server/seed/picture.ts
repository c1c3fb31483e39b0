/*
 * Builds a PNG in memory without an image library: demoPicture fills raw RGB rows, compresses them
 * and wraps them in chunks, each closed by a checksum from crc32.
 */
import { deflateSync } from 'node:zlib';

/**
 * Holds the checksum step for each byte value, so that crc32 needs one lookup per byte instead of
 * eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A small PNG: a two-colour diagonal pattern, enough to tell the demo members' pictures apart. */
export function demoPicture(rgb: [number, number, number], size = 96): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Each PNG row starts with a filter byte; it stays 0 (no filter), which shifts the pixels by
    // one.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const light = (x + y) % 32 < 16;
      const f = light ? 1 : 0.7;
      row[1 + x * 3] = Math.round(rgb[0] * f);
      row[2 + x * 3] = Math.round(rgb[1] * f);
      row[3 + x * 3] = Math.round(rgb[2] * f);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel and colour type 2, plain RGB, match the three bytes per pixel above.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
