import { describe, expect, it, vi } from 'vitest';
import { DownloadService } from '../../services/download_service.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { context, fake, openPlayer, preparePlayerTests, serialId, settle } from './player_test_bed.ts';

preparePlayerTests();

describe('the download badge', () => {
  it('shows the download button, the progress of a running download, then the check mark', async () => {
    const downloads = DownloadService.instance;
    const download = vi.spyOn(downloads, 'downloadEpisode').mockResolvedValue();
    const record = {
      id: 77,
      title: 'A (Ru)',
      video_url: 'https://t.me/kanal/5',
      poster: 'http://cdn.test/p.jpg',
    };
    const state = await openPlayer({ episodesByNumber: new Map([[4, [record]]]), episodeNumber: 4 });
    expect(state.downloadBadge).toEqual({ kind: 'button' });
    state._downloadCurrentEpisode();
    expect(download).toHaveBeenCalledWith(
      77,
      4,
      'A (Ru)',
      'http://cdn.test/p.jpg',
      serialId,
      'Kuzgun',
      record.video_url,
    );
    expect(context.snackbar.current.value?.text).toBe(LocaleService.tr('detail_download_started'));

    downloads.activeDownloads.value = new Map([[77, 0.42]]);
    expect(state.downloadBadge).toEqual({ kind: 'progress', progress: 0.42 });
    fake.preferences.values.set('downloaded_episodes', JSON.stringify([{ episodeId: 77 }]));
    await fake.files.openWriter('secure_cache/media_cache_77.dat', { append: false });
    downloads.activeDownloads.value = new Map();
    await settle();
    expect(state.downloadBadge).toEqual({ kind: 'downloaded' });
    download.mockRestore();
  });

  it('has no badge without an episode id and starts nothing without an address', async () => {
    const download = vi.spyOn(DownloadService.instance, 'downloadEpisode').mockResolvedValue();
    const state = await openPlayer({
      episodesByNumber: new Map([[1, [{ title: 'A (Ru)', video_url: 'x' }]]]),
    });
    expect(state.downloadBadge).toEqual({ kind: 'none' });
    const silent = await openPlayer({ episodesByNumber: new Map([[1, [{ id: 5, title: 'A (Ru)' }]]]) });
    silent._downloadCurrentEpisode();
    expect(download).not.toHaveBeenCalled();
    download.mockRestore();
  });
});
