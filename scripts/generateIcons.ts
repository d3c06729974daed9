// Draws the application's icons (a gold "N" on the dark brand square) as PNG files.
// Run once with `npx tsx scripts/generateIcons.ts`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BACKGROUND = [0x0b, 0x14, 0x1a];
const GOLD = [0xff, 0xd7, 0x00];
// The mark on a 512 grid, the same shapes as public/favicon.svg.
const CORNER = 112;
const BAR = 60;
const TOP = 130;
const BOTTOM = 382;
const LEFT = 150;
const RIGHT = 302;

/**
 * Clamps the point to the square inset by radius and measures what is left, so only the corners
 * are cut. With radius 112, (10, 10) clamps to (112, 112), and 2 × 102² = 20808 exceeds 12544:
 * outside. Radius 0 accepts the whole grid.
 */
function insideSquare(x: number, y: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), 512 - radius);
  const cy = Math.min(Math.max(y, radius), 512 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function insideMark(x: number, y: number): boolean {
  if (y < TOP || y > BOTTOM) return false;
  if ((x >= LEFT && x <= LEFT + BAR) || (x >= RIGHT && x <= RIGHT + BAR)) return true;
  // The diagonal's left edge runs from LEFT at TOP to RIGHT at BOTTOM, so its ends merge with the
  // stems; at y = 256 it is 226 and gold spans 226 to 286.
  const diagonal = LEFT + ((y - TOP) / (BOTTOM - TOP)) * (RIGHT - LEFT);
  return x >= diagonal && x <= diagonal + BAR;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives signed 32-bit numbers; the unsigned shift makes them non-negative, which
  // writeUInt32BE requires of the final CRC.
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * PNG chunk layout: the length counts the data alone, while the CRC covers type and data but not
 * the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of the icon; `rounded` false fills the whole square (platforms that round it themselves). */
function icon(size: number, rounded: boolean): Buffer {
  const SAMPLES = 4;
  const scale = 512 / size;
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4); // filter byte 0: none
    for (let px = 0; px < size; px++) {
      let cover = 0;
      let gold = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) * scale;
          const y = (py + (sy + 0.5) / SAMPLES) * scale;
          if (!insideSquare(x, y, rounded ? CORNER : 0)) continue;
          cover++;
          if (insideMark(x, y)) gold++;
        }
      }
      const total = SAMPLES * SAMPLES;
      // Divides by the covered samples, not all 16, so edge pixels keep their full colour and only
      // alpha fades. With cover 8 and gold 4, mix is 0.5, red is 133 and alpha 128.
      const mix = cover ? gold / cover : 0;
      for (let i = 0; i < 3; i++) row[1 + px * 4 + i] = Math.round(BACKGROUND[i] + (GOLD[i] - BACKGROUND[i]) * mix);
      row[1 + px * 4 + 3] = Math.round((255 * cover) / total);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Header bytes 10 to 12 stay zero: deflate, standard filtering, no interlacing.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The trailing slash matters: without it the file names would replace `icons` in the path. The
 * directory must already exist.
 */
const out = new URL('../public/icons/', import.meta.url);
writeFileSync(new URL('icon-192.png', out), icon(192, true));
writeFileSync(new URL('icon-512.png', out), icon(512, true));
writeFileSync(new URL('apple-touch-icon.png', out), icon(180, false));
writeFileSync(new URL('favicon.png', out), icon(48, true));
console.log('icons written to public/icons/');
