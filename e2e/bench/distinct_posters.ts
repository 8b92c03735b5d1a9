// Posters like a real catalogue's: every title its own JPEG photo of about 17 KB (300 × 450), made at
// bench time, so no poster comes out of the browser's caches because another title showed it. They are
// kept in the service's folder store, which serves them (and their sized copies) like any stored file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import sharp from 'sharp';

const width = 300;
const height = 450;

/** A grain shared by all posters: it gives the JPEGs a photo's weight; the drawing over it differs. */
function grain(): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 1;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = 96 + ((seed >> 16) % 64);
  }
  return pixels;
}

function drawing(n: number): string {
  const hue = (n * 137) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,40%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,12%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${(n * 53) % width}" cy="${(n * 97) % height}" r="90" fill="hsl(${(hue + 180) % 360},85%,62%)" opacity="0.4"/>
<text x="24" y="380" font-size="36" font-weight="700" fill="#fff" font-family="DejaVu Sans">No. ${n}</text></svg>`;
}

/**
 * Gives every title of the catalogue a poster of its own in the folder store under `dataDir`; returns
 * their mean size in bytes.
 */
export async function giveDistinctPosters(db: Database, dataDir: string): Promise<number> {
  const folder = 'bench_posters';
  const dir = join(dataDir, 'storage', folder);
  mkdirSync(dir, { recursive: true });
  const ids = (db.prepare('SELECT id FROM serials ORDER BY id').all() as { id: number }[]).map((r) => r.id);
  const base = grain();
  let bytes = 0;
  const batch = 32;
  for (let start = 0; start < ids.length; start += batch) {
    const made = await Promise.all(
      ids.slice(start, start + batch).map(async (id) => {
        const jpeg = await sharp(base, { raw: { width, height, channels: 3 } })
          .composite([{ input: Buffer.from(drawing(id)), blend: 'soft-light' }])
          .jpeg({ quality: 55 })
          .toBuffer();
        writeFileSync(join(dir, `${id}.jpg`), jpeg);
        return jpeg.length;
      }),
    );
    bytes += made.reduce((a, b) => a + b, 0);
  }
  db.prepare(`UPDATE serials SET poster = '/storage/${folder}/' || id || '.jpg'`).run();
  return bytes / Math.max(1, ids.length);
}
