import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../log.ts';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { matchVoiceOver, VoiceOverMemory } from './voice_over_memory.ts';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setDebugLogSink(() => {});
});

describe('VoiceOverMemory', () => {
  it('keeps one voice-over per serial, trimmed', async () => {
    await VoiceOverMemory.remember(7, ' Ru ');
    await VoiceOverMemory.remember(8, 'Uz-Озвучка');
    expect(await VoiceOverMemory.remembered(7)).toBe('Ru');
    expect(await VoiceOverMemory.remembered(8)).toBe('Uz-Озвучка');
    expect(await VoiceOverMemory.remembered(9)).toBeNull();
  });

  it.each([
    { name: 'a number', stored: 5 },
    { name: 'a flag', stored: true },
    { name: 'an empty text', stored: '   ' },
    { name: 'an overlong text', stored: 'x'.repeat(101) },
  ])('reads $name as nothing remembered', async ({ stored }) => {
    fake.preferences.values.set('voice_over_serial_7', stored);
    expect(await VoiceOverMemory.remembered(7)).toBeNull();
  });

  it('a failing store costs only the preference', async () => {
    fake.preferences.getString = async () => {
      throw new Error('store gone');
    };
    expect(await VoiceOverMemory.remembered(7)).toBeNull();
    await expect(VoiceOverMemory.remember(7, 'Ru')).resolves.toBeUndefined();
  });

  it('offers the remembered voice-over only where the episode has it', async () => {
    await VoiceOverMemory.remember(7, 'ru');
    const uz = { title: '3-qism (Uz-Озвучка)' };
    const ru = { title: 'Серия 3 (Ru)' };
    expect(await VoiceOverMemory.translationFor(7, [uz, ru], 'Uz-Озвучка')).toBe('Ru');
    expect(await VoiceOverMemory.translationFor(7, [uz], '3-qism (Uz-Озвучка)')).toBe('3-qism (Uz-Озвучка)');
  });
});

describe('matchVoiceOver', () => {
  it.each([
    { labels: ['Uz-Озвучка', 'Ru'], remembered: 'Ru', match: 'Ru' },
    { labels: ['Uz-Озвучка', ' Ru '], remembered: 'Ru', match: ' Ru ' },
    { labels: ['Uz-Озвучка', 'RU'], remembered: 'ru', match: 'RU' },
    { labels: ['Uz-Озвучка'], remembered: 'Ru', match: null },
    { labels: ['Ru'], remembered: null, match: null },
  ])('$remembered among $labels gives $match', ({ labels, remembered, match }) => {
    expect(matchVoiceOver(labels, remembered)).toBe(match);
  });
});
