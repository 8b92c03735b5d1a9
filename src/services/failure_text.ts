// What a failure says to the viewer. A refusal of the service or of a download shows its readable
// message (the "Exception: " text form); a request that got no answer, or anything that failed while
// the connection is known to be lost, says which connection is missing; anything else (an answer that
// could not be read, a browser's or the platform's exception) gets one plain sentence. The detail of
// every failure belongs in the debug log.
import { debugLog, errorText } from '../log.ts';
import { installedPlatform } from '../platform/index.ts';
import { ApiError, NoAnswerError } from './api_error.ts';
import { ConnectionStatus } from './connection_status.ts';
import { DownloadError } from './download_transfer.ts';
import { tr } from './locale_service.ts';

/** The words for what is missing: the internet when the device says so, else the service. */
export function connectionLostText(): string {
  const offline =
    ConnectionStatus.instance.state.value === 'no-internet' ||
    installedPlatform()?.network.isOnline() === false;
  return tr(offline ? 'connection_offline' : 'connection_service_unreachable');
}

export function failureTextOf(error: unknown): string {
  if (error instanceof NoAnswerError) return connectionLostText();
  if (error instanceof ApiError || error instanceof DownloadError) return error.toString();
  if (ConnectionStatus.instance.state.value !== 'online') return connectionLostText();
  return tr('error_unexpected');
}

/** The failure's words for the screen, with its detail written to the debug log under `what`. */
export function reportedFailureText(what: string, error: unknown): string {
  debugLog(`${what}: ${errorText(error)}`);
  return failureTextOf(error);
}
