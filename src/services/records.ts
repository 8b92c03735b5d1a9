// Readers of the service's JSON records shared by several screens.
import { config } from '../config.ts';

/**
 * Messenger post links cannot be played directly: the service's stream proxy fetches them. Any other
 * address is used as it stands.
 */
export function streamUrlFor(videoUrl: string): string {
  if (!videoUrl.includes(`${config.messengerLinkHost}/`)) return videoUrl;
  return `${config.serviceBaseUrl}/tg_stream.php?url=${encodeURIComponent(videoUrl)}`;
}
