// Draws the brand mark bitmaps src/assets/brand/mark-dark.png and mark-light.png
// from the same geometry as the vector logos. Run: npx tsx scripts/drawBrandMark.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { MARK_HEIGHT, MARK_ROOF, MARK_WIDTH, MARK_Z, type Point } from '../src/ui/brandShapes';

const WIDTH = 512;
const HEIGHT = 365;
const SAMPLES = 4; // per axis, for smooth edges

/**
 * Each pair follows the order of the shapes in render: roof first, then Z.
 */
const TONES = {
  dark: ['#7760EC', '#A08BFF'],
  light: ['#36574C', '#648D7D'],
} as const;

/**
 * Even-odd test: a ray from the point flips hit at each edge it crosses. j starts at the last
 * point, which closes the outline. An edge counts only if its ends lie on different sides of y, so
 * a horizontal one is skipped and the division never meets zero.
 */
function inside(points: readonly Point[], x: number, y: number): boolean {
  let hit = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/**
 * "#7760EC" gives [119, 96, 236].
 */
function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function render(colors: readonly [string, string]): Buffer {
  // The smaller ratio fits the whole mark without distortion; dx and dy centre it in the space
  // left over.
  const scale = Math.min(WIDTH / MARK_WIDTH, HEIGHT / MARK_HEIGHT);
  const dx = (WIDTH - MARK_WIDTH * scale) / 2;
  const dy = (HEIGHT - MARK_HEIGHT * scale) / 2;
  const shapes = [MARK_ROOF, MARK_Z].map((s, i) => ({ points: s, color: rgb(colors[i]!) }));
  // Each row: a filter byte (0, none) then RGBA pixels.
  const raw = Buffer.alloc(HEIGHT * (1 + WIDTH * 4));
  for (let py = 0; py < HEIGHT; py++) {
    const row = py * (1 + WIDTH * 4);
    for (let px = 0; px < WIDTH; px++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel, then are mapped back into
          // the mark's own units.
          const x = (px + (sx + 0.5) / SAMPLES - dx) / scale;
          const y = (py + (sy + 0.5) / SAMPLES - dy) / scale;
          // The first match wins, so the roof's colour shows where the shapes overlap.
          const shape = shapes.find((s) => inside(s.points, x, y));
          if (!shape) continue;
          covered++;
          shape.color.forEach((c, k) => (sum[k]! += c));
        }
      }
      const at = row + 1 + px * 4;
      if (covered > 0) {
        // Colour is averaged over covered samples only, so edges fade through alpha without
        // darkening: 8 of 16 covered gives alpha 128. Untouched pixels stay zero, fully
        // transparent.
        for (let k = 0; k < 3; k++) raw[at + k] = Math.round(sum[k]! / covered);
        raw[at + 3] = Math.round((covered * 255) / (SAMPLES * SAMPLES));
      }
    }
  }
  return png(raw);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255]! ^ (c >>> 8);
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE rejects negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = join(__dirname, '..', 'src', 'assets', 'brand');
for (const tone of ['dark', 'light'] as const) {
  writeFileSync(join(out, `mark-${tone}.png`), render(TONES[tone]));
}
