// The Android app's launcher icon, splash icon and store icon, drawn from the two layers of the logo
// kept in brand/ (the tile's gradient and its mark). `npm run assets` writes them into the Android
// project; a unit test draws them again and compares, so the committed pictures are always these.
//
// An adaptive icon is two 108 dp layers of which a launcher shows the middle 72 dp, cut to its own
// shape; Android 13 and later tint the monochrome layer for themed icons. Android 7 (API 24, 25) takes
// whole pictures: a rounded tile and a round one, 48 dp. The splash of Android 12 and later shows a
// 288 dp icon cut to its middle 192 dp circle on the window's dark background.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const brandDir = join(repoRoot, 'brand');
const RES = 'android/app/src/main/res';
/** The picture the store listing asks for (512 × 512, full square; the store rounds it itself). */
const STORE_ICON = 'brand/store_icon_512.png';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The part of a 108-unit layer that launchers show, and the tile's corner radius in the logo. */
const LAYER = 108;
const SHOWN = 72;
const TILE_CORNER = 30 / 108;

interface Layers {
  background: string;
  foreground: string;
}

async function readLayers(): Promise<Layers> {
  const [background, foreground] = await Promise.all(
    ['launcher_background.svg', 'launcher_foreground.svg'].map((name) =>
      readFile(join(brandDir, name), 'utf8'),
    ),
  );
  return { background, foreground };
}

/** An SVG drawn at `px` pixels square, whatever size it names itself. */
function draw(svg: string, px: number): Promise<Buffer> {
  const sized = svg.replace(/<svg\b/, `<svg width="${px}" height="${px}"`);
  return sharp(Buffer.from(sized)).png().toBuffer();
}

/** The mark alone in white, its coverage kept: what a themed icon tints. */
async function monochrome(foreground: Buffer, px: number): Promise<Buffer> {
  const alpha = await sharp(foreground).ensureAlpha().extractChannel(3).raw().toBuffer();
  return sharp({ create: { width: px, height: px, channels: 3, background: '#ffffff' } })
    .joinChannel(alpha, { raw: { width: px, height: px, channels: 1 } })
    .png()
    .toBuffer();
}

/** Both layers, the part a launcher shows, `px` square, cut to a shape (or left square). */
async function tile(layers: Layers, px: number, shape: 'rounded' | 'circle' | 'square'): Promise<Buffer> {
  const layerPx = Math.round((px * LAYER) / SHOWN);
  const [background, foreground] = await Promise.all([
    draw(layers.background, layerPx),
    draw(layers.foreground, layerPx),
  ]);
  const offset = Math.floor((layerPx - px) / 2);
  const shown = await sharp(
    await sharp(background)
      .composite([{ input: foreground }])
      .png()
      .toBuffer(),
  )
    .extract({ left: offset, top: offset, width: px, height: px })
    .png()
    .toBuffer();
  if (shape === 'square') return shown;
  const cut =
    shape === 'circle'
      ? `<circle cx="${px / 2}" cy="${px / 2}" r="${px / 2}" fill="#fff"/>`
      : `<rect width="${px}" height="${px}" rx="${px * TILE_CORNER}" fill="#fff"/>`;
  const mask = await draw(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${px} ${px}">${cut}</svg>`,
    px,
  );
  return sharp(shown)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** A picture centred on a transparent square. */
function centred(picture: Buffer, canvasPx: number): Promise<Buffer> {
  return sharp({
    create: { width: canvasPx, height: canvasPx, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: picture, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** Every picture, by its path in the repository. */
export async function renderAppImages(): Promise<Map<string, Buffer>> {
  const layers = await readLayers();
  const images = new Map<string, Buffer>();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dp = (value: number) => Math.round(value * scale);
    const foreground = await draw(layers.foreground, dp(LAYER));
    images.set(
      `${RES}/mipmap-${density}/ic_launcher_background.png`,
      await draw(layers.background, dp(LAYER)),
    );
    images.set(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, foreground);
    images.set(
      `${RES}/mipmap-${density}/ic_launcher_monochrome.png`,
      await monochrome(foreground, dp(LAYER)),
    );
    // The whole pictures keep 2 dp of room on each side, as launcher icons of those versions do.
    images.set(
      `${RES}/mipmap-${density}/ic_launcher.png`,
      await centred(await tile(layers, dp(44), 'rounded'), dp(48)),
    );
    images.set(
      `${RES}/mipmap-${density}/ic_launcher_round.png`,
      await centred(await tile(layers, dp(44), 'circle'), dp(48)),
    );
    // A 152 dp tile keeps its rounded corners inside the splash's 192 dp circle.
    images.set(
      `${RES}/drawable-${density}/splash_icon.png`,
      await centred(await tile(layers, dp(152), 'rounded'), dp(288)),
    );
  }
  images.set(STORE_ICON, await tile(layers, 512, 'square'));
  return images;
}

/** Where a picture of renderAppImages() goes. */
export const imagePath = (name: string): string => join(repoRoot, name);

async function main(): Promise<void> {
  const images = await renderAppImages();
  for (const [name, bytes] of images) {
    const path = imagePath(name);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }
  console.log(`Wrote ${images.size} pictures from brand/ into android/app/src/main/res and brand/`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
