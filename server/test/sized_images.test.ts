import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SizedImages } from '../src/media/sized_images.ts';
import { startTestService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
  // A stored photo 600 pixels wide, as an administrator might keep a title's poster beside its videos.
  const dir = join(svc.dataDir, 'storage', 'posters');
  mkdirSync(dir, { recursive: true });
  const photo = await sharp({ create: { width: 600, height: 900, channels: 3, background: '#a03060' } })
    .jpeg()
    .toBuffer();
  writeFileSync(join(dir, 'photo.jpg'), photo);
});
afterAll(() => svc.close());

async function picture(path: string): Promise<{ status: number; type: string | null; width?: number }> {
  const response = await fetch(`${svc.base}${path}`);
  const body = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type');
  if (response.status !== 200 || !type?.startsWith('image/')) return { status: response.status, type };
  return { status: response.status, type, width: (await sharp(body).metadata()).width };
}

describe('pictures in the widths the cards ask for', () => {
  it.each([
    // A drawn picture is drawn at the width asked for, upward as well as downward.
    ['/images/poster/1.svg?w=240', 'image/webp', 240],
    ['/images/poster/1.svg?w=640', 'image/webp', 640],
    ['/images/banner/1.svg?w=480', 'image/webp', 480],
    ['/images/avatar/1.svg?w=160', 'image/webp', 160],
    // A photo is only made smaller; one no wider than asked comes as it is.
    ['/storage/posters/photo.jpg?w=320', 'image/webp', 320],
    ['/storage/posters/photo.jpg?w=640', 'image/jpeg', 600],
    ['/storage/posters/photo.jpg?w=1280', 'image/jpeg', 600],
    // Without a width, the original as before.
    ['/storage/posters/photo.jpg', 'image/jpeg', 600],
  ])('%s is %s, %i wide', async (path, type, width) => {
    expect(await picture(path)).toEqual({ status: 200, type, width });
  });

  it('answers the original drawing without a width', async () => {
    const response = await fetch(`${svc.base}/images/poster/1.svg`);
    expect(response.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(await response.text()).toMatch(/^<svg /);
  });

  it.each([
    ['/images/poster/1.svg?w=100', 400],
    ['/images/poster/1.svg?w=240px', 400],
    ['/images/poster/1.svg?w=', 400],
    ['/images/poster/1.svg?w=240&w=320', 400],
    ['/storage/films/turkish/Dizi_1080p_2023_ep7.mp4?w=240', 400],
    ['/storage/posters/missing.jpg?w=240', 404],
    ['/images/poster/999999.svg?w=240', 404],
  ])('%s is refused with %i', async (path, status) => {
    expect((await picture(path)).status).toBe(status);
  });
});

describe('SizedImages', () => {
  it('makes a copy once per picture and width, and anew when the picture changes', async () => {
    const sized = new SizedImages(2);
    const red = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#f00' } })
      .png()
      .toBuffer();
    const blue = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#00f' } })
      .png()
      .toBuffer();
    const first = sized.copyOf(red, 160);
    expect(sized.copyOf(Buffer.from(red), 160)).toBe(first);
    expect(sized.copyOf(red, 240)).not.toBe(first);
    const { dominant } = await sharp((await sized.copyOf(blue, 160)).body).stats();
    expect(dominant.b).toBeGreaterThan(200);
    // The least recently used copy went when a third was made.
    expect(sized.size).toBe(2);
    expect(sized.copyOf(red, 160)).not.toBe(first);
  });

  it('keeps no copy of a picture it cannot read', async () => {
    const sized = new SizedImages();
    await expect(sized.copyOf(Buffer.from('not a picture'), 160)).rejects.toThrow();
    expect(sized.size).toBe(0);
  });
});
