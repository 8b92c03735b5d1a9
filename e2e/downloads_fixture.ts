// A downloaded episode put in place without downloading, for the journeys that need one on the device.
import type { Page } from 'playwright-core';

/**
 * A finished download as the download service leaves it: the video and the serial's poster in
 * private storage, and the record in the stored list.
 */
export async function recordDownload(page: Page, serviceUrl: string) {
  await page.evaluate(async (base) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('secure_cache', { create: true });
    const save = async (name: string, body: Blob) => {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(body);
      await writable.close();
    };
    await save('media_cache_101.dat', await (await fetch(`${base}/media/clip1.mp4`)).blob());
    await save('poster_cache_7.svg', await (await fetch(`${base}/images/poster/7.svg`)).blob());
    const record = {
      episodeId: 101,
      serialId: 7,
      serialTitle: 'Kuruluş Osman',
      episodeNumber: 3,
      episodeTitle: '3-qism (Uz-Озвучка)',
      localPath: 'secure_cache/media_cache_101.dat',
      videoUrl: `${base}/media/clip1.mp4`,
      poster: `${base}/images/poster/7.svg`,
      localPosterPath: 'secure_cache/poster_cache_7.svg',
      downloadedAt: '2024-05-01T12:34:56.789',
    };
    // The preferences store keeps every value as JSON; the list itself is a JSON text.
    localStorage.setItem('CapacitorStorage.downloaded_episodes', JSON.stringify(JSON.stringify([record])));
  }, serviceUrl);
}
