// Small rules of the episodes editor that several of its parts share.
import { config } from '../../config.ts';
import { asMap, type JsonList, textOf } from '../../services/records.ts';

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/** One past the largest episode number that reads as a whole number; 1 for none. */
export function nextEpisodeNumber(episodes: JsonList): number {
  let largest = 0;
  for (const raw of episodes) {
    const text = textOf(asMap(raw).episode_number);
    if (wholeNumber.test(text)) largest = Math.max(largest, Number(text));
  }
  return largest + 1;
}

export type VideoSource = 'S3' | 'Telegram';

/** Messenger post links are "Telegram"; any other address, "S3". */
export function videoSourceOf(url: string): VideoSource {
  return url.includes(`${config.messengerLinkHost}/`) ? 'Telegram' : 'S3';
}

/** The example shown in the address field's label for a messenger post. */
export function messengerPostExample(): string {
  return `https://${config.messengerLinkHost}/channel/123`;
}
