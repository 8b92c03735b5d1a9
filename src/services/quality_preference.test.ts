import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import type { ConnectionType } from '../platform/types.ts';
import { HapticFeedback } from './haptic_feedback.ts';
import { QualityPreference } from './quality_preference.ts';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform({ preferences: { data_saver: true, haptics_enabled: false } });
});

afterEach(async () => {
  QualityPreference.choose(null);
  await QualityPreference.dataSaver.set(false);
  await HapticFeedback.enabled.set(true);
});

describe('the device settings', () => {
  it('read their defaults until loaded, then what is stored; a change is stored at once', async () => {
    expect([QualityPreference.dataSaver.value, HapticFeedback.enabled.value]).toEqual([false, true]);
    await QualityPreference.dataSaver.load();
    await HapticFeedback.enabled.load();
    expect([QualityPreference.dataSaver.value, HapticFeedback.enabled.value]).toEqual([true, false]);
    await HapticFeedback.enabled.set(true);
    expect(fake.preferences.values.get('haptics_enabled')).toBe(true);
  });

  it('an empty store keeps the defaults', async () => {
    fake.preferences.values.clear();
    await QualityPreference.dataSaver.load();
    await HapticFeedback.enabled.load();
    expect([QualityPreference.dataSaver.value, HapticFeedback.enabled.value]).toEqual([false, true]);
  });

  it('haptic ticks reach the device only while the setting is on', async () => {
    HapticFeedback.tick();
    await HapticFeedback.enabled.set(false);
    HapticFeedback.tick();
    expect(fake.haptics.ticks).toBe(1);
  });
});

describe('what a download of a stream of renditions may take', () => {
  it.each([
    { chosen: 720, saver: true, link: 'cellular', max: 720 },
    { chosen: null, saver: true, link: 'cellular', max: 480 },
    { chosen: null, saver: true, link: 'wifi', max: null },
    { chosen: null, saver: false, link: 'cellular', max: null },
  ] as { chosen: number | null; saver: boolean; link: ConnectionType; max: number | null }[])(
    'picked $chosen, saver $saver on $link: at most $max',
    async ({ chosen, saver, link, max }) => {
      QualityPreference.choose(chosen);
      await QualityPreference.dataSaver.set(saver);
      fake.network.set(link);
      expect(QualityPreference.downloadMaxHeight()).toBe(max);
    },
  );
});
