import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionType, VideoLevel } from '../../platform/types.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { QualityPreference } from '../../services/quality_preference.ts';
import {
  answerChoice,
  type ChoiceSheetSeen,
  choiceSheetsSeen,
  context,
  fake,
  openPlayer as openBarePlayer,
  preparePlayerTests,
  video,
} from './player_test_bed.ts';

// As hls.js orders them: by height, then bandwidth.
const ladder: VideoLevel[] = [
  { width: 640, height: 360, bitrate: 191_400 },
  { width: 854, height: 480, bitrate: 356_400 },
  { width: 1280, height: 720, bitrate: 686_400 },
];

preparePlayerTests();

let seen: ChoiceSheetSeen[];

beforeEach(() => {
  LocaleService.currentLocale.value = 'uz';
  fake.video.media = { duration: 100, width: 1280, height: 720, levels: ladder };
});

afterEach(async () => {
  QualityPreference.choose(null);
  await QualityPreference.dataSaver.set(false);
});

async function openPlayer() {
  const sheets = choiceSheetsSeen();
  seen = sheets.seen;
  const player = await openBarePlayer({}, { views: sheets.views });
  const pick = (label: string) => answerChoice(seen, () => player._openQualitySelector(), label);
  return { player, pick };
}

describe('the quality menu', () => {
  it('lists "Avto" with the height playing now, then each rendition tallest first', async () => {
    const { player, pick } = await openPlayer();
    video().emit({ playingLevel: 2 });
    expect([player.hasQualityChoice, player.qualityText]).toEqual([true, 'Avto']);
    const opening = player._openQualitySelector();
    expect(seen.at(-1)).toEqual({
      title: 'Sifat',
      labels: ['Avto (720p)', '720p', '480p', '360p'],
      current: 0,
    });
    context.navigator.modals[0].close(undefined);
    await opening;
    await pick('480p');
    void player._openQualitySelector();
    expect(seen.at(-1)).toMatchObject({ labels: ['Avto', '720p', '480p', '360p'], current: 2 });
  });

  it.each([
    { name: 'a file', levels: [] },
    { name: 'a stream of one rendition', levels: [ladder[1]] },
    { name: 'renditions of one height', levels: [ladder[1], { ...ladder[1], bitrate: 500_000 }] },
  ])('is absent for $name', async ({ levels }) => {
    fake.video.media = { duration: 100, width: 854, height: 480, levels };
    const { player } = await openPlayer();
    expect(player.hasQualityChoice).toBe(false);
  });

  it('switches the open video where it is, keeps the pick for the next episode, and goes back to Avto', async () => {
    const { player, pick } = await openPlayer();
    video().emit({ position: 42 });
    await pick('480p');
    expect(fake.video.opened).toHaveLength(1);
    expect(video().calls.filter((call) => /^(level|seek):/.test(call))).toEqual(['level:1']);
    expect([video().value.position, player.qualityText]).toEqual([42, '480p']);

    await player._playNextEpisode();
    expect(fake.video.opened).toHaveLength(2);
    expect(video().calls).toContain('level:1');
    expect(player.qualityText).toBe('480p');

    await pick('Avto');
    expect(video().calls.at(-1)).toBe('level:-1');
    expect(player.qualityText).toBe('Avto');
    expect(QualityPreference.chosenHeight.value).toBeNull();
  });

  it('a pick taller than the next stream comes in takes the tallest it has', async () => {
    const { player, pick } = await openPlayer();
    await pick('720p');
    fake.video.media = { duration: 100, width: 854, height: 480, levels: ladder.slice(0, 2) };
    await player._playNextEpisode();
    expect(video().calls).toContain('level:1');
  });
});

describe('the data saver', () => {
  it.each([
    { saver: true, link: 'cellular', cap: 480 },
    { saver: true, link: 'wifi', cap: null },
    { saver: true, link: 'unknown', cap: null },
    { saver: false, link: 'cellular', cap: null },
  ] as { saver: boolean; link: ConnectionType; cap: number | null }[])(
    'with the saver $saver on a $link link limits the automatic choice to $cap before the video loads',
    async ({ saver, link, cap }) => {
      await QualityPreference.dataSaver.set(saver);
      fake.network.set(link);
      await openPlayer();
      expect(video().calls.slice(0, 2)).toEqual(
        cap === null ? ['initialize', 'play'] : [`cap:${cap}`, 'initialize'],
      );
      expect(video().autoCapHeight).toBe(cap);
    },
  );

  it('follows the link and the setting while the video plays, and stops following on close', async () => {
    await QualityPreference.dataSaver.set(true);
    const { player } = await openPlayer();
    expect(video().autoCapHeight).toBeNull();
    fake.network.set('cellular');
    expect(video().autoCapHeight).toBe(480);
    await QualityPreference.dataSaver.set(false);
    expect(video().autoCapHeight).toBeNull();
    await QualityPreference.dataSaver.set(true);
    fake.network.set('wifi');
    expect(video().autoCapHeight).toBeNull();
    player.dispose();
    expect(fake.network.listenerCount).toBe(0);
    expect(QualityPreference.dataSaver.notifier.listenerCount).toBe(0);
  });
});
