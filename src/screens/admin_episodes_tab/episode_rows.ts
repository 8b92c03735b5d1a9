// How the episodes editor tells messenger post links from other video addresses.
import { config } from '../../config.ts';
import { isMessengerPostLink } from '../../services/records.ts';

export type VideoSource = 'S3' | 'Telegram';

/** Messenger post links are "Telegram"; any other address, "S3". */
export function videoSourceOf(url: string): VideoSource {
  return isMessengerPostLink(url) ? 'Telegram' : 'S3';
}

/** The example shown in the address field's label for a messenger post. */
export function messengerPostExample(): string {
  return `https://${config.messengerLinkHost}/channel/123`;
}
