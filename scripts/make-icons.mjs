// Draws the app's icons and splash image from the club badge (a dark ring, a white ring, a disc with a white
// bar, as in assets/logo.png) at the sizes Android asks for, in the palette of lib/colors.ts.
// Run: node scripts/make-icons.mjs (writes assets/*.png; no other tool needed).
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// the same values as colors.club800, club600, white and club50 in lib/colors.ts
const RING = [0x1a, 0x28, 0x48];
const DISC = [0x2b, 0x42, 0x78];
const WHITE = [0xff, 0xff, 0xff];
const BACKGROUND = [0xee, 0xf2, 0xf9];

// The badge on a 128-unit square centred at (64, 64), measured from assets/logo.png.
function badge(x, y) {
  const r = Math.hypot(x - 64, y - 64);
  if (r > 62) return null;
  if (r > 60) return RING;
  if (r > 52) return WHITE;
  if (Math.abs(x - 64) <= 8 && Math.abs(y - 64) <= 30) return WHITE;
  return DISC;
}

// One colour: the badge's outline with the bar cut out (notification and themed icons).
function silhouette(x, y) {
  const r = Math.hypot(x - 64, y - 64);
  if (r > 62) return null;
  if (r > 52 && r <= 60) return null;
  if (r <= 52 && Math.abs(x - 64) <= 8 && Math.abs(y - 64) <= 30) return null;
  return WHITE;
}

/** A size×size RGBA image: the shape drawn at `scale` of the side, centred, on `background` (or transparent). */
function draw(size, shape, scale, background = null) {
  const px = Buffer.alloc(size * size * 4);
  const badgeSide = size * scale;
  const offset = (size - badgeSide) / 2;
  const S = 4; // samples per side of a pixel
  for (let py = 0; py < size; py++) {
    for (let pxl = 0; pxl < size; pxl++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const ux = ((pxl + (sx + 0.5) / S - offset) / badgeSide) * 128;
          const uy = ((py + (sy + 0.5) / S - offset) / badgeSide) * 128;
          const c = shape(ux, uy) ?? background;
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const i = (py * size + pxl) * 4;
      if (a > 0) {
        px[i] = Math.round(r / a);
        px[i + 1] = Math.round(g / a);
        px[i + 2] = Math.round(b / a);
      }
      px[i + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  return png(size, size, px);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const OUT = {
  // the launcher icon of older Androids and the stores: the badge on the screens' background
  'icon.png': draw(1024, badge, 0.86, BACKGROUND),
  // adaptive icon: the foreground keeps to the safe circle (66 of 108 dp); the background is a colour
  'adaptive-icon.png': draw(1024, badge, 0.58),
  'adaptive-icon-monochrome.png': draw(1024, silhouette, 0.58),
  // the status-bar notification icon: white on transparent, tinted by the system
  'notification-icon.png': draw(96, silhouette, 0.9),
  'splash-icon.png': draw(512, badge, 1),
};
for (const [name, data] of Object.entries(OUT)) writeFileSync(path.join(ROOT, 'assets', name), data);
console.log(`Wrote ${Object.keys(OUT).join(', ')} to assets/.`);
