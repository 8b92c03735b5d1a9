// The voice-over a viewer last watched, per serial, kept on the device: the serial page opens on it,
// continue-watching starts in it and the player carries it from episode to episode. Only a preference:
// a value that cannot be read, or one the serial no longer has, falls back to the usual default.

import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { type JsonMap, playerTranslationLabelOf } from './records.ts';
import { PrefKeys } from './settings.ts';

/** Labels are short voice-over names; anything longer was not written by us. */
const longestLabel = 100;

function memoryKey(serialId: number): string | null {
  return Number.isSafeInteger(serialId) && serialId > 0 ? `${PrefKeys.voiceOverPrefix}${serialId}` : null;
}

function comparable(label: string): string {
  return label.trim().toLowerCase();
}

function usable(label: string | null): string | null {
  if (label === null) return null;
  const trimmed = label.trim();
  return trimmed !== '' && trimmed.length <= longestLabel ? trimmed : null;
}

/**
 * The one of `labels` that names the remembered voice-over: the same text, else the same name apart
 * from letter case and surrounding spaces (the serial page and the player trim labels differently).
 */
export function matchVoiceOver(labels: readonly string[], remembered: string | null): string | null {
  if (remembered === null) return null;
  if (labels.includes(remembered)) return remembered;
  const wanted = comparable(remembered);
  return labels.find((label) => comparable(label) === wanted) ?? null;
}

export class VoiceOverMemory {
  private constructor() {}

  /** The remembered label of a serial, or null when none (or only a damaged value) is stored. */
  static async remembered(serialId: number): Promise<string | null> {
    const key = memoryKey(serialId);
    if (key === null) return null;
    try {
      return usable(await platform.preferences.getString(key));
    } catch (error) {
      debugLog(`Could not read the remembered voice-over: ${errorText(error)}`);
      return null;
    }
  }

  /** Stores the viewer's voice-over for the serial; a failing store only costs the preference. */
  static async remember(serialId: number, label: string): Promise<void> {
    const key = memoryKey(serialId);
    const value = usable(label);
    if (key === null || value === null) return;
    try {
      if ((await platform.preferences.getString(key)) !== value)
        await platform.preferences.setString(key, value);
    } catch (error) {
      debugLog(`Could not store the voice-over: ${errorText(error)}`);
    }
  }

  /** Of the given labels, the remembered one for the serial, or null. */
  static async pick(serialId: number, labels: readonly string[]): Promise<string | null> {
    return matchVoiceOver(labels, await VoiceOverMemory.remembered(serialId));
  }

  /**
   * The translation a player opened straight on an episode (continue watching, the history list)
   * starts in: the remembered voice-over when that episode has it, else the opener's own choice.
   */
  static async translationFor(
    serialId: number,
    records: readonly JsonMap[],
    fallback: string,
  ): Promise<string> {
    const labels = records.map((record) => playerTranslationLabelOf(record.title));
    return (await VoiceOverMemory.pick(serialId, labels)) ?? fallback;
  }
}
