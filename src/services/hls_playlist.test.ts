import { describe, expect, it } from 'vitest';
import {
  chooseDownloadRendition,
  looksLikePlaylist,
  type MediaPlaylist,
  PlaylistError,
  parsePlaylist,
  type RenditionLevel,
} from './hls_playlist.ts';

const base = 'https://cdn.example/show/ep1/master.m3u8';
const level = (height: number | null, bandwidth: number | null, uri = `${height}.m3u8`): RenditionLevel => ({
  uri,
  height,
  bandwidth,
});

function mediaOf(text: string, address = base): MediaPlaylist {
  const parsed = parsePlaylist(text, address);
  if (parsed.kind !== 'media') throw new Error('expected a media playlist');
  return parsed.playlist;
}

describe('chooseDownloadRendition', () => {
  it.each<{ name: string; levels: RenditionLevel[]; maxHeight?: number; chosen: string }>([
    { name: 'the only one, whatever its size', levels: [level(1080, 5e6)], chosen: '1080.m3u8' },
    {
      name: 'the highest at or below 720 lines',
      levels: [level(360, 8e5), level(1080, 5e6), level(720, 2.5e6), level(480, 1.2e6)],
      chosen: '720.m3u8',
    },
    {
      name: 'the larger bit rate of two with the same lines',
      levels: [level(720, 2e6, 'a'), level(720, 3e6, 'b'), level(1080, 5e6)],
      chosen: 'b',
    },
    {
      name: 'the lowest (and leanest) when all are above the preference',
      levels: [level(1080, 5e6), level(900, 4e6, 'x'), level(900, 3e6, 'y')],
      chosen: 'y',
    },
    {
      name: 'a preference given',
      levels: [level(360, 8e5), level(720, 2.5e6)],
      maxHeight: 480,
      chosen: '360.m3u8',
    },
    {
      name: 'a level with lines before ones without',
      levels: [level(null, 9e6, 'n'), level(480, 1e6)],
      chosen: '480.m3u8',
    },
    {
      name: 'the first listed when none states lines',
      levels: [level(null, 1e6, 'p'), level(null, 9e6, 'q')],
      chosen: 'p',
    },
  ])('takes $name', ({ levels, maxHeight, chosen }) => {
    const preference = maxHeight === undefined ? null : { maxHeight };
    expect(chooseDownloadRendition(levels, preference).uri).toBe(chosen);
  });

  it('refuses a master playlist without renditions', () => {
    expect(() => chooseDownloadRendition([])).toThrow(PlaylistError);
  });
});

describe('parsePlaylist', () => {
  it('reads the renditions of a master playlist with their addresses resolved', () => {
    const parsed = parsePlaylist(
      [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2"',
        'low/index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720',
        '',
        '/abs/high.m3u8?token=1',
      ].join('\r\n'),
      base,
    );
    expect(parsed).toEqual({
      kind: 'master',
      levels: [
        { uri: 'https://cdn.example/show/ep1/low/index.m3u8', height: 360, bandwidth: 800000 },
        { uri: 'https://cdn.example/abs/high.m3u8?token=1', height: 720, bandwidth: 2500000 },
      ],
    });
  });

  it('lists every file once and writes the local playlist with only the addresses replaced', () => {
    const playlist = mediaOf(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        '#EXT-X-TARGETDURATION:2',
        '#EXT-X-MAP:URI="init.mp4"',
        '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k1",IV=0x00000000000000000000000000000001',
        '#EXTINF:2.000,',
        'seg0.m4s',
        '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k1",IV=0x00000000000000000000000000000002',
        '#EXTINF:2.000,',
        'seg1.m4s?sig=abc',
        '#EXT-X-DISCONTINUITY',
        '#EXT-X-KEY:METHOD=NONE',
        '#EXTINF:1.5,',
        'https://other.example/tail.ts',
        '#EXT-X-ENDLIST',
      ].join('\n'),
    );
    expect(playlist.files).toEqual([
      { kind: 'init', uri: 'https://cdn.example/show/ep1/init.mp4', name: 'init0.mp4' },
      { kind: 'key', uri: 'https://keys.example/k1', name: 'key0.key' },
      { kind: 'segment', uri: 'https://cdn.example/show/ep1/seg0.m4s', name: 's00000.m4s' },
      { kind: 'segment', uri: 'https://cdn.example/show/ep1/seg1.m4s?sig=abc', name: 's00001.m4s' },
      { kind: 'segment', uri: 'https://other.example/tail.ts', name: 's00002.ts' },
    ]);
    expect(playlist.durationSeconds).toBeCloseTo(5.5);
    expect(playlist.localText).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        '#EXT-X-TARGETDURATION:2',
        '#EXT-X-MAP:URI="init0.mp4"',
        '#EXT-X-KEY:METHOD=AES-128,URI="key0.key",IV=0x00000000000000000000000000000001',
        '#EXTINF:2.000,',
        's00000.m4s',
        '#EXT-X-KEY:METHOD=AES-128,URI="key0.key",IV=0x00000000000000000000000000000002',
        '#EXTINF:2.000,',
        's00001.m4s',
        '#EXT-X-DISCONTINUITY',
        '#EXT-X-KEY:METHOD=NONE',
        '#EXTINF:1.5,',
        's00002.ts',
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
    );
  });

  it.each<{ name: string; lines: string[]; error: RegExp }>([
    { name: 'a live stream', lines: ['#EXTINF:2,', 'a.ts'], error: /live stream/ },
    { name: 'no segments', lines: ['#EXT-X-ENDLIST'], error: /no segments/ },
    {
      name: 'byte ranges',
      lines: ['#EXTINF:2,', '#EXT-X-BYTERANGE:1000@0', 'all.ts', '#EXT-X-ENDLIST'],
      error: /byte ranges/,
    },
    {
      name: 'another protection',
      lines: ['#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"', '#EXTINF:2,', 'a.ts', '#EXT-X-ENDLIST'],
      error: /SAMPLE-AES/,
    },
  ])('refuses $name', ({ lines, error }) => {
    expect(() => parsePlaylist(['#EXTM3U', ...lines].join('\n'), base)).toThrow(error);
  });

  it.each([
    ['<html>not found</html>', false],
    ['\ufeff#EXTM3U\n', true],
    ['  #EXTM3U', true],
  ])('tells a playlist by its first bytes: %j', (text, playlist) => {
    expect(looksLikePlaylist(new TextEncoder().encode(text))).toBe(playlist);
    if (!playlist) expect(() => parsePlaylist(text, base)).toThrow(/not answer with an HLS playlist/);
  });
});
